/*
 * Checks how a scan stored with an order becomes the dialog's text and lists, and what a tap on a
 * fault line does. Most cases pass plain records straight to datosEscaneo or textoVoltaje and
 * compare the exact strings. The dialog case instead opens an overlay on a test state, then looks
 * in that same state for the one that replaces it.
 */
import { describe, expect, it } from "vitest";
import { overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba } from "../app/testing";
import { _abrirFallaGuardada, _verEscaneoOrden, datosEscaneo, lineaFalla, textoVoltaje } from "./scan";

describe("saved scan", () => {
  it("without vin, voltage and chip shows the fallbacks and Ninguna counts of 0", () => {
    const d = datosEscaneo({ folio: "OT-1", diagnostico: {} }, "Vehículo");
    expect(d.titulo).toBe("📡 Escaneo OT-1 — Vehículo");
    expect(d.resumen).toBe("VIN: N/A\nVoltaje: — V\nChip: ELM327");
    // Lists absent from the record come out as empty arrays, so the dialog can read their length
    // without a check.
    expect([d.activos.length, d.pendientes.length]).toEqual([0, 0]);
  });

  it("lists active and pending codes in order", () => {
    const diagnostico = {
      vin: "3N1CN7AD5ZK123456",
      voltajeBateria: 12.6,
      chip: "ELM327 v1.5",
      codigosActivos: [
        { codigo: "P0300", titulo: "Falla de encendido" },
        { codigo: "P0171", titulo: "Mezcla pobre" },
        { codigo: "P0420", titulo: "Catalizador" },
      ],
      codigosPendientes: [{ codigo: "P0442", titulo: "Fuga EVAP" }],
      codigosPermanentes: [{ codigo: "P0001" }],
    };
    // The permanent code P0001 is in the record but in neither expected list: only active and
    // pending codes are carried over.
    const d = datosEscaneo({ folio: "OT-2", diagnostico }, "Nissan Versa (ABC123)");
    expect(d.resumen).toBe("VIN: 3N1CN7AD5ZK123456\nVoltaje: 12.6 V\nChip: ELM327 v1.5");
    expect(d.activos.map(lineaFalla)).toEqual([
      "P0300 — Falla de encendido",
      "P0171 — Mezcla pobre",
      "P0420 — Catalizador",
    ]);
    expect(d.pendientes.map(lineaFalla)).toEqual(["P0442 — Fuga EVAP"]);
  });

  it("a saved scan that could not read everything says what it missed", () => {
    // "No disponible" is a stored text, so it is shown as it stands; "N/A" stands in only when
    // there is no VIN. The unread parts add a fourth line to the summary.
    const d = datosEscaneo(
      { folio: "OT-3", diagnostico: { vin: "No disponible", noLeido: ["códigos activos (03)", "monitores (0101)"] } },
      "Vehículo",
    );
    expect(d.resumen).toBe(
      "VIN: No disponible\nVoltaje: — V\nChip: ELM327\n⚠️ No se pudo leer: códigos activos (03), monitores (0101)",
    );
  });

  it("a code line closes the dialog and opens the fault detail with a copy", () => {
    const s = crearEstadoPrueba();
    const falla = { codigo: "P0442", titulo: "Fuga EVAP", sistema: "EVAP" };
    const ov = _verEscaneoOrden(s, { folio: "OT-2", diagnostico: { codigosPendientes: [falla] } }, "Vehículo");
    _abrirFallaGuardada(s, ov, ov.data.pendientes[0]!);
    expect(ov.handle.isOpen).toBe(false);
    const det = overlayAbierto<{ falla: Record<string, unknown> }>(s, "detalleDTC");
    expect(det?.data.falla).toEqual(falla);
    // Equal but not the same object: the detail gets a shallow copy, so replacing a field there
    // leaves the order's record unchanged.
    expect(det?.data.falla).not.toBe(falla);
  });
});

describe("saved voltage", () => {
  // Rounding happens on tenths: 11.95 becomes 119.5, rounds to 120 and is written "12.0", while
  // 12.64 becomes 126.4, then 126, and gives "12.6". NaN is not finite, so it takes the
  // stored-text path and shows "NaN", not the dash.
  it.each([
    [12, "12.0"],
    [12.0, "12.0"],
    [12.6, "12.6"],
    [12.64, "12.6"],
    [11.95, "12.0"],
    [0, "0.0"],
    ["12", "12.0"],
    ["13.8", "13.8"],
    ["sin lectura", "sin lectura"],
    [null, "—"],
    [undefined, "—"],
    [Number.NaN, "NaN"],
  ])("%j shows %s", (v, texto) => {
    expect(textoVoltaje(v)).toBe(texto);
  });

  it("a scan saved with 12.0 V reads Voltaje: 12.0 V", () => {
    const d = datosEscaneo(JSON.parse('{"folio":"OT-3","diagnostico":{"voltajeBateria":12.0}}'), "Vehículo");
    expect(d.resumen).toBe("VIN: N/A\nVoltaje: 12.0 V\nChip: ELM327");
  });
});
