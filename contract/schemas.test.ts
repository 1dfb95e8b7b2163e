/*
 * Pins down what the contract's schemas accept and refuse, by passing hand-built records to
 * desajustes and comparing the lines it returns: an empty list means the value fits, and each line
 * otherwise pairs a path with a message. Two builders supply a valid order and a valid summary,
 * the summary holding one such order, so a case states only what it changes. The route table is
 * tested apart from the schemas. Some cases carry their weight in the type annotations, which only
 * a type check can fail.
 */
import { describe, expect, it } from "vitest";
import { bahiasDe, ETAPAS, type Etapa, PATRON_RAMPA, SIN_BAHIA } from "./index";
import {
  desajustes,
  Orden,
  RESPUESTAS,
  type Recibido,
  type Respuesta,
  ResultadoEscaneo,
  Resumen,
  rutaDeContrato,
} from "./schemas/index";

/**
 * The changes are spread last, so they replace a default or add a stray key. The optional keys
 * (discount, bill, saved scan) are left out, so this base also shows an order fits without them.
 */
const orden = (cambios: Record<string, unknown> = {}) => ({
  id: "o1",
  folio: "OT-0001",
  codigoPublico: "c0d1g0",
  vehiculoId: "v1",
  estado: "En Recepción",
  motivo: "Ruido al frenar",
  cotizacion: 1500,
  pagos: [{ id: "p1", monto: 350, metodo: "Efectivo", fecha: "2026-03-01T10:00:00" }],
  rampa: "",
  mecanicoId: "",
  mecanicoNombre: "",
  inspeccionPuntos: [],
  multipunto: {},
  fotos: [],
  firmaCliente: null,
  kmEntrada: 45_000,
  nivelGasolina: "1/2",
  paquetes: [],
  conceptos: [],
  cotizacionAprobada: null,
  fecha: "2026-03-01T09:00:00",
  fechaCita: null,
  ...cambios,
});

const resumen = (cambios: Record<string, unknown> = {}) => ({
  totales: { ordenesAbiertas: 1, serviciosProximos: 0 },
  ordenes: [orden()],
  clientes: [],
  vehiculos: [],
  proveedores: [],
  inventario: [],
  mecanicos: [],
  paquetes: [],
  gastos: [],
  config: { permisos: {} },
  taller: { nombre: "Taller Rosa", bahias: 4 },
  appMinBuild: 0,
  ...cambios,
});

describe("the order record", () => {
  it("takes every stage and every bay of the lists, and nothing else", () => {
    for (const estado of ETAPAS) expect(desajustes(Orden, orden({ estado }))).toEqual([]);
    // A ramp beyond today's count is still a bay: an order keeps the one it had before the count was lowered.
    for (const rampa of [...bahiasDe(30), "Rampa 31", SIN_BAHIA])
      expect(desajustes(Orden, orden({ rampa }))).toEqual([]);
    expect(desajustes(Orden, orden({ estado: "En Espera" }))).toContain(
      "/estado: must be equal to one of the allowed values",
    );
    // Near misses: zero, lower case, another word and a trailing space. "Patio " fails only while
    // the pattern is anchored at its end.
    for (const rampa of ["Rampa 0", "rampa 1", "Bahía 2", "Patio "])
      expect(desajustes(Orden, orden({ rampa }))).toContain(`/rampa: must match pattern "${PATRON_RAMPA}"`);
  });

  // The typed assignments are the test: if the schema's stage widened to plain text, the line with
  // Etapa would stop compiling.
  it("types the stage and the bay with the lists' own types", () => {
    const o = orden() as Orden;
    const etapa: Etapa = o.estado;
    const rampa: string = o.rampa;
    expect([etapa, rampa]).toEqual(["En Recepción", ""]);
  });

  it("leaves the money keys out for users who do not see money", () => {
    // Destructuring removes the quote key altogether, and the payment is built without its amount;
    // neither is set to null or 0.
    const { cotizacion: _c, ...sinCotizacion } = orden({ pagos: [{ id: "p1", metodo: "Efectivo", fecha: "x" }] });
    expect(desajustes(Orden, sinCotizacion)).toEqual([]);
  });

  // A missing key is reported at the object that lacks it, here the root "/", while a stray or
  // mistyped one is reported at its own path, list index included.
  it.each([
    ["a key the contract does not have", orden({ cotizacion_c: 150_000 }), "/cotizacion_c: clave fuera del contrato"],
    ["a key missing", (({ folio: _f, ...o }) => o)(orden()), "/: must have required properties folio"],
    ["an amount as text", orden({ cotizacion: "1500" }), "/cotizacion: must be number"],
    [
      "a payment's stray key",
      orden({ pagos: [{ id: "p1", monto_c: 35_000, metodo: "Efectivo", fecha: "x" }] }),
      "/pagos/0/monto_c: clave fuera del contrato",
    ],
  ])("reports %s at its path", (_caso, valor, linea) => {
    expect(desajustes(Orden, valor)).toContain(linea);
  });
});

