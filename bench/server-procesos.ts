/**
 * Login and summary throughput with two server processes on one PostgreSQL, beside one process.
 * The servers and the load generator each run in their own process, on 127.0.0.1 only; every
 * phase is bounded in time and in concurrent connections.
 *   npx tsx bench/server-procesos.ts [--pg postgres://…] [--segundos 4] [--conexiones 16]
 * The PostgreSQL URL may also come from BENCH_DATABASE_URL or TEST_DATABASE_URL; a fresh
 * database is created on that server and dropped afterwards.
 */

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { conBaseNueva } from "./_bases";
import { api, arrancarServidorBench } from "./_proceso";

/**
 * "generador" is passed by the coordinator to its child and holds the load itself as JSON, not the
 * path of a file.
 */
const { values } = parseArgs({
  options: {
    pg: { type: "string" },
    segundos: { type: "string" },
    conexiones: { type: "string" },
    generador: { type: "string" },
  },
});
const SEGUNDOS = Math.min(30, Number(values.segundos ?? 4));
/**
 * Also the number of accounts registered, so that each connection has its own.
 */
const CONEXIONES = Math.min(64, Number(values.conexiones ?? 16));
const ORDENES = 150;

/**
 * Travels as a single command-line argument, so it has to stay short; the limit of 64 connections
 * also bounds its list of accounts.
 */
interface Carga {
  urls: string[];
  tipo: "login" | "resumen";
  token: string;
  /** One account per connection: parallel logins of one account from one address are held back. */
  cuentas: { email: string; password: string }[];
}

// ---- the load generator (its own process): round-robin over the servers, fixed concurrency ----
async function generar(c: Carga): Promise<void> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: CONEXIONES * 2 });
  const fin = Date.now() + SEGUNDOS * 1000;
  const tiempos: number[] = [];
  let errores = 0;
  // Shared by all connections, so requests alternate between the servers in the order they start,
  // whichever connection sends them.
  let siguiente = 0;
  const uno = (conexion: number) =>
    new Promise<void>((ok) => {
      const url = new URL(c.urls[siguiente++ % c.urls.length]!);
      const login = c.tipo === "login";
      // Connection i logs in with account i throughout the run, so an account never has two logins
      // under way while there are as many accounts as connections.
      const cuenta = c.cuentas[conexion % c.cuentas.length]!;
      const cuerpo = login ? JSON.stringify({ ...cuenta, deviceId: "bench" }) : undefined;
      // Started after the body is built, so serialising it is not part of the latency.
      const t0 = performance.now();
      const req = http.request(
        {
          agent: agente,
          host: url.hostname,
          port: url.port,
          method: login ? "POST" : "GET",
          path: login ? "/api/auth/login" : "/api/taller/resumen",
          headers: {
            "content-type": "application/json",
            "accept-encoding": "gzip",
            ...(login ? {} : { authorization: `Bearer ${c.token}` }),
          },
        },
        (res) => {
          // The answer has to be drained for "end" to fire and for the socket to go back to the
          // agent.
          res.resume();
          res.on("end", () => {
            // Only a 200 gives a time; any other status is an error. The promise resolves either
            // way, so one bad answer does not end the connection's loop.
            if (res.statusCode === 200) tiempos.push(performance.now() - t0);
            else errores++;
            ok();
          });
        },
      );
      req.on("error", () => {
        errores++;
        ok();
      });
      req.end(cuerpo);
    });
  const inicio = Date.now();
  await Promise.all(
    Array.from({ length: CONEXIONES }, async (_, i) => {
      // The next request waits for the previous answer, so the number of connections is also the
      // most requests in flight.
      while (Date.now() < fin) await uno(i);
    }),
  );
  // The real elapsed time, which includes requests that were still under way at the deadline.
  const seg = (Date.now() - inicio) / 1000;
  // Must come before p is called, as it reads by position. The comparison function is needed
  // because the default sort would compare the numbers as text.
  tiempos.sort((a, b) => a - b);
  // With 200 samples, p(0.95) reads index 190. The minimum keeps a quantile of 1 inside the list,
  // and a run without successes gives 0.
  const p = (q: number) => tiempos[Math.min(tiempos.length - 1, Math.floor(q * tiempos.length))] ?? 0;
  agente.destroy();
  process.stdout.write(
    `${JSON.stringify({ rps: tiempos.length / seg, p50: p(0.5), p95: p(0.95), errores, n: tiempos.length })}\n`,
  );
}

