/*
 * Runs the file-backed connector against a temporary directory made anew for each test. Where a
 * test builds two connectors on the same directory, they stand for a server and a command in
 * separate processes: they share no connector state in memory, so a change made through one
 * reaches the other by way of files. Sent messages are read back from the outbox file. Incoming
 * ones are picked up by a timer that starts once a handler is registered, so the tests that
 * register one close the connector in a finally block.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBot } from "./bot";
import { createDevConnector, leerOutbox, NUMERO_SIMULADO } from "./dev-connector";
import { createMemoryBotStore } from "./memoria";

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "wa-dev-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Checks every 20 ms until the condition holds and throws once ms have passed, so a message that
 * is lost ends the test with a clear error.
 */
async function hasta(condicion: () => boolean, ms = 3000) {
  const fin = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > fin) throw new Error("tiempo agotado");
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("dev connector", () => {
  it("pairs through files shared with another process", async () => {
    const servidor = createDevConnector({ dataDir });
    const cli = createDevConnector({ dataDir });
    expect(await servidor.estado("t1")).toEqual({ estado: "desconectado" });
    await expect(cli.simularEscaneo("t1")).rejects.toThrow(/QR pendiente/);
    const s = await servidor.conectar("t1");
    expect(s.estado).toBe("esperando_qr");
    expect(s.qr!.length).toBeGreaterThan(20);
    // Connecting again overwrites the session file with newly drawn random bytes, so the earlier
    // QR is no longer the stored one.
    expect((await servidor.conectar("t1")).qr).not.toBe(s.qr);
    expect(await cli.estado("t1")).toMatchObject({ estado: "esperando_qr" });
    await cli.simularEscaneo("t1");
    // Exact equality matters: the scan replaces the whole session, so the qr field must be gone.
    expect(await servidor.estado("t1")).toEqual({ estado: "conectado", numero: NUMERO_SIMULADO });
    await servidor.desconectar("t1");
    expect(await cli.estado("t1")).toEqual({ estado: "desconectado" });
  });

  it("sends to the outbox file only; a workshop's message needs a linked session", async () => {
    const c = createDevConnector({ dataDir });
    await c.enviar({ tallerId: "", para: "5215512345678", texto: "Tu código es 123456" });
    await expect(c.enviar({ tallerId: "t1", para: "5215512345678", texto: "hola" })).rejects.toThrow(
      /no está conectada/,
    );
    await c.conectar("t1");
    await c.simularEscaneo("t1");
    await c.enviar({ tallerId: "t1", para: "5215512345678", texto: "hola\n<b>" });
    const lineas = leerOutbox(dataDir);
    expect(lineas.map(({ tallerId, para, texto }) => ({ tallerId, para, texto }))).toEqual([
      { tallerId: "", para: "5215512345678", texto: "Tu código es 123456" },
      { tallerId: "t1", para: "5215512345678", texto: "hola\n<b>" },
    ]);
    // JSON escapes the line break inside the text, so two messages remain two physical lines.
    expect(readFileSync(join(dataDir, "outbox.jsonl"), "utf8").trim().split("\n")).toHaveLength(2);
  });

  // Eighty-one characters is one past the limit, and the trailing line break shows that the
  // pattern must match to the very end.
  it.each(["../etc", "a/b", "", "x".repeat(81), "t1\n"])("refuses the workshop id %j as a file name", async (id) => {
    const c = createDevConnector({ dataDir });
    await expect(c.conectar(id)).rejects.toThrow(/Id de taller inválido/);
    await expect(c.simularEntrante(id, "5215512345678", "hola")).rejects.toThrow(/Id de taller inválido/);
  });

  it("delivers simulated incoming messages to the running bot, once each", async () => {
    const servidor = createDevConnector({ dataDir, intervaloMs: 30 });
    const cli = createDevConnector({ dataDir });
    try {
      const store = createMemoryBotStore();
      createBot({ connector: servidor, store });
      await servidor.conectar("t1");
      await cli.simularEscaneo("t1");
      // Both spellings reduce to the same 13 digits. The session is linked first because delivery
      // discards events of an unlinked workshop.
      await cli.simularEntrante("t1", "+52 1 55 1234 5678", "hola");
      await cli.simularEntrante("t1", "5215512345678", "3");
      await hasta(() => leerOutbox(dataDir).length === 2);
      // Five more polling periods give a repeated delivery time to show up.
      await new Promise((r) => setTimeout(r, 150));
      const salida = leerOutbox(dataDir);
      expect(salida).toHaveLength(2);
      expect(salida.map((l) => l.para)).toEqual(["5215512345678", "5215512345678"]);
      expect(salida[0]!.texto).toContain("Responde con el número de una opción");
      expect(store.enviados).toHaveLength(2);
    } finally {
      servidor.cerrar();
    }
  });

  it("drops messages for a workshop whose session is not linked", async () => {
    const servidor = createDevConnector({ dataDir, intervaloMs: 30 });
    try {
      const recibidos: string[] = [];
      servidor.alRecibir(async (_t, _de, texto) => {
        recibidos.push(texto);
      });
      await servidor.simularEntrante("t9", "5215512345678", "hola");
      // Without this wait the empty list would prove nothing, as no poll would have run yet.
      await new Promise((r) => setTimeout(r, 200));
      expect(recibidos).toEqual([]);
    } finally {
      servidor.cerrar();
    }
  });

  it("refuses a sender that is not a phone number; ten digits get Mexico's 52", async () => {
    const c = createDevConnector({ dataDir, intervaloMs: 30 });
    try {
      await expect(c.simularEntrante("t1", "abc", "hola")).rejects.toThrow(/Número de WhatsApp inválido/);
      const de: string[] = [];
      c.alRecibir(async (_t, numero) => {
        de.push(numero);
      });
      await c.conectar("t1");
      await c.simularEscaneo("t1");
      // Stripping leaves 5512345678, ten digits, so 52 goes in front and the handler gets
      // 525512345678.
      await c.simularEntrante("t1", "(55) 1234-5678", "hola");
      await hasta(() => de.length === 1);
      expect(de).toEqual(["525512345678"]);
    } finally {
      c.cerrar();
    }
  });
});
