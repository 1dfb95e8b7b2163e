/*
 * Exercises the line protocol over a simulated chip, with a spy between the two that logs what the
 * line writes. Most cases compare both sides: the answers the callers get and the exact bytes
 * sent, since a stray or early byte is what spoils a request. One case skips the line and writes
 * to the chip directly, to show the damage the protocol has to prevent. The delays are real, so
 * each case depends on its time-outs being clearly shorter or longer than the chip's latency.
 */
import { describe, expect, it } from "vitest";
import { crearEnlaceVirtual, loadScenario } from "../../sim/index";
import type { Averia } from "../../sim/scenario";
import { BUSQUEDA_SIN_TERMINAR, crearLineaAdaptador, ENLACE_PERDIDO, type EnlaceCrudo } from "./adapterLine";

// The line protocol against the virtual chip in memory (real clock, short delays): the chip
// answers late when it is slow, stops a request when a byte arrives during it, and prints
// "SEARCHING..." at once while it looks for the protocol.

function chip(o: { latencyMs?: number; searchMs?: number; averias?: Averia[]; trozo?: number } = {}) {
  const e = loadScenario("sano");
  // Replaces the scenario's own faults, so a case meets just the ones it asks for.
  e.averias = o.averias ?? [];
  const enlace = crearEnlaceVirtual(e, {
    latencyMs: o.latencyMs ?? 5,
    atLatencyMs: 1,
    searchMs: o.searchMs ?? 0,
    trozo: o.trozo ?? 3,
  });
  const escrito: string[] = [];
  const espia: EnlaceCrudo = {
    escribir: (t) => {
      // Logged in call order before being passed on, so the log also shows a bare return the line
      // adds by itself.
      escrito.push(t);
      return enlace.escribir(t);
    },
    alRecibir: (cb) => enlace.alRecibir(cb),
    alPerder: (cb) => enlace.alPerder(cb),
    cerrar: () => enlace.cerrar(),
  };
  return {
    enlace,
    escrito,
    linea: (esperaTardiaMs = 400, busquedaMaxMs = 10_000) =>
      crearLineaAdaptador(espia, { esperaTardiaMs, busquedaMaxMs }),
  };
}

/**
 * Turns a rejection into its message and a success into null, so a command that wrongly succeeds
 * fails the comparison. It handles the rejection from the start, which lets a test hold the
 * promise while it does something else.
 */
const falla = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: Error) => e.message,
  );

