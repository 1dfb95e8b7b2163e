/*
 * Runs the operations that take the adapter for themselves: the battery test, the road test, Mode
 * $06 and code clearing. Each one starts on a fake clock, against either a virtual car or a host
 * function with fixed answers, and is judged by the dialog it leaves, the commands it sent and the
 * state it changed. Most go through correr, which also checks that conAdaptador undid its work.
 * Tests where the operation is turned down early or the link drops call it directly, because
 * correr expects live data to be running again at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Aviso, overlayAbierto } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { crearEstadoPrueba } from "../app/testing";
import { carroConectado, conReloj } from "./carroPrueba";
import { _borrarCodigos, resultadoBorrado } from "./clear";
import { adaptadorReservado, detenerEnVivo } from "./link";
import { _leerModo06, lineaModo06 } from "./mode06";
import { _pruebaBateriaAlternador, _pruebaRuta, textoBateria, veredictoBateria } from "./tests";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const avanzar = vi.advanceTimersByTimeAsync;
const aviso = (s: _HomeScreenState) => overlayAbierto<Aviso>(s, "aviso")?.data;

/** Ran to its end with fake time, then checks that nothing was left busy or held. */
async function correr(s: _HomeScreenState, op: Promise<void>, ms = 20_000) {
  // The default of 20 s leaves room for the longest operation, the 12 s road test.
  await conReloj(op, ms, avanzar);
  expect(s.ocupado).toBe(false);
  expect(adaptadorReservado(s)).toBe(false);
  expect(s.temporizadorEnVivo).not.toBeNull();
  // The restarted interval would otherwise go on polling whenever the test advances the clock
  // again.
  detenerEnVivo(s);
}

describe("battery and alternator test", () => {
  it("takes 16 ATRV samples 450 ms apart and shows the normal verdict on a charging car", async () => {
    const { s, carro, marca } = await conReloj(carroConectado("fallas", { atLatencyMs: 20 }), 5000, avanzar);
    const inicio = Date.now();
    await correr(s, _pruebaBateriaAlternador(s));
    // The exact list also proves that no live pass slipped its own requests in between the
    // samples.
    expect(carro.commands.slice(marca)).toEqual(Array(16).fill("ATRV"));
    // Each sample costs the 450 ms pause plus the 20 ms the car takes to answer an AT command, so
    // sixteen need at least 7520 ms.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(16 * 470);
    const a = aviso(s)!;
    expect(a.titulo).toBe("🔋 Resultado Batería y Alternador");
    expect(a.texto).toMatch(
      /^Mínimo: 13\.\d V\nMáximo: 1[34]\.\d V\nActual: 1[34]\.\d V\n\n✅ Batería y Alternador en rango normal$/,
    );
    expect(a.acciones.map((b) => b.texto)).toEqual(["Cerrar"]);
  });

  it("no accepted sample: dashes and a verdict of its own", async () => {
    const s = crearEstadoPrueba({ host: { enviarComando: async () => "3.9V" } });
    s.obdConectado = true;
    await correr(s, _pruebaBateriaAlternador(s));
    expect(aviso(s)?.texto).toBe("Mínimo: — V\nMáximo: — V\nActual: — V\n\n⚠️ Sin lecturas de voltaje válidas");
  });

  // The rows sit on both sides of each limit: 9.6 V is still a sound start and 9.5 V is not; 13.3
  // V is enough charge and 13.2 V is not; 14.9 V is normal and 15.0 V is an overcharge. The first
  // row breaks two limits at once and shows that the weak battery is reported before the
  // overcharge.
  it.each([
    [9.5, 15.2, "⚠️ Batería débil al arranque (cayó a 9.5V < 9.6V)"],
    [9.6, 13.3, "✅ Batería y Alternador en rango normal"],
    [12.0, 14.9, "✅ Batería y Alternador en rango normal"],
    [12.0, 13.2, "🚨 Alternador NO carga suficiente (máx 13.2V)"],
    [12.0, 15.0, "🚨 Sobrecarga en regulador/alternador (15.0V)"],
  ])("lowest %d, highest %d: %s", (min, max, v) => {
    expect(veredictoBateria(min, max, 3)).toBe(v);
  });

  it("accepts 4.1 V and ignores 3.9 V and 20.0 V", async () => {
    const lecturas = ["3.9V", "20.0V", "4.1V"];
    let i = 0;
    const s = crearEstadoPrueba({ host: { enviarComando: async () => lecturas[i++ % 3]! } });
    s.obdConectado = true;
    await correr(s, _pruebaBateriaAlternador(s));
    // The three answers repeat over 16 samples, so 4.1 V comes at the 3rd, 6th, 9th, 12th and
    // 15th: five accepted readings. The 16th is 3.9 V again, and being ignored it must not replace
    // the current value.
    expect(aviso(s)?.texto).toBe(textoBateria(4.1, 4.1, 4.1, 5));
  });
});

