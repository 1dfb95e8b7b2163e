/**
 * How fast the WhatsApp webhook answers Meta, with the Graph API answering (the reference) and
 * with it hanging, and how long the bot's replies then take to leave the outbox once it recovers.
 * The server runs in its own process (SQLite), the Graph stand-in and the sender here, all on
 * 127.0.0.1; every phase is bounded.
 *   npx tsx bench/whatsapp-webhook.ts [--entregas 100] [--conexiones 4]
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createHmac, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { abrirBaseDatos } from "../server/db/connect";
import { leerClave } from "../server/messaging/cifrado";
import { crearStoreCloud } from "../server/messaging/cloud-store";
import { iniciarGraphStandIn } from "../server/test/graph-stand-in";

const { values } = parseArgs({ options: { entregas: { type: "string" }, conexiones: { type: "string" } } });
/**
 * The caps keep the spread of all the times into Math.max in linea small, and hold each phase to
 * at most 16 requests in flight.
 */
const ENTREGAS = Math.min(1000, Number(values.entregas ?? 100));
const CONEXIONES = Math.min(16, Number(values.conexiones ?? 4));
/**
 * One key for both processes: the store below is opened with it to save the number's credentials,
 * and the child server gets it in its options to read them back.
 */
const CLAVE = randomBytes(32).toString("base64");
const NUM = { id: "555000111", numero: "5215500009999", token: "EAAbench", secreto: randomBytes(16).toString("hex") };
const TALLER = "taller-bench";
const VENTANA_MS = 1_500;

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. With 100 values p95 is
 * index 95, the 96th smallest; with 4 values p50 is index 2. The min keeps p = 100 inside the
 * array, and an empty list gives NaN.
 */
function percentil(xs: number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor((p / 100) * o.length))] ?? Number.NaN;
}

async function arrancar(dataDir: string, graphUrl: string): Promise<{ url: string; proceso: ChildProcess }> {
  const opciones = {
    dataDir,
    appDir: path.join(dataDir, "sin-app"),
    whatsapp: {
      conector: "cloud",
      claveCifrado: CLAVE,
      verifyToken: "bench",
      graphUrl,
      tiempoMaximoMs: 1_000,
      reglas: { ventanaInciertoMs: VENTANA_MS },
    },
    colaSalida: { intervaloMs: 100 },
  };
  // The options travel as JSON in one environment variable, so they can hold plain data only, no
  // functions. stdout is piped because the server's URL is read from it; stderr goes straight to
  // this terminal.
  const proceso = spawn(process.execPath, ["--import", "tsx", "server/test/proceso-servidor.ts"], {
    env: { ...process.env, ZV_OPCIONES_PRUEBA: JSON.stringify(opciones) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((ok, mal) => {
    let salida = "";
    const plazo = setTimeout(() => mal(new Error("el servidor no arrancó")), 30_000);
    // Output is gathered before matching because the line can arrive in pieces. The slash after
    // the port is part of the pattern for the same reason: without it, a piece ending in the
    // middle of the port would match as a shorter, wrong one.
    proceso.stdout!.on("data", (c) => {
      salida += String(c);
      const m = /listo en (http:\/\/127\.0\.0\.1:\d+)\//.exec(salida);
      if (m) {
        clearTimeout(plazo);
        ok(m[1]!);
      }
    });
  });
  return { url, proceso };
}

/**
 * Runs on across phases, so no recipient or message id comes back: with 100 deliveries the first
 * phase uses 1 to 100 and the second 101 to 200. enviadas and the count of repeated replies depend
 * on this.
 */
let n = 0;
async function entregas(url: string): Promise<{ tiempos: number[]; paras: string[] }> {
  const tiempos: number[] = [];
  const paras: string[] = [];
  let siguiente = 0;
  // Each worker takes the next delivery from the shared counter when its previous one is answered.
  // The test and the increment happen with no await between them, so two workers can't take the
  // same delivery.
  const una = async () => {
    while (siguiente++ < ENTREGAS) {
      const para = `52155${String(10_000_000 + ++n).slice(-8)}`;
      paras.push(para);
      // Serialized once, because the signature must cover exactly the bytes sent. The id reads n
      // again, which is still this delivery's number as nothing has been awaited since it was
      // raised.
      const cuerpo = JSON.stringify({
        entry: [
          {
            changes: [
              {
                field: "messages",
                value: {
                  metadata: { phone_number_id: NUM.id },
                  messages: [
                    {
                      from: para,
                      id: `wamid.bench-${n}`,
                      timestamp: String(Math.floor(Date.now() / 1000)),
                      type: "text",
                      text: { body: "Hola" },
                    },
                  ],
                },
              },
            ],
          },
        ],
      });
      // The time covers signing, the request and reading the whole answer. A status other than 200
      // rejects the phase and ends the run.
      const t0 = performance.now();
      const r = await fetch(`${url}/api/whatsapp/webhook`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-hub-signature-256": `sha256=${createHmac("sha256", NUM.secreto).update(cuerpo).digest("hex")}`,
        },
        body: cuerpo,
      });
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`webhook ${r.status}`);
      tiempos.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONEXIONES }, una));
  return { tiempos, paras };
}

