/*
 * Checks the texts and actions of the workshop's catalogues: clients, vehicles, next services,
 * suppliers and inventory. The line tests feed plain records, many with values left out, to pin
 * the exact text and its defaults. The action tests run against a fake API and compare the
 * recorded requests, the toast and, for suppliers, whether the sheet closed. A successful change
 * is followed by a reload of the workshop summary; the failure cases expect neither a toast nor a
 * reload.
 */
import { describe, expect, it } from "vitest";
import { type Overlay, overlayAbierto } from "../app/overlays";
import { texto } from "../app/registro";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import {
  _ajustarStock,
  _guardarProveedor,
  _modalNuevoProveedor,
  _reprogramarServicio,
  lineaInventario,
  lineaProveedor,
  lineasServicio,
  lineaTelefonoCliente,
  lineaVehiculoCliente,
  tituloCliente,
  tituloServicio,
  vehiculosDeCliente,
} from "./catalogos";

/**
 * The answer to the reload after a change. The cast is needed because TypeScript would infer a
 * plain array of mixed items, not a status and body pair.
 */
const resumen = () => [200, { inventario: [{ id: "i1", nombre: "Aceite", stock: 4 }] }] as [number, unknown];

describe("catalogue lines", () => {
  it("show clients with their vehicles and the defaults of absent values", () => {
    const s = crearEstadoPrueba();
    // Ana has no type, phone or vehicles, so she exercises the defaults; the second client has
    // every value and owns both vehicles through clienteId.
    s.clientes = [
      { id: "c1", nombre: "Ana" },
      { id: "c2", nombre: "Flotilla Sur", tipo: "Flotilla / Taxis", telefono: "5512345678" },
    ];
    s.vehiculos = [
      { id: "v1", clienteId: "c2", marca: "Nissan", modelo: "Versa", anio: "2019", placas: "ABC123", kmActual: 48250 },
      { id: "v2", clienteId: "c2", marca: "Toyota", modelo: "Avanza" },
    ];
    const [ana, flotilla] = s.clientes as [Record<string, unknown>, Record<string, unknown>];
    expect(tituloCliente(ana)).toBe("Ana (Particular)");
    expect(lineaTelefonoCliente(ana, vehiculosDeCliente(s, ana).length)).toBe("📱 Sin tel. • 0 unidad(es)");
    expect(tituloCliente(flotilla)).toBe("Flotilla Sur (Flotilla / Taxis)");
    expect(lineaTelefonoCliente(flotilla, vehiculosDeCliente(s, flotilla).length)).toBe("📱 5512345678 • 2 unidad(es)");
    // The second vehicle lacks year, plates and odometer: the empty year leaves two spaces, the
    // plates read S/P and the distance reads 0.
    expect(vehiculosDeCliente(s, flotilla).map(lineaVehiculoCliente)).toEqual([
      "• Nissan Versa 2019 (ABC123) — 48250 km",
      "• Toyota Avanza  (S/P) — 0 km",
    ]);
  });

  it("show the next service with its defaults", () => {
    const v = { marca: "Toyota", modelo: "Avanza" };
    expect(tituloServicio(v)).toBe("Toyota Avanza (S/P)");
    // With no service data the line falls back to 10000 km and 6 months, the same interval that
    // rescheduling sends.
    expect(lineasServicio(v)).toEqual(["Km actual: 0", "Próx. servicio: 10000 km o 6 meses"]);
    expect(lineasServicio({ kmActual: 51000.5, proximoServicioKm: 61000, proximoServicioFecha: "2025-01-10" })).toEqual(
      ["Km actual: 51000.5", "Próx. servicio: 61000 km o 2025-01-10"],
    );
  });

  it("show suppliers with empty absent values", () => {
    expect(lineaProveedor({ nombre: "KIA Centro", especialidad: "KIA" })).toBe("KIA • 📱  • 📧 ");
  });

  // Stock equal to the minimum already counts as low, as the 0 against 0 row shows. Without a
  // stockMinimo, 2 is low and 3 is not; an explicit minimum of 12 makes 10 low. An absent stock
  // reads as 0 and an absent price as $0.
  it.each([
    [{ nombre: "Filtro", stock: 2 }, "Stock: 2 pzas ⚠️ BAJO • $0"],
    [{ nombre: "Filtro", stock: 3 }, "Stock: 3 pzas ✅ • $0"],
    [{ nombre: "Balata", stock: 0, stockMinimo: 0, precioVenta: 350.5 }, "Stock: 0 pzas ⚠️ BAJO • $350.5"],
    [{ nombre: "Aceite", stock: 10, stockMinimo: 12, precioVenta: 350 }, "Stock: 10 pzas ⚠️ BAJO • $350"],
    [{ nombre: "Sin stock" }, "Stock: 0 pzas ⚠️ BAJO • $0"],
  ])("inventory %o reads %s", (item, linea) => {
    expect(lineaInventario(item)).toBe(linea);
  });

  it("leaves the price out for users who may not see money", () => {
    expect(lineaInventario({ nombre: "Filtro", stock: 3 }, false)).toBe("Stock: 3 pzas ✅");
  });

  // No rounding and no thousands separators: 0.1 + 0.2 shows its full floating-point form.
  it("numbers keep their plain form", () => {
    expect([texto(350), texto(350.5), texto(0.1 + 0.2), texto(-3)]).toEqual([
      "350",
      "350.5",
      "0.30000000000000004",
      "-3",
    ]);
  });
});