describe("road test", () => {
  async function ruta(velocidad: [number, number][] | number) {
    const { s, carro } = await conReloj(
      carroConectado("fallas", {
        latencyMs: 50,
        mutar: (e) => {
          e.ruta.velocidad = typeof velocidad === "number" ? velocidad : { puntos: velocidad };
        },
      }),
      10_000,
      avanzar,
    );
    carro.car.iniciarRuta();
    const inicio = Date.now();
    await correr(s, _pruebaRuta(s));
    return { s, carro, duracion: Date.now() - inicio };
  }

  // The speed points are pairs of second and km/h. The measured time includes the standstill: 3 s
  // waiting and 5 s accelerating give about 8 s, not 5.
  it("standstill for 3 s, then 60 km/h 5 s later: 0–60 in about 8 s", async () => {
    const { s, duracion } = await ruta([
      [0, 0],
      [3, 0],
      [8, 60],
      [12, 62],
    ]);
    const a = aviso(s)!;
    expect(a.titulo).toBe("🏁 Resultado Prueba de Ruta (12s)");
    // If the dialog shows no time, the match is undefined, Number turns it into NaN and both
    // bounds below fail.
    const t = Number(/0–60 km\/h: (\d+\.\d) s/.exec(a.texto)?.[1]);
    expect(t).toBeGreaterThanOrEqual(7.8);
    expect(t).toBeLessThanOrEqual(8.1);
    expect(a.texto).toMatch(/^⚡ RPM Pico: \d+ rpm\n🏎️ Vel\. Máxima: 62 km\/h\n🔥 Carga Máx\.: \d+ %\n⏱️ 0–60 km\/h: /);
    expect(duracion).toBeGreaterThanOrEqual(12_000);
    expect(duracion).toBeLessThan(12_500);
  });

  it("already moving at 30 km/h: no 0–60 time", async () => {
    const { s } = await ruta(30);
    expect(aviso(s)?.texto).toMatch(/Vel\. Máxima: 30 km\/h\n.*\n⏱️ 0–60 km\/h: No alcanzó 60 km\/h desde cero$/);
  });

  it("without answers to 0C the peak is the rpm live data held before", async () => {
    const s = crearEstadoPrueba({
      host: {
        enviarComando: async ({ comando }) => {
          await new Promise((r) => setTimeout(r, 100));
          return comando === "010D" ? "41 0D 00" : "NO DATA";
        },
      },
    });
    s.obdConectado = true;
    // The rpm peak starts from this value, while top speed and load start from 0, as the dialog
    // shows when nothing better is read.
    s.rpm = 850;
    await correr(s, _pruebaRuta(s));
    expect(aviso(s)?.texto).toMatch(/^⚡ RPM Pico: 850 rpm\n🏎️ Vel\. Máxima: 0 km\/h\n🔥 Carga Máx\.: 0 %/);
  });

  it("a disconnect during the test ends the loop and shows what was gathered", async () => {
    const s = crearEstadoPrueba({
      host: {
        enviarComando: async () => {
          await new Promise((r) => setTimeout(r, 100));
          return "41 0D 14";
        },
      },
    });
    s.obdConectado = true;
    const p = _pruebaRuta(s);
    await avanzar(1000);
    // Every answer so far was 41 0D 14, or 20 km/h. Dropping the flag after 1 s must end the loop
    // well before its 12 s, with the speed already read still reported.
    s.obdConectado = false;
    await conReloj(p, 2000, avanzar);
    expect(aviso(s)?.texto).toMatch(/Vel\. Máxima: 20 km\/h/);
    expect(s.ocupado).toBe(false);
    detenerEnVivo(s);
  });
});

