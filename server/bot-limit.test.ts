import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirBaseDatos, type BaseDatos } from "./db/connect";
import { type Bot, createBot, type ResultadoRespuesta } from "./messaging/bot";
import { createMemoryConnector, type MemoryConnector } from "./messaging/memoria";
import { crearBotStore } from "./repos/bot-store";
import { MOTORES } from "./test/harness";
import { usarServidor } from "./test/servidor";

const LIMITE = 5;
const HORA_MS = 3_600_000;

/** The bot of one server process: its own connector and in-process state, its own database handle. */
interface Proceso {
  bot: Bot;
  connector: MemoryConnector;
}

// A burst of customer messages for one workshop may be delivered to any process of a fleet; the
// hourly limit is the workshop's, whichever process answers.
describe.each(MOTORES)("the bot's hourly limit over one database shared by two processes (%s)", (motor) => {
  const { base, p, t } = usarServidor(motor);
  const reloj = { t: Date.parse("2026-03-01T12:00:00Z") };
  let otraBase: BaseDatos | null = null;
  let a: Proceso;
  let b: Proceso;
  const bdA = () => p.app.baseDatos;
  const bdB = () => otraBase ?? p.app.baseDatos;

  function proceso(bd: BaseDatos): Proceso {
    const connector = createMemoryConnector();
    // A send that takes a moment, as one over the network does, so that replies overlap.
    const enviar = connector.enviar.bind(connector);
    connector.enviar = async (m) => {
      await new Promise((r) => setTimeout(r, 5));
      return enviar(m);
    };
    const bot = createBot({
      connector,
      store: crearBotStore(bd.db),
      limitePorHora: LIMITE,
      escuchar: false,
      ahora: () => new Date(reloj.t),
    });
    return { bot, connector };
  }

  beforeAll(async () => {
    a = proceso(bdA());
    // PostgreSQL: a second pool of connections, as a second process has. SQLite's driver is
    // synchronous, so a second handle in this same process would wait on the first one's lock
    // while holding up the thread that has to release it; both bots use the one handle.
    if (motor === "postgres") otraBase = await abrirBaseDatos({ databaseUrl: base.databaseUrl, dataDir: base.dataDir });
    b = proceso(bdB());
  });
  afterAll(async () => {
    await otraBase?.close();
  });

  async function vaciar() {
    await p.app.baseDatos.db.deleteFrom("bot_mensajes").where("taller_id", "=", t.tallerId).execute();
    for (const x of [a, b]) x.connector.salida.length = 0;
  }

  const salidas = () => a.connector.salida.length + b.connector.salida.length;

  // With one process per message, no process's own ordering of its replies can help.
  it.each([
    ["two processes", 2],
    ["a process per message", 3 * LIMITE],
  ])("a parallel burst of three times the limit over %s sends exactly the limit", async (_nombre, procesos) => {
    await vaciar();
    const flota = [a, b, ...Array.from({ length: procesos - 2 }, (_, i) => proceso(i % 2 === 0 ? bdA() : bdB()))];
    const r: ResultadoRespuesta[] = await Promise.all(
      Array.from({ length: 3 * LIMITE }, (_, i) =>
        flota[i % flota.length]!.bot.responder(t.tallerId, `52155000000${i + 10}`, "hola"),
      ),
    );
    expect(r.filter((x) => x.enviado)).toHaveLength(LIMITE);
    expect(r.filter((x) => !x.enviado && x.motivo === "limite")).toHaveLength(2 * LIMITE);
    expect(flota.reduce((n, x) => n + x.connector.salida.length, 0)).toBe(LIMITE);
    for (const x of [a, b]) expect((await x.bot.estado(t.tallerId)).mensajesUltimaHora).toBe(LIMITE);

    // Once the hour has passed, replies go out again.
    reloj.t += HORA_MS + 1;
    expect(await b.bot.responder(t.tallerId, "5215512345678", "hola")).toMatchObject({ enviado: true });
    expect((await a.bot.estado(t.tallerId)).mensajesUltimaHora).toBe(1);
  });

  it("a failed send gives its slot back, also under a burst", async () => {
    await vaciar();
    for (let i = 0; i < LIMITE - 1; i++) {
      expect(await a.bot.responder(t.tallerId, `52155100000${i + 10}`, "hola")).toMatchObject({ enviado: true });
    }
    // A burst reaches the second process, whose every send fails: a reply either fails or finds
    // the last slot taken for the moment by one that is about to fail.
    b.connector.fallar = true;
    const r = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => b.bot.responder(t.tallerId, `52155200000${i + 10}`, "hola")),
    );
    b.connector.fallar = false;
    const fallidos = r.filter((x) => x.status === "rejected" && /envío fallido/.test(String(x.reason)));
    const llenos = r.filter(
      (x) => x.status === "fulfilled" && x.value.enviado === false && x.value.motivo === "limite",
    );
    expect(fallidos.length).toBeGreaterThan(0);
    expect(fallidos.length + llenos.length).toBe(r.length);
    expect((await a.bot.estado(t.tallerId)).mensajesUltimaHora).toBe(LIMITE - 1);

    // The last slot is still free for a reply that does go out, and then the hour is full.
    expect(await b.bot.responder(t.tallerId, "5215512345678", "hola")).toMatchObject({ enviado: true });
    expect(await a.bot.responder(t.tallerId, "5215512345679", "hola")).toEqual({ enviado: false, motivo: "limite" });
    expect(salidas()).toBe(LIMITE);
  });
});
