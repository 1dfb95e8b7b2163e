/*
 * Runs the bot end to end over an in-memory store and connector, then checks the menu and folio
 * parsers on their own. Each test builds its own set with armar, seeds the store's maps directly,
 * and calls the bot as the app or an incoming message would. Results are read from the returned
 * value, from connector.salida for what went out, and from store.enviados for what counts towards
 * the hourly limit. Time moves only when a test changes reloj.t, which makes the rolling hour
 * exact.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { createBot, LIMITE_POR_HORA_PREDETERMINADO } from "./bot";
import {
  folioEnTexto,
  MENU,
  opcionDelMenu,
  TEXTO_FOLIO_NO_ENCONTRADO,
  TEXTO_PIDE_FOLIO,
  TEXTO_UBICACION_PREDETERMINADO,
} from "./bot-replies";
import { createMemoryBotStore, createMemoryConnector } from "./memoria";

const CLIENTE = "5215512345678";

/**
 * Leaving escuchar unset means createBot also registers its handler on the connector, which the
 * test using connector.recibir depends on. An undefined limitePorHora falls back to the bot's
 * default.
 */
function armar(opciones: { limitePorHora?: number; urlPublica?: string; reloj?: { t: number } } = {}) {
  const store = createMemoryBotStore();
  const connector = createMemoryConnector();
  const reloj = opciones.reloj ?? { t: Date.parse("2026-03-01T12:00:00Z") };
  const bot = createBot({
    connector,
    store,
    limitePorHora: opciones.limitePorHora,
    urlPublica: opciones.urlPublica,
    // Reads reloj.t on every call, so raising it later moves the clock of a bot already built.
    ahora: () => new Date(reloj.t),
  });
  return { store, connector, bot, reloj };
}

