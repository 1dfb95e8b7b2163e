/*
 * Checks that one workshop can neither reach nor see another's rows, on each database engine. Two
 * workshops are seeded alike, then one's token is sent with the other's ids over a table of
 * requests, and the owner's summary is compared before and after. The same table, joined by the
 * endpoints that take no ids, is replayed without a token. A new private endpoint is covered only
 * once it is added to one of the two tables.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { MOTORES, nuevaOrden, PNG_2X2, type Prueba, pedir, resumen, type Taller } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * Ids of rows that all belong to one workshop. Mixing two of these objects in one request is what
 * the second test does on purpose.
 */
interface Ids {
  orden: string;
  vehiculo: string;
  item: string;
  paquete: string;
  mecanico: string;
  /**
   * A line of the order that uses one piece of item, so it can only exist after both.
   */
  linea: string;
}

/** Every private endpoint, with the ids it needs and a body the owner of those ids could send. */
const RUTAS = (i: Ids): [string, string, unknown][] => [
  ["PATCH", `/api/ordenes/${i.orden}`, { estado: "Entregado" }],
  ["PATCH", `/api/ordenes/${i.orden}`, { rampa: "Rampa 1" }],
  ["PATCH", `/api/ordenes/${i.orden}`, { multipunto: { Frenos: "Bueno" } }],
  ["PATCH", `/api/ordenes/${i.orden}`, { inspeccionPuntos: [] }],
  ["POST", `/api/ordenes/${i.orden}/pagos`, { monto: 100, metodo: "Efectivo" }],
  ["POST", `/api/ordenes/${i.orden}/fotos`, { dataUrl: PNG_2X2, nota: "x" }],
  ["POST", `/api/ordenes/${i.orden}/paquete`, { paqueteId: i.paquete }],
  ["POST", `/api/ordenes/${i.orden}/firma`, { firmaDataUrl: PNG_2X2 }],
  ["POST", `/api/ordenes/${i.orden}/escaneo`, { diagnostico: { vin: "X" } }],
  ["GET", `/api/vehiculos/${i.vehiculo}/historial`, undefined],
  ["PATCH", `/api/vehiculos/${i.vehiculo}/servicio`, { kmActual: 1, intervaloKm: 10_000, intervaloMeses: 6 }],
  ["PATCH", `/api/inventario/${i.item}`, { delta: 1 }],
  ["POST", `/api/ordenes/${i.orden}/conceptos`, { tipo: "mano_obra", cantidad: 1 }],
  ["PATCH", `/api/ordenes/${i.orden}/conceptos/${i.linea}`, { cantidad: 2 }],
  ["POST", `/api/ordenes/${i.orden}/conceptos/${i.linea}/quitar`, undefined],
  ["PUT", `/api/ordenes/${i.orden}/descuento`, { tipo: "porcentaje", valor: 10 }],
  ["GET", `/api/inventario/${i.item}/movimientos`, undefined],
];

/**
 * With no id to borrow, these take part only in the test without a token. Their bodies may be as
 * thin as {}, because the 401 has to come before the body matters.
 */
const SIN_IDS: [string, string, unknown][] = [
  ["GET", "/api/taller/resumen", undefined],
  ["GET", "/api/obdii/diccionario", undefined],
  ["POST", "/api/clientes/registro-rapido", {}],
  ["POST", "/api/proveedores", { nombre: "x", especialidad: "", telefono: "", email: "" }],
  ["POST", "/api/gastos", { concepto: "x", categoria: "Otro", monto: 1 }],
  ["GET", "/api/bot/estado", undefined],
  ["PUT", "/api/bot/config", { activo: true, saludo: "", respUbicacion: "", respServicios: "" }],
  ["POST", "/api/bot/conectar", undefined],
  ["POST", "/api/bot/desconectar", undefined],
];

/**
 * The order and its line go through the API, while item, package and mechanic are inserted
 * directly with ids chosen beforehand. The order of steps matters: the line needs the order and
 * the item to exist.
 */
