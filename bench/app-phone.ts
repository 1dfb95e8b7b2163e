/**
 * The app as a user meets it on a mid-range phone: Chromium at 4× CPU slowdown and a 1.6 Mbps /
 * 150 ms network (CDP), against the real server, for three workshops — H 5k (5,000 orders over
 * two years), A 5k and A 20k (all touched lately, all in the summary). For each it prints:
 * sign-in view shown, sign-in tap → dashboard figures, a stage change → its card shows it (and
 * the bytes that change downloaded), bottom nav → Clientes, a keystroke in the board's search →
 * next paint (median and p95 over 30 keys), and the JS heap after visiting every section. Beside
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

  await page.getByLabel("Correo del taller").fill(cuenta.email);
  await page.getByLabel("Contraseña").fill(cuenta.password);
  const t0 = Date.now();
  await page.getByRole("button", { name: "Entrar al Taller" }).click();
  await page.locator('[data-kpi="🔧 En Taller"]', { hasText: abiertas }).waitFor({ timeout: 120_000 });
  const entrar = Date.now() - t0;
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

  console.log(`\n${t.nombre} (${t.ordenes} órdenes, ${t.clientes} clientes; ${resumen.ordenes.length} en el resumen)`);
  console.log(
    `  referencias de esta corrida: pedido mínimo a la API ${ms(ref.red)}; trabajo JS fijo ${ms(ref.cpu)} (4×)`,
  );
  console.log(`  vista de inicio de sesión mostrada: ${ms(vista)}`);
  console.log(
    `  toque en "Entrar al Taller" → cifras del tablero: ${ms(entrar)} (resumen completo: ${(bytesEntrar / 1024).toFixed(0)} KB transferidos)`,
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
