/*
 * Runs live passes against a simulated car, or against a fixed table of replies, and checks the
 * exact commands sent beside the values left in the state. The session kept between passes is what
 * most cases turn on: what one pass learns about grouping, answer counts and silent PIDs shapes
 * the requests of the next. Cases therefore mark a position in the command list and compare what
 * was sent after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Escenario, PedidosAgrupados } from "../../sim/scenario";
import { crearEstadoPrueba } from "../app/testing";
import { carroConectado, conReloj } from "./carroPrueba";
import { detenerEnVivo } from "./link";
import { _iniciarEnVivo, _pasoEnVivo } from "./live";
import { reiniciarSesionEnVivo } from "./sesionEnVivo";
import { TABLA_PIDS } from "./tablaPids";

// A failed assertion skips the rest of its test, so the real clock is restored here and not at the
// end of the one case that fakes it.
afterEach(() => {
  vi.useRealTimers();
});

/** A car with one ECU (no transmission answering), grouped requests handled as the scenario says. */
const unaEcu =
  (agrupados: PedidosAgrupados = "todos") =>
  (e: Escenario) => {
    // With a second ECU answering, notarEcus would set variasEcus and no request would get an
    // answer count.
    e.ecus.transmision = null;
    e.ecus.motor.pedidosAgrupados = agrupados;
  };

/**
 * Each pass is awaited before the next starts, so requests stay in pass order and the session
 * carries over.
 */
async function pasos(s: Parameters<typeof _pasoEnVivo>[0], n: number) {
  s.temporizadorEnVivo = "t";
  const out = [];
  for (let i = 0; i < n; i++) out.push(await _pasoEnVivo(s, "t"));
  return out;
}

const pedidosObd = (comandos: string[]) => comandos.filter((c) => /^01/.test(c));

describe("live requests on CAN", () => {
  it("one ECU: grouped requests, then with the frames to wait for, so the chip never waits out its timer", async () => {
    const { s, carro, marca } = await carroConectado("sano", { latencyMs: 5, esperaMs: 40, mutar: unaEcu() });
    const [primero] = await pasos(s, 1);
    expect(pedidosObd(carro.commands.slice(marca))).toEqual([
      "010C1424150607",
      "010D0504110B0F",
      "010E101F0A232F",
      "013342",
    ]);
    // Every PID of the table the car supports, read in one pass of four requests.
    expect(Object.keys(primero!.valores).sort()).toEqual([...s.pidsEnVivo].sort());
    const m2 = carro.commands.length;
    const demora = carro.demoraTotalMs;
    await pasos(s, 1);
    const segundo = pedidosObd(carro.commands.slice(m2));
    // The last digit is the frame count. The first group's answer is 41 plus 3+3+5+3+2+2 bytes of
    // PIDs and data, 19 in all; a first CAN frame holds 6 and later ones 7, so three frames. The
    // five slow PIDs sit out pass 2, leaving 15 PIDs in three requests.
    expect(segundo).toEqual(["010C14241506073", "010D04110B0E103", "010A23422"]);
    // Only the 5 ms latency of each request is paid, none of the 40 ms wait.
    expect(carro.demoraTotalMs - demora).toBe(3 * 5);
    expect(s.rpm).toBeGreaterThan(600);
    expect(s.serieO2Delantero).toHaveLength(4);
  });

  it.each<[string, PedidosAgrupados]>([
    ["answers only the first PID of a group", "primero"],
    ["answers nothing to a group", "ninguno"],
    ["refuses groups (7F 01 12)", "rechazo"],
  ])("an ECU that %s: every value still read in the first pass, then one PID per request", async (_n, modo) => {
    const { s, carro, marca } = await carroConectado("sano", { mutar: unaEcu(modo) });
    const [primero] = await pasos(s, 1);
    expect(Object.keys(primero!.valores).sort()).toEqual([...s.pidsEnVivo].sort());
    for (const f of Object.values(TABLA_PIDS))
      if (s.pidsEnVivo.some((p) => TABLA_PIDS[p] === f)) expect(s[f.campo]).not.toBeNull();
    const m2 = carro.commands.length;
    await pasos(s, 2);
    const despues = pedidosObd(carro.commands.slice(m2));
    // One PID each, with the answer count of a single frame.
    expect(despues.every((c) => c.length === 5 && c.endsWith("1"))).toBe(true);
    // The one long request is the first group of pass 1. Its missing PIDs then answer alone, or
    // the refusal itself decides, so agrupar goes false and the rest of that pass is already asked
    // singly.
    expect(pedidosObd(carro.commands.slice(marca)).filter((c) => c.length > 5)).toHaveLength(1);
  });

  it("a PID the ECU reports but never answers sits out; grouping and the count stay", async () => {
    const { s, carro } = await carroConectado("sano", {
      mutar: (e) => {
        unaEcu()(e);
        e.ecus.motor.pids = e.ecus.motor.pids.filter((p) => p !== "23");
      },
    });
    // Added by hand because the ECU no longer has it. In pass 1 it is missing from its group and
    // silent again when asked alone, so respondieron stays false and grouping survives;
    // marcarFallo then keeps it out of pass 2.
    s.pidsEnVivo = [...s.pidsEnVivo, "23"];
    await pasos(s, 1);
    const m = carro.commands.length;
    await pasos(s, 1);
    const segundo = pedidosObd(carro.commands.slice(m));
    expect(segundo).toEqual(["010C14241506073", "010D04110B0E103", "010A421"]);
  });

  it("drops the answer count for the session when a second ECU answers", async () => {
    const enviados: string[] = [];
    const respuestas: Record<string, string> = {
      ATRV: "12.6V",
      ATAT1: "OK",
      "010C0D": "41 0C 1A F8 0D 32 \r\r>",
      // An adapter that printed a second ECU's answer that came with the first.
      "010C0D1": "41 0C 1A F8 0D 32 \r41 0D 00 \r\r>",
    };
    const s = crearEstadoPrueba({
      host: {
        enviarComando: async ({ comando }) => {
          enviados.push(comando);
          return respuestas[comando] ?? "NO DATA\r\r>";
        },
      },
    });
    Object.assign(s, { obdConectado: true, numeroProtocolo: "6", chip: "ELM327 v1.5", pidsEnVivo: ["0C", "0D"] });
    reiniciarSesionEnVivo(s);
    await pasos(s, 4);
    // Pass 1 sees one ECU and turns the count on; pass 2 uses it, sees two ECUs and drops it for
    // good. Four requests in four passes also show that the counted answer was accepted without a
    // repeat.
    expect(pedidosObd(enviados)).toEqual(["010C0D", "010C0D1", "010C0D", "010C0D"]);
    // 0x1AF8 is 6904, and a quarter of that is 1726 rpm; 0x32 is 50 km/h.
    expect(s.rpm).toBe(1726);
    expect(s.velocidad).toBe(50);
  });
});

