import { describe, expect, it, vi } from "vitest";
import { type Overlay, overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba } from "../app/testing";
import { _abrirOrdenDeRampa, _modalTableroRampas, type DatosRampas, tableroRampas } from "./rampas";

const abrirDetalle = vi.hoisted(() => vi.fn());
vi.mock("../orders/index", async (original) => ({
  ...(await original<typeof import("../orders/index")>()),
  _abrirDetalleOds: abrirDetalle,
}));

function estado() {
  const s = crearEstadoPrueba();
  s.clientes = [{ id: "c1", nombre: "Ana" }];
  s.vehiculos = [
    { id: "v1", clienteId: "c1", marca: "Nissan", modelo: "Versa", placas: "ABC123" },
    { id: "v2", marca: "VW", modelo: "Jetta" },
  ];
  return s;
}

describe("ramp board", () => {
  it("puts open orders on their exact bay and the unassigned ones under Sin Rampa", () => {
    const s = estado();
    s.ordenes = [
      { folio: "OT-1", estado: "En Rampa", motivo: "Frenos", rampa: "Rampa 2", vehiculoId: "v1" },
      { folio: "OT-2", estado: "Entregado", rampa: "Rampa 2", vehiculoId: "v1" },
      { folio: "OT-3", estado: "En Recepción", motivo: "Afinación", vehiculoId: "v2" },
      { folio: "OT-4", estado: "En Diagnóstico", rampa: "rampa 1", vehiculoId: "v1" },
      { folio: "OT-5", estado: "Cita Agendada", rampa: "", vehiculoId: "zz" },
      { folio: "OT-6", estado: "En Reparación", rampa: "Patio", vehiculoId: "v1", motivo: "Clutch" },
      { folio: "OT-7", estado: "En Rampa", rampa: null, vehiculoId: "v1" },
    ];
    const t = tableroRampas(s);
    expect(t.map((c) => c.encabezado)).toEqual([
      "🏗️ Rampa 1 (0)",
      "🏗️ Rampa 2 (1)",
      "🏗️ Rampa 3 (0)",
      "🏗️ Rampa 4 (0)",
      "🏗️ Patio (1)",
      "⏳ Sin Rampa Asignada (3)",
    ]);
    expect(t[1]?.lineas.map((l) => [l.titulo, l.subtitulo])).toEqual([
      ["OT-1 — Nissan Versa (ABC123)", "En Rampa • Frenos"],
    ]);
    expect(t[5]?.lineas.map((l) => l.titulo)).toEqual([
      "OT-3 — VW Jetta ()",
      "OT-5 — Vehículo",
      "OT-7 — Nissan Versa (ABC123)",
    ]);
    expect(t[5]?.lineas[1]?.cliente).toBeNull();
    expect(t[1]?.lineas[0]?.cliente).toEqual({ id: "c1", nombre: "Ana" });
  });

  it("follows the workshop's ramp count, and shows a ramp beyond a lowered count while an order holds it", () => {
    const s = estado();
    s.bahias = 6;
    s.ordenes = [{ folio: "OT-1", estado: "En Rampa", rampa: "Rampa 6", vehiculoId: "v1" }];
    expect(tableroRampas(s).map((c) => c.encabezado)).toEqual([
      "🏗️ Rampa 1 (0)",
      "🏗️ Rampa 2 (0)",
      "🏗️ Rampa 3 (0)",
      "🏗️ Rampa 4 (0)",
      "🏗️ Rampa 5 (0)",
      "🏗️ Rampa 6 (1)",
      "🏗️ Patio (0)",
      "⏳ Sin Rampa Asignada (0)",
    ]);
    s.bahias = 2;
    s.ordenes.push(
      { folio: "OT-2", estado: "En Rampa", rampa: "Rampa 4", vehiculoId: "v1" },
      { folio: "OT-3", estado: "Entregado", rampa: "Rampa 9", vehiculoId: "v1" },
    );
    expect(tableroRampas(s).map((c) => c.encabezado)).toEqual([
      "🏗️ Rampa 1 (0)",
      "🏗️ Rampa 2 (0)",
      "🏗️ Rampa 4 (1)",
      "🏗️ Rampa 6 (1)",
      "🏗️ Patio (0)",
      "⏳ Sin Rampa Asignada (0)",
    ]);
  });

  it("shows every bay free with no open orders", () => {
    const s = estado();
    s.ordenes = [{ estado: "Entregado", rampa: "Rampa 1" }];
    const t = tableroRampas(s);
    expect(t.every((c) => c.lineas.length === 0 && c.encabezado.endsWith(" (0)"))).toBe(true);
  });

  it("is a snapshot, and a tap closes it and opens the order detail", () => {
    const s = estado();
    const orden = { id: "o1", folio: "OT-1", estado: "En Rampa", rampa: "Rampa 1", vehiculoId: "v1" };
    s.ordenes = [orden];
    _modalTableroRampas(s);
    const ov = overlayAbierto<DatosRampas>(s, "tableroRampas") as Overlay<DatosRampas>;
    s.ordenes = [];
    expect(ov.data.tarjetas[0]?.lineas).toHaveLength(1);
    _abrirOrdenDeRampa(s, ov, ov.data.tarjetas[0]!.lineas[0]!);
    expect(ov.handle.isOpen).toBe(false);
    expect(abrirDetalle).toHaveBeenCalledWith(s, orden, { id: "c1", nombre: "Ana" }, "Nissan Versa (ABC123)");
  });
});
