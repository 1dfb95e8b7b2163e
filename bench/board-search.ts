/**
 * Orders board with a big workshop: loads a summary of N orders (default 5,000) into the board
 * in Chromium and prints the time from a keystroke in the search box to the next painted frame,
 * and the time from the summary's arrival (and from opening the section) to the first painted
 * board. Run: npx tsx bench/board-search.ts [orders]   (builds the app first when dist/ is missing)
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { abrirNavegador, iniciarSesion, iniciarSistema, nuevaPagina } from "../e2e/harness";
import { medirTeclasHastaPintura } from "./_pintura";
import { resumenGrande } from "./_tallerGrande";

const N = Number(process.argv[2] ?? process.env.ORDENES ?? 5000);
const estad = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  const q = (p: number) => o[Math.min(o.length - 1, Math.floor(p * o.length))]!;
  return { mediana: q(0.5), p90: q(0.9), peor: o[o.length - 1]!, n: o.length };
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

if (!existsSync("dist/index.html")) {
  const r = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error("vite build failed");
}

const sis = await iniciarSistema({ seedDemo: true });
const browser = await abrirNavegador();

async function medir(nClientes: number): Promise<void> {
  const cuerpo = JSON.stringify(resumenGrande(N, nClientes, 0));
  const page = await nuevaPagina(browser, sis.url);
  await page.route("**/api/taller/resumen", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: cuerpo }),
  );
  await medirTeclasHastaPintura(page);
  // Another build may be rewriting dist/ at this moment: try again after a pause.
  for (let intento = 0; ; intento++) {
    await page.reload();
    try {
      await iniciarSesion(page);
      break;
    } catch (e) {
      if (intento >= 2) throw e;
      await page.waitForTimeout(5000);
    }
  }

  // Opening the section: the board is already built behind the home section; this is its first paint.
  const abrir = await page.evaluate(async () => {
    const w = window as unknown as { __pintura: () => Promise<number> };
    const nav = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "ODS")!;
    const t0 = performance.now();
    nav.click();
    const t1 = await w.__pintura();
    return { ms: t1 - t0, tarjetas: document.querySelectorAll('[data-testid="tarjeta-orden"]').length };
  });

  // Summary arrival → painted board (JSON decoding, the rebuild of every section, the paint).
  const recargas: number[] = [];
  for (let i = 0; i < 5; i++) {
    recargas.push(
      await page.evaluate(async () => {
        const w = window as unknown as { __pintura: () => Promise<number> };
        const t0 = performance.now();
        (document.querySelector('[aria-label="Actualizar"]') as HTMLButtonElement).click();
        const nombre = (e: PerformanceEntry) => e.name.endsWith("/api/taller/resumen") && e.startTime >= t0;
        for (;;) {
          await new Promise((r) => setTimeout(r, 0));
          const e = performance.getEntriesByType("resource").find(nombre) as PerformanceResourceTiming | undefined;
          if (e) {
            const t1 = await w.__pintura();
            return t1 - e.responseEnd;
          }
        }
      }),
    );
  }

  await page.getByRole("button", { name: /📋 Todas/ }).click();
  const caja = page.getByLabel("Filtrar por ODS, placas o cliente...");
  await caja.click();
  await page.evaluate(() => {
    (window as unknown as { __teclas: number[] }).__teclas.length = 0;
  });
  const secuencia = [
    ..."nissan",
    ..."Backspace ".repeat(6).trim().split(" "),
    ..."ot-0042",
    ..."Backspace ".repeat(7).trim().split(" "),
    ..."p001",
  ];
  for (const k of secuencia) {
    await page.keyboard.press(k);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
  const teclas = await page.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas);
  const visibles = await page.getByTestId("tarjeta-orden").count();

  const t = estad(teclas);
  const r = estad(recargas);
  console.log(`Tablero de órdenes: ${N} órdenes, ${nClientes} clientes (Chromium, 360×800)`);
  console.log(`  primer pintado al abrir la sección: ${ms(abrir.ms)} (${abrir.tarjetas} tarjetas dibujadas)`);
  console.log(`  resumen recibido → tablero pintado: mediana ${ms(r.mediana)}, peor ${ms(r.peor)} (${r.n} cargas)`);
  console.log(
    `  tecla → siguiente cuadro pintado: mediana ${ms(t.mediana)}, p90 ${ms(t.p90)}, peor ${ms(t.peor)} (${t.n} teclas; objetivo ≤ 50 ms)`,
  );
  console.log(`  tarjetas dibujadas al final: ${visibles}`);
  await page.context().close();
}

try {
  // Every section is rebuilt on each change, so the client count weighs on the figures too.
  await medir(Math.ceil(N / 2));
  await medir(Math.min(100, N));
} finally {
  await browser.close();
  await sis.close();
}
