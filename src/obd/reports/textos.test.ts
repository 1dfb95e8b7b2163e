/*
 * Checks the pre-purchase verdict and the two WhatsApp texts as functions of the screen state
 * alone, with no car or adapter. Small builders make codes, monitors and a state, and each case
 * overrides just the fields it is about. The texts are compared line by line, so wording, order
 * and the absence of a line all count. The verdict constants are imported, so rewording a verdict
 * does not break these cases, but changing when it applies does.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba } from "../../app/testing";
import {
  textoCertificado,
  textoReporteExpress,
  VEREDICTO_ALERTA,
  VEREDICTO_CHECK_SIN_CODIGOS,
  VEREDICTO_INCOMPLETO,
  VEREDICTO_LIMPIO,
  VEREDICTO_PRECAUCION,
  veredictoPreCompra,
} from "./textos";

/**
 * The extra fields are spread last, so they replace the defaults.
 */
const falla = (codigo: string, extra: Record<string, unknown> = {}) => ({
  codigo,
  titulo: `Título ${codigo}`,
  sistema: "Motor / Transmisión",
  descripcion: "Falla registrada en computadora del vehículo.",
  revisar: "",
  ...extra,
});

/**
 * Builds the given number of unready monitors plus one ready one. listoParaVerificacion follows
 * that number only; monitors passed as extra do not change it.
 */
const monitores = (pendientes: number, extra: Record<string, unknown>[] = []) => ({
  checkEngineEncendido: false,
  listoParaVerificacion: pendientes === 0,
  monitores: [
    ...Array.from({ length: pendientes }, (_, i) => ({ nombre: `M${i}`, listo: false })),
    { nombre: "Catalizador", listo: true },
    ...extra,
  ],
});

/**
 * Fields are replaced whole, not merged: a diagnostico given with only noLeido has nothing else in
 * it.
 */
function estado(c: Record<string, unknown> = {}) {
  const s = crearEstadoPrueba();
  s.nombreTaller = "Taller Prueba";
  Object.assign(s, c);
  return s;
}

describe("pre-purchase verdict", () => {
  // The cases sit on the limits: 79 km since clearing alerts and 80 does not, three pending
  // monitors alert and two do not. A permanent code alerts by itself, while stored or pending
  // codes alone give caution. Unread codes or monitors turn a clean result into an incomplete one,
  // but a finding keeps its verdict with a suffix. An unread VIN changes nothing, as no fault
  // could hide behind it.
  it.each<[string, Record<string, unknown>, string]>([
    ["79 km since clearing", { kmDesdeBorrado: 79 }, VEREDICTO_ALERTA],
    ["80 km, no codes", { kmDesdeBorrado: 80, monitoresIM: monitores(2) }, VEREDICTO_LIMPIO],
    ["3 monitors pending", { monitoresIM: monitores(3) }, VEREDICTO_ALERTA],
    ["monitor without listo does not count", { monitoresIM: monitores(2, [{ nombre: "X" }]) }, VEREDICTO_LIMPIO],
    ["one permanent code", { codigosPermanentes: [falla("P0420")] }, VEREDICTO_ALERTA],
    ["only pending codes", { codigosPendientes: [falla("P0171")] }, VEREDICTO_PRECAUCION],
    ["stored code, 200 km", { codigosActivos: [falla("P0300")], kmDesdeBorrado: 200 }, VEREDICTO_PRECAUCION],
    ["nothing at all", {}, VEREDICTO_LIMPIO],
    // Only what was read is judged: what could not be read is never "none".
    ["stored codes not read", { diagnostico: { noLeido: ["códigos activos (03)"] } }, VEREDICTO_INCOMPLETO],
    ["readiness not read", { diagnostico: { noLeido: ["monitores (0101)"] } }, VEREDICTO_INCOMPLETO],
    [
      "transmission's pending codes not read",
      { diagnostico: { noLeido: ["códigos pendientes de transmisión (07)"] } },
      VEREDICTO_INCOMPLETO,
    ],
    ["only the VIN not read: still judged", { diagnostico: { noLeido: ["VIN (0902)"] } }, VEREDICTO_LIMPIO],
    [
      "a finding stands, marked incomplete",
      { codigosPendientes: [falla("P0171")], diagnostico: { noLeido: ["códigos activos (03)"] } },
      `${VEREDICTO_PRECAUCION} (escaneo incompleto)`,
    ],
    [
      "MIL on with no stored code read",
      { monitoresIM: { ...monitores(0), checkEngineEncendido: true } },
      VEREDICTO_CHECK_SIN_CODIGOS,
    ],
    [
      "MIL on, only pending codes",
      { monitoresIM: { ...monitores(0), checkEngineEncendido: true }, codigosPendientes: [falla("P0171")] },
      VEREDICTO_CHECK_SIN_CODIGOS,
    ],
    [
      "MIL on with a stored code",
      { monitoresIM: { ...monitores(0), checkEngineEncendido: true }, codigosActivos: [falla("P0300")] },
      VEREDICTO_PRECAUCION,
    ],
  ])("%s", (_n, c, v) => expect(veredictoPreCompra(estado(c))).toBe(v));
});