// ---- the coordinator ----
function correrGenerador(c: Carga): Promise<{ rps: number; p50: number; p95: number; errores: number }> {
  // A single generator carries the whole load here, so the child gets the full number of
  // connections.
  const hijo = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "bench/server-procesos.ts",
      "--generador",
      JSON.stringify(c),
      "--segundos",
      String(SEGUNDOS),
      "--conexiones",
      String(CONEXIONES),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((ok, mal) => {
    let salida = "";
    hijo.stdout.on("data", (d) => {
      salida += String(d);
    });
    // Only the last line of the output is parsed as the result. Any exit code other than 0 rejects
    // with whatever the child had printed.
    hijo.on("exit", (code) =>
      code === 0 ? ok(JSON.parse(salida.trim().split("\n").at(-1)!)) : mal(new Error(salida)),
    );
  });
}

async function coordinar(): Promise<void> {
  const urlPg = values.pg ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!urlPg) {
    console.log("Sin PostgreSQL (--pg, BENCH_DATABASE_URL o TEST_DATABASE_URL): nada que medir.");
    return;
  }
  await conBaseNueva(urlPg, (databaseUrl) => medirProcesos(databaseUrl));
}

/** Two server processes on one database: login and summary throughput with one and with both. */
async function medirProcesos(databaseUrl: string): Promise<void> {
  const dirs: string[] = [];
  const servidores: ChildProcess[] = [];
  try {
    // The directory is noted before the server starts, so it is removed even if the start fails;
    // the process is noted only once it is up.
    const nuevo = async () => {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), "zo-bench-"));
      dirs.push(d);
      const s = await arrancarServidorBench({ databaseUrl, dataDir: d });
      servidores.push(s.proceso);
      return s.url;
    };
    // Both servers run from the beginning, so during the one-process measures the second is up but
    // gets no requests from the generator.
    const [a, b] = await Promise.all([nuevo(), nuevo()]);
    const password = "secreta123";
    const cuentas = Array.from({ length: CONEXIONES }, (_, i) => ({ email: `bench${i}@prueba.mx`, password }));
    let token = "";
    for (const { email } of cuentas) {
      const r = await api(a!, "POST", "/api/auth/registro", {
        nombreTaller: "Taller Bench",
        telefonoTaller: "5512345678",
        email,
        password,
        codigoOtp: "",
        deviceId: "",
      });
      // Keeps the token of the first account only. All the orders below go to that account's
      // workshop, and it is the one whose summary is read; the other accounts serve the login
      // measure.
      token ||= r.token as string;
    }
    // Orders are created alternately through both servers under the same token: 0 through b, 1
    // through a, and so on. Each server has thus handled writes for the workshop before its
    // summary is measured.
    for (let i = 0; i < ORDENES; i++) {
      await api(
        i % 2 ? a! : b!,
        "POST",
        "/api/clientes/registro-rapido",
        {
          cliente: { nombre: `Cliente ${i}`, telefono: "5511112222", tipo: "Particular" },
          vehiculos: [
            {
              tipoUnidad: "Auto / Sedán",
              marca: "Nissan",
              modelo: "Versa",
              anio: "2019",
              placas: `B-${i}`,
              vin: "",
              kmActual: i,
            },
          ],
          crearOrden: true,
          motivoOrden: "Servicio",
          nivelGasolina: "1/2",
        },
        token,
      );
    }
    console.log(
      `PostgreSQL, ${ORDENES} órdenes; ${CONEXIONES} conexiones, ${SEGUNDOS} s por medida; el generador en su propio proceso; ${os.cpus().length} CPU`,
    );
    console.log("medida     procesos   pet/s     p50 ms   p95 ms   errores");
    for (const tipo of ["login", "resumen"] as const) {
      // Each kind is measured with one server and then with both, one run after another, so the
      // pairs of rows can be compared.
      for (const urls of [[a!], [a!, b!]]) {
        const m = await correrGenerador({ urls, tipo, token, cuentas });
        console.log(
          `${tipo.padEnd(10)} ${String(urls.length).padEnd(10)} ${m.rps.toFixed(0).padStart(6)}   ${m.p50.toFixed(1).padStart(6)}   ${m.p95.toFixed(1).padStart(6)}   ${m.errores}`,
        );
      }
    }
  } finally {
    await Promise.all(
      servidores.map(
        (s) =>
          new Promise((ok) => {
            // Listening before the signal makes sure the exit is seen; the directories are removed
            // only after both processes have ended.
            s.once("exit", ok);
            s.kill("SIGTERM");
          }),
      ),
    );
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

// The same script plays both parts: with a load it generates requests and prints its result,
// otherwise it sets up the servers and starts the generators.
if (values.generador) await generar(JSON.parse(values.generador) as Carga);
else await coordinar();
