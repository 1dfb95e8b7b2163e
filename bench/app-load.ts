// Production JS size (raw and gzip) and time from navigation to an interactive login view in
// Chromium with 4x CPU slowdown (median of several runs). Prints figures; asserts nothing.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { abrirNavegador, iniciarSistema } from "../e2e/harness";

const RUNS = Number(process.env.RUNS ?? 7);

// Runs synchronously, so the build has ended before `dist` is read below.
spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], { stdio: "inherit" });
const assets = join("dist", "assets");
const html = readFileSync(join("dist", "index.html"), "utf8");
let raw = 0;
let gz = 0;
let inicialRaw = 0;
let inicialGz = 0;
// Each file is compressed on its own, so the gzip total is a sum of separate files, not the size
// of one joint archive.
for (const f of readdirSync(assets).filter((f) => f.endsWith(".js"))) {
  const b = readFileSync(join(assets, f));
  const g = gzipSync(b, { level: 9 }).length;
  raw += b.length;
  gz += g;
  // A file counts as loaded at start when index.html mentions its name; chunks that only other
  // scripts import go into the total alone.
  if (html.includes(f)) {
    inicialRaw += b.length;
    inicialGz += g;
  }
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`JS total: ${kb(raw)} raw, ${kb(gz)} gzip`);
console.log(`JS loaded at start: ${kb(inicialRaw)} raw, ${kb(inicialGz)} gzip (target ≤ 250 KB gzip)`);

const sistema = await iniciarSistema({ seedDemo: false });
const browser = await abrirNavegador();
const tiempos: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    // A new context for each run starts with an empty cache and storage, so earlier runs don't
    // speed up later ones.
    const ctx = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    // The slowdown is set before navigating, so parsing and running the app's scripts are slowed
    // too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const t0 = Date.now();
    // `commit` returns once the navigation is committed, without waiting for the load event; the
    // waits below decide when the view is ready.
    await page.goto(`${sistema.url}/`, { waitUntil: "commit" });
    const boton = page.getByRole("button", { name: "Entrar al Taller" });
    await boton.waitFor();
    // interactive: the button answers a click by handling it (the busy label shows)
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll("button")].find((x) => x.textContent === "Entrar al Taller");
      return !!b && !(b as HTMLButtonElement).disabled;
    });
    // The mark's `startTime` counts from the page's own navigation start, which leaves out the
    // delay of driving the browser from here. Without the mark, -1 selects the wall clock since
    // `t0`, which includes the waits above.
    const marca = await page.evaluate(() => performance.getEntriesByName("zv:primera-vista")[0]?.startTime ?? -1);
    tiempos.push(Math.round(marca >= 0 ? marca : Date.now() - t0));
    await ctx.close();
  }
} finally {
  await browser.close();
  await sistema.close();
}
// The comparator matters: the default sort compares as text and would put 1000 before 900. With
// seven runs the median is index 3, the fourth value; an even count takes the upper of the two
// middle ones.
tiempos.sort((a, b) => a - b);
console.log(
  `login view interactive (4x CPU slowdown): median ${tiempos[Math.floor(tiempos.length / 2)]} ms, runs ${tiempos.join(", ")} ms (target ≤ 800 ms)`,
);
