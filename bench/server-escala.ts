/**
 * Many workshops on 1, 2 and 4 server processes over one PostgreSQL, under the mixed load of a
 * fleet of phones: 50 % summary reads with an ETag (and deltas), 10 % full reads (brotli, no copy),
 * 20 % stage changes, 5 % receptions, 15 % payments. Requests go round-robin over the processes,
 * as a balancer without affinity sends them; beside it, in the same run, 4 processes with each
 * workshop pinned to one process (affinity), and the RSS of every process after its phase.
 * The load generators run in processes of their own; everything on 127.0.0.1, bounded in time.
 *   npx tsx bench/server-escala.ts [--pg postgres://…] [--talleres 60] [--ordenes 500] [--segundos 8] [--conexiones 32]
 * The default data is scaled down from 1,000 workshops × 3,500 orders, which takes far too long to
 * build here; say which scale a figure was measured at.
 */

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { abrirBaseDatos } from "../server/db/connect";
import { sembrarTallerGrande } from "../server/test/seed-large";
import { conBaseNueva } from "./_bases";
import { api, arrancarServidorBench } from "./_proceso";

/**
 * "generador" is for the script's own use: it holds the path of a load file, and its presence
 * turns the process into a load generator instead of the coordinator.
 */
const { values } = parseArgs({
  options: {
    pg: { type: "string" },
    talleres: { type: "string" },
    ordenes: { type: "string" },
    segundos: { type: "string" },
    conexiones: { type: "string" },
    generador: { type: "string" },
  },
});
/**
 * Sizes and times are capped, so asking for 5,000 workshops still gives 1,000.
 */
const TALLERES = Math.min(1000, Number(values.talleres ?? 60));
const ORDENES = Math.min(3500, Number(values.ordenes ?? 500));
const SEGUNDOS = Math.min(30, Number(values.segundos ?? 8));
/**
 * In the coordinator this is the total; in a generator it is that process's share. With the
 * default 32 and two generators each child is started with 16. An odd total is rounded up: 33
 * gives 17 each, 34 in all.
 */
const CONEXIONES = Math.min(128, Number(values.conexiones ?? 32));
const GENERADORES = 2;

/**
 * What a generator needs to act as one workshop: its session token and the ids of orders it may
 * change or pay.
 */
interface TallerCarga {
  token: string;
  ordenes: string[];
}
/**
 * Written as JSON by the coordinator and read back by the generator, so it can hold only plain
 * data.
 */
interface Carga {
  urls: string[];
  talleres: TallerCarga[];
  /** Each workshop always to the same process. */
  afinidad: boolean;
  /**
   * Sets both the first server of the round-robin and the random sequence. The generators get 1
   * and 2, so they do not send the same requests in step.
   */
  semilla: number;
}

