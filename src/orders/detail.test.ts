/*
 * Exercises the actions behind the order detail sheet against a fake API and host. Each test
 * builds its own state and open sheet with `montar`, runs an action, then checks the request sent,
 * the toast, and whether the sheet closed. The recurring rule is that a successful change closes
 * the sheet and reloads the summary, while a failed one leaves it open. Pure helpers, such as the
 * choice of bays and the multipoint cycle, are checked directly.
 */
import { describe, expect, it } from "vitest";
import { overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import {
  _abrirDetalleOds,
  _abrirEscanerDeOrden,
  _abrirInspeccion,
  _agregarPaquete,
  _asignarMecanico,
  _asignarRampa,
  _cambiarEtapaDetalle,
  _ciclarMultipunto,
  _tomarFotoEvidencia,
  _verHistorial,
  bahiasOfrecidas,
  type DatosHistorial,
  KIND_DETALLE,
  KIND_HISTORIAL,
  mecanicoElegido,
  rampaElegida,
  siguienteEstadoMultipunto,
} from "./detail";
import { type DatosPuntos, KIND_PUNTOS } from "./inspection";

/**
 * The cast is needed because an array literal would be inferred as an array of mixed values and
 * not as a status and body pair.
 */
const resumenVacio = () => [200, { ordenes: [] }] as [number, unknown];

/**
 * Gives the summary reload a default answer, since a successful change triggers it. `rutas` is
 * spread after that default, so a test can replace it.
 */
function montar(rutas: Parameters<typeof fetchFalso>[0] = {}, host = {}) {
  const f = fetchFalso({ "GET /api/taller/resumen": resumenVacio, ...rutas });
  const s = crearEstadoPrueba({ api: f, host });
  s.mecanicos = [
    { id: "m1", nombre: "Luis", puesto: "Mecánico" },
    { id: "m2", nombre: "Rosa", puesto: "Jefa de Taller" },
  ];
  // Has no mechanic, ramp or multipoint yet, so tests start from unset values. A quote of 900 with
  // one payment of 100 gives the sheet a balance of 800.
  const orden = {
    id: "9",
    folio: "OT-9",
    vehiculoId: "v1",
    estado: "En Rampa",
    cotizacion: 900,
    pagos: [{ monto: 100 }],
  };
  const ov = _abrirDetalleOds(s, orden, null, "Nissan Versa (ABC123)");
  // Leaves out the summary reload, so a test can compare exactly the requests made by the action
  // itself. It is a function because the list grows while the test runs.
  const pedidos = () => f.pedidos.filter((p) => p.ruta !== "/api/taller/resumen");
  return { s, f, ov, orden, pedidos };
}

describe("detail sheet", () => {
  it("opens as a sheet with the figures of the moment", () => {
    const { s, ov } = montar();
    expect(overlayAbierto(s, KIND_DETALLE)).toBe(ov);
    expect(ov.presentation).toBe("sheet");
    expect([ov.data.cotizacion, ov.data.pagado, ov.data.saldo]).toEqual([900, 100, 800]);
  });

  // Each case receives the context as an argument because `montar` runs inside the test. An id
  // that matches no mechanic sends an empty name along with it, so the order does not keep the
  // previous name. The stage case goes through the board's stage change, yet must end in the same
  // way, even though the order is already "En Rampa".
  it.each([
    [
      "mechanic",
      (c: ReturnType<typeof montar>) => _asignarMecanico(c.s, c.ov, "m2"),
      { mecanicoId: "m2", mecanicoNombre: "Rosa" },
      "Mecánico asignado",
    ],
    [
      "unknown mechanic",
      (c: ReturnType<typeof montar>) => _asignarMecanico(c.s, c.ov, ""),
      { mecanicoId: "", mecanicoNombre: "" },
      "Mecánico asignado",
    ],
    [
      "bay",
      (c: ReturnType<typeof montar>) => _asignarRampa(c.s, c.ov, "Patio"),
      { rampa: "Patio" },
      "Asignada a Patio",
    ],
    [
      "stage",
      (c: ReturnType<typeof montar>) => _cambiarEtapaDetalle(c.s, c.ov, "En Rampa"),
      { estado: "En Rampa" },
      "Estado: En Rampa",
    ],
  ])("%s: PATCH, message, sheet closes, summary reloads", async (_n, accion, body, aviso) => {
    const c = montar({ "PATCH /api/ordenes/9": () => [200, {}] });
    await accion(c);
    expect(c.pedidos().map((p) => [p.metodo, p.ruta, p.body])).toEqual([["PATCH", "/api/ordenes/9", body]]);
    expect(c.s.toastActual?.texto).toBe(aviso);
    expect(c.ov.handle.isOpen).toBe(false);
    expect(c.f.pedidos.some((p) => p.ruta === "/api/taller/resumen")).toBe(true);
  });

  it("a failed change shows nothing and keeps the sheet open", async () => {
    const c = montar({ "PATCH /api/ordenes/9": () => [500, { error: "x" }] });
    await _asignarRampa(c.s, c.ov, "Rampa 1");
    expect(c.s.toastActual).toBeNull();
    expect(c.ov.handle.isOpen).toBe(true);
    // Counts the raw requests and not `pedidos()`, so an unwanted summary reload after the failure
    // would make this fail.
    expect(c.f.pedidos).toHaveLength(1);
  });

  it("dropdowns show only known choices", () => {
    const { s } = montar();
    expect(mecanicoElegido(s, { mecanicoId: "m1" })).toBe("m1");
    // An id that is not in the list shows as no choice, since a dropdown cannot display a value it
    // does not offer.
    expect(mecanicoElegido(s, { mecanicoId: "zz" })).toBe("");
    expect(rampaElegida(s, { rampa: "Rampa 4" })).toBe("Rampa 4");
    expect(rampaElegida(s, { rampa: "Patio" })).toBe("Patio");
    // The match is exact, including case. A ramp outside the offered list is kept only when its
    // text parses as a ramp, which neither "rampa 4" nor "Bahía 1" does.
    expect(rampaElegida(s, { rampa: "rampa 4" })).toBe("");
    expect(rampaElegida(s, { rampa: "Bahía 1" })).toBe("");
    expect(rampaElegida(s, {})).toBe("");
  });

  it("offers the workshop's own ramps, and keeps an order's ramp beyond a lowered count", () => {
    const { s } = montar();
    s.bahias = 6;
    const seis = ["Rampa 1", "Rampa 2", "Rampa 3", "Rampa 4", "Rampa 5", "Rampa 6", "Patio"];
    expect(bahiasOfrecidas(s, {})).toEqual(seis);
    expect(rampaElegida(s, { rampa: "Rampa 6" })).toBe("Rampa 6");
    // With two ramps the base list is Rampa 1, Rampa 2, Patio. An extra ramp is inserted at index
    // 2, the ramp count, which puts it after the current ramps and before the yard.
    s.bahias = 2;
    expect(bahiasOfrecidas(s, { rampa: "Rampa 2" })).toEqual(["Rampa 1", "Rampa 2", "Patio"]);
    // Set when the workshop had six: still shown as chosen, after the ramps it has now.
    expect(bahiasOfrecidas(s, { rampa: "Rampa 6" })).toEqual(["Rampa 1", "Rampa 2", "Rampa 6", "Patio"]);
    expect(rampaElegida(s, { rampa: "Rampa 6" })).toBe("Rampa 6");
    // The nearest case beyond the count: 3 against 2 ramps is already an extra one.
    expect(bahiasOfrecidas(s, { rampa: "Rampa 3" })).toEqual(["Rampa 1", "Rampa 2", "Rampa 3", "Patio"]);
  });
});

describe("quick multipoint", () => {
  // "Regular" stands for a value outside the cycle: it falls through to "Bueno", as do "Sin
  // revisar" and "Urgente".
  it.each([
    ["Sin revisar", "Bueno"],
    ["Bueno", "Próximo"],
    ["Próximo", "Urgente"],
    ["Urgente", "Bueno"],
    ["Regular", "Bueno"],
  ])("%s → %s", (a, b) => {
    expect(siguienteEstadoMultipunto(a)).toBe(b);
  });

  it("sends the whole object with the item advanced, closes without a message", async () => {
    const c = montar({ "PATCH /api/ordenes/9": () => [200, {}] });
    await _ciclarMultipunto(c.s, c.ov, "Llantas");
    // An item with no entry counts as "Sin revisar", so its first tap gives "Bueno".
    expect(c.pedidos()[0]?.body).toEqual({ multipunto: { Llantas: "Bueno" } });
    expect(c.s.toastActual).toBeNull();
    expect(c.ov.handle.isOpen).toBe(false);

    const c2 = montar({ "PATCH /api/ordenes/9": () => [200, {}] });
    // Two items show that the untouched one travels in the body as well: Frenos wraps from
    // "Urgente" to "Bueno" and Bateria is sent as it was.
    c2.ov.data.orden = { ...c2.orden, multipunto: { Frenos: "Urgente", Bateria: "Bueno" } };
    await _ciclarMultipunto(c2.s, c2.ov, "Frenos");
    expect(c2.pedidos()[0]?.body).toEqual({ multipunto: { Frenos: "Bueno", Bateria: "Bueno" } });
  });
});

describe("packages", () => {
  it("adds once even when tapped twice while the request runs", async () => {
    // Replaced by the route below with a function that answers the pending request, so the test
    // decides when it ends.
    let soltar: () => void = () => {};
    const c = montar({
      "POST /api/ordenes/9/paquete": () => new Promise((r) => (soltar = () => r([200, {}]))),
    });
    const paquete = { id: "p1", nombre: "Afinación Mayor", total: 2500 };
    const a = _agregarPaquete(c.s, c.ov, paquete);
    // The first call marks the action as running before its first await, so this one finds the
    // mark and returns without a request.
    const b = _agregarPaquete(c.s, c.ov, paquete);
    expect(c.ov.data.enCurso.paquete).toBe(true);
    await b;
    // Gives the first request time to reach the fake route, which is what sets `soltar`. Called
    // too early, it would still be the empty function and `a` would never finish.
    await new Promise((r) => setTimeout(r, 0));
    soltar();
    await a;
    expect(c.pedidos().map((p) => p.body)).toEqual([{ paqueteId: "p1" }]);
    expect(c.s.toastActual?.texto).toBe('Paquete "Afinación Mayor" agregado');
    // The mark is cleared in a finally block, so it is also reset after the sheet has closed.
    expect(c.ov.data.enCurso.paquete).toBe(false);
  });
});

describe("photo", () => {
  it("uploads the host's text unchanged", async () => {
    const c = montar(
      { "POST /api/ordenes/9/fotos": () => [200, {}] },
      { tomarFoto: async () => "data:image/jpeg;base64,AAA" },
    );
    await _tomarFotoEvidencia(c.s, c.ov);
    expect(c.pedidos()[0]?.body).toEqual({ dataUrl: "data:image/jpeg;base64,AAA", nota: "Foto desde S24/Móvil" });
    expect(c.s.toastActual?.texto).toBe("📸 Foto subida a la orden");
    expect(c.ov.handle.isOpen).toBe(false);
  });

  // An empty string and null both count as a cancelled photo and stay silent, whereas an exception
  // from the host is reported. None of these cases reaches the upload, so no photo route is set
  // up.
  it.each([
    ["cancelled", async () => "", null],
    ["cancelled (null)", async () => null, null],
    [
      "host failure",
      async () => {
        throw new Error("cámara");
      },
      "Error al tomar foto",
    ],
  ])("%s", async (_n, tomarFoto, aviso) => {
    const c = montar({}, { tomarFoto });
    await _tomarFotoEvidencia(c.s, c.ov);
    expect(c.pedidos()).toEqual([]);
    // toastActual is null when nothing was shown, and the optional read turns that into undefined;
    // `?? null` brings it back for the comparison.
    expect(c.s.toastActual?.texto ?? null).toBe(aviso);
    expect(c.ov.handle.isOpen).toBe(true);
  });

  // The message decides, not the status: both 507 answers fail alike, but only the exact text
  // "Espacio del taller lleno" is shown to the user. Any other wording becomes the general error.
  it.each([
    [413, "grande", "Error al tomar foto"],
    [507, "El servidor se quedó sin espacio en disco. No se guardó nada; intenta más tarde.", "Error al tomar foto"],
    [507, "Espacio del taller lleno", "Espacio del taller lleno"],
  ])("backend failure %i %j reads %j", async (status, error, aviso) => {
    const c = montar({ "POST /api/ordenes/9/fotos": () => [status, { error }] }, { tomarFoto: async () => "x" });
    await _tomarFotoEvidencia(c.s, c.ov);
    expect(c.s.toastActual?.texto).toBe(aviso);
    expect(c.ov.handle.isOpen).toBe(true);
  });
});

describe("history", () => {
  it("opens a dialog over the sheet", async () => {
    const c = montar({
      "GET /api/vehiculos/v1/historial": () => [
        200,
        { ordenes: [{ folio: "OT-1", motivo: "Frenos", estado: "Entregado" }] },
      ],
    });
    await _verHistorial(c.s, c.ov);
    const h = overlayAbierto<DatosHistorial>(c.s, KIND_HISTORIAL);
    expect(h?.data.titulo).toBe("📜 Historial (Nissan Versa (ABC123))");
    expect(h?.data.ordenes).toHaveLength(1);
    expect(c.ov.handle.isOpen).toBe(true);
  });

  it("asks for the visits before this order and lists earlier folios only", async () => {
    // The answer deliberately holds more than earlier visits. Against OT-9, folio 12 is later and
    // id 9 is the order itself, so both are dropped; 8 and 3 stay, with "OT-0003" read as the
    // number 3.
    const c = montar({
      "GET /api/vehiculos/v1/historial": () => [
        200,
        {
          ordenes: [
            { id: "12", folio: "OT-12", motivo: "Después" },
            { id: "9", folio: "OT-9", motivo: "Esta" },
            { id: "8", folio: "OT-8", motivo: "Antes" },
            { id: "3", folio: "OT-0003", motivo: "Mucho antes" },
          ],
        },
      ],
    });
    await _verHistorial(c.s, c.ov);
    expect(c.pedidos().map((p) => p.ruta)).toEqual(["/api/vehiculos/v1/historial?antesDe=9"]);
    const h = overlayAbierto<DatosHistorial>(c.s, KIND_HISTORIAL);
    expect(h?.data.ordenes.map((o) => o.motivo)).toEqual(["Antes", "Mucho antes"]);
  });

  // A non-list `ordenes` arrives with status 200, so the code raises its own error and ends in the
  // same handler as a failed request. Neither case may open an empty dialog.
  it.each([
    ["backend error", () => [500, {}] as [number, unknown]],
    ["ordenes not a list", () => [200, { ordenes: {} }] as [number, unknown]],
  ])("%s shows Error al cargar historial", async (_n, h) => {
    const c = montar({ "GET /api/vehiculos/v1/historial": h });
    await _verHistorial(c.s, c.ov);
    expect(c.s.toastActual?.texto).toBe("Error al cargar historial");
    expect(overlayAbierto(c.s, KIND_HISTORIAL)).toBeUndefined();
  });
});

describe("jumps", () => {
  it("scanner: sheet closes, order chosen, section 2", () => {
    const c = montar();
    // Starts with another order chosen, to prove that the jump replaces it.
    c.s.ordenEscaneoId = "1";
    _abrirEscanerDeOrden(c.s, c.ov);
    expect([c.ov.handle.isOpen, c.s.ordenEscaneoId, c.s.seccion]).toEqual([false, "9", 2]);
  });

  it("inspection replaces the sheet", () => {
    const c = montar();
    _abrirInspeccion(c.s, c.ov);
    // The sheet is closed before the inspection opens, unlike the history dialog, which stays on
    // top of it.
    expect(c.ov.handle.isOpen).toBe(false);
    expect(overlayAbierto<DatosPuntos>(c.s, KIND_PUNTOS)?.data.puntos).toHaveLength(25);
  });
});
