// Live data in Chromium against the virtual car at 0 ms latency, with the full scanner section on
// screen: live values processed per second and the longest frame while they stream.
// Run: npm run bench -- scanner-live   (or: node --import tsx bench/scanner-live.mjs [segundos])
import { execFileSync } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";

/**
 * Length of each measured run in seconds, for the clone-timing passes and for both variants alike.
 * The warm-up runs have their own fixed lengths.
 */
const SEGUNDOS = Number(process.argv[2] ?? 5);
const TIPOS = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

/**
 * CHROMIUM_PATH wins without being checked. Otherwise each name goes to "which", which exits with
 * an error for an unknown command; execFileSync then throws, and the empty catch moves on to the
 * next name.
 */
function chromiumEnPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [n], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No se encontró chromium en PATH (o CHROMIUM_PATH)");
}

const salida = mkdtempSync(join(tmpdir(), "zv-bench-escaner-"));
// The root is a relative path, so the script has to be started from the repository root. With
// configFile off no Vite config is read, which is why the React plugin is passed here.
await build({
  configFile: false,
  root: "bench/scanner-live-page",
  base: "./",
  plugins: [react()],
  logLevel: "warn",
  build: {
    outDir: salida,
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 5000,
    // Sections still being written elsewhere must not keep the scanner from being measured.
    rollupOptions: { shimMissingExports: true },
  },
});

const servidor = createServer((req, res) => {
  const ruta = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
  let f = join(salida, ruta);
  try {
    // statSync throws for a missing file before any header has gone out, so the catch can still
    // answer 404.
    if (statSync(f).isDirectory()) f = join(f, "index.html");
    res.writeHead(200, { "Content-Type": TIPOS[extname(f)] ?? "application/octet-stream" });
    createReadStream(f).pipe(res);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port. It can be read only once listening has begun, hence the
// wait before address().
await new Promise((r) => servidor.listen(0, "127.0.0.1", r));
const { port } = servidor.address();

const browser = await chromium.launch({
  executablePath: chromiumEnPath(),
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
/**
 * Each pair is a label and the text appended to the page's query; an empty one leaves the whole
 * app on screen.
 */
const VARIANTES = [
  ["the whole app (background rebuilds drawn once per animation frame)", ""],
  ["the scanner section alone, one render per rebuild", "&solo=1"],
];

/**
 * Every variant gets a new context and page, so the app state and counters of one do not carry
 * over to the next.
 */
async function medir(query) {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true });
  const page = await ctx.newPage();
  const errores = [];
  page.on("pageerror", (e) => errores.push(String(e)));
  await page.goto(`http://127.0.0.1:${port}/?escenario=sano${query}`);
  await page.waitForFunction(() => "__banco" in window);
  const prep = await page.evaluate(() => window.__banco.preparar());
  // Without a connected adapter the figures would mean nothing, so the run stops here and shows
  // what preparar returned.
  if (!prep.conectado) throw new Error(`no conectó: ${JSON.stringify(prep)}`);
  // Warm-up: let the JIT and React settle before measuring.
  await page.evaluate(() => window.__banco.correr(1000));
  // Same page as the warm-up, yet its work is not counted: correr starts its value count at zero
  // and reports rebuilds as the difference from the version at its start.
  const r = await page.evaluate((ms) => window.__banco.correr(ms), SEGUNDOS * 1000);
  const tarjetas = await page.getByTestId("sensor-card").count();
  await ctx.close();
  return { prep, r, tarjetas, errores };
}

/** Live passes at a clone's timing on a phone-class CPU (4× slowdown): pass duration beside the adapter's delays. */
async function ritmoTelefono() {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true });
  const page = await ctx.newPage();
  await page.goto(`http://127.0.0.1:${port}/?escenario=sano&clon=1`);
  await page.waitForFunction(() => "__banco" in window);
  const prep = await page.evaluate(() => window.__banco.preparar());
  if (!prep.conectado) throw new Error(`no conectó: ${JSON.stringify(prep)}`);
  // The slowdown is set after connecting, so the search and connection run at full speed, while
  // the warm-up and the measured passes both run at 4×.
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => window.__banco.ritmo(1200));
  const r = await page.evaluate((ms) => window.__banco.ritmo(ms), SEGUNDOS * 1000);
  await ctx.close();
  return { prep, r };
}

try {
  {
    const { prep, r } = await ritmoTelefono();
    console.log(
      "\n— live passes at a clone's timing (40 ms answer, 120 ms chip wait), CPU 4× slower, whole app on screen",
    );
    console.log(`  ${prep.pids} PIDs polled, one ECU; ${r.pasos} passes on the 550 ms timer`);
    // The ratio shows what the app adds to the adapter's own waiting: a pass of 240 ms beside 200
    // ms of delays prints 1.200×, just at the target.
    console.log(
      `  pass ${r.msPaso.toFixed(0)} ms beside ${r.demorasPaso.toFixed(0)} ms of adapter delays → ${(r.msPaso / r.demorasPaso).toFixed(3)}× (target ≤ 1.2×); rpm ${r.rpmPorS.toFixed(2)} refreshes/s`,
    );
    console.log(
      `  reference: five bare page timers of the same delays ran ${r.tardanzaTimersMs.toFixed(1)} ms late in total (no app, no car)`,
    );
  }
  // One variant at a time, so that two pages do not compete for the CPU while frames are being
  // timed.
  for (const [nombre, query] of VARIANTES) {
    const { prep, r, tarjetas, errores } = await medir(query);
    console.log(`\n— ${nombre}`);
    console.log(`  adapter ${prep.chip}, ${prep.pids} PIDs polled, ${tarjetas} value cards on screen`);
    console.log(
      `  live values processed: ${r.valores} in ${r.segundos.toFixed(2)} s → ${Math.round(r.porSegundo)} per second (target ≥ 1000)`,
    );
    console.log(`  screen rebuilds: ${r.reconstrucciones}; frames drawn: ${r.cuadros}`);
    console.log(
      `  longest frame: ${r.cuadroMasLargoMs.toFixed(1)} ms (rAF delta); longest long-animation-frame: ${r.loafMasLargoMs.toFixed(1)} ms, ${r.loafs} over 50 ms (target: none over 50 ms)`,
    );
    // Page errors are printed beside the figures and do not fail the run.
    if (errores.length) console.log(`  page errors: ${errores.join(" | ")}`);
  }
} finally {
  // The browser goes first: its open connections end with it, and the server can then finish
  // closing.
  await browser.close();
  servidor.close();
  rmSync(salida, { recursive: true, force: true });
}