describe("what was not read, in the texts", () => {
  // Stored codes could not be read, while permanent codes were refused by the car; the two lists
  // must lead to different words in the same line.
  const incompleto = {
    diagnostico: { noLeido: ["códigos activos (03)", "cuadro congelado"], noSoportado: ["códigos permanentes (0A)"] },
    codigosPendientes: [falla("P0171")],
  };

  it("the certificate marks each value not read and lists them; a refused 0A is not supported", () => {
    const lineas = textoCertificado(estado(incompleto)).split("\n");
    // Skips the title and the vehicle line. This state has no ECU name; giving it one would insert
    // a line before the verdict and shift everything compared here.
    expect(lineas.slice(2)).toEqual([
      `Veredicto: *${VEREDICTO_PRECAUCION} (escaneo incompleto)*`,
      "• Fallas Activas: ⚠️ No se pudo leer | Pendientes: 1 | Permanentes (0A): no soportado",
      "• Km desde último borrado DTC: N/D km | Monitores pendientes: 0",
      "• Batería/Alt.: —V | Temp: —°C | Mezcla: 0.0%",
      "• ⚠️ No se pudo leer: códigos activos (03), cuadro congelado",
    ]);
  });

  it("the express report says incomplete and never 'no codes' when the codes were not read", () => {
    // The list of stored codes is as empty here as in a car without faults; only noLeido tells the
    // two apart.
    const t = textoReporteExpress(estado({ diagnostico: { noLeido: ["códigos activos (03)"] } }));
    expect(t).toContain(`*${VEREDICTO_INCOMPLETO}*`);
    expect(t).toContain("⚠️ No se pudo leer: códigos activos (03)");
    expect(t).not.toContain("Sin códigos de falla detectados");
  });
});