describe("live requests on K-line", () => {
  it("one PID per request, no answer count, as ever", async () => {
    const { s, carro, marca } = await carroConectado("pre-can");
    await pasos(s, 3);
    const pedidos = pedidosObd(carro.commands.slice(marca));
    expect(pedidos.length).toBeGreaterThan(3 * 8);
    expect(pedidos.every((c) => /^01[0-9A-F]{2}$/.test(c))).toBe(true);
    expect(s.rpm).toBe(800);
  });
});

describe("priorities", () => {
  it("rpm and the chart's PIDs every pass, the slow ones every third; an unanswered PID sits out three passes and keeps its value", async () => {
    const { s, carro, marca } = await carroConectado("pre-can", {
      mutar: (e) => {
        e.averias.push({ tipo: "texto", texto: "NO DATA", comando: "010E" });
      },
    });
    s.avance = 8.5;
    await pasos(s, 5);
    const pedidos = pedidosObd(carro.commands.slice(marca));
    const veces = (c: string) => pedidos.filter((x) => x === c).length;
    expect([veces("010C"), veces("0114"), veces("0106")]).toEqual([5, 5, 5]);
    expect(veces("0105")).toBe(2); // coolant: passes 1 and 4
    expect(veces("010E")).toBe(2); // passes 1 and 5
    expect(s.avance).toBe(8.5);
  });
});

describe("a car that stops answering", () => {
  it("within 5 s the values show absent and the flag is up; the voltage and the chart's samples stay; answers bring them back", async () => {
    vi.useFakeTimers();
    const avanzar = vi.advanceTimersByTimeAsync;
    // The clock is already faked, so conReloj gets the function that advances it; otherwise a
    // timer awaited while connecting would never fire.
    const { s, carro } = await conReloj(carroConectado("sano", { latencyMs: 40 }), 10_000, avanzar);
    _iniciarEnVivo(s);
    await avanzar(2000);
    expect(s.rpm).toBeGreaterThan(600);
    carro.car.cambiarContacto(false);
    await avanzar(5000);
    expect(s.vehiculoSinRespuesta).toBe(true);
    expect([s.rpm, s.tempMotor, s.o2Delantero, s.stft]).toEqual([null, null, null, null]);
    expect(s.voltajeBateria).not.toBeNull();
    const muestras = s.serieO2Delantero.length;
    expect(muestras).toBeGreaterThan(1);
    // Polling goes on with one PID per pass while the car is silent, so these two seconds would
    // show any sample added without an answer.
    await avanzar(2000);
    expect(s.serieO2Delantero).toHaveLength(muestras);
    carro.car.cambiarContacto(true);
    await avanzar(2000);
    expect(s.vehiculoSinRespuesta).toBe(false);
    // Zero is a real reading, ignition on with the engine stopped, unlike the null shown during
    // the silence.
    expect(s.rpm).toBe(0);
    expect(s.tempMotor).not.toBeNull();
    detenerEnVivo(s);
  });
});