describe("adapter line protocol", () => {
  it("answers without the prompt and the line ends around it, from chunks split anywhere", async () => {
    const { linea } = chip({ trozo: 1 });
    const l = linea();
    expect(await l.enviar("ATZ", 1000)).toBe("ATZ\r\r\rELM327 v1.5");
    // The echo is still on while ATE0 itself is received, so it appears here and is gone from the
    // next answer.
    expect(await l.enviar("ATE0", 1000)).toBe("ATE0\rOK");
    expect(await l.enviar("0105", 1000)).toMatch(/^SEARCHING\.\.\.\r41 05 [0-9A-F]{2}$/);
  });

  it.each([
    ["a late answer (the chip was slow)", { latencyMs: 250 }, [] as string[]],
    [
      "a lost command (no late prompt: a bare return brings one)",
      { averias: [{ tipo: "tiempo", comando: "010D", veces: 1 }] as Averia[] },
      ["\r"],
    ],
  ])("after a time-out, %s is never handed to the next command", async (_n, o, extra) => {
    const { linea, escrito } = chip(o);
    const l = linea();
    await l.enviar("ATE0", 1000);
    // Gets the protocol search over with. A search extends the wait, so without this step 010D
    // might not time out at 100 ms.
    await l.enviar("0100", 2000);
    expect(await falla(l.enviar("010D", 100))).toBe("Sin respuesta del adaptador a 010D en 100 ms");
    expect(await l.enviar("ATRV", 1000)).toMatch(/^\d+\.\dV$/);
    expect(await l.enviar("ATI", 1000)).toBe("ELM327 v1.5");
    // With a latency of 250 ms the late answer comes about 150 ms after the time-out, inside the
    // 400 ms wait, and nothing extra is written. The lost command brings no prompt, so one bare
    // return must appear before ATRV.
    expect(escrito).toEqual(["ATE0\r", "0100\r", "010D\r", ...extra, "ATRV\r", "ATI\r"]);
  });

  it("never writes while a request runs: callers that do not wait are queued, so no STOPPED", async () => {
    const { linea, escrito, enlace } = chip({ latencyMs: 30 });
    const l = linea();
    await l.enviar("ATE0", 1000);
    const r = await Promise.all(["010C", "010D", "0105", "ATRV"].map((c) => l.enviar(c, 1000)));
    expect(r.join("|")).not.toContain("STOPPED");
    // Not anchored to the start, because the first OBD request also carries the SEARCHING line.
    expect(r[0]).toMatch(/41 0C/);
    expect(r[1]).toMatch(/^41 0D/m);
    expect(r[2]).toMatch(/41 05/);
    expect(escrito).toEqual(["ATE0\r", "010C\r", "010D\r", "0105\r", "ATRV\r"]);
    expect(enlace.detenidos).toBe(0);
  });

  it("the chip stops a request when a byte arrives during it (what the line must never do)", async () => {
    const { enlace } = chip({ latencyMs: 50 });
    let salida = "";
    enlace.alRecibir((t) => {
      salida += t;
    });
    await enlace.escribir("ATE0\r");
    // 20 ms lets ATE0 finish; the 10 ms after 010C fall well inside its 50 ms latency, so the
    // return lands while the request runs.
    await new Promise((r) => setTimeout(r, 20));
    await enlace.escribir("010C\r");
    await new Promise((r) => setTimeout(r, 10));
    await enlace.escribir("\r");
    await new Promise((r) => setTimeout(r, 150));
    // The return that stopped 010C then repeats the last command the chip ran (ATE0).
    expect(salida).toBe("ATE0\rOK\r\r>SEARCHING...\rSTOPPED\r\r>OK\r\r>");
    expect(enlace.detenidos).toBe(1);
  });

  it("waits for a protocol search past the time-out, up to its bound", async () => {
    const { linea } = chip({ searchMs: 600 });
    const l = linea(400, 10_000);
    await l.enviar("ATE0", 1000);
    const t0 = Date.now();
    expect(await l.enviar("0100", 200)).toMatch(/^SEARCHING\.\.\.\r41 00 /);
    // The search lasts 600 ms against a time-out of 200; the 50 ms of slack absorb timer
    // imprecision.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(550);
    // A search longer than the bound ends in a failure that says the search has not ended; the
    // late answer is then dropped.
    const lento = chip({ searchMs: 900 });
    // The bound of 400 ms ends before the 900 ms search, while the 1500 ms allowed for a late
    // answer outlast it, so ATI goes out to a chip that is idle again.
    const l2 = lento.linea(1500, 400);
    await l2.enviar("ATE0", 1000);
    expect(await falla(l2.enviar("0100", 200))).toBe(`${BUSQUEDA_SIN_TERMINAR} (0100)`);
    expect(await l2.enviar("ATI", 1000)).toBe("ELM327 v1.5");
  });

  it("a lost link rejects the command in flight and every later one with one text", async () => {
    const { linea, enlace } = chip({ latencyMs: 200 });
    const l = linea();
    await l.enviar("ATE0", 1000);
    const p = falla(l.enviar("010C", 1000));
    // Cut at 20 ms, long before the 200 ms answer, so 010C is still in flight.
    setTimeout(() => enlace.cortar(), 20);
    expect(await p).toBe(ENLACE_PERDIDO);
    expect(l.perdida).toBe(true);
    expect(await falla(l.enviar("ATI", 1000))).toBe(ENLACE_PERDIDO);
  });
});