// ---- a load generator (its own process) ----
async function generar(c: Carga): Promise<void> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: CONEXIONES });
  // Checked before a request starts, not while it runs: requests under way at the deadline are
  // left to finish, so a run lasts a little longer than SEGUNDOS.
  const fin = Date.now() + SEGUNDOS * 1000;
  // The keys must match the values given to "tipo" below and the names the coordinator reads when
  // it prints.
  const tiempos: Record<string, number[]> = { delta: [], completo: [], etapa: [], recepcion: [], pago: [] };
  let errores = 0;
  let rr = c.semilla;
  // A small seeded generator in place of Math.random, so a seed gives the same sequence of numbers
  // in every run. Seed 1 starts from 7920, and each draw is at least 0 and below 1.
  let azar = c.semilla * 7919 + 1;
  const aleatorio = () => {
    azar = (azar * 1103515245 + 12345) % 2147483648;
    return azar / 2147483648;
  };
  // Last ETag seen for each workshop, shared by all connections of this generator. It starts empty
  // in every phase, because each phase has new generator processes, so the first summary read of a
  // workshop goes out without a tag.
  const etags = new Map<number, string>();
  const ETAPAS = ["En Recepción", "En Rampa", "En Diagnóstico", "En Reparación"];
  const pedir = (ti: number, metodo: string, ruta: string, cabeceras: Record<string, string>, cuerpo?: unknown) =>
    new Promise<{ status: number; etag?: string }>((ok) => {
      // With affinity, workshop 5 over four processes goes to index 1 every time. Without it, the
      // shared counter moves on with each request, whatever the workshop: from seed 1 the order is
      // 1, 2, 3, 0.
      const url = new URL(c.afinidad ? c.urls[ti % c.urls.length]! : c.urls[rr++ % c.urls.length]!);
      const datos = cuerpo === undefined ? undefined : JSON.stringify(cuerpo);
      const req = http.request(
        {
          agent: agente,
          host: url.hostname,
          port: url.port,
          method: metodo,
          path: ruta,
          headers: {
            authorization: `Bearer ${c.talleres[ti]!.token}`,
            ...(datos ? { "content-type": "application/json" } : {}),
            ...cabeceras,
          },
        },
        (res) => {
          // The body is thrown away but has to be read: "end" does not fire otherwise, and the
          // socket could not be used again. The time therefore includes receiving the whole
          // answer, but not decompressing it.
          res.resume();
          res.on("end", () => ok({ status: res.statusCode ?? 0, etag: res.headers.etag as string | undefined }));
        },
      );
      // A connection failure resolves with status 0 instead of rejecting, so it is counted as an
      // error and the connection's loop goes on.
      req.on("error", () => ok({ status: 0 }));
      req.end(datos);
    });
  const una = async () => {
    const ti = Math.floor(aleatorio() * c.talleres.length);
    const t = c.talleres[ti]!;
    // One draw picks the kind of request through rising limits, so each share is the gap between
    // two of them. A draw of 0.83 falls between 0.8 and 0.85 and makes a reception.
    const x = aleatorio();
    const t0 = performance.now();
    let tipo: string;
    let r: { status: number; etag?: string };
    if (x < 0.5) {
      tipo = "delta";
      const etag = etags.get(ti);
      r = await pedir(ti, "GET", "/api/taller/resumen", {
        "accept-encoding": "gzip, deflate, br",
        ...(etag ? { "if-none-match": etag, "a-im": "resumen-delta" } : {}),
      });
      // An answer without an ETag, such as a failed request, leaves the earlier tag in place for
      // the next read.
      if (r.etag) etags.set(ti, r.etag);
    } else if (x < 0.6) {
      tipo = "completo";
      // No tag is sent even if one is known, so this asks for the whole summary every time.
      r = await pedir(ti, "GET", "/api/taller/resumen", { "accept-encoding": "gzip, deflate, br" });
    } else if (x < 0.8) {
      tipo = "etapa";
      const id = t.ordenes[Math.floor(aleatorio() * t.ordenes.length)]!;
      r = await pedir(ti, "PATCH", `/api/ordenes/${id}`, {}, { estado: ETAPAS[Math.floor(aleatorio() * 4)] });
    } else if (x < 0.85) {
      tipo = "recepcion";
      // Up to nine digits; the phone keeps the last eight after padding. 42 gives phone 5500000042
      // and plate C42, and 123456789 gives phone 5523456789.
      const n = Math.floor(aleatorio() * 1e9);
      r = await pedir(
        ti,
        "POST",
        "/api/clientes/registro-rapido",
        {},
        {
          cliente: { nombre: `Carga ${n}`, telefono: `55${String(n).padStart(8, "0").slice(-8)}`, tipo: "Particular" },
          vehiculos: [
            {
              tipoUnidad: "Auto / Sedán",
              marca: "Kia",
              modelo: "Rio",
              anio: "2020",
              placas: `C${n}`,
              vin: "",
              kmActual: 1,
            },
          ],
          crearOrden: true,
          motivoOrden: "Carga",
          nivelGasolina: "1/2",
        },
      );
    } else {
      tipo = "pago";
      const id = t.ordenes[Math.floor(aleatorio() * t.ordenes.length)]!;
      r = await pedir(ti, "POST", `/api/ordenes/${id}/pagos`, {}, { monto: 1, metodo: "Efectivo" });
    }
    // The range reaches up to 399 so that a 304 to a tagged read counts as a success. Failed
    // requests add to the error count only, so quick failures cannot lower the latencies.
    if (r.status >= 200 && r.status < 400) tiempos[tipo]!.push(performance.now() - t0);
    else errores++;
  };
  const inicio = Date.now();
  await Promise.all(
    Array.from({ length: CONEXIONES }, async () => {
      // Each loop waits for its answer before sending again. At most CONEXIONES requests are in
      // flight, and a slower server is simply sent fewer.
      while (Date.now() < fin) await una();
    }),
  );
  agente.destroy();
  const seg = (Date.now() - inicio) / 1000;
  // The result travels as one line on stdout, where the coordinator parses the last line.
  process.stdout.write(`${JSON.stringify({ tiempos, errores, seg })}\n`);
}

// ---- the coordinator ----
function correrGenerador(c: Carga): Promise<{ tiempos: Record<string, number[]>; errores: number; seg: number }> {
  // The load's tokens and ids go through a file: too long for one argument.
  const archivo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zo-bench-carga-")), "carga.json");
  // The file holds session tokens, so only its owner may read it.
  fs.writeFileSync(archivo, JSON.stringify(c), { mode: 0o600 });
  const hijo = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "bench/server-escala.ts",
      "--generador",
      archivo,
      "--segundos",
      String(SEGUNDOS),
      "--conexiones",
      String(Math.ceil(CONEXIONES / GENERADORES)),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((ok, mal) => {
    let salida = "";
    hijo.stdout.on("data", (d) => {
      salida += String(d);
    });
    hijo.on("exit", (code) => {
      // The load file goes away whether the generator succeeded or not.
      fs.rmSync(path.dirname(archivo), { recursive: true, force: true });
      if (code === 0) ok(JSON.parse(salida.trim().split("\n").at(-1)!));
      else mal(new Error(salida));
    });
  });
}

/**
 * Resident memory in MB, read from /proc and so only on Linux: 204800 kB gives 200. A status
 * without a VmRSS line gives 0.
 */