async function sembrar(p: Prueba, t: Taller): Promise<Ids> {
  const db = p.app.baseDatos.db;
  const r = await nuevaOrden(p.app, t.token);
  const ids = {
    orden: r.orden.id,
    vehiculo: r.vehiculoIds[0]!,
    item: nuevoId(),
    paquete: nuevoId(),
    mecanico: nuevoId(),
    linea: "",
  };
  await db
    .insertInto("inventario")
    .values({
      id: ids.item,
      taller_id: t.tallerId,
      nombre: "Bujía",
      stock: 5,
      stock_minimo: 1,
      precio_venta_c: 100,
      creado_ms: 0,
    })
    .execute();
  await db
    .insertInto("paquetes")
    .values({ id: ids.paquete, taller_id: t.tallerId, nombre: "Afinación", total_c: 100_000, creado_ms: 0 })
    .execute();
  await db
    .insertInto("mecanicos")
    .values({ id: ids.mecanico, taller_id: t.tallerId, nombre: "Luis", puesto: "Mecánico", creado_ms: 0 })
    .execute();
  // Adding the part takes it from stock, 5 - 1 = 4, the figure the mixing test checks later.
  const l = await pedir(
    p.app,
    "POST",
    `/api/ordenes/${ids.orden}/conceptos`,
    { tipo: "refaccion", inventarioId: ids.item, cantidad: 1 },
    t.token,
  );
  // Assumes the new order had no lines before. If the request was refused there is no conceptos,
  // and seeding fails here.
  ids.linea = l.body.conceptos[0].id;
  return ids;
}

describe.each(MOTORES)("tenant isolation (%s)", (motor) => {
  const {
    p,
    talleres: [a, b],
  } = usarServidor(motor, { talleres: ["Taller A", "Taller B"] });
  let idsA: Ids;
  let idsB: Ids;
  beforeAll(async () => {
    // Both are seeded because the mixing test needs a valid order of B's own to combine with A's
    // ids.
    idsA = await sembrar(p, a);
    idsB = await sembrar(p, b);
  });

  it("every endpoint given another workshop's ids answers 404 with an error and changes nothing", async () => {
    // Read with A's own token, so it shows what A would notice after B's attempts.
    const antes = await resumen(p.app, a.token);
    for (const [m, url, cuerpo] of RUTAS(idsA)) {
      // A's ids with B's token. The bodies would suit the owner, so the 404 comes from whose rows
      // they are and not from bad input.
      const r = await pedir(p.app, m, url, cuerpo, b.token);
      expect(r.status, `${m} ${url}`).toBe(404);
      expect(r.body.error, `${m} ${url}`).toEqual(expect.any(String));
    }
    expect(await resumen(p.app, a.token)).toEqual(antes);
  });

  // Here the order does belong to the caller, so checking the order alone would let these through:
  // the second id needs its own check against the workshop.
  it("mixing own order with another workshop's package or mechanic is 404 too", async () => {
    expect(
      (await pedir(p.app, "POST", `/api/ordenes/${idsB.orden}/paquete`, { paqueteId: idsA.paquete }, b.token)).status,
    ).toBe(404);
    const r = await pedir(
      p.app,
      "PATCH",
      `/api/ordenes/${idsB.orden}`,
      { mecanicoId: idsA.mecanico, mecanicoNombre: "Luis" },
      b.token,
    );
    expect(r.status).toBe(404);
    // Another workshop's item or line on one's own order.
    const parte = { tipo: "refaccion", inventarioId: idsA.item, cantidad: 1 };
    expect((await pedir(p.app, "POST", `/api/ordenes/${idsB.orden}/conceptos`, parte, b.token)).status).toBe(404);
    // B's order and A's line in one path. The line has to be looked up within that order, not by
    // its id alone.
    const ajena = `/api/ordenes/${idsB.orden}/conceptos/${idsA.linea}`;
    expect((await pedir(p.app, "PATCH", ajena, { cantidad: 3 }, b.token)).status).toBe(404);
    expect((await pedir(p.app, "POST", `${ajena}/quitar`, undefined, b.token)).status).toBe(404);
    // Still 4 after seeding. Had the refused part been added, A's stock would have dropped to 3.
    expect((await resumen(p.app, a.token)).inventario.find((x: any) => x.id === idsA.item).stock).toBe(4);
  });

  it("each workshop's summary holds only its own rows", async () => {
    const ra = await resumen(p.app, a.token);
    const rb = await resumen(p.app, b.token);
    // Puts the ids of six lists into one set, so a foreign row is found whichever list it turns up
    // in.
    const ids = (r: any) =>
      new Set(
        [...r.ordenes, ...r.clientes, ...r.vehiculos, ...r.inventario, ...r.paquetes, ...r.mecanicos].map(
          (x: any) => x.id,
        ),
      );
    const ia = ids(ra);
    for (const id of ids(rb)) expect(ia.has(id)).toBe(false);
    // Without this, empty summaries would pass the loop above with nothing compared.
    expect(ia.has(idsA.orden)).toBe(true);
  });

  it("every private endpoint without a token answers 401 with an error", async () => {
    // The ids are real ones of workshop A, so the missing token is the only thing wrong with these
    // requests.
    for (const [m, url, cuerpo] of [...RUTAS(idsA), ...SIN_IDS]) {
      const r = await pedir(p.app, m, url, cuerpo);
      expect(r.status, `${m} ${url}`).toBe(401);
      expect(r.body.error, `${m} ${url}`).toEqual(expect.any(String));
    }
  });
});