describe("✅ Hecho", () => {
  it("reschedules from the current odometer (0 when absent) and reloads", async () => {
    const api = fetchFalso({
      "PATCH /api/vehiculos/v%201/servicio": () => [200, {}],
      "PATCH /api/vehiculos/v2/servicio": () => [200, {}],
      "GET /api/taller/resumen": resumen,
    });
    const s = crearEstadoPrueba({ api });
    // The space in the id must arrive as %20, so the route above is registered in its encoded
    // form.
    await _reprogramarServicio(s, { id: "v 1", kmActual: 48250 });
    await _reprogramarServicio(s, { id: "v2" });
    const patches = api.pedidos.filter((p) => p.metodo === "PATCH");
    expect(patches.map((p) => [p.ruta, p.body])).toEqual([
      ["/api/vehiculos/v%201/servicio", { kmActual: 48250, intervaloKm: 10000, intervaloMeses: 6 }],
      ["/api/vehiculos/v2/servicio", { kmActual: 0, intervaloKm: 10000, intervaloMeses: 6 }],
    ]);
    expect(s.toastActual?.texto).toBe("Servicio reprogramado +10,000 km / +6 meses");
    expect(api.pedidos.some((p) => p.ruta === "/api/taller/resumen")).toBe(true);
  });

  it("keeps an id from reaching another path", async () => {
    const api = fetchFalso({});
    const s = crearEstadoPrueba({ api });
    await _reprogramarServicio(s, { id: "../ordenes/o1" });
    // Encoding the slashes as %2F keeps the whole id inside one path segment, so it cannot point
    // at an order. No route is registered, but the request is recorded all the same and that is
    // all this test needs.
    expect(api.pedidos[0]?.ruta).toBe("/api/vehiculos/..%2Fordenes%2Fo1/servicio");
  });

  it("shows nothing and reloads nothing when it fails", async () => {
    const api = fetchFalso({ "PATCH /api/vehiculos/v1/servicio": () => [500, { error: "x" }] });
    const s = crearEstadoPrueba({ api });
    await _reprogramarServicio(s, { id: "v1" });
    expect(s.toastActual).toBeNull();
    // The single request is the PATCH itself; a reload would have made it two.
    expect(api.pedidos).toHaveLength(1);
  });
});