describe("Mode $06", () => {
  // After the echo 46A2 the value is the third and fourth bytes: 0B 24 00 05 gives 256 * 0 + 5 =
  // 5, and raw shows just those four bytes. With fewer than four the monitor is only reported as
  // active.
  it.each([
    ["A2", "46A20B24000500000000FFFF", "• Misfire Cilindro 1: valor 5 (raw 0B240005)"],
    ["A2", "46 A2 0B 24", "• Misfire Cilindro 1: activo"],
    ["A2", "NO DATA", null],
    ["A2", "7F 06 12", null],
    ["A2", "", null],
  ])("monitor %s answered %j", (id, r, linea) => {
    expect(lineaModo06(id, "Misfire Cilindro 1", r)).toBe(linea);
  });

  it("reads the six monitors of the car: a value line, an 'activo' line, no line for no answer or a broken one", async () => {
    const { s, carro, marca } = await conReloj(
      carroConectado("fallas", {
        mutar: (e) => {
          e.ecus.motor.modo06.A3 = "0B 24";
          delete e.ecus.motor.modo06.A4;
          // A cheap adapter's broken line is no reading at all.
          e.averias.push({ tipo: "corrupta", comando: "06A5", marca: "<RX ERROR" });
        },
      }),
      5000,
      avanzar,
    );
    await correr(s, _leerModo06(s));
    // All six are asked for in table order, although A4 and A5 give no line: a monitor that fails
    // does not end the reading.
    expect(carro.commands.slice(marca)).toEqual(["06A2", "06A3", "06A4", "06A5", "0601", "0621"]);
    const a = aviso(s)!;
    expect(a.titulo).toBe("🔬 Modo $06 — Salud Interna ECU");
    expect(a.texto.split("\n")).toEqual([
      "• Misfire Cilindro 1: valor 53 (raw 0B240035)",
      "• Misfire Cilindro 2: activo",
      "• Monitor Sensor O2 B1S1: valor 2992 (raw 010A0BB0)",
      "• Monitor Catalizador B1: valor 180 (raw 800100B4)",
    ]);
  });

  it("a car that answers none shows the pre-CAN note", async () => {
    const s = crearEstadoPrueba();
    s.obdConectado = true;
    await correr(s, _leerModo06(s));
    expect(aviso(s)?.texto).toBe("Este vehículo no respondió contadores Modo $06 estándar (común en autos pre-CAN).");
  });
});