/**
 * Polls every 20 ms, so the result is only that fine, and it counts from this call: replies that
 * left during the deliveries add nothing. On running out of time, the error carries the outbox
 * rows counted by type, state and error. It uses bd and graph, declared further down, so it can't
 * be called before they are set.
 */
async function hasta(cond: () => boolean, maxMs: number): Promise<number> {
  const t0 = performance.now();
  while (!cond()) {
    if (performance.now() - t0 > maxMs) {
      const filas = await bd.db.selectFrom("whatsapp_salida").select(["tipo", "estado", "error"]).execute();
      const cuenta = new Map<string, number>();
      for (const f of filas)
        cuenta.set(
          `${f.tipo}/${f.estado}/${f.error ?? ""}`,
          (cuenta.get(`${f.tipo}/${f.estado}/${f.error ?? ""}`) ?? 0) + 1,
        );
      throw new Error(
        `no terminó a tiempo: ${JSON.stringify([...cuenta])} ${graph.aceptadas.length} ${JSON.stringify(graph.aceptadas.slice(-2).map((a) => a.cuerpo.to))}`,
      );
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return performance.now() - t0;
}

const linea = (nombre: string, t: number[]) =>
  `${nombre.padEnd(34)} p50 ${percentil(t, 50).toFixed(1).padStart(6)} ms   p95 ${percentil(t, 95).toFixed(1).padStart(6)} ms   máx ${Math.max(
    ...t,
  )
    .toFixed(1)
    .padStart(6)} ms`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zv-bench-wa-"));
const graph = await iniciarGraphStandIn();
graph.tokens.set(NUM.id, NUM.token);
const bd = await abrirBaseDatos({ dataDir });
const store = crearStoreCloud(bd.db, leerClave(CLAVE));
// Credentials and workshop are written before the server starts, so they are in the shared
// database from its first delivery.
await store.guardar({
  tallerId: TALLER,
  phoneNumberId: NUM.id,
  numero: NUM.numero,
  token: NUM.token,
  secreto: NUM.secreto,
});
await store.marcarConectado(TALLER, true);
await bd.db
  .insertInto("talleres")
  .values({ id: TALLER, nombre: "Taller Bench", telefono: "525500009999", folio_siguiente: 1, creado_ms: Date.now() })
  .execute();
const servidor = await arrancar(dataDir, graph.url);
/**
 * Counts accepted sends to one phase's recipients, so a late reply from the other phase isn't
 * taken for one of these.
 */
const enviadas = (paras: string[]) => {
  const set = new Set(paras);
  return graph.aceptadas.filter((a) => set.has(a.cuerpo.to)).length;
};
try {
  // The bot's hourly limit is not what is measured: its slots are emptied before each phase.
  await bd.db.deleteFrom("bot_mensajes").execute();
  const ref = await entregas(servidor.url);
  // The bot's limit caps what can be waited for: 100 deliveries wait for 60 replies, 40 wait for
  // 40.
  const refSalida = await hasta(() => enviadas(ref.paras) >= Math.min(ENTREGAS, 60), 60_000);
  // Every incoming message answered (or refused by the limit) before the slots are emptied again.
  while (
    (await bd.db.selectFrom("whatsapp_salida").select("id").where("estado", "in", ["pendiente", "enviando"]).execute())
      .length
  ) {
    await new Promise((r) => setTimeout(r, 50));
  }
  // Otherwise the reference phase's replies would still fill the hour and the wait for the second
  // phase's could run out.
  await bd.db.deleteFrom("bot_mensajes").execute();

  // Held from before the first delivery until the last is answered, so every time in this phase is
  // taken with the Graph API hanging.
  graph.retener = true;
  const colgada = await entregas(servidor.url);
  graph.retener = false;
  graph.soltar("cortar");
  const esperadas = Math.min(ENTREGAS, 60);
  const recuperacion = await hasta(() => enviadas(colgada.paras) >= esperadas, 20_000);
  // One more window before counting, so that a repeat sent late is still seen.
  await new Promise((r) => setTimeout(r, VENTANA_MS));
  const porPara = new Map<string, number>();
  // Covers both phases. Each recipient wrote once, so more than one accepted send to it is a
  // repeat: counts of 1, 2 and 1 give one.
  for (const a of graph.aceptadas) porPara.set(a.cuerpo.to, (porPara.get(a.cuerpo.to) ?? 0) + 1);
  const dobles = [...porPara.values()].filter((c) => c > 1).length;

  console.log(
    `${ENTREGAS} entregas firmadas por fase, ${CONEXIONES} a la vez (límite del bot: 60 respuestas por hora)`,
  );
  console.log(linea("webhook, Graph API contesta (ref.)", ref.tiempos));
  console.log(linea("webhook, Graph API colgada", colgada.tiempos));
  console.log(`respuestas enviadas tras la fase de referencia: ${refSalida.toFixed(0)} ms`);
  console.log(
    `respuestas enviadas tras volver la Graph API: ${recuperacion.toFixed(0)} ms (incluye la ventana de ${VENTANA_MS} ms de los envíos inciertos)`,
  );
  console.log(`destinatarios con una respuesta repetida: ${dobles}`);
} finally {
  servidor.proceso.kill("SIGTERM");
  await new Promise((r) => servidor.proceso.once("exit", r));
  await bd.close();
  await graph.cerrar();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
