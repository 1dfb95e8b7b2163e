import type { Updateable } from "kysely";
import { bahiaPermitida, ETAPA_ENTREGADO } from "../../contract";
import type { Db } from "../db/connect";
import type { OrdenesTable } from "../db/tables";
import { invalido, noEncontrado } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { fechaLocal } from "../lib/time";
import { programarDesdeEntrega } from "../services/servicios-proximos";
import { apartarEspacio, CUOTA_ALMACEN_POR_DEFECTO } from "./almacen";
import { bloquearOrden, recalcularCuenta } from "./cuenta-orden";
import { entrega } from "./entrega";
import { anotarEtapa } from "./etapas-recorridas";
import { ordenDelTaller } from "./orden-del-taller";

// The writes on an order of the workshop: what the order sheet changes, its packages, its saved
// scan, its photos and its signature. Payments are in `pagos.ts`. Each takes the workshop first
// and answers "not found" for another workshop's order.

export interface PuntoInspeccion {
  categoria: string;
  nombre: string;
  estado: string;
  medidaMm: string | number;
  nota: string;
}

export interface CambioOrden {
  estado?: string;
  rampa?: string;
  /** "" takes the mechanic off the order. */
  mecanicoId?: string;
  /** Sent by the app beside the id; the name stored is the mechanic's own. */
  mecanicoNombre?: string;
  multipunto?: Record<string, string>;
  inspeccionPuntos?: PuntoInspeccion[];
  entregarConSaldo?: boolean;
}

/**
 * A bay must be one the workshop has now; the bay an order already holds stays allowed, so an
 * order parked on a ramp beyond a since lowered count can still be saved as it is.
 */
async function rampaDelTaller(db: Db, tallerId: string, tiene: string, rampa: string): Promise<void> {
  if (tiene === rampa) return;
  const t = await db.selectFrom("talleres").select("bahias").where("id", "=", tallerId).executeTakeFirst();
  if (bahiaPermitida(rampa, Number(t?.bahias))) return;
  throw invalido(`Datos inválidos: «rampa» debe ser una bahía de este taller (tiene ${Number(t?.bahias)} rampas)`);
}

/** Stage, bay, mechanic (by id, with the name it has now), multipoint and inspection. */
export async function cambiarOrden(
  db: Db,
  tallerId: string,
  ordenId: string,
  c: CambioOrden,
  verDinero = true,
): Promise<void> {
  const actual = await ordenDelTaller(db, tallerId, ordenId);
  if (c.mecanicoNombre !== undefined && c.mecanicoId === undefined) {
    throw invalido("Datos inválidos: «mecanicoNombre» va junto con «mecanicoId»");
  }
  const cambios: Updateable<OrdenesTable> = {};
  if (c.estado !== undefined) {
    cambios.estado = c.estado;
    Object.assign(cambios, entrega(actual, c.estado, c.entregarConSaldo, verDinero));
  }
  if (c.rampa !== undefined) {
    await rampaDelTaller(db, tallerId, actual.rampa, c.rampa);
    cambios.rampa = c.rampa;
  }
  if (c.mecanicoId !== undefined) {
    if (c.mecanicoId === "") {
      cambios.mecanico_id = "";
      cambios.mecanico_nombre = "";
    } else {
      const m = await db
        .selectFrom("mecanicos")
        .select(["id", "nombre"])
        .where("id", "=", c.mecanicoId)
        .where("taller_id", "=", tallerId)
        .executeTakeFirst();
      if (!m) throw noEncontrado("Mecánico");
      cambios.mecanico_id = m.id;
      cambios.mecanico_nombre = m.nombre;
    }
  }
  if (c.multipunto !== undefined) cambios.multipunto = JSON.stringify(c.multipunto);
  if (c.inspeccionPuntos !== undefined) {
    cambios.inspeccion = JSON.stringify(c.inspeccionPuntos.map((p) => ({ ...p, medidaMm: String(p.medidaMm) })));
  }
  const ahora = Date.now();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("ordenes")
      .set({ ...cambios, actualizado_ms: ahora })
      .where("id", "=", ordenId)
      .where("taller_id", "=", tallerId)
      .execute();
    if (c.estado !== undefined && c.estado !== actual.estado)
      await anotarEtapa(trx, tallerId, ordenId, c.estado, ahora);
  });
  if (c.estado === ETAPA_ENTREGADO && actual.estado !== ETAPA_ENTREGADO)
    await programarDesdeEntrega(db, tallerId, actual);
}

