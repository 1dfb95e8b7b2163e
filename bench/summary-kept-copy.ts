/**
 * A phone that kept its copy of the summary overnight signs in to a server that was restarted
 * meanwhile (nothing in memory): what that costs the server and the phone, at 50,000 orders
 * over two years (20,000 clients), on SQLite and (with a URL) PostgreSQL. Printed, each beside
 * its reference in the same run:
 * - the first answer after the restart to a phone with no copy (full summary) and to one that
 *   kept its copy from before 20 changes (the changes only): time and bytes as sent (gzip);
 * - the changes alone for a second copy of another version, once the summary is built again;
 * - the server's longest event-loop stall during each.
 *   npx tsx bench/summary-kept-copy.ts [--pg postgres://…] [--ordenes 50000]
 */
import { randomBytes } from "node:crypto";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { parseArgs } from "node:util";
import { gunzipSync } from "node:zlib";
import { buildApp } from "../server/app";
import { sembrarTallerGrande } from "../server/test/seed-large";
import { enAmbasBases } from "./_bases";

const { values } = parseArgs({ options: { pg: { type: "string" }, ordenes: { type: "string" } } });
const urlPg = values.pg ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const ORDENES = Number(values.ordenes ?? 50_000);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

type App = Awaited<ReturnType<typeof buildApp>>;

/** The answer's JSON, unzipped when it came gzipped. */
function leer(r: { headers: Record<string, unknown>; rawPayload: Buffer }): any {
  const b = r.headers["content-encoding"] === "gzip" ? gunzipSync(r.rawPayload) : r.rawPayload;
  return JSON.parse(b.toString("utf8"));
}

async function medir(nombre: string, o: { dataDir: string; databaseUrl?: string }) {
  const opciones = { ...o, seedDemo: false, appDir: `${o.dataDir}/sin-app` };
  let app: App = await buildApp(opciones);
  const n = randomBytes(4).toString("hex");
  const reg = await app.inject({
    method: "POST",
    url: "/api/auth/registro",
    payload: {
      nombreTaller: "Taller Grande",
      telefonoTaller: "5512345678",
      email: `${n}@bench.mx`,
      password: "secreta1",
    },
  });
  const { token, taller } = reg.json();
  const { ordenIds } = await sembrarTallerGrande(app.baseDatos.db, taller.id, {
    ordenes: ORDENES,
    clientes: Math.round(ORDENES * 0.4),
    activas: false,
  });
  const pedir = (a: App, etag?: string) =>
    a.inject({
      method: "GET",
      url: "/api/taller/resumen",
      headers: {
        authorization: `Bearer ${token}`,
        "accept-encoding": "gzip",
        ...(etag ? { "if-none-match": etag, "a-im": "resumen-delta" } : {}),
      },
    });
  const cambiar = async (k: number) => {
    const r = await app.inject({
      method: "PATCH",
      url: `/api/ordenes/${ordenIds[ordenIds.length - 1 - k]}`,
      headers: { authorization: `Bearer ${token}` },
      payload: { rampa: k % 2 ? "Patio" : "Rampa 1" },
    });
    if (r.statusCode !== 200) throw new Error(`cambio: ${r.statusCode} ${r.body}`);
  };
  const guardada = String((await pedir(app)).headers.etag);
  for (let k = 0; k < 10; k++) await cambiar(k);
  const otra = String((await pedir(app)).headers.etag);
  for (let k = 10; k < 20; k++) await cambiar(k);

  const reiniciar = async () => {
    await app.close();
    app = await buildApp(opciones);
  };
  /** One request, with the longest event-loop stall while it ran. */
  const medida = async (etag?: string) => {
    const pausas = monitorEventLoopDelay({ resolution: 5 });
    pausas.enable();
    const t0 = performance.now();
    const r = await pedir(app, etag);
    const t = performance.now() - t0;
    pausas.disable();
    return { r, t, pausa: pausas.max / 1e6 };
  };
  // Reference: the first phone after a restart holds nothing.
  await reiniciar();
  const { r: lleno, t: tLleno, pausa: pLleno } = await medida();
  // The phone that kept its copy, first after another restart.
  await reiniciar();
  const { r: cambios, t: tCambios, pausa: pCambios } = await medida(guardada);
  // Another copy, once the summary is built: the changes alone.
  const { r: solo, t: tSolo, pausa: pSolo } = await medida(otra);
  if (lleno.statusCode !== 200 || cambios.statusCode !== 226 || solo.statusCode !== 226)
    throw new Error(`estados ${lleno.statusCode} ${cambios.statusCode} ${solo.statusCode}`);
  const d = leer(cambios).delta.listas;
  console.log(`\n${nombre}: ${ORDENES} órdenes en dos años, ${leer(lleno).ordenes.length} en el resumen`);
  console.log(
    `  tras reiniciar, teléfono sin copia (referencia): ${ms(tLleno)}, ${kb(lleno.rawPayload.length)} enviados; pausa más larga ${ms(pLleno)}`,
  );
  console.log(
    `  tras reiniciar, teléfono con su copia de hace 20 cambios: ${ms(tCambios)}, ${kb(cambios.rawPayload.length)} enviados (${d.ordenes.poner.length} órdenes); pausa más larga ${ms(pCambios)}`,
  );
  console.log(
    `  otra copia, con el resumen ya armado: ${ms(tSolo)}, ${kb(solo.rawPayload.length)} enviados; pausa más larga ${ms(pSolo)}`,
  );
  await app.close();
}

await enAmbasBases(urlPg, medir);
