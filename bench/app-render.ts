/**
 * The app with a big workshop on a slow phone: Chromium at 4× CPU slowdown (CDP), every order
 * in the summary. For each workshop size it prints, beside the same measure at 1× in the same
 * run (and, for keys, beside a bare text field on a blank page at 4×): keystroke in the board's
 * search → next painted frame (median and p95 over 30 keys),
 * bottom navigation → Clientes painted, and the app's heap after visiting every section (beside
 * a blank page's heap). Prints figures; asserts nothing.
 *
 * Run: npx tsx bench/app-render.ts [orders…]   (default 5000 20000; builds dist/ when missing;
 * E2E_APP_DIR=<folder> measures another build)
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { ETAPAS } from "../contract";
import { abrirNavegador, iniciarSesion, iniciarSistema, irASeccion, nuevaPagina } from "../e2e/harness";
import { medirTeclasHastaPintura } from "./_pintura";
import { resumenGrande } from "./_tallerGrande";

const TAMANOS = process.argv.slice(2).map(Number).filter(Boolean);
if (TAMANOS.length === 0) TAMANOS.push(5000, 20000);
const LENTO = 4;
const REPETICIONES = Number(process.env.REPETICIONES ?? 3);

const estad = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  const q = (p: number) => o[Math.min(o.length - 1, Math.ceil(p * o.length) - 1)]!;
  return { mediana: q(0.5), p95: q(0.95), peor: o[o.length - 1]!, n: o.length };
};
const ms = (x: number) => `${Math.round(x)} ms`;
const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;

if (!process.env.E2E_APP_DIR && !existsSync("dist/index.html")) {
  const r = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error("vite build failed");
}

const sis = await iniciarSistema({ seedDemo: true });
const browser = await abrirNavegador();

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const h = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return h.usedSize;
}

async function instrumentar(page: Page): Promise<void> {
  await medirTeclasHastaPintura(page);
}

const SECUENCIA = [..."nissan", ...Array(6).fill("Backspace"), ..."ot-0042", ...Array(7).fill("Backspace"), ..."p001"]; // 30 keys

async function teclas(page: Page): Promise<{ teclas: number[]; listas: number[] }> {
  await irASeccion(page, "ODS");
  const t = await teclasEn(page);
  const listas = await page.evaluate(() => [...(window as unknown as { __listas: number[] }).__listas]);
  return { teclas: t, listas };
}

async function teclasEn(page: Page): Promise<number[]> {
  const caja = page.getByLabel("Filtrar por ODS, placas o cliente...");
  await caja.click();
  await page.evaluate(() => {
    const w = window as unknown as { __teclas: number[]; __listas: number[] };
    w.__teclas.length = 0;
    w.__listas.length = 0;
  });
  for (let i = 0; i < SECUENCIA.length; i++) {
    await page.keyboard.press(SECUENCIA[i]!);
    // the key's frame painted, then a typist's pause before the next one
    await page.waitForFunction((n) => (window as unknown as { __teclas: number[] }).__teclas.length > n, i, {
      timeout: 60_000,
    });
    await page.waitForTimeout(120);
  }
  // the cards of the last key
  await page.waitForTimeout(1000);
  const r = await page.evaluate(() => [...(window as unknown as { __teclas: number[] }).__teclas]);
  if (process.env.DETALLE) console.log(SECUENCIA.map((k, i) => `${k}:${Math.round(r[i] ?? -1)}`).join(" "));
  await caja.fill("");
  await page.waitForTimeout(500);
  return r;
}

/** Home section → "Clientes" in the bottom navigation, until its cards are painted. */
async function aClientes(page: Page): Promise<number> {
  await irASeccion(page, "Inicio");
  await page.waitForTimeout(800);
  return page.evaluate(async () => {
    const w = window as unknown as { __pintura: () => Promise<number> };
    const nav = document.querySelector('nav[aria-label="Secciones"]')!;
    const boton = [...nav.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Clientes")!;
    const t0 = performance.now();
    boton.click();
    for (;;) {
      const t1 = await w.__pintura();
      const sec = document.querySelector('[data-seccion="3"]') as HTMLElement | null;
      const tarjeta = sec?.querySelector('[data-testid="tarjeta-cliente"]') as HTMLElement | null;
      if (sec && sec.style.display !== "none" && tarjeta && tarjeta.offsetHeight > 0) return t1 - t0;
    }
  });
}

/** Every section once: the four of the bottom navigation and the three reached from home. */
async function visitarTodo(page: Page): Promise<void> {
  for (const s of ["ODS", "Escáner", "Clientes", "Inicio"] as const) {
    await irASeccion(page, s);
    await page.waitForTimeout(500);
  }
  for (const t of ["Servicios 10k/6m", "Proveedores", "Inventario"]) {
    await irASeccion(page, "Inicio");
    await page.waitForTimeout(300);
    await page.getByTestId("tile-modulo").filter({ hasText: t }).click();
    await page.waitForTimeout(500);
  }
  await irASeccion(page, "Inicio");
  await page.waitForTimeout(500);
}

async function medir(n: number): Promise<void> {
  const resumen = resumenGrande(n);
  const cuerpo = JSON.stringify(resumen);
  const enRecepcion = resumen.ordenes.filter((o) => o.estado === ETAPAS[1]).length;

  // In-run references: a blank page's heap, and a key in a bare text field at the same slowdown
  // (what the browser itself costs from a key to its frame).
  const blanco = await browser.newContext({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true });
  const pBlanca = await blanco.newPage();
  const cdpBlanco = await blanco.newCDPSession(pBlanca);
  const heapBlanco = await heap(cdpBlanco);
  await instrumentar(pBlanca);
  await pBlanca.goto(
    `data:text/html,${encodeURIComponent('<input aria-label="Filtrar por ODS, placas o cliente...">')}`,
  );
  await cdpBlanco.send("Emulation.setCPUThrottlingRate", { rate: LENTO });
  const teclasBlanco = estad(await teclasEn(pBlanca));
  await blanco.close();

  const page = await nuevaPagina(browser, sis.url);
  const cdp = await page.context().newCDPSession(page);
  await page.route("**/api/taller/resumen", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: cuerpo }),
  );
  await instrumentar(page);
  await page.reload();
  await iniciarSesion(page);
  await page.waitForFunction(
    (et) => !!document.querySelector(`[data-testid="tile-etapa"][aria-label="${et}"]`),
    `📥 Recepción (${enRecepcion})`,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(1500);

  type Est = ReturnType<typeof estad>;
  const fig: Record<number, { teclas: Est; listas: Est | null; clientes: Est }> = {};
  for (const rate of [1, LENTO]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const t = await teclas(page);
    const c: number[] = [];
    for (let i = 0; i < REPETICIONES; i++) c.push(await aClientes(page));
    fig[rate] = { teclas: estad(t.teclas), listas: t.listas.length ? estad(t.listas) : null, clientes: estad(c) };
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await visitarTodo(page);
  const heapApp = await heap(cdp);
  const errores = (page as Page & { errores: string[] }).errores;

  const a = fig[1]!;
  const b = fig[LENTO]!;
  console.log(
    `Taller de ${n} órdenes en el resumen, ${resumen.clientes.length} clientes, ${resumen.vehiculos.length} vehículos, ${resumen.inventario.length} artículos (${(cuerpo.length / 1024 / 1024).toFixed(1)} MB de resumen; Chromium 360×800)`,
  );
  console.log(
    `  tecla en la búsqueda → cuadro pintado, ${LENTO}×: mediana ${ms(b.teclas.mediana)}, p95 ${ms(b.teclas.p95)}, peor ${ms(b.teclas.peor)} (${b.teclas.n} teclas)` +
      `   | 1×: mediana ${ms(a.teclas.mediana)}, p95 ${ms(a.teclas.p95)}` +
      `   | campo de texto solo, ${LENTO}×: mediana ${ms(teclasBlanco.mediana)}, p95 ${ms(teclasBlanco.p95)}`,
  );
  if (b.listas && a.listas) {
    console.log(
      `  tecla en la búsqueda → tarjetas al día, ${LENTO}×: mediana ${ms(b.listas.mediana)}, p95 ${ms(b.listas.p95)}, peor ${ms(b.listas.peor)} (${b.listas.n} teclas)` +
        `   | 1×: mediana ${ms(a.listas.mediana)}, p95 ${ms(a.listas.p95)}`,
    );
  }
  console.log(
    `  navegación inferior → Clientes pintado, ${LENTO}×: mediana ${ms(b.clientes.mediana)}, peor ${ms(b.clientes.peor)} (${b.clientes.n} veces)` +
      `   | 1×: mediana ${ms(a.clientes.mediana)}, peor ${ms(a.clientes.peor)}`,
  );
  console.log(`  heap de la app tras visitar cada sección: ${mb(heapApp)}   | página en blanco: ${mb(heapBlanco)}`);
  if (errores.length) console.log(`  errores de la página: ${errores.join(" | ")}`);
  await page.context().close();
}

try {
  for (const n of TAMANOS) await medir(n);
} finally {
  await browser.close();
  await sis.close();
}
