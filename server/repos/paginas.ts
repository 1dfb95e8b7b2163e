import { timingSafeEqual } from "node:crypto";
import type { Db } from "../db/connect";
import type { AprobacionCotizacion, DatosNota, DatosSeguimiento } from "../pages/types";

/** Where the tracking page's approval form posts. */
export const ACCION_APROBAR = "/seguimiento/aprobar";
export const ID_TALLER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const FOLIO = /^OT-\d{4,9}$/i;

// The customer pages' data: the customer's name at most, never a phone number or an e-mail. Only
// a link carrying the order's random code sees the customer's data; the workshop id and the
// folio alone (both easy to learn) show the workshop and the stage, nothing else.

/** Whether the code a link carries is the order's own. */
export function codigoValido(esperado: string, dado: unknown): boolean {
  if (typeof dado !== "string" || !esperado || dado.length !== esperado.length) return false;
  return timingSafeEqual(Buffer.from(esperado), Buffer.from(dado));
}

/** A stored approval, read; `monto` is the total it approved (absent in approvals kept before it was recorded). */
export function leerAprobacion(texto: string | null): (AprobacionCotizacion & { monto?: number }) | null {
  if (!texto) return null;
  try {
    const a = JSON.parse(texto) as { nombre?: unknown; fecha?: unknown; monto?: unknown };
    return {
      nombre: String(a.nombre ?? ""),
      fecha: String(a.fecha ?? ""),
      ...(typeof a.monto === "number" ? { monto: a.monto } : {}),
    };
  } catch {
    return null;
  }
}

/** An approval holds only for the total it approved: a changed quote needs approving again. */
export const aprobacionVigente = (a: { monto?: number } | null, cotizacionC: number) =>
  !!a && typeof a.monto === "number" && Math.round(a.monto * 100) === Number(cotizacionC);

export async function datosSeguimiento(
  db: Db,
  taller?: string,
  folio?: string,
  codigo?: unknown,
): Promise<DatosSeguimiento | null> {
  if (!taller || !folio || !ID_TALLER.test(taller) || !FOLIO.test(folio)) return null;
  const o = await db
    .selectFrom("ordenes as o")
    .innerJoin("talleres as t", "t.id", "o.taller_id")
    .innerJoin("vehiculos as v", "v.id", "o.vehiculo_id")
    .select([
      "o.id",
      "o.folio",
      "o.estado",
      "o.motivo",
      "o.cotizacion_c",
      "o.cotizacion_aprobada",
      "o.codigo_publico",
      "t.nombre as taller",
      "v.marca",
      "v.modelo",
      "v.anio",
      "v.placas",
    ])
    .where("o.taller_id", "=", taller)
    .where("o.folio", "=", folio.toUpperCase())
    .executeTakeFirst();
  if (!o) return null;
  if (!codigoValido(o.codigo_publico, codigo)) {
    return {
      nombreTaller: o.taller,
      folio: o.folio,
      estado: o.estado,
      vehiculo: null,
      cotizacion: 0,
      paquetes: [],
      cotizacionAprobada: null,
      aprobar: null,
      reducida: true,
    };
  }
  const paquetes = await db
    .selectFrom("orden_paquetes")
    .select(["nombre", "total_c"])
    .where("orden_id", "=", o.id)
    .orderBy("creado_ms")
    .execute();
  const a = leerAprobacion(o.cotizacion_aprobada);
  const vigente = aprobacionVigente(a, o.cotizacion_c);
  const cotizacion = Number(o.cotizacion_c) / 100;
  return {
    nombreTaller: o.taller,
    folio: o.folio,
    estado: o.estado,
    vehiculo: { marca: o.marca, modelo: o.modelo, anio: o.anio, placas: o.placas },
    motivo: o.motivo,
    cotizacion,
    paquetes: paquetes.map((p) => ({ nombre: p.nombre, total: Number(p.total_c) / 100 })),
    cotizacionAprobada: vigente && a ? { nombre: a.nombre, fecha: a.fecha } : null,
    aprobacionAnterior: !vigente && a ? { ...a } : null,
    aprobar:
      !vigente && cotizacion > 0
        ? {
            accion: ACCION_APROBAR,
            oculto: { taller, folio: o.folio, codigo: o.codigo_publico, total: String(Number(o.cotizacion_c)) },
          }
        : null,
  };
}

export async function datosNota(db: Db, tallerId: string, folio: string, codigo?: unknown): Promise<DatosNota | null> {
  const o = await db
    .selectFrom("ordenes as o")
    .innerJoin("talleres as t", "t.id", "o.taller_id")
    .innerJoin("vehiculos as v", "v.id", "o.vehiculo_id")
    .innerJoin("clientes as c", "c.id", "v.cliente_id")
    .leftJoin("firmas as f", "f.orden_id", "o.id")
    .select([
      "o.id",
      "o.folio",
      "o.fecha",
      "o.km_entrada",
      "o.motivo",
      "o.cotizacion_c",
      "o.estado",
      "o.codigo_publico",
      "t.nombre as taller",
      "c.nombre as cliente",
      "v.marca",
      "v.modelo",
      "v.anio",
      "v.placas",
      "f.data_url as firma",
    ])
    .where("o.taller_id", "=", tallerId)
    .where("o.folio", "=", folio.toUpperCase())
    .executeTakeFirst();
  if (!o) return null;
  if (!codigoValido(o.codigo_publico, codigo)) {
    return {
      nombreTaller: o.taller,
      folio: o.folio,
      estado: o.estado,
      cliente: "",
      vehiculo: null,
      paquetes: [],
      pagos: [],
      cotizacion: 0,
      reducida: true,
    };
  }
  const [paquetes, pagos] = await Promise.all([
    db
      .selectFrom("orden_paquetes")
      .select(["nombre", "total_c"])
      .where("orden_id", "=", o.id)
      .orderBy("creado_ms")
      .execute(),
    db
      .selectFrom("pagos")
      .select(["fecha", "metodo", "monto_c"])
      .where("orden_id", "=", o.id)
      .orderBy("creado_ms")
      .execute(),
  ]);
  return {
    nombreTaller: o.taller,
    folio: o.folio,
    estado: o.estado,
    fecha: o.fecha,
    cliente: o.cliente,
    vehiculo: { marca: o.marca, modelo: o.modelo, anio: o.anio, placas: o.placas },
    kmEntrada: Number(o.km_entrada),
    motivo: o.motivo,
    paquetes: paquetes.map((p) => ({ nombre: p.nombre, total: Number(p.total_c) / 100 })),
    pagos: pagos.map((p) => ({ fecha: p.fecha, metodo: p.metodo, monto: Number(p.monto_c) / 100 })),
    cotizacion: Number(o.cotizacion_c) / 100,
    firmaDataUrl: o.firma,
  };
}
