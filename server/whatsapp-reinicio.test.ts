import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirBaseDatos, type BaseDatos } from "./db/connect";
import { leerClave } from "./messaging/cifrado";
import { crearStoreCloud, PLATAFORMA } from "./messaging/cloud-store";
import { encolarMensaje, TEXTO_CODIGO_INCIERTO } from "./messaging/cola-salida";
import { type GraphStandIn, iniciarGraphStandIn } from "./test/graph-stand-in";
import { MOTORES } from "./test/harness";
import { usarBase } from "./test/servidor";

/**
 * The test's own store and the spawned processes must hold this same key, or the tokens saved in
 * beforeAll could not be decrypted by the process that sends.
 */
const CLAVE = randomBytes(32).toString("base64");
const PLAT = { id: "121212121", numero: "5215500003333", token: `EAAp${randomBytes(8).toString("hex")}` };
const NUM = { id: "343434343", numero: "5215566667777", token: `EAAt${randomBytes(8).toString("hex")}` };
const TALLER = "taller-reinicio";

/** One server process of its own, on the given database, killed or stopped by the test. */
async function arrancar(dataDir: string, databaseUrl: string | undefined, graphUrl: string): Promise<ChildProcess> {
  // These options cross to the child as JSON, so they must be plain values; an undefined
  // databaseUrl simply drops out of the text. The 20 s send limit keeps the two held requests open
  // until the kill, so they do not end as ordinary time-outs.
  const opciones = {
    dataDir,
    databaseUrl,
    appDir: path.join(dataDir, "sin-app"),
    whatsapp: {
      conector: "cloud",
      claveCifrado: CLAVE,
      verifyToken: "verifica",
      graphUrl,
      tiempoMaximoMs: 20_000,
      reglas: { ventanaInciertoMs: 700, esperaBaseMs: 5 },
    },
    // A short claim, so the next process soon sees what the killed one left mid-send.
    colaSalida: { intervaloMs: 50, reclamoMs: 1_000 },
  };
  const proceso = spawn(process.execPath, ["--import", "tsx", "server/test/proceso-servidor.ts"], {
    env: { ...process.env, ZV_OPCIONES_PRUEBA: JSON.stringify(opciones) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Settles on whichever comes first: the ready text, an exit, or 30 s. An exit after the ready
  // text calls mal on a settled promise, which does nothing, so killing the process later raises
  // no error here. Output is gathered because the ready text may arrive split over chunks, and
  // because it explains a failed start.
  await new Promise<void>((ok, mal) => {
    let salida = "";
    const plazo = setTimeout(() => mal(new Error(`el servidor no arrancó: ${salida}`)), 30_000);
    proceso.stdout!.on("data", (c) => {
      salida += String(c);
      if (salida.includes("listo en")) {
        clearTimeout(plazo);
        ok();
      }
    });
    proceso.stderr!.on("data", (c) => {
      salida += String(c);
    });
    proceso.on("exit", (code) => mal(new Error(`el servidor terminó (${code}): ${salida}`)));
  });
  return proceso;
}

const terminar = (p: ChildProcess, senal: NodeJS.Signals) =>
  new Promise<void>((ok) => {
    // A process that has already ended emits no second exit event, so waiting for one would hang.
    // This lets afterAll pass over the processes the test stopped itself.
    if (p.exitCode !== null || p.signalCode !== null) return ok();
    p.once("exit", () => ok());
    p.kill(senal);
  });

describe.each(MOTORES)("a server killed mid-send, and the next one (%s)", (motor) => {
  const base = usarBase(motor);
  let graph: GraphStandIn;
  let bd: BaseDatos;
  const procesos: ChildProcess[] = [];
  beforeAll(async () => {
    graph = await iniciarGraphStandIn();
    graph.tokens.set(PLAT.id, PLAT.token);
    graph.tokens.set(NUM.id, NUM.token);
    bd = await abrirBaseDatos({ dataDir: base.dataDir, databaseUrl: base.databaseUrl, poolMax: 2 });
    const store = crearStoreCloud(bd.db, leerClave(CLAVE));
    await store.guardar({
      tallerId: PLATAFORMA,
      phoneNumberId: PLAT.id,
      numero: PLAT.numero,
      token: PLAT.token,
      secreto: "s1",
    });
    await store.guardar({
      tallerId: TALLER,
      phoneNumberId: NUM.id,
      numero: NUM.numero,
      token: NUM.token,
      secreto: "s2",
    });
    await store.marcarConectado(TALLER, true);
  });
  afterAll(async () => {
    for (const p of procesos) await terminar(p, "SIGKILL");
    await bd?.close();
    await graph?.cerrar();
  });

  it("resends nothing the API took, loses nothing it did not, and never sends a code twice", async () => {
    const fila = (id: string) =>
      bd.db.selectFrom("whatsapp_salida").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    const tomadas = (id: string) => graph.aceptadas.filter((a) => a.cuerpo.biz_opaque_callback_data === id).length;
    const encolar = async (tipo: "respuesta" | "codigo", para: string) =>
      (await encolarMensaje(bd.db, {
        tallerId: tipo === "codigo" ? "" : TALLER,
        tipo,
        para,
        texto: tipo === "codigo" ? "Tu código es 123456" : `Hola ${para}`,
        ...(tipo === "codigo" ? { codigo: "123456" } : {}),
      }))!;
    // The API hangs for two recipients; the rest goes through.
    const colgados = new Set(["5215500000002", "5215500000003"]);
    graph.retener = (c) => colgados.has(c.to);
    const tomada = await encolar("respuesta", "5215500000001");
    const colgada = await encolar("respuesta", "5215500000002");
    const codigo = await encolar("codigo", "5215500000003");

    const primero = await arrancar(base.dataDir, base.databaseUrl, graph.url);
    procesos.push(primero);
    await expect.poll(() => tomadas(tomada), { timeout: 15_000 }).toBe(1);
    // Both sends must be in flight before the kill; otherwise their rows could still be pendiente
    // and the restart would prove nothing.
    await expect.poll(() => graph.retenidas(), { timeout: 15_000 }).toBe(2);
    // Queued while the first process is stuck sending to that recipient: it waits its turn.
    const despues = await encolar("respuesta", "5215500000002");
    await new Promise((r) => setTimeout(r, 300));
    await terminar(primero, "SIGKILL");
    expect(tomadas(despues)).toBe(0);
    expect((await fila(colgada)).estado).toBe("enviando");
    expect((await fila(despues)).estado).toBe("pendiente");

    // The API comes back; what the dead process held open it never took.
    graph.retener = false;
    graph.soltar("cortar");
    const segundo = await arrancar(base.dataDir, base.databaseUrl, graph.url);
    procesos.push(segundo);
    // The one cut mid-send waits out its window for a status, then goes once; the one queued
    // behind it does not wait for that window.
    await expect.poll(() => tomadas(colgada), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => tomadas(despues), { timeout: 15_000 }).toBe(1);
    // An uncertain reply is repeated, but an uncertain code is given up, and its row loses both
    // the code and the text that contained it.
    await expect.poll(async () => (await fila(codigo)).estado, { timeout: 15_000 }).toBe("fallido");
    expect(await fila(codigo)).toMatchObject({ error: TEXTO_CODIGO_INCIERTO, codigo: null, texto: "" });
    // Longer than the 1,000 ms claim or the 700 ms window taken alone, which gives a second send
    // time to show before the totals are compared.
    await new Promise((r) => setTimeout(r, 1_500));
    expect([tomadas(tomada), tomadas(colgada), tomadas(despues), tomadas(codigo)]).toEqual([1, 1, 1, 0]);
    for (const id of [tomada, colgada, despues]) expect((await fila(id)).estado).toBe("enviado");
    await terminar(segundo, "SIGTERM");
  }, 90_000);
});
