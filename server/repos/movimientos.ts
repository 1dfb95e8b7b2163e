/*
 * Reads one item's stock history, capped at MOVIMIENTOS_MOSTRADOS rows, once the item is known to
 * belong to the workshop.
 */
import type { Db } from "../db/connect";
import { noEncontrado } from "../lib/errors";

/** How many movements an item shows. */
export const MOVIMIENTOS_MOSTRADOS = 20;

/** An item's last stock movements, newest first, as the app reads them. */
export async function ultimosMovimientos(db: Db, tallerId: string, inventarioId: string) {
  // Without this lookup an unknown item would look like one with no movements. retirado_ms is not
  // tested, so a removed item still shows its history.
  const item = await db
    .selectFrom("inventario")
    .select("id")
    .where("id", "=", inventarioId)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (!item) throw noEncontrado("Producto");
  // The id settles ties between movements of the same millisecond, which keeps the order stable.
  const filas = await db
    .selectFrom("inventario_movimientos")
    .select(["id", "fecha", "usuario_nombre", "folio", "delta", "stock_despues", "motivo"])
    .where("inventario_id", "=", inventarioId)
    .where("taller_id", "=", tallerId)
    .orderBy("creado_ms", "desc")
    .orderBy("id", "desc")
    .limit(MOVIMIENTOS_MOSTRADOS)
    .execute();
  return filas.map((m) => ({
    id: m.id,
    fecha: m.fecha,
    usuario: m.usuario_nombre,
    folio: m.folio,
    delta: Number(m.delta),
    stock: Number(m.stock_despues),
    motivo: m.motivo,
  }));
}
