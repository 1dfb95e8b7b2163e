/**
 * The live board. The server runs as its own process (PostgreSQL when a URL is given, on a fresh
 * database dropped afterwards; SQLite otherwise); this process is the load generator and drives
 * Chromium, also in processes of its own, on 127.0.0.1 only.
 *
 * 1. Event streams: the server's RSS with N streams open (default 1,000) beside its RSS with none,
 *    measured in the same run, and the time from sending a stage change until every stream heard
 *    the new version (beside the change's own round trip).
 * 2. Two phones (browser contexts at 360×800, 4× CPU slowdown): a stage change tapped on one, until
 *    the other's board shows it (median and p95 over 10), with the bytes the other phone downloaded
 *    per change; beside it, on the same phones, the same change seen by tapping "Actualizar".
 *
 *   npx tsx bench/live-board.ts [--pg postgres://…] [--flujos 1000] [--cambios 10]   (builds the app first)
 */

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { abrirNavegador, DEMO, MECANICO } from "../e2e/harness";
import { conBaseNueva } from "./_bases";
import { api, arrancarServidorBench } from "./_proceso";

const { values } = parseArgs({
  options: { pg: { type: "string" }, flujos: { type: "string" }, cambios: { type: "string" } },
});
const FLUJOS = Math.min(2000, Number(values.flujos ?? 1000));
const CAMBIOS = Math.min(30, Number(values.cambios ?? 10));

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))] ?? 0;
const ms = (x: number) => `${Math.round(x)} ms`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

function rssDe(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) * 1024 : 0;
}

/** N streams on raw sockets (no per-stream client overhead to speak of); each records the versions it hears. */
function abrirFlujos(url: string, token: string, n: number) {
  const u = new URL(url);
  const agente = new http.Agent({ keepAlive: true, maxSockets: n + 10 });
  const ultima: number[] = new Array(n).fill(-1);
  const oida: number[] = new Array(n).fill(0);
  const peticiones: http.ClientRequest[] = [];
  const abiertos = Promise.all(
    Array.from(
      { length: n },
      (_, i) =>
        new Promise<void>((ok, mal) => {
          const req = http.get(
            {
              agent: agente,
              host: u.hostname,
              port: u.port,
              path: "/api/taller/eventos",
              headers: { authorization: `Bearer ${token}`, accept: "text/event-stream" },
            },
            (res) => {
              if (res.statusCode !== 200) return mal(new Error(`flujo ${res.statusCode}`));
              res.setEncoding("utf8");
              res.on("data", (t: string) => {
                for (const m of t.matchAll(/^id: (\d+)$/gm)) {
                  ultima[i] = Number(m[1]);
                  oida[i] = performance.now();
                }
                if (ultima[i]! >= 0) ok();
              });
            },
          );
          req.on("error", mal);
          peticiones.push(req);
        }),
    ),
  );
  return {
    abiertos,
    ultima,
    oida,
    cerrar() {
      for (const r of peticiones) r.destroy();
      agente.destroy();
    },
  };
}

