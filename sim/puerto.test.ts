/*
 * Exercises the port returned by crearPuertoVirtual from the app's side: commands go in through
 * enviarComando, and the checks read the returned text, the rejections and the chip's counters.
 * Time is controlled in two ways. Fake timers drive answer delays and time-outs, while the driving
 * tests pass their own `now` and move a local `t`. Tests about timing start a command without
 * awaiting it, advance the timers and then inspect the outcome, because awaiting first would block
 * on a clock that nobody moves. A link must be opened with conectar before the first command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUSQUEDA_SIN_TERMINAR, ENLACE_PERDIDO, SIN_CONEXION } from "../src/host/adapterLine";
import { RELOJ_INMEDIATO } from "./chip";
import { crearPuertoVirtual } from "./puerto";
import { loadScenario } from "./registry";
import type { Averia } from "./scenario";

// The virtual car behind the five adapter methods, the way the app reaches it: the chip on a
// raw link, the app's line protocol on top. The chip's answer delays run on the (fake) timers.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const enviar = (
  a: { enviarComando: (o: { comando: string; timeoutMs: number }) => Promise<unknown> },
  comando: string,
  timeoutMs = 1000,
) => a.enviarComando({ comando, timeoutMs });

/** Settles a promise's outcome without leaving a rejection unhandled. */
function resultado<T>(p: Promise<T>) {
  const r: { valor?: T; error?: Error; listo: boolean } = { listo: false };
  // Both handlers go to the same `then`, so a rejection counts as handled even if the test looks
  // at it much later. They write into the object already returned, which is why tests can poll
  // `listo` between clock steps.
  p.then(
    (v) => Object.assign(r, { valor: v, listo: true }),
    (e) => Object.assign(r, { error: e, listo: true }),
  );
  return r;
}

function conAverias(averias: Averia[]) {
  // loadScenario parses a new copy on each call, so replacing the fault list here does not leak
  // into other tests.
  const e = loadScenario("sano");
  e.averias = averias;
  return e;
}

/** 0 ms answers without any timer to move. */
const AL_INSTANTE = { latencyMs: 0, atLatencyMs: 0, searchMs: 0, reloj: RELOJ_INMEDIATO };