describe("estado", () => {
  it("a workshop that never connected: desconectado, 0 sent, default config with the switch on", async () => {
    const { bot } = armar();
    expect(await bot.estado("t1")).toEqual({
      estado: "desconectado",
      mensajesUltimaHora: 0,
      config: { activo: true, saludo: "", respUbicacion: "", respServicios: "" },
    });
  });

  // Only an exact false switches the bot off; a null or missing value reads as on.
  it.each([
    [{ activo: false }, false],
    [{ activo: null }, true],
    [{}, true],
  ])("stored %o shows activo %s", async (guardado, activo) => {
    const { bot, store } = armar();
    // The cast lets in a null that BotConfig's types forbid but a stored row might hold.
    store.configs.set("t1", guardado as never);
    expect((await bot.estado("t1")).config.activo).toBe(activo);
  });

  it("conectar answers a PNG QR as a data URL, and estado keeps it while waiting", async () => {
    const { bot, connector } = armar();
    const r = await bot.conectar("t1");
    expect(r.estado).toBe("esperando_qr");
    expect(r.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    // Decoding the base64 part proves the data URL holds a readable PNG, not just the right
    // prefix.
    const png = PNG.sync.read(Buffer.from(r.qrDataUrl!.split(",")[1]!, "base64"));
    expect(png.width).toBeGreaterThan(100);
    expect((await bot.estado("t1")).qrDataUrl).toBe(r.qrDataUrl);
    // Overwrites the session as if the code had been scanned. Once the state is no longer
    // "esperando_qr", estado leaves qrDataUrl out.
    connector.sesiones.set("t1", { estado: "conectado", numero: "5215599999999" });
    const conectado = await bot.estado("t1");
    expect(conectado.qrDataUrl).toBeUndefined();
    expect(conectado.numero).toBe("5215599999999");
    expect((await bot.desconectar("t1")).estado).toBe("desconectado");
  });

  it("mensajesUltimaHora counts the workshop's own replies of the last hour only", async () => {
    const { bot, store, reloj } = armar();
    await bot.responder("t1", CLIENTE, "hola");
    await bot.responder("t2", CLIENTE, "hola");
    expect((await bot.estado("t1")).mensajesUltimaHora).toBe(1);
    // One millisecond past the hour, so the reply sent at the old time falls outside the window.
    reloj.t += 3_600_001;
    expect((await bot.estado("t1")).mensajesUltimaHora).toBe(0);
    // Both workshops' replies are still recorded: the count dropped to 0 because of the window,
    // not because entries were deleted.
    expect(store.enviados).toHaveLength(2);
  });
});

describe("guardarConfig", () => {
  it("stores exactly what was typed, untrimmed", async () => {
    const { bot } = armar();
    const config = { activo: false, saludo: "  Hola ", respUbicacion: "", respServicios: "x" };
    await bot.guardarConfig("t1", config);
    expect((await bot.estado("t1")).config).toEqual(config);
  });

  // Saving is stricter than reading: a missing respUbicacion is refused here, while configEfectiva
  // would fill it with "". The 2001-character greeting is one over LARGO_MAXIMO_TEXTO.
  it.each([
    [null],
    [[]],
    [{ activo: "sí", saludo: "", respUbicacion: "", respServicios: "" }],
    [{ activo: true, saludo: 5, respUbicacion: "", respServicios: "" }],
    [{ activo: true, saludo: "", respServicios: "" }],
    [{ activo: true, saludo: "x".repeat(2001), respUbicacion: "", respServicios: "" }],
  ])("refuses %j and stores nothing", async (cuerpo) => {
    const { bot, store } = armar();
    await expect(bot.guardarConfig("t1", cuerpo)).rejects.toThrow(/.+/);
    // Validation throws before saveConfig is reached, so a refused body leaves no partial
    // settings.
    expect(store.configs.size).toBe(0);
  });
});

describe("responder", () => {
  it("greets with the menu on a first or unknown message, naming the workshop", async () => {
    const { bot, store, connector } = armar();
    store.nombres.set("t1", "Taller Sur");
    const r = await bot.responder("t1", CLIENTE, "buenas tardes");
    expect(r).toEqual({ enviado: true, texto: `¡Hola! 👋 Gracias por escribir a Taller Sur.\n${MENU}` });
    expect(connector.salida).toEqual([{ tallerId: "t1", para: CLIENTE, texto: r.enviado ? r.texto : "" }]);
  });

  it("uses the stored greeting, option 3 and option 4 answers", async () => {
    const { bot, store } = armar();
    // No activo is stored here, and the bot still answers because a missing switch counts as on.
    store.configs.set("t1", {
      saludo: "Hola, menú:",
      respUbicacion: "Av. Juárez 10, 9 a 18 h",
      respServicios: "Afinación $900",
    });
    const textos = [];
    // The first text matches no option or folio and gets the greeting; the rest reach options 3
    // and 4 through different spellings.
    for (const t of ["hola", "3", "Opción 4", "4️⃣", " 3. "]) {
      const r = await bot.responder("t1", CLIENTE, t);
      textos.push(r.enviado ? r.texto : r.motivo);
    }
    expect(textos).toEqual([
      "Hola, menú:",
      "Av. Juárez 10, 9 a 18 h",
      "Afinación $900",
      "Afinación $900",
      "Av. Juárez 10, 9 a 18 h",
    ]);
  });

  it("falls back to a default for an empty option 3 answer; option 1 gives the booking link", async () => {
    const { bot } = armar({ urlPublica: "https://taller.example" });
    expect(await bot.responder("t1", CLIENTE, "3")).toEqual({ enviado: true, texto: TEXTO_UBICACION_PREDETERMINADO });
    expect(await bot.responder("t1", CLIENTE, "1")).toEqual({
      enviado: true,
      texto: "📅 Agenda tu cita aquí: https://taller.example/cita/t1",
    });
    expect(await bot.responder("t1", CLIENTE, "2")).toEqual({ enviado: true, texto: TEXTO_PIDE_FOLIO });
  });

  it("tells an order's stage only to its own customer", async () => {
    const { bot, store } = armar({ urlPublica: "https://taller.example" });
    // The phone is stored without the prefix CLIENTE carries, so the match rests on the last ten
    // digits.
    store.ordenes.set("t1", [
      { folio: "OT-0007", estado: "En Reparación", telefonoCliente: "(55) 1234-5678", codigoPublico: "Zx9_a-b" },
    ]);
    // "ot-7" must be padded to "OT-0007" before the lookup can find the order.
    const propio = await bot.responder("t1", CLIENTE, "mi folio es ot-7");
    expect(propio).toEqual({
      enviado: true,
      texto:
        "🚗 Tu orden OT-0007 está en la etapa: En Reparación (5/7).\n" +
        "Sigue tu servicio aquí: https://taller.example/seguimiento.html?taller=t1&folio=OT-0007&codigo=Zx9_a-b",
    });
    // A wrong sender with a real folio and the right customer with an unknown folio must read the
    // same, so the reply does not reveal which folios exist.
    for (const [de, texto] of [
      ["5215500000000", "OT-0007"],
      [CLIENTE, "OT-0008"],
    ]) {
      expect(await bot.responder("t1", de!, texto!)).toEqual({ enviado: true, texto: TEXTO_FOLIO_NO_ENCONTRADO });
    }
    // Another workshop's bot does not see this order.
    expect(await bot.responder("t2", CLIENTE, "OT-0007")).toEqual({ enviado: true, texto: TEXTO_FOLIO_NO_ENCONTRADO });
  });

  it("sends nothing while switched off", async () => {
    const { bot, store, connector } = armar();
    store.configs.set("t1", { activo: false });
    expect(await bot.responder("t1", CLIENTE, "hola")).toEqual({ enviado: false, motivo: "inactivo" });
    expect(connector.salida).toHaveLength(0);
  });

  it("stops at the hourly limit, also under a burst, and resumes when the hour has passed", async () => {
    const { bot, connector, store, reloj } = armar({ limitePorHora: 5 });
    // All 20 calls start together on a still clock, so they compete for the same hour's 5 slots.
    // Starting the suffix at 10 keeps every number at 13 digits.
    const r = await Promise.all(
      Array.from({ length: 20 }, (_, i) => bot.responder("t1", `52155000000${i + 10}`, "hola")),
    );
    expect(r.filter((x) => x.enviado)).toHaveLength(5);
    expect(r.filter((x) => !x.enviado && x.motivo === "limite")).toHaveLength(15);
    expect(connector.salida).toHaveLength(5);
    // The limit is per workshop: t2 can still send while t1 is full.
    expect(await bot.responder("t2", CLIENTE, "hola")).toMatchObject({ enviado: true });
    reloj.t += 3_600_001;
    expect(await bot.responder("t1", CLIENTE, "hola")).toMatchObject({ enviado: true });
    // The 5 replies of the burst plus the one after the hour passed; the 15 refused calls left no
    // entry.
    expect(store.enviados.filter((e) => e.tallerId === "t1")).toHaveLength(6);
  });

  it("a failed send is not counted and does not block the next reply", async () => {
    const { bot, connector, store } = armar();
    connector.fallar = true;
    // The slot is reserved before the send, so the failure must release it and still reach the
    // caller as the connector's own error.
    await expect(bot.responder("t1", CLIENTE, "hola")).rejects.toThrow("envío fallido");
    connector.fallar = false;
    // Also shows that a rejected task does not stall the workshop's queue: the next one runs
    // whether the previous succeeded or failed.
    expect(await bot.responder("t1", CLIENTE, "hola")).toMatchObject({ enviado: true });
    expect(store.enviados).toHaveLength(1);
  });

  it("answers messages the connector delivers", async () => {
    const { connector } = armar();
    // Enters through the handler given to alRecibir instead of calling responder, so it covers the
    // wiring between connector and bot.
    await connector.recibir("t1", CLIENTE, "4");
    expect(connector.salida).toHaveLength(1);
    expect(connector.salida[0]!.para).toBe(CLIENTE);
  });

  it("defaults to the standard hourly limit", () => {
    expect(LIMITE_POR_HORA_PREDETERMINADO).toBeGreaterThan(0);
  });
});

describe("menu parsing", () => {
  // The zeros cover a digit outside 1 to 4, a two-digit number, plain words and an empty message.
  it.each([
    ["1", 1],
    ["4", 4],
    ["opcion 2", 2],
    ["Opción 3", 3],
    ["3️⃣", 3],
    ["(4)", 4],
    ["5", 0],
    ["13", 0],
    ["hola", 0],
    ["", 0],
  ])("%j → %i", (texto, opcion) => {
    expect(opcionDelMenu(texto)).toBe(opcion);
  });

  // Padding only fills up to four digits, so "OT12345" keeps all five.
  it.each([
    ["OT-0007", "OT-0007"],
    ["ot 12", "OT-0012"],
    ["folio OT12345", "OT-12345"],
    ["BOT-1", null],
    ["hola", null],
  ])("folio in %j → %s", (texto, folio) => {
    expect(folioEnTexto(texto)).toBe(folio);
  });
});
