/*
 * Pins the scenario data and the two functions that work on it. The named scenarios are read both
 * straight from the registry and through `loadScenario`, which must give independent copies. For
 * `parseScenario`, each case breaks one key of a good scenario and expects an error naming it.
 * `valorCurva` is tried on small curves whose values can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { valorCurva } from "./curves";
import { loadScenario, NOMBRES_ESCENARIOS, scenarios } from "./registry";
import { ErrorEscenario, parseScenario } from "./scenario";

/**
 * The JSON round trip makes a deep copy on each call, so a case can break nested keys without
 * spoiling the shared `sano` for later cases.
 */
const base = () => JSON.parse(JSON.stringify(scenarios.sano)) as Record<string, any>;

describe("scenario files", () => {
  it.each(NOMBRES_ESCENARIOS)("%s is valid and carries its name", (n) => {
    expect(scenarios[n].nombre).toBe(n);
  });

  it("gives private copies", () => {
    const a = loadScenario("fallas");
    // Emptied in place on purpose: a shallow copy would share this nested array, and both checks
    // below would then see it empty.
    a.ecus.motor.almacenados.length = 0;
    expect(loadScenario("fallas").ecus.motor.almacenados).toEqual(["P0300", "P0171", "P0420", "P0700"]);
    expect(scenarios.fallas.ecus.motor.almacenados).toHaveLength(4);
  });

  it("names the scenarios there are when asked for another", () => {
    expect(() => loadScenario("nuevo")).toThrow(
      "Escenario desconocido: nuevo (hay: sano, fallas, pre-can, inestable, sin-contacto, clon, primer-pid, tardio, barato)",
    );
    // Plain objects inherit `toString`, so a bare lookup by name would find a function instead of
    // reporting an unknown scenario.
    expect(() => loadScenario("toString")).toThrow("Escenario desconocido");
  });

  it("fallas: codes cleared 40 km ago, MIL on, codes in both ECUs", () => {
    const f = scenarios.fallas;
    expect(f.ecus.motor.kmDesdeBorrado).toBe(40);
    expect(f.ecus.motor.mil).toBe(true);
    for (const e of [f.ecus.motor, f.ecus.transmision!]) {
      expect(e.almacenados.length).toBeGreaterThan(0);
      expect(e.pendientes.length).toBeGreaterThan(0);
      expect(e.permanentes).not.toHaveLength(0);
    }
  });

  // Messages match as substrings, so a short one such as "vin" pins only the key. "0B 2" fails
  // because without its space it is "0B2", which does not split into byte pairs.
  it.each<[string, (e: Record<string, any>) => void, string]>([
    ["a missing curve", (e) => delete e.vivo.rpm, "vivo.rpm falta"],
    ["an unknown live quantity", (e) => (e.vivo.turbo = 1), "vivo.turbo no existe"],
    ["a bad code", (e) => (e.ecus.motor.almacenados = ["P030"]), 'ecus.motor.almacenados[0] "P030" no es un código'],
    ["a VIN with an O", (e) => (e.vin = "3N1CN7AD5KL81234O"), "vin"],
    ["a PID of three digits", (e) => (e.ecus.motor.pids = ["10C"]), "ecus.motor.pids[0]"],
    [
      "time going back in a curve",
      (e) =>
        (e.vivo.rpm = {
          puntos: [
            [5, 1],
            [4, 2],
          ],
        }),
      "vivo.rpm.puntos los segundos deben crecer",
    ],
    ["readiness of two bytes", (e) => (e.ecus.motor.monitores = "07 65"), "ecus.motor.monitores debe tener 3 bytes"],
    ["odd hex in mode 06", (e) => (e.ecus.motor.modo06 = { A2: "0B 2" }), "ecus.motor.modo06.A2"],
    ["a negative latency", (e) => (e.adaptador.latenciaMs = -1), "adaptador.latenciaMs debe ser ≥ 0"],
    ["an unknown fault", (e) => (e.averias = [{ tipo: "humo" }]), 'averias[0].tipo "humo"'],
    [
      "a time-out fault hitting nothing",
      (e) => (e.averias = [{ tipo: "tiempo" }]),
      "averias[0] necesita comando o indices",
    ],
    ["a long ECU name", (e) => (e.ecus.motor.nombre = "X".repeat(21)), "ecus.motor.nombre"],
    ["an unknown protocol", (e) => (e.protocolo = "j1850"), "protocolo"],
    ["a text where a number goes", (e) => (e.bateria.apagado = "12.6"), "bateria.apagado debe ser un número"],
    [
      "an unknown way of answering grouped requests",
      (e) => (e.ecus.motor.pedidosAgrupados = "algunos"),
      "ecus.motor.pedidosAgrupados debe ser todos, primero, ninguno, rechazo",
    ],
    ["a negative chip wait", (e) => (e.adaptador.esperaMs = -1), "adaptador.esperaMs debe ser ≥ 0"],
  ])("rejects %s", (_t, romper, mensaje) => {
    const e = base();
    romper(e);
    // Checks the class apart from the text, so a stray TypeError on broken data does not pass as a
    // rejection.
    expect(() => parseScenario(e)).toThrow(ErrorEscenario);
    expect(() => parseScenario(e)).toThrow(mensaje);
  });
});

describe("curves", () => {
  // Between points the value is linear: 10 + (20 - 10) * 5 / 10 = 15. Outside them the nearest end
  // holds, giving 1 before second 10 and 4 after second 2.
  it.each([
    [5, 5],
    [
      {
        puntos: [
          [0, 10],
          [10, 20],
        ],
      },
      15,
    ],
    [{ puntos: [[10, 1]] }, 1],
    [
      {
        puntos: [
          [0, 0],
          [2, 4],
        ],
      },
      4,
    ],
  ])("%j at 5 s is %d", (c, v) => {
    expect(valorCurva(c as never, 5)).toBe(v);
  });

  it("adds its sine", () => {
    // The lone point gives a flat base of 1. With a 4 s period the sine peaks at 1 s (1 + 0.5) and
    // bottoms at 3 s (1 - 0.5). `fase` is left out, so `valorCurva` must cope without the 0 that
    // `parseCurva` fills in.
    const c = { puntos: [[0, 1]] as [number, number][], oscilacion: { amplitud: 0.5, periodoS: 4 } };
    expect(valorCurva(c, 1)).toBeCloseTo(1.5);
    expect(valorCurva(c, 3)).toBeCloseTo(0.5);
  });
});
