/*
 * Checks adding, editing and removing order lines and setting the discount, from the typed form to
 * the request body, the toast and the order sheet. Each request test mounts a state over a fake
 * server, opens the order sheet, runs a save or removal and then compares the recorded requests.
 * Adding a line is answered only when the test releases it, which lets a second tap arrive while
 * the first request is still in flight.
 */
import { describe, expect, it } from "vitest";
import { overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import {
  _guardarConcepto,
  _guardarDescuento,
  _modalConcepto,
  _modalDescuento,
  _quitarConcepto,
  type DatosConcepto,
  detallePrecio,
  formInicial,
  KIND_CONCEPTO,
} from "./conceptos";
import { _abrirDetalleOds } from "./detail";

/**
 * The order as the fake server answers it. Its id must stay, because the sheet ignores an answer
 * without one.
 */
const respuesta = (extra: Record<string, unknown> = {}) => ({
  id: "9",
  folio: "OT-9",
  estado: "En Rampa",
  cotizacion: 829.8,
  pagos: [],
  conceptos: [{ id: "l1", tipo: "refaccion", descripcion: "Aceite", cantidad: 2, inventarioId: "i1" }],
  ...extra,
});

function montar(puesto = "Dueño", rutas: Parameters<typeof fetchFalso>[0] = {}) {
  // Starts as a no-op and becomes the real release once the POST reaches the fake route. The tests
  // call soltar() without awaiting first, so they rely on the save reaching that route
  // synchronously; released too early, the request would stay pending for good.
  let lento: () => void = () => undefined;
  // A test's own routes are spread last, so they replace a default with the same key.
  const f = fetchFalso({
    "GET /api/taller/resumen": () => [200, { ordenes: [] }],
    "POST /api/ordenes/9/conceptos": () => new Promise((ok) => (lento = () => ok([200, respuesta()]))),
    ...rutas,
  });
  const s = crearEstadoPrueba({ api: f, sesion: true });
  s.usuarioPuesto = puesto;
  s.tarifaManoObra = puesto === "Dueño" ? 450 : null;
  // Opened with a quote of 0 and no lines, so a later 829.8 can only come from the server's
  // answer.
  const detalle = _abrirDetalleOds(s, { id: "9", folio: "OT-9", estado: "En Rampa", cotizacion: 0 }, null, "Versa");
  // A successful change also reloads the summary in the background; leaving that request out lets
  // tests compare the exact list of changes.
  const pedidos = () => f.pedidos.filter((p) => p.ruta !== "/api/taller/resumen");
  // Wrapped in a function so that lento is looked up at release time; passing lento itself would
  // hand out the initial no-op.
  return { s, detalle, pedidos, soltar: () => lento() };
}

const form = { inventarioId: "i1", descripcion: "", cantidad: "2", precio: "" };

describe("order lines", () => {
  it.each([
    [{ tipo: "refaccion", cantidad: 2, precioUnitario: 189.9 }, "2 pzas × $189.90"],
    [{ tipo: "mano_obra", cantidad: 1.5, precioUnitario: 450 }, "1.5 h × $450.00"],
    [{ tipo: "libre", cantidad: 1, precioUnitario: 600 }, "1 × $600.00"],
  ])("a priced line reads its count and unit price: %j", (linea, esperado) => {
    // The free line reads "1 × $600.00" because detallePrecio skips cantidadTexto for it; that
    // helper's "× 1" would give "× 1 × $600.00".
    expect(detallePrecio(linea)).toBe(esperado);
  });

  it("a double tap on Agregar sends one line; the sheet stays open with the order as answered", async () => {
    const { s, detalle, pedidos, soltar } = montar();
    const ov = _modalConcepto(s, detalle, "refaccion");
    // Neither save is awaited before the release: the first sets enviando before its request, so
    // the second returns at once without sending.
    const uno = _guardarConcepto(s, ov, form);
    const dos = _guardarConcepto(s, ov, form);
    soltar();
    await Promise.all([uno, dos]);
    // The typed "2" is sent as a number, and the empty price leaves precioUnitario out of the
    // body.
    expect(pedidos()).toEqual([
      expect.objectContaining({ metodo: "POST", body: { tipo: "refaccion", inventarioId: "i1", cantidad: 2 } }),
    ]);
    expect(ov.handle.isOpen).toBe(false);
    expect(detalle.handle.isOpen).toBe(true);
    expect(detalle.data.cotizacion).toBe(829.8);
    expect(s.toastActual?.texto).toBe("Concepto agregado");
  });

  it.each([
    [
      "Dueño",
      "mano_obra",
      { descripcion: "Afinación", cantidad: "1.5", precio: "450.00" },
      { tipo: "mano_obra", descripcion: "Afinación", cantidad: 1.5, precioUnitario: 450 },
    ],
    // A mechanic's labour goes without a rate: the server applies the workshop's.
    [
      "Mecánico",
      "mano_obra",
      { descripcion: "Afinación", cantidad: "2", precio: "9" },
      { tipo: "mano_obra", descripcion: "Afinación", cantidad: 2 },
    ],
    [
      "Dueño",
      "libre",
      { descripcion: "Lavado", cantidad: "1", precio: "80.5" },
      { tipo: "libre", descripcion: "Lavado", cantidad: 1, precioUnitario: 80.5 },
    ],
  ] as const)("%s adding %s sends %j", async (puesto, tipo, campos, cuerpo) => {
    const { s, detalle, pedidos, soltar } = montar(puesto);
    const ov = _modalConcepto(s, detalle, tipo);
    // The empty inventarioId shows that labour and free lines do not need an inventory item. The
    // mechanic's typed 9 is dropped, because a price is read only for a user who may see money.
    const p = _guardarConcepto(s, ov, { inventarioId: "", ...campos });
    soltar();
    await p;
    expect(pedidos()[0]?.body).toEqual(cuerpo);
  });

  it.each([
    ["refaccion", { ...form, cantidad: "1.5" }, "Las refacciones van en piezas enteras"],
    ["refaccion", { ...form, inventarioId: "" }, "Elige la refacción del inventario"],
    [
      "mano_obra",
      { ...form, descripcion: "x", cantidad: "1,5" },
      "Escribe el monto con punto decimal, por ejemplo 350.50",
    ],
    ["libre", { ...form, descripcion: "Lavado" }, "Escribe el precio unitario"],
    ["mano_obra", { ...form, descripcion: "x", cantidad: "0" }, "Escribe una cantidad mayor que 0"],
  ] as const)("a %s form %j is refused before sending: %s", async (tipo, f, mensaje) => {
    const { s, detalle, pedidos } = montar();
    // Nothing releases the POST here, so a form that slipped past the checks would hang this await
    // until the test times out. "1,5" stops at the format check, while "1.5" parses and then fails
    // the whole-pieces rule.
    await _guardarConcepto(s, _modalConcepto(s, detalle, tipo), f);
    expect(pedidos()).toEqual([]);
    expect(s.toastActual?.texto).toBe(mensaje);
  });

  it("the labour dialog starts from the workshop's rate; editing starts from the line", () => {
    const { s } = montar();
    expect(formInicial(s, "mano_obra", null)).toEqual({
      inventarioId: "",
      descripcion: "Mano de obra",
      cantidad: "1",
      precio: "450.00",
    });
    const linea = {
      id: "l1",
      tipo: "refaccion",
      descripcion: "Aceite",
      cantidad: 3,
      precioUnitario: 189.9,
      inventarioId: "i1",
    };
    // The stored 189.9 becomes "189.90", the two-decimal text that the price field is filled with.
    expect(formInicial(s, "refaccion", linea)).toEqual({
      inventarioId: "i1",
      descripcion: "Aceite",
      cantidad: "3",
      precio: "189.90",
    });
  });

  it("Quitar shows the server's refusal and keeps the sheet as it was", async () => {
    const { s, detalle } = montar("Dueño", {
      "POST /api/ordenes/9/conceptos/l1/quitar": () => [
        409,
        { error: "Esta orden ya se entregó: sus conceptos y su descuento ya no se cambian" },
      ],
    });
    await _quitarConcepto(s, detalle, { id: "l1" });
    expect(s.toastActual?.texto).toBe("Esta orden ya se entregó: sus conceptos y su descuento ya no se cambian");
    // The sheet was opened without lines and a successful answer would have brought some, so
    // undefined shows that the refusal left the order untouched.
    expect(detalle.data.orden.conceptos).toBeUndefined();
    expect(overlayAbierto<DatosConcepto>(s, KIND_CONCEPTO)).toBeUndefined();
  });

  it.each([
    ["porcentaje", "10", { tipo: "porcentaje", valor: 10 }, "Descuento aplicado"],
    ["monto", "", { tipo: "ninguno", valor: 0 }, "Descuento quitado"],
  ] as const)("a %s discount of %j sends %j", async (tipo, valor, cuerpo, aviso) => {
    const { s, detalle, pedidos } = montar("Dueño", { "PUT /api/ordenes/9/descuento": () => [200, respuesta()] });
    await _guardarDescuento(s, _modalDescuento(s, detalle), tipo, valor);
    // An empty amount counts as 0, and 0 is sent as "ninguno" whichever kind was chosen; that is
    // why the "monto" row expects another tipo.
    expect(pedidos()[0]?.body).toEqual(cuerpo);
    expect(s.toastActual?.texto).toBe(aviso);
  });
});
