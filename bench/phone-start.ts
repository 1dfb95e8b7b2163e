// Cold start of the installable app as a phone browser meets it, with the service worker in place:
// the first visit (everything from the network), then a start served by the worker, beside a
// blank page on the same server as the floor of this machine. 4x CPU slowdown, 360x800, median of
// RUNS. Figures: gzip bytes the page loaded at start, and time from navigation to an interactive
// sign-in view ("Entrar al Taller" present and enabled). Prints figures; asserts nothing.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { abrirNavegador, iniciarSistema } from "../e2e/harness";

const RUNS = Number(process.env.RUNS ?? 7);
const dir = mkdtempSync(join(tmpdir(), "zv-bench-app-"));
spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error", "--outDir", dir], {
  stdio: "inherit",
  env: { ...process.env, NODE_ENV: "production" },
});

const gz = new Map<string, number>();
function gzipDe(ruta: string): number {
  let n = gz.get(ruta);
  if (n === undefined) {
    try {
      n = gzipSync(readFileSync(join(dir, ruta === "/" ? "index.html" : ruta)), { level: 9 }).length;
    } catch {
      n = 0;
    }
    gz.set(ruta, n);
  }
  return n;
}

async function contexto(): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 360, height: 800 }, serviceWorkers: "allow" });
}

/** Navigates and waits for the sign-in button to be there and enabled; ms since navigation start and bytes. */
async function arranque(page: Page, url: string, boton: string): Promise<{ ms: number; red: number; sw: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  let red = 0;
  let sw = 0;
  page.on("response", (r) => {
    const u = new URL(r.url());
    if (u.origin !== new URL(url).origin) return;
    const n = gzipDe(u.pathname);
    if (r.fromServiceWorker()) sw += n;
    else red += n;
  });
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    (t) => {
      const b = [...document.querySelectorAll("button")].find((x) => x.textContent === t);
      return !!b && !(b as HTMLButtonElement).disabled;
    },
    boton,
    { polling: "raf" },
  );
  const ms = await page.evaluate(() => performance.now());
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return { ms: Math.round(ms), red, sw };
}

const mediana = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)] ?? 0;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

// what the worker downloads after the first start to keep the whole build (the virtual car included)
const lista = /const ARCHIVOS = (\[.*?\]);/.exec(readFileSync(join(dir, "sw.js"), "utf8"))?.[1] ?? "[]";
const precache = (JSON.parse(lista) as string[]).reduce((t, a) => t + gzipDe(a), 0);

const sistema = await iniciarSistema({ seedDemo: false, appDir: dir });
const browser = await abrirNavegador();
const blanco: number[] = [];
const primera: { ms: number; red: number }[] = [];
const segunda: { ms: number; red: number; sw: number }[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const b = await contexto();
    const pb = await b.newPage();
    await pb.route("**/blanco.html", (r) =>
      r.fulfill({ contentType: "text/html", body: "<!doctype html><button>Entrar al Taller</button>" }),
    );
    blanco.push((await arranque(pb, `${sistema.url}/blanco.html`, "Entrar al Taller")).ms);
    await b.close();

    const ctx = await contexto();
    const p1 = await ctx.newPage();
    primera.push(await arranque(p1, `${sistema.url}/`, "Entrar al Taller"));
    // the worker finishes keeping the build, then the app is closed and started again
    await p1.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      while (reg.active?.state !== "activated") await new Promise((r) => setTimeout(r, 20));
    });
    await p1.close();
    const p2 = await ctx.newPage();
    segunda.push(await arranque(p2, `${sistema.url}/`, "Entrar al Taller"));
    await ctx.close();
  }
} finally {
  await browser.close();
  await sistema.close();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`runs: ${RUNS}, CPU slowdown 4x, viewport 360x800`);
console.log(`the worker keeps ${kb(precache)} gzip (whole build), fetched after the sign-in view is up`);
console.log(`blank page (floor): median ${mediana(blanco)} ms (${blanco.join(", ")})`);
console.log(
  `first visit: median ${mediana(primera.map((x) => x.ms))} ms to interactive sign-in (${primera.map((x) => x.ms).join(", ")}); ` +
    `${kb(mediana(primera.map((x) => x.red)))} gzip loaded from the network (target ≤ 250 KB)`,
);
console.log(
  `start with the service worker: median ${mediana(segunda.map((x) => x.ms))} ms (${segunda.map((x) => x.ms).join(", ")}); ` +
    `${kb(mediana(segunda.map((x) => x.red)))} gzip from the network, ${kb(mediana(segunda.map((x) => x.sw)))} gzip from the worker's cache`,
);
