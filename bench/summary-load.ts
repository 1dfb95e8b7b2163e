/**
 * The summary under load at workshop scale, on SQLite and (with a URL) PostgreSQL:
 * - the full summary's bytes (raw / gzip / brotli, as the server sends them, and the time to
 *   the first encoded answer) at 5,000, 20,000 and 50,000 orders, all of them touched lately
 *   (all listed), and for 5,000 orders spread over two years;
 * - the first build and the read right after one change, for the 50,000-order workshop;
 * - with the load generator in its own process (bench/_summary-load-client.ts): 50 phones
 *   reading by ETag without pause, 2 stage changes a second (each timed until its writer's next
 *   read shows it, with the bytes that read downloaded), and a small neighbouring workshop's
 *   phone: requests per second and p50/p95, and the server's longest event-loop stall.
 * Beside them, in the same run, the reference: the small workshop's p95 with the server idle.
 * The phones ask for gzip, as the load has always been measured; `--acepta "gzip, deflate, br"`
 * asks as Chromium does over HTTPS.
 *   npx tsx bench/summary-load.ts [--pg postgres://…] [--segundos 10] [--ordenes 50000] [--ritmo 25] [--acepta gzip]
 */
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { parseArgs } from "node:util";
import { startServer } from "../server/server";
import { sembrarTallerGrande } from "../server/test/seed-large";
import { enAmbasBases } from "./_bases";

const { values } = parseArgs({
  options: {
    pg: { type: "string" },
    segundos: { type: "string" },
    ordenes: { type: "string" },
    ritmo: { type: "string" },
    acepta: { type: "string" },
  },
});
const urlPg = values.pg ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const SEGUNDOS = Number(values.segundos ?? 10);
const GRANDE = Number(values.ordenes ?? 50_000);
// Each phone reads 25 times a second (1,250 reads/s offered); 0 reads without pause.
const RITMO = Number(values.ritmo ?? 25);
const ACEPTA = values.acepta ?? "gzip";

const pct = (xs: number[], p: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]! : Number.NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const kb = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : `${(n / 1024).toFixed(1)} KB`);

async function registrar(url: string, nombre: string) {
  const n = randomBytes(3).toString("hex");
  const r = await fetch(`${url}/api/auth/registro`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      nombreTaller: nombre,
      telefonoTaller: `55${String(Number.parseInt(n, 16)).padStart(8, "0").slice(-8)}`,
      email: `${n}@bench.mx`,
      password: "secreta1",
      codigoOtp: "",
      deviceId: "",
    }),
  });
  const b = (await r.json()) as any;
  if (r.status !== 200) throw new Error(`registro: ${r.status} ${JSON.stringify(b)}`);
  return { token: b.token as string, tallerId: b.taller.id as string };
}

/** The bytes the server sends for the full summary in one coding, and how long that took. */
function bytesServidos(url: string, token: string, acepta: string) {
  return new Promise<{ ms: number; bytes: number; codificacion: string }>((ok, mal) => {
    const t0 = performance.now();
    http
      .get(
        `${url}/api/taller/resumen`,
        { headers: { authorization: `Bearer ${token}`, "accept-encoding": acepta } },
        (res) => {
          let bytes = 0;
          res.on("data", (c: Buffer) => {
            bytes += c.length;
          });
          res.on("end", () =>
            ok({
              ms: performance.now() - t0,
              bytes,
              codificacion: String(res.headers["content-encoding"] ?? "ninguna"),
            }),
          );
          res.on("error", mal);
        },
      )
      .on("error", mal);
  });
}

async function resumenCompleto(url: string, token: string) {
  const t0 = performance.now();
  const r = await fetch(`${url}/api/taller/resumen`, {
    headers: { authorization: `Bearer ${token}`, "accept-encoding": "identity" },
  });
  const texto = await r.text();
  const ms = performance.now() - t0;
  // Then each coding once, the first phone of this version to ask for it.
  const gzip = await bytesServidos(url, token, "gzip");
  const br = await bytesServidos(url, token, "br");
  if (gzip.codificacion !== "gzip" || br.codificacion !== "br")
    throw new Error(`codificaciones: ${gzip.codificacion}, ${br.codificacion}`);
  return { ms, raw: Buffer.byteLength(texto), gzip, br, etag: r.headers.get("etag") };
}

const bytesYTiempo = (r: Awaited<ReturnType<typeof resumenCompleto>>) =>
  `${kb(r.raw)} / ${kb(r.gzip.bytes)} gzip (${ms(r.gzip.ms)}) / ${kb(r.br.bytes)} br (${ms(r.br.ms)})`;

