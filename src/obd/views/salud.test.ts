/*
 * Pins the display texts, chip verdicts and live grid of the scanner section as exact strings. The
 * chip and grid tests start from a fresh test state, overwrite a few readings and compare the
 * result of a pure function, so nothing is rendered. Most chip rows sit right at a threshold, so
 * moving a limit by one step or swapping a strict comparison breaks a row.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba } from "../../app/testing";
import { textoEntero, textoReal, textoTiempoMotor } from "./formato";
import { COLOR_CHIP, chipBateria, chipMezcla, chipTemperatura } from "./salud";
import { valoresEnVivo } from "./valores";

type Campos = Partial<Record<"rpm" | "voltajeBateria" | "tempMotor" | "stft" | "ltft", number | null>>;

/**
 * Readings left out of c keep the test state's defaults; the empty rows below rely on those being
 * null.
 */
function estado(c: Campos) {
  const s = crearEstadoPrueba();
  Object.assign(s, c);
  return s;
}

describe("display forms", () => {
  // Whole reals gain ".0" and zero is a reading, not a dash. The 1e-7 row rules out plain
  // String(v), which would print "1e-7".
  it.each([
    [14, "14.0"],
    [0.45, "0.45"],
    [-3.1, "-3.1"],
    [12.6, "12.6"],
    [0, "0.0"],
    [1e-7, "0.0000001"],
    [null, "—"],
  ])("real %s → %s", (v, t) => expect(textoReal(v)).toBe(t));

  // Minutes are not rolled into hours: 3600 s stays "60m 0s", and 125 s is 2 × 60 + 5.
  it.each([
    [125, "2m 5s"],
    [0, "0m 0s"],
    [3600, "60m 0s"],
    [59, "0m 59s"],
    [null, "—"],
  ])("engine time %s → %s", (v, t) => expect(textoTiempoMotor(v)).toBe(t));

  it("whole numbers print plainly", () => {
    expect(textoEntero(1726)).toBe("1726");
    expect(textoEntero(null)).toBe("—");
  });
});

describe("health chips", () => {
  // Rows come in pairs around a limit. At 13.3 V, 401 rpm counts as running and reports no charge,
  // while 400 rpm is still stopped and passes. At 12.0 V a missing rpm gives the same amber as a
  // stopped engine. 14.8 V is the last good value and 14.9 V is overcharge.
  it.each<[Campos, string, string]>([
    [{}, "🔋 Batería/Alt.: Esperando...", COLOR_CHIP.esperando],
    [{ voltajeBateria: 13.3, rpm: 401 }, "🔴 13.3 V — Alternador NO carga", COLOR_CHIP.rojo],
    [{ voltajeBateria: 13.3, rpm: 400 }, "🟢 13.3 V — Carga OK", COLOR_CHIP.verde],
    [{ voltajeBateria: 12.0, rpm: 400 }, "🟡 12.0 V — Batería baja", COLOR_CHIP.ambar],
    [{ voltajeBateria: 12.0 }, "🟡 12.0 V — Batería baja", COLOR_CHIP.ambar],
    [{ voltajeBateria: 12.0, rpm: 401 }, "🔴 12.0 V — Alternador NO carga", COLOR_CHIP.rojo],
    [{ voltajeBateria: 14.9, rpm: 800 }, "🔴 14.9 V — Sobrecarga regulador", COLOR_CHIP.rojo],
    [{ voltajeBateria: 14.8, rpm: 800 }, "🟢 14.8 V — Carga OK", COLOR_CHIP.verde],
    [{ voltajeBateria: 14, rpm: 800 }, "🟢 14.0 V — Carga OK", COLOR_CHIP.verde],
  ])("battery %j", (c, texto, color) => expect(chipBateria(estado(c))).toEqual({ texto, color }));

  // Both edges of the normal band are covered: 80 and 102 are inside it, 79 and 103 outside.
  it.each<[number | null, string, string]>([
    [null, "🌡️ Temp.: Esperando...", COLOR_CHIP.esperando],
    [102, "🟢 102°C — Normal", COLOR_CHIP.verde],
    [103, "🔴 103°C — ¡SOBRECALENTAMIENTO!", COLOR_CHIP.rojo],
    [80, "🟢 80°C — Normal", COLOR_CHIP.verde],
    [79, "🟡 79°C — Calentando", COLOR_CHIP.ambar],
  ])("temperature %s", (t, texto, color) =>
    expect(chipTemperatura(estado({ tempMotor: t }))).toEqual({ texto, color }),
  );

  // The two trims are added, so 6.0 + 4.5 gives +10.5 and turns red, while exactly 10.0 either way
  // stays green. With one trim missing, the other decides alone, as in the -3.2 row.
  it.each<[Campos, string, string]>([
    [{}, "💨 Mezcla: Esperando...", COLOR_CHIP.esperando],
    [{ stft: 6.0, ltft: 4.5 }, "🔴 Mezcla Pobre (+10.5%) — Fuga vacío / Gasolina", COLOR_CHIP.rojo],
    [{ stft: 6.0, ltft: 4.0 }, "🟢 Mezcla OK (10.0%)", COLOR_CHIP.verde],
    // 5.1 + 4.9 is 10.000000000000002 in binary floating point: still exactly 10.0, still OK.
    [{ stft: 5.1, ltft: 4.9 }, "🟢 Mezcla OK (10.0%)", COLOR_CHIP.verde],
    [{ stft: -3.2 }, "🟢 Mezcla OK (-3.2%)", COLOR_CHIP.verde],
    [{ stft: -6.0, ltft: -4.1 }, "🔴 Mezcla Rica (-10.1%) — Inyectores / Aire", COLOR_CHIP.rojo],
    [{ stft: -6.0, ltft: -4.0 }, "🟢 Mezcla OK (-10.0%)", COLOR_CHIP.verde],
  ])("mixture %j", (c, texto, color) => expect(chipMezcla(estado(c))).toEqual({ texto, color }));
});

