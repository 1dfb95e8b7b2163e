import type { Db } from "../db/connect";
import type { DatosNota, DatosSeguimiento } from "../pages/types";

/** Where the tracking page's approval form posts. */
export const ACCION_APROBAR = "/seguimiento/aprobar";
export const ID_TALLER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const FOLIO = /^OT-\d{4,9}$/i;

// The customer pages' data: the customer's name at most, never a phone number or an e-mail.

export async function datosSeguimiento(db: Db, taller?: string, folio?: string): Promise<DatosSeguimiento | null> {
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
  const paquetes = await db
    .selectFrom("orden_paquetes")
    .select(["nombre", "total_c"])
    .where("orden_id", "=", o.id)
    .orderBy("creado_ms")
    .execute();
  let aprobada: { nombre: string; fecha: string } | null = null;
  if (o.cotizacion_aprobada) {
    const a = JSON.parse(o.cotizacion_aprobada) as { nombre: string; fecha: string };
    aprobada = { nombre: a.nombre, fecha: a.fecha };
  }
  const cotizacion = Number(o.cotizacion_c) / 100;
  return {
    nombreTaller: o.taller,
    folio: o.folio,
    estado: o.estado,
    vehiculo: { marca: o.marca, modelo: o.modelo, anio: o.anio, placas: o.placas },
    motivo: o.motivo,
    cotizacion,
    paquetes: paquetes.map((p) => ({ nombre: p.nombre, total: Number(p.total_c) / 100 })),
    cotizacionAprobada: aprobada,
    aprobar: !aprobada && cotizacion > 0 ? { accion: ACCION_APROBAR, oculto: { taller, folio: o.folio } } : null,
  };
}

export async function datosNota(db: Db, tallerId: string, folio: string): Promise<DatosNota | null> {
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