describe("virtual car port", () => {
  it("lists the paired devices and opens only the adapter", async () => {
    const a = crearPuertoVirtual("sano");
    expect(await a.solicitarPermisos()).toBe(true);
    expect(await a.listarEmparejados()).toEqual([
      { name: "OBDII", address: "00:1D:A5:68:98:8B" },
      { name: "JBL Flip 5", address: "F8:DF:15:3A:7C:21" },
    ]);
    // The address must first be in the paired list and then be the adapter's own. The speaker
    // passes the first check and fails the second; the all-zero address fails the first.
    await expect(a.conectar({ address: "F8:DF:15:3A:7C:21" })).rejects.toThrow("read failed");
    await expect(a.conectar({ address: "00:00:00:00:00:00" })).rejects.toThrow("No se encontró");
    // Neither refused attempt opened a link, so a command still fails as not connected.
    await expect(enviar(a, "ATZ")).rejects.toThrow(SIN_CONEXION);
    await a.conectar({ address: "00:1D:A5:68:98:8B" });
    expect(a.conectado).toBe(true);
  });

  it("answers after the scenario's delays: AT commands, OBD requests and the first search", async () => {
    const a = crearPuertoVirtual("sano");
    await a.conectar({});
    const z = resultado(enviar(a, "ATZ", 3000));
    // Stopping 1 ms short and then stepping 1 ms pins the delay to exactly 20 ms; a single jump
    // would also accept a shorter one.
    await vi.advanceTimersByTimeAsync(19);
    expect(z.listo).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The echo gives "ATZ\r", and the reset answer itself starts with two more returns before the
    // version. The closing returns and the prompt are not part of what the caller gets.
    expect(z.valor).toBe("ATZ\r\r\rELM327 v1.5");
    const e0 = resultado(enviar(a, "ATE0"));
    await vi.advanceTimersByTimeAsync(20);
    expect(e0.valor).toBe("ATE0\rOK");
    // First OBD request: search (1200) + answer (60).
    const p = resultado(enviar(a, "0100", 2000));
    await vi.advanceTimersByTimeAsync(1259);
    expect(p.listo).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.valor).toMatch(/^SEARCHING\.\.\.\r41 00 /);
    const q = resultado(enviar(a, "010C"));
    await vi.advanceTimersByTimeAsync(60);
    // With no header set, the request goes to every ECU of the car, so one or two answer lines are
    // both accepted.
    expect(q.valor).toMatch(/^41 0C [0-9A-F]{2} [0-9A-F]{2}\r41 0C|^41 0C [0-9A-F]{2} [0-9A-F]{2}$/);
    expect(a.commands).toEqual(["ATZ", "ATE0", "0100", "010C"]);
    expect(a.demoraTotalMs).toBe(20 + 20 + 1260 + 60);
  });

  it("waits the chip's listening time after the answer, unless the request's answer count was met", async () => {
    const a = crearPuertoVirtual("sano", { latencyMs: 40, atLatencyMs: 0, searchMs: 0, esperaMs: 120 });
    await a.conectar({});
    // Echo and the first search are dealt with here, so the timings below contain only answer
    // delay and listening time. 200 ms covers the longest case, 40 + 120.
    for (const c of ["ATE0", "0100"]) {
      const r = resultado(enviar(a, c));
      await vi.advanceTimersByTimeAsync(200);
      expect(r.listo).toBe(true);
    }
    const tiempo = async (c: string) => {
      const r = resultado(enviar(a, c));
      let ms = 0;
      while (!r.listo) {
        await vi.advanceTimersByTimeAsync(1);
        ms++;
      }
      return ms;
    };
    expect(await tiempo("010C")).toBe(160);
    // Five digits is an odd length, so the last one is an answer count: the request is 010C and
    // one frame is enough. The 120 ms of listening is skipped and only the 40 ms delay remains.
    expect(await tiempo("010C1")).toBe(40);
    // Two frames asked, one came: the chip listens on.
    expect(await tiempo("010C2")).toBe(160);
    expect(await tiempo("01A0")).toBe(160);
  });

  it("fails a command whose answer takes longer than its time-out; the late answer goes to nobody", async () => {
    // No wait for the search here, so the first request times out while the chip still searches.
    const a = crearPuertoVirtual("sano", { searchMs: 2500, linea: { busquedaMaxMs: 0 } });
    await a.conectar({});
    const p = resultado(enviar(a, "0100", 2000));
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.error?.message).toBe(`${BUSQUEDA_SIN_TERMINAR} (0100)`);
    // The search went on in the chip: the next request answers without it, and with its own answer.
    const q = resultado(enviar(a, "0100", 2000));
    // The first request needs 2500 + 60 = 2560 ms and 2000 have passed, so 560 are left before the
    // chip is free; the second request then takes its own 60.
    await vi.advanceTimersByTimeAsync(560 + 60);
    expect(q.valor).toMatch(/^0100\r41 00 /);
    expect(q.valor).not.toMatch(/SEARCHING/);
  });

  it("callers that do not wait never make the chip print STOPPED: each command gets its own answer", async () => {
    const a = crearPuertoVirtual("sano", { latencyMs: 100, atLatencyMs: 0, searchMs: 0 });
    await a.conectar({});
    const e0 = resultado(enviar(a, "ATE0"));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(e0.valor).toBe("ATE0\rOK");
    const busqueda = resultado(enviar(a, "0100"));
    await vi.advanceTimersByTimeAsync(100);
    expect(busqueda.valor).toMatch(/41 00/);
    const primero = resultado(enviar(a, "010C"));
    await vi.advanceTimersByTimeAsync(40);
    // Sent 40 ms into a 100 ms answer. The line holds it back until the first is done, so the
    // answers arrive at 100 and 200 ms and `detenidos` stays 0.
    const segundo = resultado(enviar(a, "010D"));
    await vi.advanceTimersByTimeAsync(60);
    expect(primero.valor).toMatch(/^41 0C/);
    await vi.advanceTimersByTimeAsync(100);
    expect(segundo.valor).toMatch(/^41 0D 00/);
    expect(a.detenidos).toBe(0);
  });

  it("is driven at 0 ms latency without any timer", async () => {
    const a = crearPuertoVirtual("fallas", AL_INSTANTE);
    await a.conectar({});
    await enviar(a, "ATE0");
    await enviar(a, "ATH1");
    // With headers on, the line reads ECU id 7E8, length byte 04, then the four payload bytes 41
    // 31 00 28.
    expect(await enviar(a, "0131")).toMatch(/^SEARCHING\.\.\.\r7E8 04 41 31 00 28$/);
  });

  it("drops the link after N commands; every command fails until conectar", async () => {
    const a = crearPuertoVirtual(conAverias([{ tipo: "caida", trasComandos: 3 }]), AL_INSTANTE);
    await a.conectar({});
    for (const c of ["ATZ", "ATE0", "ATI"]) await enviar(a, c);
    await expect(enviar(a, "ATI")).rejects.toThrow(ENLACE_PERDIDO);
    await expect(enviar(a, "010C")).rejects.toThrow(ENLACE_PERDIDO);
    expect(a.conectado).toBe(false);
    await a.conectar({});
    // No echo precedes the version: ATE0 from before the drop still holds, since reconnecting does
    // not reset the chip's settings.
    expect(await enviar(a, "ATI")).toBe("ELM327 v1.5");
    // Only once unless the scenario says it repeats.
    for (let i = 0; i < 5; i++) await enviar(a, "ATI");
  });

  it("fails a command in flight when the link is cut", async () => {
    const a = crearPuertoVirtual("sano", { searchMs: 0 });
    await a.conectar({});
    const p = resultado(enviar(a, "010C"));
    // 10 ms is well inside the 60 ms answer delay, so the command is still pending when the link
    // is cut.
    await vi.advanceTimersByTimeAsync(10);
    a.cortarEnlace();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.error?.message).toBe(ENLACE_PERDIDO);
  });

  it("applies the scenario's time-outs and '?' answers; clone chatter is nobody's answer", async () => {
    const a = crearPuertoVirtual(
      conAverias([
        { tipo: "ruido", texto: "+CONNECTING<<00:1D:A5:68:98:8B\r" },
        { tipo: "tiempo", comando: "0131", veces: 1 },
        { tipo: "interrogacion", comando: "0131", indices: [5] },
      ]),
      { ...AL_INSTANTE, linea: { esperaTardiaMs: 300 } },
    );
    await a.conectar({});
    expect(await enviar(a, "ATZ")).toBe("ATZ\r\r\rELM327 v1.5");
    await enviar(a, "ATE0");
    const t = resultado(enviar(a, "0131", 1000));
    await vi.advanceTimersByTimeAsync(999);
    expect(t.listo).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.error?.message).toMatch(/Sin respuesta/);
    // The lost command left no prompt: the line waits for one, then sends a bare return first.
    const q = resultado(enviar(a, "0131"));
    await vi.advanceTimersByTimeAsync(300);
    // The "?" falls on the fifth line the chip receives, and the bare return counts as the fourth.
    expect(q.valor).toBe("?");
    expect(a.commands).toEqual(["ATZ", "ATE0", "0131", "", "0131"]);
    expect(await enviar(a, "0131")).toMatch(/41 31 21 CA$/);
  });

  it.each(["UNABLE TO CONNECT", "BUFFER FULL", "CAN ERROR", "BUS INIT: ...ERROR"])(
    "answers %s where the scenario says so",
    async (texto) => {
      const a = crearPuertoVirtual(conAverias([{ tipo: "texto", comando: "0100", texto, veces: 1 }]), AL_INSTANTE);
      await a.conectar({});
      await enviar(a, "ATE0");
      expect(await enviar(a, "0100")).toBe(texto);
      // The search still shows up here, so the scripted text did not mark the protocol as found.
      expect(await enviar(a, "0100")).toMatch(/^SEARCHING\.\.\.\r41 00 /);
    },
  );

  it("runs the 0–60 curve of the road test on the caller's clock", () => {
    let t = 0;
    const a = crearPuertoVirtual("sano", { now: () => t });
    a.car.iniciarRuta();
    const v = (s: number) => {
      t = s * 1000;
      return Math.round(a.car.valor("velocidad"));
    };
    expect([v(0), v(3), v(6), v(7.9), v(8), v(12)]).toEqual([0, 20, 44, 59, 60, 74]);
    expect(a.car.rutaActiva).toBe(true);
    // Called for its effect: it moves the clock to 30 s and reads the speed, by which time the run
    // has ended.
    v(30);
    expect(a.car.rutaActiva).toBe(false);
    expect(a.car.valor("velocidad")).toBe(0);
    expect(a.car.valor("rpm")).toBeGreaterThan(600);
  });

  it("cranks when started: the battery dips near 10 V, then charges", () => {
    let t = 0;
    const a = crearPuertoVirtual("sano", { now: () => t });
    a.car.apagarMotor();
    a.car.encenderMotor();
    t = 500;
    expect(a.car.valor("rpm")).toBe(220);
    expect(a.car.valor("voltajeBateria")).toBeCloseTo(10.15, 1);
    t = 3000;
    expect(a.car.valor("rpm")).toBeGreaterThan(600);
    expect(a.car.valor("voltajeBateria")).toBeGreaterThan(14.1);
  });

  it("stops and starts the engine; the warm engine stays warm", () => {
    let t = 0;
    const a = crearPuertoVirtual("sano", { now: () => t });
    const caliente = a.car.valor("tempMotor");
    a.car.apagarMotor();
    t = 60_000;
    expect(a.car.valor("rpm")).toBe(0);
    expect(a.car.valor("voltajeBateria")).toBe(12.6);
    expect(a.car.tiempoMotor()).toBe(0);
    a.car.encenderMotor();
    t = 70_000;
    // Engine time counts from the restart at 60 s, so 70 s gives 10.
    expect(a.car.tiempoMotor()).toBe(10);
    expect(a.car.valor("tempMotor")).toBeGreaterThanOrEqual(caliente);
    a.car.fijar("rpm", 201);
    expect(a.car.valor("rpm")).toBe(201);
  });
});
