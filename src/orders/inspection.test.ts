/*
 * Checks how an order's stored inspection turns into the editable point list and back into the
 * list sent on save. The pure tests run puntosDeOrden and puntosAGuardar directly. The two async
 * ones open the sheet against a fake backend, change points in place through ov.data.puntos and
 * then save. Those edits need no copying back, because the save reads the same objects.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import {
  _guardarPuntosRevision,
  _modalPuntosRevision,
  PLANTILLA_PUNTOS,
  puntosAGuardar,
  puntosDeOrden,
  vaciosEnVerde,
} from "./inspection";

describe("template", () => {
  // Names must be distinct because a saved entry is matched to its template point by name alone;
  // two equal names would both load the same entry.
  it("holds 25 distinct points, seven of them measured", () => {
    expect(PLANTILLA_PUNTOS).toHaveLength(25);
    expect(new Set(PLANTILLA_PUNTOS.map((p) => p[1])).size).toBe(25);
    expect(PLANTILLA_PUNTOS.filter((p) => p[2]).map((p) => p[1])).toEqual([
      "Llanta Delantera Izq.",
      "Llanta Delantera Der.",
      "Llanta Trasera Izq.",
      "Llanta Trasera Der.",
      "Llanta de Refacción",
      "Balatas Delanteras",
      "Balatas Traseras",
    ]);
  });
});

describe("loading", () => {
  it("an order without inspection opens unmarked and saves an empty list", () => {
    const p = puntosDeOrden({});
    expect(p.every((x) => x.estado === "" && x.medidaMm === "")).toBe(true);
    expect(puntosAGuardar(p)).toEqual([]);
  });

  // The lookup stops at the first match, so rojo with 3 wins over the later verde with 9. A null
  // state loads as "", which leaves that point out of the saved list.
  it("takes the first saved entry by name, writes numbers as text, drops unknown names", () => {
    const p = puntosDeOrden({
      inspeccionPuntos: [
        { nombre: "Llanta de Refacción", estado: "rojo", medidaMm: 3 },
        { nombre: "Llanta de Refacción", estado: "verde", medidaMm: 9 },
        { nombre: "Tapón de gasolina", estado: "verde" },
        { nombre: "Fugas Visibles", estado: null },
        "basura",
      ],
    });
    const refa = p.find((x) => x.nombre === "Llanta de Refacción")!;
    expect(refa).toEqual({
      categoria: "🛞 Llantas (mm)",
      nombre: "Llanta de Refacción",
      usaMm: true,
      estado: "rojo",
      medidaMm: "3",
    });
    expect(p.find((x) => x.nombre === "Fugas Visibles")?.estado).toBe("");
    expect(puntosAGuardar(p)).toEqual([
      { categoria: "🛞 Llantas (mm)", nombre: "Llanta de Refacción", estado: "rojo", medidaMm: "3", nota: "" },
    ]);
  });
});

describe("saving rule", () => {
  // Index 0 keeps its "6" with no state. Index 5 is typed and then emptied, so both its fields are
  // "" and the filter drops it. Index 9 has only a state, which is enough.
  it("a measured point without state is kept; a cleared one without state is dropped", () => {
    const p = puntosDeOrden({});
    p[0]!.medidaMm = "6";
    p[5]!.medidaMm = "4";
    p[5]!.medidaMm = "";
    p[9]!.estado = "ambar";
    expect(puntosAGuardar(p).map((x) => [x.nombre, x.estado, x.medidaMm])).toEqual([
      ["Llanta Delantera Izq.", "", "6"],
      ["Aceite de Motor", "ambar", ""],
    ]);
  });

  it("Vacíos en Verde marks only the unmarked, then all 25 are sent in template order", async () => {
    const f = fetchFalso({ "PATCH /api/ordenes/3": () => [200, {}], "GET /api/taller/resumen": () => [200, {}] });
    const s = crearEstadoPrueba({ api: f });
    const ov = _modalPuntosRevision(s, {
      id: "3",
      folio: "OT-3",
      inspeccionPuntos: [{ nombre: "Anticongelante", estado: "rojo" }],
    });
    // Anticongelante already holds rojo, so only the other 24 points turn green.
    vaciosEnVerde(ov.data.puntos);
    await _guardarPuntosRevision(s, ov);
    // The save is the first request sent; a later one may follow it, so index 0 is read rather
    // than the last.
    const enviados = (f.pedidos[0]!.body as { inspeccionPuntos: { nombre: string; estado: string }[] })
      .inspeccionPuntos;
    expect(enviados).toHaveLength(25);
    expect(enviados.map((x) => x.nombre)).toEqual(PLANTILLA_PUNTOS.map((p) => p[1]));
    expect(enviados.filter((x) => x.estado !== "verde").map((x) => x.nombre)).toEqual(["Anticongelante"]);
    // usaMm belongs to the working point only and must not reach the request body.
    expect(Object.keys(enviados[0]!)).toEqual(["categoria", "nombre", "estado", "medidaMm", "nota"]);
    expect([ov.handle.isOpen, s.toastActual?.texto]).toEqual([false, "Revisión de puntos guardada"]);
  });

  // With a 500 answer the edited point stays in the open sheet, so the user can press save again
  // without marking it a second time.
  it("a failed save keeps the sheet and its marks", async () => {
    const f = fetchFalso({ "PATCH /api/ordenes/3": () => [500, {}] });
    const s = crearEstadoPrueba({ api: f });
    const ov = _modalPuntosRevision(s, { id: "3" });
    ov.data.puntos[2]!.estado = "rojo";
    await _guardarPuntosRevision(s, ov);
    expect([ov.handle.isOpen, s.toastActual, ov.data.puntos[2]!.estado]).toEqual([true, null, "rojo"]);
  });
});