/** Adds one of the workshop's current packages to the order; the quote is figured again with it. */
export async function agregarPaqueteAOrden(db: Db, tallerId: string, ordenId: string, paqueteId: string) {
  const ahora = Date.now();
  await db.transaction().execute(async (trx) => {
    const o = await bloquearOrden(trx, tallerId, ordenId, ahora);
    const p = await trx
      .selectFrom("paquetes")
      .selectAll()
      .where("id", "=", paqueteId)
      .where("taller_id", "=", tallerId)
      .where("retirado_ms", "is", null)
      .executeTakeFirst();
    if (!p) throw noEncontrado("Paquete");
    await trx
      .insertInto("orden_paquetes")
      .values({
        id: nuevoId(),
        taller_id: tallerId,
        orden_id: ordenId,
        paquete_id: p.id,
        nombre: p.nombre,
        total_c: p.total_c,
        creado_ms: ahora,
      })
      .execute();
    // The quote is what the order's packages and lines come to, kept beside them in the same transaction.
    await recalcularCuenta(trx, o, ahora);
  });
}

/** Keeps a scan in the order's history and as the order's current diagnosis. */
export async function guardarEscaneo(db: Db, tallerId: string, ordenId: string, diagnostico: string, zona: string) {
  const ahora = Date.now();
  await db.transaction().execute(async (trx) => {
    await ordenDelTaller(trx, tallerId, ordenId);
    await trx
      .insertInto("escaneos")
      .values({
        id: nuevoId(),
        taller_id: tallerId,
        orden_id: ordenId,
        diagnostico,
        fecha: fechaLocal(ahora, zona),
        creado_ms: ahora,
      })
      .execute();
    await trx.updateTable("ordenes").set({ diagnostico, actualizado_ms: ahora }).where("id", "=", ordenId).execute();
  });
}

/** Adds a photo (an already checked image data URL) to an order the caller found in the workshop. */
export async function agregarFoto(
  db: Db,
  tallerId: string,
  ordenId: string,
  f: { dataUrl: string; nota: string; zona: string },
  cuota: number = CUOTA_ALMACEN_POR_DEFECTO,
) {
  const ahora = Date.now();
  await db.transaction().execute(async (trx) => {
    await apartarEspacio(trx, tallerId, f.dataUrl.length, cuota);
    await trx
      .insertInto("fotos")
      .values({
        id: nuevoId(),
        taller_id: tallerId,
        orden_id: ordenId,
        data_url: f.dataUrl,
        nota: f.nota,
        fecha: fechaLocal(ahora, f.zona),
        creado_ms: ahora,
      })
      .execute();
    await trx.updateTable("ordenes").set({ actualizado_ms: ahora }).where("id", "=", ordenId).execute();
  });
}

/** Stores the customer's signature on an order the caller found in the workshop; a new one replaces it. */
export async function guardarFirma(
  db: Db,
  tallerId: string,
  ordenId: string,
  dataUrl: string,
  zona: string,
  cuota: number = CUOTA_ALMACEN_POR_DEFECTO,
) {
  const ahora = Date.now();
  const valores = { data_url: dataUrl, fecha: fechaLocal(ahora, zona), creado_ms: ahora };
  await db.transaction().execute(async (trx) => {
    // A new signature replaces the old one: only the difference is taken from the quota.
    const antes = await trx.selectFrom("firmas").select("data_url").where("orden_id", "=", ordenId).executeTakeFirst();
    await apartarEspacio(trx, tallerId, dataUrl.length - (antes?.data_url.length ?? 0), cuota);
    await trx
      .insertInto("firmas")
      .values({ orden_id: ordenId, taller_id: tallerId, ...valores })
      .onConflict((oc) => oc.column("orden_id").doUpdateSet(valores))
      .execute();
    await trx.updateTable("ordenes").set({ actualizado_ms: ahora }).where("id", "=", ordenId).execute();
  });
}

/** The quote went to the customer now: the board shows it as waiting for approval. */
export async function marcarCotizacionEnviada(db: Db, tallerId: string, ordenId: string, zona: string): Promise<void> {
  await ordenDelTaller(db, tallerId, ordenId);
  await db
    .updateTable("ordenes")
    .set({ cotizacion_enviada: fechaLocal(Date.now(), zona), actualizado_ms: Date.now() })
    .where("id", "=", ordenId)
    .where("taller_id", "=", tallerId)
    .execute();
}
