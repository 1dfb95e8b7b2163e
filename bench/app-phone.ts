/**
 * The app as a user meets it on a mid-range phone: Chromium at 4× CPU slowdown and a 1.6 Mbps /
 * 150 ms network (CDP), against the real server, for three workshops — H 5k (5,000 orders over
 * two years), A 5k and A 20k (all touched lately, all in the summary). For each it prints:
 * sign-in view shown, sign-in tap → dashboard figures, a stage change → its card shows it (and
 * the bytes that change downloaded), bottom nav → Clientes, a keystroke in the board's search →
 * next paint (median and p95 over 30 keys), the JS heap after visiting every section, and the
 * sign-in again on the same phone after other phones changed things (the phone keeps its copy). Beside
 * them, measured in the same page and run: a tiny API fetch (the network's floor) and a fixed
 * piece of JavaScript (the CPU's speed at that moment), since absolute times drift with the load
 * of the machine.
 *   npx tsx bench/app-phone.ts [--solo A5k]   (builds the app first)
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import type { CDPSession, Page } from "playwright-core";
import { abrirNavegador } from "../e2e/harness";
import { startServer } from "../server/server";
import { sembrarTallerGrande } from "../server/test/seed-large";
import { medirTeclasHastaPintura } from "./_pintura";

const { values } = parseArgs({ options: { solo: { type: "string" } } });
const TALLERES = [
  { nombre: "H 5k", ordenes: 5000, clientes: 2000, activas: false },
  { nombre: "A 5k", ordenes: 5000, clientes: 2000, activas: true },
  { nombre: "A 20k", ordenes: 20_000, clientes: 8000, activas: true },
].filter((t) => !values.solo || t.nombre.replace(" ", "") === values.solo);

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))]!;
const med = (xs: number[]) => pct(xs, 0.5);
const ms = (x: number) => `${Math.round(x)} ms`;

const r = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
  stdio: "inherit",
});
if (r.status !== 0) throw new Error("vite build failed");

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zo-bench-app-"));
const srv = await startServer({ port: 0, host: "127.0.0.1", dataDir, seedDemo: false, appDir: "dist" });
const url = srv.url.replace(/\/$/, "");
const browser = await abrirNavegador();
console.log(
  `Máquina: ${os.cpus().length} CPU, carga ${os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(" ")}`,
);

async function registrar(nombre: string) {
  const n = randomBytes(4).toString("hex");
  const cuerpo = {
    nombreTaller: nombre,
    telefonoTaller: `55${String(Number.parseInt(n, 16)).padStart(8, "0").slice(-8)}`,
    email: `${n}@bench.mx`,
    password: "secreta1",
    codigoOtp: "",
    deviceId: "",
  };
  const res = await fetch(`${url}/api/auth/registro`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(cuerpo),
  });
  const b = (await res.json()) as any;
  return { email: cuerpo.email, password: cuerpo.password, token: b.token as string, tallerId: b.taller.id as string };
}

/** A phone: 360×800, 4× slower CPU, 1.6 Mbps down / 750 kbps up with 150 ms of latency. */
async function telefono(): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({
    viewport: { width: 360, height: 800 },
    locale: "es-MX",
    timezoneId: "America/Mexico_City",
  });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await medirTeclasHastaPintura(page);
  return { page, cdp };
}

/** The in-run references: a tiny API answer through the same network, and fixed JS work at the same CPU. */
async function referencias(page: Page) {
  return page.evaluate(async () => {
    const red: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await (await fetch("/api/public/app-version", { cache: "no-store" })).text();
      red.push(performance.now() - t0);
    }
    const texto = JSON.stringify(
      Array.from({ length: 2000 }, (_, i) => ({ id: `x${i}`, nombre: `Cliente ${i}`, n: i })),
    );
    const t0 = performance.now();
    for (let i = 0; i < 20; i++) JSON.parse(texto);
    const cpu = performance.now() - t0;
    red.sort((a, b) => a - b);
    return { red: red[2]!, cpu };
  });
}

async function bytesDelUltimoResumen(page: Page): Promise<number> {
  return page.evaluate(() => {
    const e = performance
      .getEntriesByType("resource")
      .filter((x) => x.name.endsWith("/api/taller/resumen")) as PerformanceResourceTiming[];
    return e.at(-1)?.transferSize ?? -1;
  });
}

