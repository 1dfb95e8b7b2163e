/*
 * Signs in several users of one workshop, once per entry of MOTORES, and checks that money and the
 * bot settings reach only those allowed. beforeAll builds an order with a package, a payment, an
 * approval, an extra line and a discount, then stores one token per user name. A table of requests
 * runs first as the owner, to prove that the key search finds something, and then as the
 * restricted users. The tests share that data and the table writes to it, so later runs work on
 * what earlier ones left.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { empleadoConSesion, MOTORES, nuevaOrden, PNG_2X2, pedir, recepcion, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/** Keys that carry an amount of money anywhere in the API's answers. */
const CLAVES_DINERO = [
  "cotizacion",
  "monto",
  "total",
  "precioVenta",
  "cobradoHoy",
  "porCobrar",
  "gastosHoy",
  // An order's lines, discount and bill, an item's margin, the labour rate.
  "precioUnitario",
  "importe",
  "descuento",
  "cuenta",
  "margen",
  "tarifaManoObra",
];

/** Every key at any depth of an answer, with where it was found. */
function claves(v: unknown, ruta = "$", fuera: string[] = []): string[] {
  // An index joins the path but is not recorded as a key, so a list of plain values adds nothing.
  if (Array.isArray(v)) {
    v.forEach((x, i) => {
      claves(x, `${ruta}[${i}]`, fuera);
    });
  } else if (v && typeof v === "object") {
    for (const [k, x] of Object.entries(v)) {
      // Recorded before the value is looked at, so a money key holding null or 0 still counts as
      // found.
      fuera.push(`${ruta}.${k}`);
      claves(x, `${ruta}.${k}`, fuera);
    }
  }
  return fuera;
}
/**
 * Compares the last segment exactly: "$.ordenes[0].total" ends in "total" and is kept, while
 * "$.ordenes[0].totales" is not.
 */
const dineroEn = (v: unknown) => claves(v).filter((r) => CLAVES_DINERO.includes(r.split(".").at(-1)!));

