/*
 * Sends malformed, out-of-range, mistyped and oversized requests to the workshop's routes, once
 * per engine in MOTORES, and checks that each is refused with a readable error. A shared setup
 * creates one order, vehicle and stock item for the table of cases to aim at, and the workshop
 * summary is compared before and after each case to show that nothing changed. The remaining tests
 * cover the other side: odd but legitimate input is accepted and stored as typed, and ids of the
 * wrong shape lead to a plain 404.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { MOTORES, nuevaOrden, PNG_2X2, pedir, recepcion, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

const SQL = "'); DROP TABLE ordenes; --";
const HTML = '<script>alert("x")</script><img src=x onerror=alert(1)>';
/**
 * Every byte is 1, so the data never starts with the PNG signature whatever the size: the declared
 * type and the content disagree on purpose.
 */
const png = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 1).toString("base64")}`;
/**
 * 307,200 characters, used both as a field that is too long and to swell a whole body.
 */
const MUY_GRANDE = "x".repeat(300 * 1024);

describe.each(MOTORES)("bad input is refused with 4xx and an error, nothing stored (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  // These three are set in beforeAll and are still undefined while the describe body runs, which
  // is when the table below is built.
  let orden: string;
  let vehiculo: string;
  let item: string;
  beforeAll(async () => {
    const r = await nuevaOrden(p.app, t.token);
    orden = r.orden.id;
    vehiculo = r.vehiculoIds[0]!;
    item = nuevoId();
    // Inserted directly, under this workshop's own id, so that the stock cases reach a real item.
    // With 5 in stock none of their deltas (1.5, "1", 0) could take it below zero, which leaves
    // the delta itself as the reason for refusal.
    await p.app.baseDatos.db
      .insertInto("inventario")
      .values({
        id: item,
        taller_id: t.tallerId,
        nombre: "Filtro",
        stock: 5,
        stock_minimo: 1,
        precio_venta_c: 100,
        creado_ms: 0,
      })
      .execute();
  });

  // Each row holds a name, a function giving the URL, the method and the body. The URL must be a
  // function because the ids do not exist yet: a plain string would hold
  // "/api/ordenes/undefined/pagos", and the resulting 404 would still count as a 4xx. Two bodies
  // are written as text: cut-off JSON cannot be an object, and `__proto__` in an object literal
  // would set the prototype and be lost by JSON.stringify. The payment of 0.004 is positive but
  // only 0.4 of a centavo.
  const casos: [string, () => string, string, unknown][] = [
    ["malformed JSON", () => `/api/ordenes/${orden}/pagos`, "POST", '{"monto": 10,'],
    ["payment as text", () => `/api/ordenes/${orden}/pagos`, "POST", { monto: "100", metodo: "Efectivo" }],
    ["negative payment", () => `/api/ordenes/${orden}/pagos`, "POST", { monto: -5, metodo: "Efectivo" }],
    ["zero payment", () => `/api/ordenes/${orden}/pagos`, "POST", { monto: 0, metodo: "Efectivo" }],
    ["half-centavo payment", () => `/api/ordenes/${orden}/pagos`, "POST", { monto: 0.004, metodo: "Efectivo" }],
    ["absurd payment", () => `/api/ordenes/${orden}/pagos`, "POST", { monto: 1e12, metodo: "Efectivo" }],
    ["payment without amount", () => `/api/ordenes/${orden}/pagos`, "POST", { metodo: "Efectivo" }],
    [
      "payment with unknown key",
      () => `/api/ordenes/${orden}/pagos`,
      "POST",
      { monto: 5, metodo: "Efectivo", fecha: "2020-01-01" },
    ],
    ["payment as array", () => `/api/ordenes/${orden}/pagos`, "POST", [1, 2]],
    ["empty body", () => `/api/ordenes/${orden}/pagos`, "POST", undefined],
    ["unknown stage", () => `/api/ordenes/${orden}`, "PATCH", { estado: "Perdido" }],
    ["unknown bay", () => `/api/ordenes/${orden}`, "PATCH", { rampa: "rampa 1" }],
    ["bay beyond the workshop's ramps", () => `/api/ordenes/${orden}`, "PATCH", { rampa: "Rampa 5" }],
    ["empty order change", () => `/api/ordenes/${orden}`, "PATCH", {}],
    ["unknown order key", () => `/api/ordenes/${orden}`, "PATCH", { folio: "OT-9999" }],
    ["multipoint not texts", () => `/api/ordenes/${orden}`, "PATCH", { multipunto: { Frenos: 1 } }],
    ["inspection not a list", () => `/api/ordenes/${orden}`, "PATCH", { inspeccionPuntos: "todo bien" }],
    ["mechanic name alone", () => `/api/ordenes/${orden}`, "PATCH", { mecanicoNombre: "Luis" }],
    ["expense without concept", () => "/api/gastos", "POST", { concepto: "  ", categoria: "Otro", monto: 10 }],
    ["expense amount abc", () => "/api/gastos", "POST", { concepto: "x", categoria: "Otro", monto: "abc" }],
    ["expense negative", () => "/api/gastos", "POST", { concepto: "x", categoria: "Otro", monto: -20 }],
    ["expense unknown category", () => "/api/gastos", "POST", { concepto: "x", categoria: "Fiesta", monto: 20 }],
    ["stock delta fraction", () => `/api/inventario/${item}`, "PATCH", { delta: 1.5 }],
    ["stock delta text", () => `/api/inventario/${item}`, "PATCH", { delta: "1" }],
    ["stock delta zero", () => `/api/inventario/${item}`, "PATCH", { delta: 0 }],
    [
      "service km negative",
      () => `/api/vehiculos/${vehiculo}/servicio`,
      "PATCH",
      { kmActual: -1, intervaloKm: 10000, intervaloMeses: 6 },
    ],
    [
      "service months missing",
      () => `/api/vehiculos/${vehiculo}/servicio`,
      "PATCH",
      { kmActual: 1, intervaloKm: 10000 },
    ],
    [
      "reception without make",
      () => "/api/clientes/registro-rapido",
      "POST",
      { ...recepcion(), vehiculos: [{ ...recepcion().vehiculos[0], marca: "  " }] },
    ],
    [
      "reception km as text",
      () => "/api/clientes/registro-rapido",
      "POST",
      { ...recepcion(), vehiculos: [{ ...recepcion().vehiculos[0], kmActual: "12,500" }] },
    ],
    ["reception no vehicles", () => "/api/clientes/registro-rapido", "POST", { ...recepcion(), vehiculos: [] }],
    [
      "reception bad VIN",
      () => "/api/clientes/registro-rapido",
      "POST",
      { ...recepcion(), vehiculos: [{ ...recepcion().vehiculos[0], vin: "—" }] },
    ],
    [
      "reception oversized name",
      () => "/api/clientes/registro-rapido",
      "POST",
      { ...recepcion(), cliente: { ...recepcion().cliente, nombre: MUY_GRANDE } },
    ],
    [
      "supplier without name",
      () => "/api/proveedores",
      "POST",
      { nombre: " ", especialidad: "", telefono: "", email: "" },
    ],
    ["supplier missing keys", () => "/api/proveedores", "POST", { nombre: "X" }],
    [
      "photo that is not an image",
      () => `/api/ordenes/${orden}/fotos`,
      "POST",
      { dataUrl: "data:text/html;base64,PHNjcmlwdD4=", nota: "" },
    ],
    [
      "photo claiming PNG with other bytes",
      () => `/api/ordenes/${orden}/fotos`,
      "POST",
      { dataUrl: png(100), nota: "" },
    ],
    [
      "photo as a link",
      () => `/api/ordenes/${orden}/fotos`,
      "POST",
      { dataUrl: "https://example.com/a.png", nota: "" },
    ],
    ["oversized photo", () => `/api/ordenes/${orden}/fotos`, "POST", { dataUrl: png(7 * 1024 * 1024), nota: "" }],
    ["oversized signature", () => `/api/ordenes/${orden}/firma`, "POST", { firmaDataUrl: png(700 * 1024) }],
    [
      "SVG signature",
      () => `/api/ordenes/${orden}/firma`,
      "POST",
      { firmaDataUrl: "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" },
    ],
    ["scan that is not an object", () => `/api/ordenes/${orden}/escaneo`, "POST", { diagnostico: "P0300" }],
    ["oversized scan", () => `/api/ordenes/${orden}/escaneo`, "POST", { diagnostico: { log: MUY_GRANDE } }],
    [
      "oversized body",
      () => "/api/proveedores",
      "POST",
      { nombre: MUY_GRANDE, especialidad: "", telefono: "", email: "" },
    ],
    [
      "prototype pollution",
      () => "/api/proveedores",
      "POST",
      '{"nombre":"x","especialidad":"","telefono":"","email":"","__proto__":{"admin":true}}',
    ],
    [
      "bot config wrong type",
      () => "/api/bot/config",
      "PUT",
      { activo: "si", saludo: "", respUbicacion: "", respServicios: "" },
    ],
    ["package id missing", () => `/api/ordenes/${orden}/paquete`, "POST", {}],
  ];

  // url() is called here, inside the test, when beforeAll has already filled in the ids.
  it.each(casos)("%s", async (_n, url, metodo, cuerpo) => {
    // Taken anew for each case, so the comparison does not depend on what earlier tests stored. It
    // covers what the summary shows, and relies on two reads of unchanged data being equal.
    const antes = await resumen(p.app, t.token);
    const r = await pedir(p.app, metodo, url(), cuerpo, t.token);
    expect(r.status).toBeGreaterThanOrEqual(400);
    // The upper bound matters as much as the lower: a 500 would mean the input got past validation
    // and broke something further in.
    expect(r.status).toBeLessThan(500);
    // The optional chaining turns a missing body into a failed expectation instead of a TypeError.
    expect(typeof r.body?.error).toBe("string");
    expect(r.body.error.length).toBeGreaterThan(3);
    expect(await resumen(p.app, t.token)).toEqual(antes);
  });

  it("accepts the app's bodiless POST with the JSON content type", async () => {
    // Both an absent body and an empty string must pass here, although the content type promises
    // JSON. The "empty body" payment in the table is refused because that route needs an amount,
    // so emptiness has to be judged per route.
    expect((await pedir(p.app, "POST", "/api/bot/conectar", undefined, t.token)).status).toBe(200);
    expect((await pedir(p.app, "POST", "/api/bot/conectar", "", t.token)).status).toBe(200);
  });

  it("stores injection strings literally", async () => {
    // The quote in the plate only has to survive the insert; the name and the reason are read back
    // below.
    const r = await nuevaOrden(p.app, t.token, { nombre: SQL, motivo: HTML, placas: "A'1" });
    const s = await resumen(p.app, t.token);
    expect(s.clientes.find((c: any) => c.id === r.clienteId).nombre).toBe(SQL);
    // The markup must come back character for character, neither stripped nor escaped, so whoever
    // displays this text has to escape it.
    expect(s.ordenes.find((o: any) => o.id === r.orden.id).motivo).toBe(HTML);
    expect(
      (
        await pedir(
          p.app,
          "POST",
          "/api/proveedores",
          { nombre: HTML, especialidad: SQL, telefono: "", email: "" },
          t.token,
        )
      ).status,
    ).toBe(200);
    // The summary is read again because `s` was taken before the supplier was added.
    expect(
      (await resumen(p.app, t.token)).proveedores.some((x: any) => x.nombre === HTML && x.especialidad === SQL),
    ).toBe(true);
    // A real PNG with an odd note is accepted, which shows that the photo cases in the table fail
    // because of their data and not because the route refuses everything.
    expect(
      (await pedir(p.app, "POST", `/api/ordenes/${orden}/fotos`, { dataUrl: PNG_2X2, nota: SQL }, t.token)).status,
    ).toBe(200);
  });

  it("ids that are not ids are simply not found", async () => {
    // Once decoded these read "1 OR 1=1", "../../etc" and "';--". The slashes stay encoded so that
    // the whole text arrives as one path segment and reaches the order route as its id.
    for (const id of ["1%20OR%201=1", "..%2F..%2Fetc", "%27%3B--"]) {
      const r = await pedir(p.app, "PATCH", `/api/ordenes/${id}`, { estado: "Entregado" }, t.token);
      // Exactly 404 is expected: such an id is treated like that of an order that does not exist,
      // with no database error surfacing as a 500.
      expect(r.status).toBe(404);
    }
  });
});