async function medirFlujos(url: string, pid: number): Promise<void> {
  const login = await api(url, "POST", "/api/auth/login", { ...DEMO, deviceId: "bench" });
  const token = login.token as string;
  const { ordenes } = await api(url, "GET", "/api/taller/resumen", undefined, token);
  const orden = ordenes.find((o: any) => o.estado === "En Recepción") ?? ordenes[0];
  // Warm: the routes and the summary have run once, as they have in a process that serves phones.
  for (let i = 0; i < 20; i++) await api(url, "GET", "/api/taller/resumen", undefined, token);
  await new Promise((r) => setTimeout(r, 500));
  const rssSin = rssDe(pid);
  const f = abrirFlujos(url, token, FLUJOS);
  await f.abiertos;
  await new Promise((r) => setTimeout(r, 1000));
  const rssCon = rssDe(pid);
  const idas: number[] = [];
  const todos: number[] = [];
  const etapas = ["En Rampa", "En Recepción"];
  for (let k = 0; k < 6; k++) {
    const t0 = performance.now();
    await api(url, "PATCH", `/api/ordenes/${orden.id}`, { estado: etapas[k % 2] }, token);
    idas.push(performance.now() - t0);
    const v = Number(
      /\.(\d+)"$/.exec(
        (await fetch(`${url}/api/taller/resumen`, { headers: { authorization: `Bearer ${token}` } })).headers.get(
          "etag",
        ) ?? "",
      )?.[1],
    );
    const limite = performance.now() + 10_000;
    while (f.ultima.some((x) => x < v) && performance.now() < limite) await new Promise((r) => setTimeout(r, 2));
    const faltan = f.ultima.filter((x) => x < v).length;
    // From the change being sent: the streams hear it at commit, before its own answer is back.
    todos.push(Math.max(...f.oida) - t0);
    if (faltan) console.log(`  ${faltan} flujos no oyeron la versión ${v}`);
  }
  f.cerrar();
  console.log(`\n1) ${FLUJOS} flujos de eventos abiertos en un proceso`);
  console.log(`   RSS del servidor sin flujos (referencia): ${mb(rssSin)}`);
  console.log(`   RSS con ${FLUJOS} flujos: ${mb(rssCon)}  → ${mb(rssCon - rssSin)} por los flujos`);
  console.log(
    `   cambio de etapa enviado → el último de los ${FLUJOS} flujos lo oyó: mediana ${ms(pct(todos, 0.5))}, máx ${ms(Math.max(...todos))}` +
      `  (referencia: ida y vuelta del cambio mismo, mediana ${ms(pct(idas, 0.5))})`,
  );
}

async function entrar(page: Page, url: string, cuenta: { email: string; password: string }) {
  await page.goto(`${url}/?host=sim`);
  await page.getByLabel("Correo del taller").fill(cuenta.email);
  await page.getByLabel("Contraseña").fill(cuenta.password);
  await page.getByRole("button", { name: "Entrar al Taller" }).click();
  await page.getByRole("button", { name: "ODS", exact: true }).click();
  await page.getByTestId("seccion-ordenes").waitFor();
}

