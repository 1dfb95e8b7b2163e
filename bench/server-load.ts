/*
 * Times GET /api/taller/resumen for one workshop with 2,000 clients and 5,000 orders, on each
 * database that enAmbasBases hands to medir. A run starts a server, registers the workshop over
 * HTTP, writes its rows straight into the tables, and then applies three loads in turn: single
 * requests, a request after each version change, and 50 loops at once. Every latency comes from
 * pedir, which rejects on anything but a 200, so one bad answer ends the run. The loads share one
 * agent and one token, and need the seeded rows in place first.
 */
import http from "node:http";
import path from "node:path";
import { parseArgs } from "node:util";
import { ETAPA_ENTREGADO, ETAPAS_CONTADAS, METODO_EFECTIVO } from "../contract";
import type { Db } from "../server/db/connect";
import { nuevoCodigoPublico, nuevoId } from "../server/lib/ids";
import { fechaLocal } from "../server/lib/time";
import { startServer } from "../server/server";
import { enAmbasBases } from "./_bases";

const ORDENES = 5000;
const CLIENTES = 2000;
const ACTIVAS = 60;
const DIA = 86_400_000;
// Open orders are spread over the stages the board counts.
const ETAPAS_ABIERTAS = ETAPAS_CONTADAS.map((e) => e.estado);

const { values } = parseArgs({ options: { pg: { type: "string" }, segundos: { type: "string" } } });
const urlPg = values.pg ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
/**
 * Length of the 50-loop phase only; the other loads run a fixed number of requests.
 */
const SEGUNDOS = Number(values.segundos ?? 5);

async function sembrar(db: Db, tallerId: string): Promise<void> {
  const ahora = Date.now();
  const vehiculos: string[] = [];
  await db.transaction().execute(async (trx) => {
    // Rows go in batches because SQLite and PostgreSQL cap the bound values per statement. An
    // order has 23 columns, so 250 of them bind up to 5,750 values; all 5,000 at once could need
    // 115,000, above PostgreSQL's 65,535.
    for (let i = 0; i < CLIENTES; i += 250) {
      const clientes = [];
      const vs = [];
      for (let j = i; j < Math.min(i + 250, CLIENTES); j++) {
        const c = nuevoId();
        const v = nuevoId();
        vehiculos.push(v);
        clientes.push({
          id: c,
          taller_id: tallerId,
          nombre: `Cliente ${j}`,
          telefono: `55${String(j).padStart(8, "0")}`,
          tipo: "Particular",
          creado_ms: ahora - j * 1000,
        });
        // Every third vehicle has a next service 10,000 km past its current reading and 0 to 199
        // days ahead. Vehicle 3 reads 10,051 km and is due at 20,051 km or in three days.
        vs.push({
          id: v,
          taller_id: tallerId,
          cliente_id: c,
          tipo_unidad: "Auto / Sedán",
          marca: "Nissan",
          modelo: "Versa",
          anio: "2019",
          placas: `BEN-${j}`,
          vin: "",
          km_actual: 10_000 + j * 17,
          proximo_servicio_km: j % 3 === 0 ? 20_000 + j * 17 : null,
          proximo_servicio_fecha: j % 3 === 0 ? fechaLocal(ahora + (j % 200) * DIA).slice(0, 10) : null,
          creado_ms: ahora - j * 1000,
        });
      }
      await trx.insertInto("clientes").values(clientes).execute();
      await trx.insertInto("vehiculos").values(vs).execute();
    }
    for (let i = 0; i < ORDENES; i += 250) {
      const ordenes = [];
      const pagos = [];
      for (let n = i + 1; n <= Math.min(i + 250, ORDENES); n++) {
        // Oldest first: the last ACTIVAS orders are the open ones, the rest spread over two years.
        const t = ahora - (ORDENES - n) * ((730 * DIA) / ORDENES);
        // Orders 4,941 to 5,000 are open. One step between orders is about 3.5 hours, so these 60
        // fall within the last nine days and order 5,000 is dated now.
        const activa = n > ORDENES - ACTIVAS;
        const id = nuevoId();
        const cot = 50_000 + (n % 40) * 12_550;
        const pagado = activa ? Math.floor(cot / 2) : cot;
        ordenes.push({
          id,
          taller_id: tallerId,
          numero: n,
          folio: `OT-${String(n).padStart(4, "0")}`,
          vehiculo_id: vehiculos[n % CLIENTES]!,
          estado: activa ? ETAPAS_ABIERTAS[n % ETAPAS_ABIERTAS.length]! : ETAPA_ENTREGADO,
          motivo: "Servicio de mantenimiento",
          cotizacion_c: cot,
          codigo_publico: nuevoCodigoPublico(),
          pagado_c: pagado,
          rampa: "",
          mecanico_id: "",
          mecanico_nombre: "",
          diagnostico: null,
          inspeccion: null,
          multipunto: null,
          cotizacion_aprobada: null,
          km_entrada: 10_000 + n,
          nivel_gasolina: "1/2",
          fecha_cita: null,
          fecha: fechaLocal(t),
          creado_ms: t,
          actualizado_ms: t,
        });
        // The payments must add up to the order's pagado_c. The second part is the remainder, not
        // another rounded half, so an odd amount loses nothing: 101 would split into 50 and 51.
        const partes = activa ? [pagado] : [Math.floor(cot / 2), cot - Math.floor(cot / 2)];
        for (const monto of partes) {
          const f = fechaLocal(t);
          pagos.push({
            id: nuevoId(),
            taller_id: tallerId,
            orden_id: id,
            monto_c: monto,
            metodo: METODO_EFECTIVO,
            fecha: f,
            dia: f.slice(0, 10),
            creado_ms: t,
          });
        }
      }
      await trx.insertInto("ordenes").values(ordenes).execute();
      await trx.insertInto("pagos").values(pagos).execute();
    }
    // The rows bypass the API, so the workshop's own row is updated by hand, in the same
    // transaction: folio_siguiente takes the highest numero written and version rises by one.
    await trx
      .updateTable("talleres")
      .set((eb) => ({ folio_siguiente: ORDENES, version: eb("version", "+", 1) }))
      .where("id", "=", tallerId)
      .execute();
  });
}