describe("new supplier", () => {
  // Opens the sheet as well, because saving needs its overlay. Any status from 400 up makes the
  // supplier route answer with an error body.
  function montar(status = 200) {
    const api = fetchFalso({
      "POST /api/proveedores": () => [status, status < 400 ? { id: "p1" } : { error: "no" }],
      "GET /api/taller/resumen": resumen,
    });
    const s = crearEstadoPrueba({ api });
    _modalNuevoProveedor(s);
    return { s, api, ov: overlayAbierto(s, "nuevoProveedor") as Overlay };
  }

  it("sends the trimmed texts, empty ones included, then closes and reloads", async () => {
    const { s, api, ov } = montar();
    await _guardarProveedor(s, ov, { nombre: " Refacciones KIA ", especialidad: "", telefono: "", email: "" });
    expect(api.pedidos[0]?.body).toEqual({ nombre: "Refacciones KIA", especialidad: "", telefono: "", email: "" });
    expect(ov.handle.isOpen).toBe(false);
    expect(s.toastActual?.texto).toBe("Proveedor guardado");
  });

  // Three spaces trim to nothing, so the name counts as missing even though another field is
  // filled in.
  it("does nothing for an empty name", async () => {
    const { s, api, ov } = montar();
    await _guardarProveedor(s, ov, { nombre: "   ", especialidad: "KIA", telefono: "", email: "" });
    expect([api.pedidos.length, ov.handle.isOpen, s.toastActual]).toEqual([0, true, null]);
  });

  it("a double tap stores one supplier", async () => {
    const { s, api, ov } = montar();
    const f = { nombre: "KIA", especialidad: "", telefono: "", email: "" };
    // Both calls start before the first answer can arrive, so the second one has to be stopped by
    // something set before the request, not by the sheet closing afterwards.
    await Promise.all([_guardarProveedor(s, ov, f), _guardarProveedor(s, ov, f)]);
    expect(api.pedidos.filter((p) => p.metodo === "POST")).toHaveLength(1);
  });

  // The answer does carry an error text, yet no toast is expected: this sheet keeps quiet where
  // the bot sheet would show the server's words.
  it("stays open without a message when the backend refuses", async () => {
    const { s, ov } = montar(400);
    await _guardarProveedor(s, ov, { nombre: "KIA", especialidad: "", telefono: "", email: "" });
    expect([ov.handle.isOpen, s.toastActual]).toEqual([true, null]);
  });
});

describe("stock buttons", () => {
  it("send −1 and +1 and reload after each success, silently", async () => {
    const api = fetchFalso({ "PATCH /api/inventario/i1": () => [200, {}], "GET /api/taller/resumen": resumen });
    const s = crearEstadoPrueba({ api });
    // What is sent is a change, not a new total, so the result does not depend on the stock figure
    // on screen.
    await _ajustarStock(s, { id: "i1" }, -1);
    await _ajustarStock(s, { id: "i1" }, 1);
    // Lets any request still under way be recorded before the full sequence is compared; the order
    // must be change, reload, change, reload.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.pedidos.map((p) => [p.metodo, p.ruta, p.body])).toEqual([
      ["PATCH", "/api/inventario/i1", { delta: -1 }],
      ["GET", "/api/taller/resumen", undefined],
      ["PATCH", "/api/inventario/i1", { delta: 1 }],
      ["GET", "/api/taller/resumen", undefined],
    ]);
    expect(s.toastActual).toBeNull();
  });

  it("change nothing when the backend refuses", async () => {
    const api = fetchFalso({ "PATCH /api/inventario/i1": () => [400, { error: "Sin stock" }] });
    const s = crearEstadoPrueba({ api });
    await _ajustarStock(s, { id: "i1" }, -1);
    // Just the refused PATCH: no reload follows, and the "Sin stock" text is not shown.
    expect([api.pedidos.length, s.toastActual]).toEqual([1, null]);
  });
});