/** Signs in from the login view: the time from the tap until the dashboard shows this many open orders. */
async function entrarHastaCifras(page: Page, cuenta: { email: string; password: string }, abiertas: string) {
  await page.getByLabel("Correo del taller").fill(cuenta.email);
  await page.getByLabel("Contraseña").fill(cuenta.password);
  const t0 = Date.now();
  await page.getByRole("button", { name: "Entrar al Taller" }).click();
  await page.locator('[data-kpi="🔧 En Taller"]', { hasText: abiertas }).waitFor({ timeout: 120_000 });
  return Date.now() - t0;
}

/** When the phone last kept its copy of the summary (0 when it holds none). */
async function copiaGuardadaMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const r = indexedDB.open("zavurovazoz-copias");
        r.onerror = () => ok(0);
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains("resumen")) return ok(0);
          const q = db.transaction("resumen").objectStore("resumen").getAll();
          q.onsuccess = () => ok(Math.max(0, ...q.result.map((g: { guardada: number }) => g.guardada)));
          q.onerror = () => ok(0);
        };
      }),
  );
}

/** What the workshop's other phones do overnight: 20 stage changes and 3 receptions. */
async function cambiosDeOtrosTelefonos(token: string, ordenes: { id: string; estado: string }[]) {
  const h = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  const abiertas = ordenes.filter((o) => o.estado !== "Entregado").slice(0, 20);
  for (const o of abiertas) {
    const estado = o.estado === "En Reparación" ? "Listo para Entrega" : "En Reparación";
    const r = await fetch(`${url}/api/ordenes/${o.id}`, {
      method: "PATCH",
      headers: h,
      body: JSON.stringify({ estado }),
    });
    if (!r.ok) throw new Error(`cambio de etapa: ${r.status}`);
  }
  for (let i = 0; i < 3; i++) {
    const r = await fetch(`${url}/api/clientes/registro-rapido`, {
      method: "POST",
      headers: h,
      body: JSON.stringify({
        cliente: { nombre: `Cliente de la noche ${i}`, telefono: `55123400${10 + i}`, tipo: "Particular" },
        vehiculos: [
          {
            tipoUnidad: "Auto / Sedán",
            marca: "Nissan",
            modelo: "Versa",
            anio: "2019",
            placas: `NOC-${i}`,
            vin: "",
            kmActual: 1000,
          },
        ],
        crearOrden: true,
        motivoOrden: "Servicio",
        nivelGasolina: "1/2",
      }),
    });
    if (!r.ok) throw new Error(`recepción: ${r.status}`);
  }
}