describe("live grid", () => {
  it("shows thirteen cards in order with dashes while nothing was read", () => {
    const v = valoresEnVivo(estado({}));
    expect(v.map((x) => x.label)).toEqual([
      "RPM",
      "Velocidad",
      "Temp. Motor",
      "Batería / Alt.",
      "Carga / TPS",
      "MAP / Avance",
      "Temp. Aire (IAT)",
      "STFT / LTFT",
      "O2 B1S1 / B1S2",
      "Presión Comb/Riel",
      "Tanque / ECU V",
      "MAF / Baro",
      "Tiempo Motor",
    ]);
    // Same order as the labels above. Paired cards keep their separators and inner units around
    // the dashes, as in "— kPa / —°".
    expect(v.map((x) => x.value)).toEqual([
      "—",
      "—",
      "—",
      "—",
      "— / —",
      "— kPa / —°",
      "—",
      "— / —",
      "— / —",
      "— / —",
      "—% / —V",
      "— / —",
      "—",
    ]);
  });

  // The inputs mix whole numbers into real fields on purpose: avance 12 must print "12.0" while
  // presionMap 33 stays "33". A speed of 0 must print "0", not a dash.
  it("writes reals with a decimal point and whole numbers plainly", () => {
    const s = crearEstadoPrueba();
    Object.assign(s, {
      rpm: 1726,
      velocidad: 0,
      tempMotor: 90,
      voltajeBateria: 14,
      cargaMotor: 25,
      posicionAcelerador: 12,
      presionMap: 33,
      avance: 12,
      tempAire: 28,
      stft: -100,
      ltft: 99.2,
      o2Delantero: 0.45,
      o2Trasero: 1,
      presionCombustible: 300,
      presionRiel: 35600,
      nivelTanque: 63,
      voltajeModulo: 14.25,
      flujoMaf: 3,
      presionBarometrica: 101,
      tiempoMotor: 125,
    });
    expect(valoresEnVivo(s).map((x) => x.value)).toEqual([
      "1726",
      "0",
      "90",
      "14.0",
      "25 / 12",
      "33 kPa / 12.0°",
      "28",
      "-100.0 / 99.2",
      "0.45 / 1.0",
      "300 / 35600",
      "63% / 14.25V",
      "3.0 / 101",
      "2m 5s",
    ]);
  });
});