describe("certificate text", () => {
  // The text function does not itself require a scan, so an untouched state reads as clean.
  // Keeping such a certificate from being shown is up to _inspeccionPreCompra, which stops when
  // diagnostico is null.
  it("with no connection, scan or live values: counts 0, N/D, dashes, 0.0 mixture, clean verdict", () => {
    expect(textoCertificado(estado()).split("\n")).toEqual([
      "🕵️ *CERTIFICADO PRE-COMPRA OBD-II — Taller Prueba*",
      "🚗 Vehículo | VIN: —",
      `Veredicto: *${VEREDICTO_LIMPIO}*`,
      "• Fallas Activas: 0 | Pendientes: 0 | Permanentes (0A): 0",
      "• Km desde último borrado DTC: N/D km | Monitores pendientes: 0",
      "• Batería/Alt.: —V | Temp: —°C | Mezcla: 0.0%",
    ]);
  });

  // Mixture is the sum of both trims, 2.3 + (-0.5) = 1.8. Either the permanent code or the 40 km
  // since clearing would be enough for the alert. The pending code appears in the count but gets
  // no line of its own.
  it("lists stored then permanent codes, never pending ones, with the ECU line", () => {
    const s = estado({
      vehiculoDetectado: "NISSAN Versa 2019",
      vin: "3N1CN7AD5KL000001",
      ecu: "ECM-EngineControl",
      voltajeBateria: 14,
      tempMotor: 90,
      stft: 2.3,
      ltft: -0.5,
      kmDesdeBorrado: 40,
      monitoresIM: monitores(1),
      codigosActivos: [falla("P0300"), falla("P0730", { sistema: "⚙️ Transmisión (TCM)" })],
      codigosPendientes: [falla("P0171")],
      codigosPermanentes: [falla("P0420")],
    });
    // Voltage is printed with one decimal even when whole, 14 as 14.0V, and temperature without
    // decimals.
    expect(textoCertificado(s).split("\n")).toEqual([
      "🕵️ *CERTIFICADO PRE-COMPRA OBD-II — Taller Prueba*",
      "🚗 NISSAN Versa 2019 | VIN: 3N1CN7AD5KL000001",
      "🖥️ ECU: ECM-EngineControl",
      `Veredicto: *${VEREDICTO_ALERTA}*`,
      "• Fallas Activas: 2 | Pendientes: 1 | Permanentes (0A): 1",
      "• Km desde último borrado DTC: 40 km | Monitores pendientes: 1",
      "• Batería/Alt.: 14.0V | Temp: 90°C | Mezcla: 1.8%",
      "  - P0300 (Motor / Transmisión): Título P0300",
      "  - P0730 (⚙️ Transmisión (TCM)): Título P0730",
      "  - P0420 (Motor / Transmisión): Título P0420",
    ]);
  });
});

describe("express report text", () => {
  it("without a vehicle starts the car line with VIN and says there are no codes", () => {
    // Distance and readiness have no placeholder in this report: with no value their lines are
    // left out, whereas the certificate prints N/D or 0.
    expect(textoReporteExpress(estado({ vin: "No disponible", voltajeBateria: 12.6 })).split("\n")).toEqual([
      "🔧 *Escaneo Express OBD-II — Taller Prueba*",
      "🚗 VIN: No disponible | 🔋 12.6V | 🌡️ —°C",
      "✅ Sin códigos de falla detectados.",
    ]);
  });

  // P0301 has no title, so its description is used; P0171 has neither and gets the fixed text. The
  // permanent P0420 must not appear here, though the certificate does list such codes.
  it("lists stored and pending codes, falls back to description then 'Revisar falla', leaves permanent out", () => {
    const s = estado({
      vehiculoDetectado: "Volkswagen 2019",
      vin: "3VW0000000K000000",
      voltajeBateria: 14.1,
      tempMotor: 92,
      kmDesdeBorrado: 45,
      monitoresIM: monitores(0),
      codigosActivos: [falla("P0300"), { codigo: "P0301", descripcion: "Cil. 1" }],
      codigosPendientes: [{ codigo: "P0171", titulo: "" }],
      codigosPermanentes: [falla("P0420")],
    });
    expect(textoReporteExpress(s).split("\n")).toEqual([
      "🔧 *Escaneo Express OBD-II — Taller Prueba*",
      "🚗 Volkswagen 2019 | VIN: 3VW0000000K000000 | 🔋 14.1V | 🌡️ 92°C",
      "📏 Km desde último borrado DTC: 45 km",
      "🚦 Verificación: ✅ LISTO",
      "🚨 *Fallas Activas (2):*",
      "• P0300: Título P0300",
      "• P0301: Cil. 1",
      "⏳ *Pendientes (1):*",
      "• P0171: Revisar falla",
    ]);
  });

  it("only pending codes: listed under Pendientes, readiness not ready", () => {
    // Two pending monitors already mean not ready in this report, although the verdict tolerates
    // two; the limits are separate rules.
    const s = estado({ monitoresIM: monitores(2), codigosPendientes: [falla("P0171")] });
    const lineas = textoReporteExpress(s).split("\n");
    expect(lineas).toContain("🚦 Verificación: ⚠️ NO LISTO / PENDIENTES");
    // Taking the last two lines checks that nothing follows the pending list, in particular no
    // message that there are no codes.
    expect(lineas.slice(-2)).toEqual(["⏳ *Pendientes (1):*", "• P0171: Título P0171"]);
  });
});