async function medirTaller(t: (typeof TALLERES)[number]) {
  const cuenta = await registrar(`Taller ${t.nombre}`);
  await sembrarTallerGrande(srv.app.baseDatos.db, cuenta.tallerId, t);
  const resumen = (await (
    await fetch(`${url}/api/taller/resumen`, { headers: { authorization: `Bearer ${cuenta.token}` } })
  ).json()) as any;
  const abiertas = String(resumen.totales.ordenesAbiertas);

  const { page, cdp } = await telefono();
  const tVista = Date.now();
  await page.goto(`${url}/`);
  await page.getByRole("button", { name: "Entrar al Taller" }).waitFor();
  const vista = Date.now() - tVista;
  const ref = await referencias(page);

  const entrar = await entrarHastaCifras(page, cuenta, abiertas);
  const bytesEntrar = await bytesDelUltimoResumen(page);

  // A stage change from the board: the first card's "Pasar a …" button, until the card shows the next one.
  const nav = page.getByRole("navigation", { name: "Secciones" });
  await nav.getByRole("button", { name: "ODS", exact: true }).click();
  await page.getByTestId("tarjeta-orden").first().waitFor();
  const cambios: number[] = [];
  const bytesCambio: number[] = [];
  for (let i = 0; i < 5; i++) {
    // A card whose next stage keeps it on the board (a delivered order leaves the active filter).
    const tarjeta = page
      .getByTestId("tarjeta-orden")
      .filter({ has: page.getByRole("button", { name: /^Pasar a (?!Entregado)/ }) })
      .first();
    const boton = tarjeta.getByRole("button", { name: /^Pasar a / });
    const antes = await boton.innerText();
    const folio = (await tarjeta.innerText()).match(/OT-\d+/)?.[0] ?? "";
    const c0 = Date.now();
    await boton.click();
    await page
      .getByTestId("tarjeta-orden")
      .filter({ hasText: folio })
      .getByRole("button", { name: /^Pasar a / })
      .filter({ hasNotText: antes })
      .first()
      .waitFor({ timeout: 120_000 });
    cambios.push(Date.now() - c0);
    await page.waitForTimeout(300);
    bytesCambio.push(await bytesDelUltimoResumen(page));
  }

  // Keystrokes in the board's search.
  const caja = page.getByLabel("Filtrar por ODS, placas o cliente...");
  await caja.click();
  await page.evaluate(() => {
    (window as unknown as { __teclas: number[] }).__teclas.length = 0;
  });
  const teclas = [
    ..."nissan",
    ...Array(6).fill("Backspace"),
    ..."ot-00",
    ...Array(5).fill("Backspace"),
    ..."p000",
    ...Array(4).fill("Backspace"),
    ..."ver",
  ];
  for (const k of teclas.slice(0, 30)) {
    await page.keyboard.press(k);
    await page.waitForTimeout(80);
  }
  await page.waitForTimeout(500);
  const pinturas = await page.evaluate(() => (window as unknown as { __teclas: number[] }).__teclas.slice());
  await caja.fill("");

  // Bottom navigation → Clientes, from the board, painted with its cards.
  const clientes: number[] = [];
  for (let i = 0; i < 5; i++) {
    await nav.getByRole("button", { name: "ODS", exact: true }).click();
    await page.waitForTimeout(300);
    clientes.push(
      await page.evaluate(async () => {
        const w = window as unknown as { __pintura: () => Promise<number> };
        const b = [
          ...document.querySelectorAll('nav[aria-label="Secciones"] button, [aria-label="Secciones"] button'),
        ].find((x) => x.textContent?.trim() === "Clientes") as HTMLButtonElement;
        const t0 = performance.now();
        b.click();
        for (;;) {
          const t1 = await w.__pintura();
          if (document.querySelector('[data-testid="seccion-clientes"]')) return t1 - t0;
        }
      }),
    );
  }

  for (const item of ["Inicio", "ODS", "Escáner", "Clientes", "Inicio"]) {
    await nav.getByRole("button", { name: item, exact: true }).click();
    await page.waitForTimeout(400);
  }
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };

  // The next morning on the same phone: the other phones changed 20 orders and took in 3 cars
  // meanwhile; the user signs out (the phone keeps what it saw), opens the app again and signs in.
  const guardadaAntes = await copiaGuardadaMs(page);
  await page.getByRole("button", { name: "Cerrar sesión" }).click();
  await page.getByRole("button", { name: "Entrar al Taller" }).waitFor();
  for (let i = 0; i < 200 && (await copiaGuardadaMs(page)) === guardadaAntes; i++) await page.waitForTimeout(100);
  await cambiosDeOtrosTelefonos(cuenta.token, resumen.ordenes);
  const despues = await fetch(`${url}/api/taller/resumen`, { headers: { authorization: `Bearer ${cuenta.token}` } });
  const abiertasDespues = String(((await despues.json()) as any).totales.ordenesAbiertas);
  await page.reload();
  const reentrar = await entrarHastaCifras(page, cuenta, abiertasDespues);
  const bytesReentrar = await bytesDelUltimoResumen(page);

  console.log(`\n${t.nombre} (${t.ordenes} órdenes, ${t.clientes} clientes; ${resumen.ordenes.length} en el resumen)`);
  console.log(
    `  referencias de esta corrida: pedido mínimo a la API ${ms(ref.red)}; trabajo JS fijo ${ms(ref.cpu)} (4×)`,
  );
  console.log(`  vista de inicio de sesión mostrada: ${ms(vista)}`);
  console.log(
    `  toque en "Entrar al Taller" → cifras del tablero: ${ms(entrar)} (resumen completo: ${(bytesEntrar / 1024).toFixed(0)} KB transferidos)`,
  );
  console.log(
    `  al día siguiente, mismo teléfono (20 órdenes cambiadas y 3 recepciones desde otro): toque → cifras ${ms(reentrar)} (${(bytesReentrar / 1024).toFixed(1)} KB transferidos)`,
  );
  console.log(
    `  cambio de etapa → la tarjeta lo muestra: mediana ${ms(med(cambios))}, peor ${ms(Math.max(...cambios))} (${cambios.length} cambios)`,
  );
  console.log(`  bytes que descarga cada cambio (resumen): mediana ${med(bytesCambio)} B`);
  console.log(
    `  navegación inferior → Clientes pintado: mediana ${ms(med(clientes))}, peor ${ms(Math.max(...clientes))}`,
  );
  console.log(
    `  tecla → siguiente pintado: mediana ${ms(med(pinturas))}, p95 ${ms(pct(pinturas, 0.95))} (${pinturas.length} teclas)`,
  );
  console.log(`  montón JS tras visitar cada sección: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`);
  await page.context().close();
}

try {
  for (const t of TALLERES) await medirTaller(t);
} finally {
  await browser.close();
  await srv.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