describe("the summary", () => {
  it("fits with its lists, and reports a list that came as an object at its key", () => {
    expect(desajustes(Resumen, resumen())).toEqual([]);
    expect(desajustes(Resumen, resumen({ ordenes: {} }))).toEqual(["/ordenes: must be array"]);
    // Only the path is fixed, not the message; index 0 shows that the check reaches inside the
    // list's records.
    expect(desajustes(Resumen, resumen({ ordenes: [orden({ estado: 3 })] }))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/ordenes\/0\/estado: /)]),
    );
  });

  it("carries the workshop's name and a whole ramp count within the limits", () => {
    for (const bahias of [1, 6, 30])
      expect(desajustes(Resumen, resumen({ taller: { nombre: "T", bahias } }))).toEqual([]);
    // One below and one above the limits, a fraction, and a number as text, which is not
    // converted.
    for (const bahias of [0, 31, 2.5, "4"])
      expect(desajustes(Resumen, resumen({ taller: { nombre: "T", bahias } }))).not.toEqual([]);
    expect(desajustes(Resumen, resumen({ taller: undefined }))).not.toEqual([]);
  });
});

describe("the scan result", () => {
  const escaneo = {
    fecha: "2026-03-01T10:00:00.000",
    vin: "No disponible",
    ecu: "",
    chip: "ELM327 v1.5",
    protocolo: "ISO 15765-4 CAN",
    voltajeBateria: null,
    kmDesdeBorrado: null,
    kmConCheck: 12,
    codigosActivos: [{ codigo: "P0300", titulo: "t", sistema: "s", descripcion: "d", revisar: "r" }],
    codigosPendientes: [],
    codigosPermanentes: [],
    monitoresIM: null,
    cuadroCongelado: { codigoReferencia: "P0300", rpm: 1726 },
  };

  // Null means the scan tried and got no value, so the key must still be there; dropping it is an
  // error even though null is accepted.
  it("takes a scan whose unread values are null, and refuses one that left a key out", () => {
    expect(desajustes(ResultadoEscaneo, escaneo)).toEqual([]);
    const { cuadroCongelado: _c, ...sinCuadro } = escaneo;
    expect(desajustes(ResultadoEscaneo, sinCuadro)).toEqual(["/: must have required properties cuadroCongelado"]);
    expect(desajustes(ResultadoEscaneo, { ...escaneo, kmConCheck: 1.5 })).toContain("/kmConCheck: must be integer");
  });
});

describe("answers by route", () => {
  // An encoded id such as "v%201" fills one segment and the query is ignored, but the method and
  // the number of segments must match.
  it.each([
    ["PATCH", "/api/ordenes/abc", "PATCH /api/ordenes/:id"],
    ["POST", "/api/ordenes/abc/pagos", "POST /api/ordenes/:id/pagos"],
    ["GET", "/api/vehiculos/v%201/historial", "GET /api/vehiculos/:id/historial"],
    ["GET", "/api/taller/resumen?x=1", "GET /api/taller/resumen"],
    ["POST", "/api/taller/resumen", null],
    ["PATCH", "/api/ordenes/abc/otra", null],
    ["GET", "/api/ordenes", null],
  ])("%s %s → %s", (metodo, ruta, clave) => {
    expect(rutaDeContrato(metodo, ruta)?.clave ?? null).toBe(clave);
  });

  it("types an endpoint's answer by its route", () => {
    const r = resumen() as Respuesta<"GET /api/taller/resumen">;
    const t: Resumen = r;
    expect(t.ordenes).toHaveLength(1);
  });

  it("has a schema for every route", () => {
    for (const [clave, esquema] of Object.entries(RESPUESTAS)) {
      // A route under another method, such as DELETE, fails here until the pattern admits it.
      expect(clave).toMatch(/^(GET|POST|PUT|PATCH) \/api\//);
      expect(esquema, clave).toBeTypeOf("object");
    }
  });
});

describe("an answer as received", () => {
  it("reads only the keys its schema names", () => {
    // The expected type error is part of the test: if the misspelled key became readable, the
    // unused directive would itself fail the type check.
    const r: Recibido<Resumen> = { ordenes: [] } as Record<string, unknown>;
    // @ts-expect-error the summary has no such key
    expect(r.ordenez).toBeUndefined();
    expect(r.ordenes).toEqual([]);
  });
});
