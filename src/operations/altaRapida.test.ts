/*
 * Tests the quick reception sheet: the starting form, the request body built from it, and the save
 * with its effects on the overlay, the toast and the order list. Requests are answered by
 * `fetchFalso`, which also records them in `pedidos`, so the tests can check what was sent, in
 * which order and how often. The save tests open the sheet through the real `_modalAltaRapida` and
 * then call `_guardarAltaRapida` directly with a form, without rendering anything. The last group
 * covers which order stays chosen for a scan.
 */
import { describe, expect, it } from "vitest";
import { type Overlay, overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import {
  _guardarAltaRapida,
  _modalAltaRapida,
  cuerpoAltaRapida,
  type DatosAltaRapida,
  formAltaRapidaInicial,
} from "./altaRapida";
import type { FormAltaRapida } from "./formAltaRapida";

/**
 * The answer to the summary reload; the successful save is expected to leave exactly these orders
 * in the state.
 */
const RESUMEN = { ordenes: [{ id: "o1", folio: "OT-0001", estado: "En Recepción" }] };

/**
 * Opens the sheet over a fake API. Only the answer to the registration varies; the default is a
 * success that names no order.
 */
function montar(respuesta: () => [number, unknown] | Promise<[number, unknown]> = () => [200, { ok: true }]) {
  const api = fetchFalso({
    "POST /api/clientes/registro-rapido": respuesta,
    "GET /api/taller/resumen": () => [200, RESUMEN],
  });
  const s = crearEstadoPrueba({ api, sesion: true });
  _modalAltaRapida(s);
  // The cast drops the "not open" case, which cannot apply right after the sheet was opened.
  const ov = overlayAbierto<DatosAltaRapida>(s, "altaRapida") as Overlay<DatosAltaRapida>;
  return { s, api, ov };
}

function con(ov: Overlay<DatosAltaRapida>, cambios: Partial<FormAltaRapida>): FormAltaRapida {
  // Works on a copy, so the form stored in the overlay stays as it was opened; `cambios` wins over
  // the defaults.
  return { ...ov.data.inicial, ...cambios };
}

describe("reception form", () => {
  it("starts with its defaults and the decoded make, model and year", () => {
    const s = crearEstadoPrueba();
    expect(formAltaRapidaInicial(s)).toEqual({
      nombre: "",
      telefono: "",
      tipo: "Particular",
      marca: "",
      modelo: "",
      anio: "",
      placas: "",
      km: "",
      tipoUnidad: "Auto / Sedán",
      gasolina: "1/2",
      motivo: "",
    });
    // These must be set before the sheet opens, because the starting form copies them at that
    // moment.
    s.marcaDetectada = "NISSAN";
    s.modeloDetectado = "Versa";
    s.anioDetectado = "2019";
    _modalAltaRapida(s);
    const d = overlayAbierto<DatosAltaRapida>(s, "altaRapida")?.data.inicial;
    expect([d?.marca, d?.modelo, d?.anio]).toEqual(["NISSAN", "Versa", "2019"]);
    expect(s.overlays[0]?.presentation).toBe("sheet");
  });
});

describe("reception body", () => {
  it("with only name, make and model sends every default", () => {
    const s = crearEstadoPrueba();
    // The stray spaces show that names are trimmed, and the "—" passed as VIN must be sent as an
    // empty text, since it is not 17 characters long.
    const f = { ...formAltaRapidaInicial(s), nombre: " Ana López ", marca: " Nissan", modelo: "Versa " };
    // Comparing the JSON text also fixes the order of the keys and shows that no `vehiculoId` key
    // is sent when the form has none, which an equality check on objects would not fully prove.
    expect(JSON.stringify(cuerpoAltaRapida(f, "—"))).toBe(
      JSON.stringify({
        cliente: { nombre: "Ana López", telefono: "", tipo: "Particular" },
        vehiculos: [
          { tipoUnidad: "Auto / Sedán", marca: "Nissan", modelo: "Versa", anio: "", placas: "", vin: "", kmActual: 0 },
        ],
        crearOrden: true,
        motivoOrden: "Revisión general",
        nivelGasolina: "1/2",
      }),
    );
  });

  it("trims every text, keeps the year a text and the odometer a number", () => {
    const s = crearEstadoPrueba();
    // The type, unit and fuel values are choices and are sent as they are; the free texts carry
    // spaces on purpose.
    const f: FormAltaRapida = {
      ...formAltaRapidaInicial(s),
      nombre: "Taxis del Sur",
      telefono: " 55 1234 5678 ",
      tipo: "Flotilla / Taxis",
      marca: "Toyota",
      modelo: "Avanza",
      anio: " 2021 ",
      placas: " ABC-123 ",
      km: " 48250 ",
      tipoUnidad: "Taxi / Uber",
      gasolina: "Reserva",
      motivo: "  Frenos rechinan ",
    };
    const b = cuerpoAltaRapida(f, "3N1CN7AD5KL812345") as any;
    expect(b.cliente).toEqual({ nombre: "Taxis del Sur", telefono: "55 1234 5678", tipo: "Flotilla / Taxis" });
    expect(b.vehiculos[0]).toEqual({
      tipoUnidad: "Taxi / Uber",
      marca: "Toyota",
      modelo: "Avanza",
      anio: "2021",
      placas: "ABC-123",
      vin: "3N1CN7AD5KL812345",
      kmActual: 48250,
    });
    expect([b.motivoOrden, b.nivelGasolina]).toEqual(["Frenos rechinan", "Reserva"]);
  });

  // Text that is not a plain whole number must not turn into part of one: "12,500" gives 0 and not
  // 12. For "-5" the body's `Math.max` keeps the result from going below 0.
  it.each(["", "12,500", "12.5", "abc", "99999999999999999999", "-5"])("sends an odometer typed %j as 0", (km) => {
    const s = crearEstadoPrueba();
    expect((cuerpoAltaRapida({ ...formAltaRapidaInicial(s), km }, "—") as any).vehiculos[0].kmActual).toBe(0);
  });

  // The cases have 1, 16 and 18 characters, so the rule is tested on both sides of the required
  // 17.
  it.each(["—", "3N1CN7AD5KL81234", "3N1CN7AD5KL8123456"])(
    "sends a VIN of other than 17 characters (%s) as empty",
    (vin) => {
      const s = crearEstadoPrueba();
      expect((cuerpoAltaRapida(formAltaRapidaInicial(s), vin) as any).vehiculos[0].vin).toBe("");
    },
  );
});

describe("saving the reception", () => {
  // The first column only completes the test title. Name and make use blanks instead of an empty
  // text, so the check has to trim before it compares.
  it.each([
    ["name", { nombre: "  ", marca: "Nissan", modelo: "Versa" }],
    ["make", { nombre: "Ana", marca: "   ", modelo: "Versa" }],
    ["model", { nombre: "Ana", marca: "Nissan", modelo: "" }],
  ])("refuses an empty %s without a request and stays open", async (_c, cambios) => {
    const { s, api, ov } = montar();
    await _guardarAltaRapida(s, ov, con(ov, cambios));
    expect(s.toastActual?.texto).toBe("Nombre, Marca y Modelo son obligatorios.");
    // No request at all, not even the summary: the check returns before anything is sent.
    expect(api.pedidos).toHaveLength(0);
    expect(ov.handle.isOpen).toBe(true);
  });

  it("sends the state's VIN, closes, confirms and reloads the summary", async () => {
    const { s, api, ov } = montar();
    // Set after the sheet opened, because the save reads the VIN from the state at that moment and
    // not from the form.
    s.vin = "3N1CN7AD5KL812345";
    await _guardarAltaRapida(s, ov, con(ov, { nombre: "Ana", marca: "Nissan", modelo: "Versa" }));
    // The order is part of the check: the summary must be read after the registration, or the new
    // order could be absent from it.
    expect(api.pedidos.map((p) => `${p.metodo} ${p.ruta}`)).toEqual([
      "POST /api/clientes/registro-rapido",
      "GET /api/taller/resumen",
    ]);
    expect((api.pedidos[0]!.body as any).vehiculos[0].vin).toBe("3N1CN7AD5KL812345");
    expect(ov.handle.isOpen).toBe(false);
    expect(s.toastActual?.texto).toBe("Cliente, unidad y ODS creados");
    expect(s.ordenes).toEqual(RESUMEN.ordenes);
  });

  it("shows a refusal with its Exception prefix and keeps the sheet open", async () => {
    const { s, ov } = montar(() => [409, { error: "Placas ya registradas" }]);
    await _guardarAltaRapida(s, ov, con(ov, { nombre: "Ana", marca: "Nissan", modelo: "Versa" }));
    expect(s.toastActual?.texto).toBe("Exception: Placas ya registradas");
    expect(ov.handle.isOpen).toBe(true);
    // The marker is cleared in a `finally`, so the user can correct the form and save again after
    // a refusal.
    expect(ov.data.guardando).toBe(false);
  });

  it("sends one request for a double tap while the first is running", async () => {
    // Will hold the function that releases the answer; it does nothing until the fake route is
    // called and replaces it.
    let soltar: () => void = () => {};
    const { s, api, ov } = montar(
      () =>
        new Promise((r) => {
          soltar = () => r([200, {}]);
        }),
    );
    const f = con(ov, { nombre: "Ana", marca: "Nissan", modelo: "Versa" });
    // Deliberately not awaited. An async function runs up to its first `await` at once, so the
    // saving marker is already set on the next line.
    const primero = _guardarAltaRapida(s, ov, f);
    expect(ov.data.guardando).toBe(true);
    // The second tap returns at the guard, so awaiting it does not wait for the held answer.
    await _guardarAltaRapida(s, ov, f);
    // Lets the pending microtasks run so that the fake route has stored the real release function.
    // Calling the empty one would leave `primero` pending for good.
    await new Promise((r) => setTimeout(r, 0));
    soltar();
    await primero;
    // Filtered by route because the summary reload is recorded as well.
    expect(api.pedidos.filter((p) => p.ruta === "/api/clientes/registro-rapido")).toHaveLength(1);
    expect(ov.data.guardando).toBe(false);
  });

  describe("from the scanner, the new order is the one a scan is saved into", () => {
    // Only `orden.id` decides the choice; the other ids are there to show that they are not
    // mistaken for it.
    const NUEVA = { ok: true, clienteId: "c9", vehiculoIds: ["v9"], orden: { id: "o9", folio: "OT-0014" } };
    it.each<[string, boolean, [number, unknown], string | null]>([
      ["scanner, order created", true, [200, NUEVA], "o9"],
      ["scanner, answer without an order", true, [200, { ok: true, orden: null }], "o1"],
      ["scanner, refused", true, [409, { error: "Placas ya registradas" }], "o1"],
      ["orders board: the choice stays", false, [200, NUEVA], "o1"],
    ])("%s", async (_n, paraEscaneo, respuesta, elegida) => {
      // The summary lists both orders, so the chosen id is present after the reload in either
      // case.
      const api = fetchFalso({
        "POST /api/clientes/registro-rapido": () => respuesta,
        "GET /api/taller/resumen": () => [200, { ordenes: [{ id: "o9" }, { id: "o1" }] }],
      });
      const s = crearEstadoPrueba({ api, sesion: true });
      // The choice made before the reception. It may change only when the sheet was opened from
      // the scanner and the answer names an order; a refusal returns before that assignment.
      s.ordenEscaneoId = "o1";
      _modalAltaRapida(s, { paraEscaneo });
      const ov = overlayAbierto<DatosAltaRapida>(s, "altaRapida") as Overlay<DatosAltaRapida>;
      await _guardarAltaRapida(s, ov, con(ov, { nombre: "Ana", marca: "Chevrolet", modelo: "Sonic" }));
      expect(s.ordenEscaneoId).toBe(elegida);
    });
  });
});