async function medirTelefonos(url: string): Promise<void> {
  const browser = await abrirNavegador();
  try {
    const telefono = async () => {
      const ctx = await browser.newContext({
        viewport: { width: 360, height: 800 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "es-MX",
        serviceWorkers: "block",
      });
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      return page;
    };
    const dueno = await telefono();
    const otro = await telefono();
    await entrar(dueno, url, DEMO);
    await entrar(otro, url, MECANICO);
    const login = await api(url, "POST", "/api/auth/login", { ...DEMO, deviceId: "bench" });
    const r = await api(
      url,
      "POST",
      "/api/clientes/registro-rapido",
      {
        cliente: { nombre: "Bench Vivo", telefono: "55 4545 6767", tipo: "Particular" },
        vehiculos: [
          { tipoUnidad: "Auto", marca: "Kia", modelo: "Rio", anio: "2020", placas: "BEN-VIV", vin: "", kmActual: 1 },
        ],
        crearOrden: true,
        motivoOrden: "Bench",
        nivelGasolina: "1/2",
      },
      login.token,
    );
    const folio = r.orden.folio as string;
    const tarjeta = (p: Page) => p.locator(`[data-testid="tarjeta-orden"][data-folio="${folio}"]`);
    for (const p of [dueno, otro]) {
      await p.getByLabel("Filtrar por ODS, placas o cliente...").fill("ben-viv");
      await tarjeta(p)
        .waitFor({ timeout: 15_000 })
        .catch(async () => {
          await p.getByRole("button", { name: "Actualizar" }).click();
          await tarjeta(p).waitFor();
        });
    }
    let bytes = 0;
    otro.on("response", async (res) => {
      if (!res.url().includes("/api/taller/")) return;
      if (res.url().endsWith("/eventos")) return;
      bytes += (await res.body().catch(() => Buffer.alloc(0))).length + 400;
    });
    const ciclo = ["En Rampa", "En Diagnóstico", "En Reparación", "En Diagnóstico", "En Rampa", "En Recepción"];
    const vivo: number[] = [];
    const porCambio: number[] = [];
    const manual: number[] = [];
    let i = 0;
    const paso = async (conActualizar: boolean) => {
      const estado = ciclo[i % ciclo.length]!;
      const anterior = i === 0 ? "En Recepción" : ciclo[(i - 1) % ciclo.length]!;
      i++;
      const adelante =
        ["En Recepción", "En Rampa", "En Diagnóstico", "En Reparación"].indexOf(estado) >
        ["En Recepción", "En Rampa", "En Diagnóstico", "En Reparación"].indexOf(anterior);
      const boton = adelante
        ? tarjeta(dueno).getByRole("button", { name: `Pasar a ${estado} →` })
        : tarjeta(dueno).getByRole("button", { name: `Regresar a ${estado}` });
      const antes = bytes;
      const respuesta = dueno.waitForResponse((res) => res.request().method() === "PATCH");
      // From the tap: the owner's click, its request, the other phone hearing and loading the delta.
      const t0 = performance.now();
      await boton.click();
      await respuesta;
      if (conActualizar) await otro.getByRole("button", { name: "Actualizar" }).click();
      await tarjeta(otro).getByText(`: ${estado}`, { exact: false }).waitFor({ timeout: 10_000 });
      const t = performance.now() - t0;
      // Settled on the owner's phone too, before the next tap.
      await tarjeta(dueno).getByText(`: ${estado}`, { exact: false }).waitFor({ timeout: 10_000 });
      await new Promise((r) => setTimeout(r, 300));
      if (conActualizar) manual.push(t);
      else {
        vivo.push(t);
        porCambio.push(bytes - antes);
      }
    };
    for (let k = 0; k < CAMBIOS; k++) await paso(false);
    for (let k = 0; k < Math.min(5, CAMBIOS); k++) await paso(true);
    console.log("\n2) Dos teléfonos a 360×800, CPU 4× más lenta");
    console.log(
      `   cambio de etapa en uno → se ve en el tablero del otro, sin tocar: mediana ${ms(pct(vivo, 0.5))}, p95 ${ms(pct(vivo, 0.95))} (n=${vivo.length})`,
    );
    console.log(`   descargado por el otro teléfono por cambio: mediana ${(pct(porCambio, 0.5) / 1024).toFixed(1)} KB`);
    console.log(
      `   referencia, el mismo cambio visto tocando "Actualizar" en el otro: mediana ${ms(pct(manual, 0.5))} (n=${manual.length})`,
    );
  } finally {
    await browser.close();
  }
}

async function principal(): Promise<void> {
  const r = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", "dist"],
    { stdio: "inherit" },
  );
  if (r.status !== 0) throw new Error("vite build failed");
  const appDir = path.resolve("dist");
  const urlPg = values.pg ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const medir = async (databaseUrl: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zo-bench-vivo-"));
    const s = await arrancarServidorBench({ databaseUrl, dataDir: dir, appDir, sembrar: true });
    try {
      console.log(
        `Servidor: ${databaseUrl ? "PostgreSQL" : "SQLite"}, máquina ${os.cpus().length} CPU, carga ${os
          .loadavg()
          .map((x) => x.toFixed(1))
          .join(" ")}`,
      );
      await medirFlujos(s.url, s.proceso.pid!);
      await medirTelefonos(s.url);
    } finally {
      const fin = new Promise((ok) => s.proceso.once("exit", ok));
      s.proceso.kill("SIGTERM");
      await fin;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  if (urlPg) await conBaseNueva(urlPg, medir);
  else await medir("");
}

await principal();