describe.each(MOTORES)("no money to users without it, no team settings without adminEquipo (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  // These ids are set in beforeAll, after the request table below is built. That is why the table
  // holds functions for its urls and bodies: plain template strings would already contain
  // "undefined".
  let ordenId: string;
  let vehiculoId: string;
  let inventarioId: string;
  let paqueteId: string;
  let lineaId: string;
  const tokens: Record<string, string> = {};

  async function empleado(clave: string, puesto: string, permisos: Record<string, unknown>) {
    const r = await empleadoConSesion(p.app, t.tallerId, {
      nombre: clave,
      email: `${clave}-${motor}@prueba.mx`,
      puesto,
      permisos,
    });
    // The name is the lookup key for the it.each rows, which are listed before any token exists,
    // so the tests read the token inside their bodies.
    tokens[clave] = r.token;
  }

  beforeAll(async () => {
    tokens.dueno = t.token;
    const r = await nuevaOrden(p.app, t.token);
    ordenId = r.orden.id;
    vehiculoId = r.vehiculoIds[0]!;
    const db = p.app.baseDatos.db;
    paqueteId = nuevoId();
    inventarioId = nuevoId();
    // The approval form further down sends this same 245_000 as the total the customer accepts, so
    // the two numbers have to change together.
    await db
      .insertInto("paquetes")
      .values({ id: paqueteId, taller_id: t.tallerId, nombre: "Frenos", total_c: 245_000, creado_ms: 0 })
      .execute();
    await db
      .insertInto("inventario")
      .values({
        id: inventarioId,
        taller_id: t.tallerId,
        nombre: "Balatas",
        stock: 5,
        stock_minimo: 1,
        precio_venta_c: 65_000,
        costo_c: 40_000,
        creado_ms: 0,
      })
      .execute();
    await pedir(p.app, "POST", `/api/ordenes/${ordenId}/paquete`, { paqueteId }, t.token);

    await pedir(p.app, "POST", `/api/ordenes/${ordenId}/pagos`, { monto: 300, metodo: "Efectivo" }, t.token);
    await pedir(
      p.app,
      "POST",
      "/api/gastos",
      { concepto: "Renta", categoria: "Renta / Servicios", monto: 50 },
      t.token,
    );
    // The customer approves the quote through the tracking page.
    const codigo = (await resumen(p.app, t.token)).ordenes[0].codigoPublico;
    // Sent as a form without a token, because the customer has no session; the workshop, folio and
    // public code identify the order. The answer is not checked here: a failed approval shows up
    // later, when cotizacionAprobada is expected to name Ana.
    await p.app.inject({
      method: "POST",
      url: "/seguimiento/aprobar",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        taller: t.tallerId,
        folio: r.orden.folio,
        codigo,
        total: "245000",
        nombre: "Ana",
      }).toString(),
    });
    // A line and a discount after the approval: the quote changed, so the approval no longer holds.
    await pedir(
      p.app,
      "PUT",
      "/api/ajustes/precios",
      { preciosConIva: true, tasaIva: 16, tarifaManoObra: 450 },
      t.token,
    );
    const conLinea = await pedir(
      p.app,
      "POST",
      `/api/ordenes/${ordenId}/conceptos`,
      { tipo: "libre", descripcion: "Lavado", cantidad: 1, precioUnitario: 80 },
      t.token,
    );
    // The first line of the answer has to be "Lavado": the "line changed" request sets this id to
    // quantity 2, and a later check looks for "Lavado" with 2.
    lineaId = conLinea.body.conceptos[0].id;
    await pedir(p.app, "PUT", `/api/ordenes/${ordenId}/descuento`, { tipo: "porcentaje", valor: 5 }, t.token);
    // Empty permissions leave mecanico and recepcion with what their puesto gives them. sinDinero
    // and sinEquipo have the owner's puesto with one permission switched off, which shows that the
    // explicit setting wins over the role.
    await empleado("mecanico", "Mecánico", {});
    await empleado("sinDinero", "Dueño", { verDinero: false });
    await empleado("recepcion", "Recepción", {});
    await empleado("sinEquipo", "Dueño", { adminEquipo: false });
  });

  // Every answer a signed-in user can get, in an order that leaves the data usable for the next.
  const peticiones: [string, string, () => string, (() => unknown) | undefined][] = [
    ["summary", "GET", () => "/api/taller/resumen", undefined],
    ["vehicle history", "GET", () => `/api/vehiculos/${vehiculoId}/historial`, undefined],
    ["stage change", "PATCH", () => `/api/ordenes/${ordenId}`, () => ({ estado: "En Rampa" })],
    ["package added", "POST", () => `/api/ordenes/${ordenId}/paquete`, () => ({ paqueteId })],
    ["photo", "POST", () => `/api/ordenes/${ordenId}/fotos`, () => ({ dataUrl: PNG_2X2, nota: "Foto" })],
    ["signature", "POST", () => `/api/ordenes/${ordenId}/firma`, () => ({ firmaDataUrl: PNG_2X2 })],
    ["saved scan", "POST", () => `/api/ordenes/${ordenId}/escaneo`, () => ({ diagnostico: { dtcs: [] } })],
    ["stock", "PATCH", () => `/api/inventario/${inventarioId}`, () => ({ delta: 1 })],
    [
      "part line",
      "POST",
      () => `/api/ordenes/${ordenId}/conceptos`,
      () => ({ tipo: "refaccion", inventarioId, cantidad: 1 }),
    ],
    [
      "labour line",
      "POST",
      () => `/api/ordenes/${ordenId}/conceptos`,
      () => ({ tipo: "mano_obra", descripcion: "Revisión", cantidad: 1.5 }),
    ],
    ["line changed", "PATCH", () => `/api/ordenes/${ordenId}/conceptos/${lineaId}`, () => ({ cantidad: 2 })],
    ["movements", "GET", () => `/api/inventario/${inventarioId}/movimientos`, undefined],
    [
      "service done",
      "PATCH",
      () => `/api/vehiculos/${vehiculoId}/servicio`,
      () => ({ kmActual: 1, intervaloKm: 10000, intervaloMeses: 6 }),
    ],
    ["reception", "POST", () => "/api/clientes/registro-rapido", () => recepcion({ placas: "NEW-1" })],
    ["supplier", "POST", () => "/api/proveedores", () => ({ nombre: "P", especialidad: "", telefono: "", email: "" })],
    ["bot status", "GET", () => "/api/bot/estado", undefined],
  ];

  it("the owner's answers do carry money (so the walk below can see it)", async () => {
    const todas = [];
    // One request at a time and in table order, since many of them change the same order.
    for (const [, metodo, url, cuerpo] of peticiones)
      todas.push((await pedir(p.app, metodo, url(), cuerpo?.(), t.token)).body);
    const vistos = new Set(dineroEn(todas).map((r) => r.split(".").at(-1)));
    // dineroEn returns only listed keys, so this equality fails when a listed key never appears.
    // Without it, a key renamed in the API would let the tests for restricted users pass while
    // searching for a name that no longer exists.
    expect([...vistos].sort()).toEqual([...CLAVES_DINERO].sort());
  });

  it.each(["mecanico", "sinDinero"])("%s finds no money key in any answer", async (quien) => {
    for (const [nombre, metodo, url, cuerpo] of peticiones) {
      const r = await pedir(p.app, metodo, url(), cuerpo?.(), tokens[quien]);
      // The status comes first because an error body would hold no money key and pass the next
      // check for the wrong reason. Pairing each value with the request's name makes a failure say
      // which request it was.
      expect([nombre, r.status]).toEqual([nombre, 200]);
      expect([nombre, dineroEn(r.body)]).toEqual([nombre, []]);
    }
    // The settings keep the cost, the prices and the labour rate to those who see money.
    if (quien === "sinDinero") {
      const a = (await pedir(p.app, "GET", "/api/ajustes", undefined, tokens[quien])).body;
      // "costo" is not in CLAVES_DINERO, so paths ending in it are gathered separately.
      expect([...dineroEn(a), ...claves(a).filter((r) => r.endsWith(".costo"))]).toEqual([]);
    }
    // Names stay: a mechanic still sees which packages exist, what is in stock and what the job holds.
    expect((await resumen(p.app, tokens[quien]!)).ordenes.find((o: any) => o.id === ordenId).conceptos).toContainEqual(
      expect.objectContaining({ descripcion: "Lavado", cantidad: 2 }),
    );
    const s = await resumen(p.app, tokens[quien]!);
    expect(s.paquetes[0]).toMatchObject({ id: paqueteId, nombre: "Frenos" });
    // Any number will do for the stock, as the table adds 1 to it on each run.
    expect(s.inventario[0]).toMatchObject({ nombre: "Balatas", stock: expect.any(Number) });
    // The approval stays on record with its name, but the line and discount added after it make it
    // no longer current.
    expect(s.ordenes.find((o: any) => o.id === ordenId).cotizacionAprobada).toMatchObject({
      nombre: "Ana",
      vigente: false,
    });
  });

  const botConfig = { activo: true, saludo: "Hola", respUbicacion: "Aquí", respServicios: "Todo" };
  it.each([
    ["mecanico", 403],
    ["sinEquipo", 403],
    ["recepcion", 200],
    ["dueno", 200],
  ])("bot settings as %s → %i", async (quien, status) => {
    // sinEquipo has the owner's puesto and is still refused, so access follows the permission and
    // not the title. Users who are let through really do save the settings and disconnect the bot.
    for (const [metodo, url, cuerpo] of [
      ["PUT", "/api/bot/config", botConfig],
      ["POST", "/api/bot/desconectar", undefined],
    ] as const) {
      const r = await pedir(p.app, metodo, url, cuerpo, tokens[quien]);
      expect(r.status).toBe(status);
      if (status === 403) expect(r.body.error).toBe("No tienes permiso para cambiar el bot del taller");
    }
    // Everyone sees the status.
    expect((await pedir(p.app, "GET", "/api/bot/estado", undefined, tokens[quien])).status).toBe(200);
  });
});