async function medir(nombre: string, opciones: { dataDir: string; databaseUrl?: string }) {
  const s = await startServer({
    port: 0,
    ...opciones,
    seedDemo: false,
    appDir: path.join(opciones.dataDir, "sin-app"),
    poolMax: 20,
  });
  try {
    const db = s.app.baseDatos.db;
    console.log(`\n[${nombre}]`);
    for (const [n, activas] of [
      [5000, false],
      [5000, true],
      [20_000, true],
    ] as const) {
      const t = await registrar(s.url, `Taller ${n}`);
      await sembrarTallerGrande(db, t.tallerId, { ordenes: n, clientes: Math.round(n * 0.4), activas });
      const r = await resumenCompleto(s.url, t.token);
      console.log(
        `  resumen completo, ${activas ? "A" : "H"} ${n / 1000}k: ${bytesYTiempo(r)}; primera construcción ${ms(r.ms)}`,
      );
    }
    const grande = await registrar(s.url, "Taller grande");
    const t0 = Date.now();
    const { ordenIds } = await sembrarTallerGrande(db, grande.tallerId, {
      ordenes: GRANDE,
      clientes: Math.round(GRANDE * 0.4),
    });
    const primera = await resumenCompleto(s.url, grande.token);
    console.log(
      `  resumen completo, A ${GRANDE / 1000}k (${Math.round(GRANDE * 0.4)} clientes): ${bytesYTiempo(primera)}; sembrado ${Date.now() - t0} ms, primera construcción ${ms(primera.ms)}`,
    );
    const vecino = await registrar(s.url, "Taller vecino");
    await sembrarTallerGrande(db, vecino.tallerId, { ordenes: 40, clientes: 30 });

    // Reference in the same run: the neighbour's reads with nothing else going on.
    const solo: number[] = [];
    let etag: string | null = null;
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      const r: Response = await fetch(`${s.url}/api/taller/resumen`, {
        headers: {
          authorization: `Bearer ${vecino.token}`,
          ...(etag ? { "if-none-match": etag, "a-im": "resumen-delta" } : {}),
        },
      });
      await r.arrayBuffer();
      etag = r.headers.get("etag");
      solo.push(performance.now() - t);
    }

    const demora = monitorEventLoopDelay({ resolution: 5 });
    demora.enable();
    const hijo = fork(path.join("bench", "_summary-load-client.ts"), [], { execArgv: ["--import", "tsx"] });
    let inicial = { max: 0 };
    const r = await new Promise<any>((ok, mal) => {
      hijo.on("message", (m: any) => {
        if (m.fase !== "carga") return ok(m);
        // The 50 first (full) loads are over: from here on, the steady load.
        inicial = { max: demora.max / 1e6 };
        demora.reset();
      });
      hijo.once("error", mal);
      hijo.once("exit", (codigo) => mal(new Error(`el generador de carga terminó (${codigo}) sin resultados`)));
      hijo.send({
        url: s.url,
        segundos: SEGUNDOS,
        lectores: 50,
        ritmo: RITMO,
        escriturasPorSegundo: 2,
        grande: { token: grande.token, ordenIds },
        vecino: { token: vecino.token },
        acepta: ACEPTA,
      });
    });
    demora.disable();
    if (!r.ok) throw new Error(r.error);
    const rps = r.lecturas.length / r.segundos;
    console.log(
      `  50 teléfonos cargan el resumen completo a la vez: ${(r.inicialMs / 1000).toFixed(1)} s en total; demora máxima del bucle de eventos ${ms(inicial.max)}`,
    );
    console.log(
      `  50 lectores (${RITMO ? `${RITMO}/s cada uno` : "sin pausa"}) + 2 cambios/s, ${SEGUNDOS} s: ${rps.toFixed(0)} resúmenes/s, p50 ${ms(pct(r.lecturas, 50))}, p95 ${ms(pct(r.lecturas, 95))} (respuestas ${JSON.stringify(r.estados)}, errores ${r.errores})`,
    );
    console.log(
      `  un cambio → la lectura de quien lo hizo lo muestra: p50 ${ms(pct(r.cambio, 50))}, p95 ${ms(pct(r.cambio, 95))} (${r.cambio.length} cambios); bytes de esa lectura: mediana ${pct(r.bytesCambio, 50)} B (${ACEPTA})`,
    );
    console.log(
      `  taller vecino (40 órdenes) durante la carga: p50 ${ms(pct(r.vecino, 50))}, p95 ${ms(pct(r.vecino, 95))}; referencia en reposo, mismo proceso: p50 ${ms(pct(solo, 50))}, p95 ${ms(pct(solo, 95))}`,
    );
    console.log(
      `  bucle de eventos del servidor durante la carga: demora máxima ${ms(demora.max / 1e6)}, p99 ${ms(demora.percentile(99) / 1e6)}`,
    );
  } finally {
    await s.close();
  }
}

async function principal(): Promise<void> {
  console.log(
    `Máquina: ${os.cpus().length} CPU, carga ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(" ")}`,
  );
  await enAmbasBases(urlPg, medir);
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