/**
 * Resolves with the milliseconds up to the end of the body, which http.request leaves compressed.
 * A status other than 200, a socket error or 10 seconds without socket activity rejects.
 */
function pedir(agente: http.Agent, url: URL, token: string): Promise<number> {
  return new Promise((ok, mal) => {
    const inicio = process.hrtime.bigint();
    const req = http.request(
      {
        agent: agente,
        host: url.hostname,
        port: url.port,
        path: "/api/taller/resumen",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          // As the app's WebView sends it.
          "accept-encoding": "gzip",
        },
      },
      (res) => {
        // The body must be consumed even though it is ignored: with no reader, "end" would not
        // fire and the socket would not return to the agent.
        res.on("data", () => {});
        res.on("end", () =>
          res.statusCode === 200
            ? ok(Number(process.hrtime.bigint() - inicio) / 1e6)
            : mal(new Error(`HTTP ${res.statusCode}`)),
        );
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error("tiempo agotado")));
    req.on("error", mal);
    req.end();
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 300 samples p95 reads index 285, and
 * the min keeps p100 inside the array. Needs at least one sample.
 */
const percentil = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;

async function medir(nombre: string, opciones: { dataDir: string; databaseUrl?: string }): Promise<void> {
  const s = await startServer({
    port: 0,
    ...opciones,
    seedDemo: false,
    appDir: path.join(opciones.dataDir, "sin-app"),
    poolMax: 20,
  });
  try {
    const cuerpo = {
      nombreTaller: "Taller Carga",
      telefonoTaller: "5512345678",
      email: "carga@bench.mx",
      password: "secreta1",
      codigoOtp: "",
      deviceId: "",
    };
    const reg = (await (
      await fetch(`${s.url}/api/auth/registro`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(cuerpo),
      })
    ).json()) as any;
    const t0 = Date.now();
    await sembrar(s.app.baseDatos.db, reg.taller.id);
    const url = new URL(s.url);
    const agente = new http.Agent({ keepAlive: true, maxSockets: 50 });
    // Kept out of the latencies. fetch decodes the body, so the size printed is the uncompressed
    // one, and the time printed covers the seeding plus this read.
    const primera = await fetch(`${s.url}/api/taller/resumen`, { headers: { authorization: `Bearer ${reg.token}` } });
    const bytes = (await primera.arrayBuffer()).byteLength;
    console.log(`\n[${nombre}] sembrado en ${Date.now() - t0} ms; resumen de ${(bytes / 1024).toFixed(0)} KB`);

    for (let i = 0; i < 20; i++) await pedir(agente, url, reg.token); // warm-up
    const lat: number[] = [];
    for (let i = 0; i < 300; i++) lat.push(await pedir(agente, url, reg.token));
    console.log(
      `[${nombre}] latencia (1 conexión, 300 pedidos): p50 ${percentil(lat, 50).toFixed(1)} ms, p95 ${percentil(lat, 95).toFixed(1)} ms`,
    );

    // Right after a change the summary is rebuilt from the tables: measured apart.
    const frio: number[] = [];
    for (let i = 0; i < 60; i++) {
      await s.app.baseDatos.db
        .updateTable("talleres")
        .set((eb) => ({ version: eb("version", "+", 1) }))
        .where("id", "=", reg.taller.id)
        .execute();
      frio.push(await pedir(agente, url, reg.token));
    }
    console.log(
      `[${nombre}] justo después de un cambio (reconstruido, 60 pedidos): p50 ${percentil(frio, 50).toFixed(1)} ms, p95 ${percentil(frio, 95).toFixed(1)} ms`,
    );

    // Each loop checks the deadline only before sending, so the last answers arrive after it. The
    // rate therefore divides by the time really elapsed: 5,000 requests in 5.02 s give 996 per
    // second.
    const fin = Date.now() + SEGUNDOS * 1000;
    let hechos = 0;
    const latC: number[] = [];
    const inicio = Date.now();
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (Date.now() < fin) {
          latC.push(await pedir(agente, url, reg.token));
          hechos++;
        }
      }),
    );
    const rps = hechos / ((Date.now() - inicio) / 1000);
    console.log(
      `[${nombre}] 50 conexiones, ${SEGUNDOS} s: ${rps.toFixed(0)} pedidos/s (p50 ${percentil(latC, 50).toFixed(1)} ms, p95 ${percentil(latC, 95).toFixed(1)} ms)`,
    );
    agente.destroy();
  } finally {
    await s.close();
  }
}

async function principal(): Promise<void> {
  await enAmbasBases(urlPg, medir);
}

// medir has already closed its server in its finally block when an error arrives here; the
// explicit exit also ends the process if sockets are still open.
principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