const rss = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : 0;
};
/**
 * Sorts a copy and takes the value at 95 % of the last index: with 100 samples that is index 94,
 * the 95th smallest. An empty list gives 0.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))] ?? 0;

async function medir(databaseUrl: string): Promise<void> {
  const dirs: string[] = [];
  // Every server shares the database but has a data directory of its own, noted in dirs for
  // removal at the end.
  const nuevo = async () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), "zo-bench-escala-"));
    dirs.push(d);
    return arrancarServidorBench({ databaseUrl, dataDir: d });
  };
  const primero = await nuevo();
  const talleres: TallerCarga[] = [];
  // Orders are seeded straight into the database, not through HTTP. It uses the first server's
  // directory, so that server must have been started before. The connection is closed before
  // measuring, so that it takes no part in the load.
  const base = await abrirBaseDatos({ databaseUrl, dataDir: dirs[0]!, poolMax: 4 });
  const t0 = Date.now();
  try {
    for (let i = 0; i < TALLERES; i++) {
      const r = await api(primero.url, "POST", "/api/auth/registro", {
        nombreTaller: `Taller Escala ${i}`,
        telefonoTaller: `55${String(20_000_000 + i)}`,
        email: `escala${i}@bench.mx`,
        password: "secreta123",
        codigoOtp: "",
        deviceId: "",
      });
      const { ordenIds } = await sembrarTallerGrande(base.db, r.taller.id, {
        ordenes: ORDENES,
        clientes: Math.ceil(ORDENES / 2),
        activas: true,
      });
      // At most 200 ids per workshop are kept, which bounds the load file; stage changes and
      // payments fall only on those orders.
      talleres.push({ token: r.token, ordenes: ordenIds.slice(0, 200) });
    }
  } finally {
    await base.close();
  }
  console.log(
    `PostgreSQL, ${TALLERES} talleres × ${ORDENES} órdenes (${TALLERES * ORDENES} en total; sembrado en ${((Date.now() - t0) / 1000).toFixed(0)} s), ` +
      `${CONEXIONES} conexiones en ${GENERADORES} generadores, ${SEGUNDOS} s por medida, ${os.cpus().length} CPU, carga ${os.loadavg()[0]!.toFixed(1)}`,
  );
  console.log("procesos  reparto      pet/s   resumen p95  completo p95  cambios p95  errores  RSS por proceso (MB)");
  // The servers stay up from one phase to the next, so the memory printed for a later phase
  // includes what earlier phases left behind.
  const servidores = [primero];
  try {
    for (const [n, afinidad] of [
      [1, false],
      [2, false],
      [4, false],
      [4, true],
    ] as const) {
      // Only the missing processes are started. The affinity phase reuses the same four as the
      // round-robin phase before it.
      while (servidores.length < n) servidores.push(await nuevo());
      const urls = servidores.slice(0, n).map((s) => s.url);
      const rs = await Promise.all(
        Array.from({ length: GENERADORES }, (_, g) => correrGenerador({ urls, talleres, afinidad, semilla: g + 1 })),
      );
      // Samples of both generators are pooled by kind before taking percentiles, since two
      // separate p95 values cannot be combined into one.
      const junto: Record<string, number[]> = {};
      let errores = 0;
      let total = 0;
      for (const r of rs) {
        errores += r.errores;
        for (const [k, v] of Object.entries(r.tiempos)) {
          junto[k] = [...(junto[k] ?? []), ...v];
          total += v.length;
        }
      }
      // The slower generator sets the time: 16,000 successful requests with runs of 8.0 and 8.2 s
      // give 16,000 / 8.2, about 1,951 per second.
      const seg = Math.max(...rs.map((r) => r.seg));
      const cambios = [...junto.etapa!, ...junto.pago!, ...junto.recepcion!];
      console.log(
        `${String(n).padEnd(9)} ${(afinidad ? "por taller" : "round-robin").padEnd(11)} ${(total / seg).toFixed(0).padStart(6)}   ${p95(junto.delta!).toFixed(0).padStart(8)} ms  ${p95(junto.completo!).toFixed(0).padStart(9)} ms  ${p95(cambios).toFixed(0).padStart(8)} ms  ${String(errores).padStart(7)}  ${servidores
          .slice(0, n)
          .map((s) => rss(s.proceso.pid!).toFixed(0))
          .join(" / ")}`,
      );
    }
  } finally {
    await Promise.all(
      servidores.map(
        (s) =>
          new Promise((ok) => {
            // The listener is set before the signal so the exit cannot be missed. Waiting for it
            // matters because the data directories are deleted next.
            s.proceso.once("exit", ok);
            s.proceso.kill("SIGTERM");
          }),
      ),
    );
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

if (values.generador) await generar(JSON.parse(fs.readFileSync(values.generador, "utf8")) as Carga);
else {
  const urlPg = values.pg ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!urlPg) console.log("Sin PostgreSQL (--pg, BENCH_DATABASE_URL o TEST_DATABASE_URL): nada que medir.");
  else await conBaseNueva(urlPg, medir);
}