describe("clearing codes", () => {
  it("rpm 201: the engine-running dialog, no command, live data untouched", async () => {
    const s = crearEstadoPrueba();
    s.obdConectado = true;
    s.rpm = 201;
    // conAdaptador begins by cancelling the live timer, so this marker surviving shows that the
    // operation stopped before reaching it.
    s.temporizadorEnVivo = "vivo";
    await _borrarCodigos(s);
    const a = aviso(s)!;
    expect(a.titulo).toBe("⚠️ Apaga el motor primero");
    expect(a.texto).toBe(
      'El motor está encendido (201 RPM).\n\nPara borrar el Check Engine correctamente:\n1. Apaga el motor.\n2. Pon el switch en ON (tablero prendido, sin dar marcha, RPM en 0).\n3. Vuelve a tocar "Borrar Check".',
    );
    expect(a.acciones.map((b) => b.texto)).toEqual(["Entendido"]);
    expect(s.hostPrueba.llamadas).toEqual([]);
    expect(s.temporizadorEnVivo).toBe("vivo");
  });

  it("rpm 200 clears: the sequence on three headers, busy meanwhile; an ECU that sees the engine turning refuses", async () => {
    const { s, carro, marca } = await conReloj(carroConectado("fallas"), 5000, avanzar);
    // The car's own rpm and the s.rpm below are separate: the app lets 200 through by its own
    // reading, and the refusal comes from the ECU.
    carro.car.fijar("rpm", 200);
    s.rpm = 200;
    const p = _borrarCodigos(s);
    // Advancing by zero runs the pending promise steps without moving the clock, which catches the
    // operation half way.
    await avanzar(0);
    expect(s.ocupado).toBe(true);
    await correr(s, p);
    expect(carro.commands.slice(marca)).toEqual(["ATSH 7DF", "04", "ATSH 7E0", "04", "ATSH 7E1", "04", "ATSH 7DF"]);
    expect(aviso(s)?.titulo).toBe("⚠️ La ECU rechazó el borrado");
    expect(s.codigosActivos).toEqual([]);
  });

  it("with the engine stopped the ECUs confirm: lists emptied, permanent codes kept", async () => {
    const { s, carro } = await conReloj(carroConectado("fallas"), 5000, avanzar);
    carro.car.apagarMotor();
    // An rpm that was never read does not block clearing; only a reading above 200 does.
    s.rpm = null;
    s.codigosActivos = [{ codigo: "P0300" }];
    s.codigosPendientes = [{ codigo: "P0301" }];
    s.codigosPermanentes = [{ codigo: "P0420" }];
    await correr(s, _borrarCodigos(s));
    const a = aviso(s)!;
    expect(a.titulo).toBe("✅ Check Engine Borrado (44 OK)");
    expect(a.texto).toMatch(
      /^La computadora confirmó el borrado \(respuesta 44 en 7DF\/7E0\/7E1\)\.\n\nSiguiente paso:\n1\./,
    );
    expect(a.acciones.map((b) => b.texto)).toEqual(["Listo"]);
    expect([s.codigosActivos, s.codigosPendientes]).toEqual([[], []]);
    expect(s.codigosPermanentes).toHaveLength(1);
    expect(carro.car.borrados).toBeGreaterThan(0);
  });

  it("no answers at all: 'sin respuesta' three times and the lists stay", async () => {
    const s = crearEstadoPrueba({ host: { enviarComando: async () => Promise.reject(new Error("link")) } });
    s.obdConectado = true;
    s.numeroProtocolo = "6";
    s.codigosActivos = [{ codigo: "P0300" }];
    await correr(s, _borrarCodigos(s));
    const a = aviso(s)!;
    expect(a.titulo).toBe("⚠️ Sin confirmación de la ECU");
    expect(a.texto).toBe(
      "Respuesta ECU:\n• Broadcast 7DF: sin respuesta\n• Motor 7E0: sin respuesta\n• Transmisión 7E1: sin respuesta\n\nVerifica que el motor esté APAGADO (0 RPM) con el switch en ON (tablero prendido) y vuelve a intentar.",
    );
    expect(s.codigosActivos).toHaveLength(1);
    // No 04 appears: when the header command fails, the clear is not sent to that address. The
    // last ATSH 7DF still goes out, to put the broadcast header back.
    expect(s.hostPrueba.llamadas.map((l) => (l.args as { comando: string }).comando)).toEqual([
      "ATSH 7DF",
      "ATSH 7E0",
      "ATSH 7E1",
      "ATSH 7DF",
    ]);
  });

  // One 44 from any address outweighs a refusal from another. A 7F 04 counts as a refusal only
  // when nobody confirmed, and NO DATA or ? is neither.
  it.each([
    ["", "", "44", "confirmado"],
    ["7F 04 22", "44", "", "confirmado"],
    ["", "7F 04 22", "", "rechazado"],
    ["NO DATA", "?", "", "sinConfirmacion"],
    ["7E8 01 44 \r7E9 01 44", "", "", "confirmado"],
  ])("answers %j / %j / %j: %s", (b, m, t, r) => {
    expect(resultadoBorrado(b, m, t)).toBe(r);
  });

  it("not connected: only the message", async () => {
    const s = crearEstadoPrueba();
    for (const op of [_borrarCodigos, _leerModo06, _pruebaRuta, _pruebaBateriaAlternador]) {
      // Emptied before each operation, so that each must show the message itself and not pass on
      // the previous one's.
      s.toastActual = null;
      await op(s);
      expect((s.toastActual as { texto: string } | null)?.texto).toBe("Conecta primero el escáner.");
    }
    expect(s.ocupado).toBe(false);
    expect(s.temporizadorEnVivo).toBeNull();
  });
});
