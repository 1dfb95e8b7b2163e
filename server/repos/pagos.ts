import { METODO_EFECTIVO, type PagoOrden } from "../../contract";
import type { Db } from "../db/connect";
import { nuevoId } from "../lib/ids";
import { aPesos } from "../lib/money";
import { fechaLocal } from "../lib/time";
import { type Ejecutor, ordenDelTaller } from "./orden-del-taller";

// Every payment row is written and read here: the order record, the service note and the demo
// seed all go through these functions.

export interface PagoFila {
  id: string;
  orden_id: string;
  monto_c: number;
  metodo: string;
  fecha: string;
}

/**
 * Writes one payment row. The order's paid total is the caller's to keep: `registrarPago` adds it,
 * the demo seed writes orders with their totals already summed.
 */
export async function anotarPago(
  db: Ejecutor,
  p: { tallerId: string; ordenId: string; montoC: number; metodo?: string; creadoMs: number; zona?: string },
): Promise<void> {
  const fecha = fechaLocal(p.creadoMs, p.zona);
  await db
    .insertInto("pagos")
    .values({
      id: nuevoId(),
      taller_id: p.tallerId,
      orden_id: p.ordenId,
      monto_c: p.montoC,
      metodo: p.metodo?.trim() || METODO_EFECTIVO,
      fecha,
      dia: fecha.slice(0, 10),
      creado_ms: p.creadoMs,
    })
    .execute();
}

/** A payment on an order of this workshop: the row and the order's paid total, in one transaction. */
export async function registrarPago(
  db: Db,
  tallerId: string,
  ordenId: string,
  p: { montoC: number; metodo?: string; zona: string },
): Promise<void> {
  const ahora = Date.now();
  await db.transaction().execute(async (trx) => {
    await ordenDelTaller(trx, tallerId, ordenId);
    await anotarPago(trx, { tallerId, ordenId, montoC: p.montoC, metodo: p.metodo, creadoMs: ahora, zona: p.zona });
    await trx
      .updateTable("ordenes")
      .set((eb) => ({ pagado_c: eb("pagado_c", "+", p.montoC), actualizado_ms: ahora }))
      .where("id", "=", ordenId)
      .execute();
  });
}

/** The payments of the given orders, oldest first. */
export async function pagosDeOrdenes(db: Ejecutor, ordenIds: string[]): Promise<PagoFila[]> {
  if (ordenIds.length === 0) return [];
  return db
    .selectFrom("pagos")
    .select(["id", "orden_id", "monto_c", "metodo", "fecha"])
    .where("orden_id", "in", ordenIds)
    .orderBy("creado_ms")
    .orderBy("id")
    .execute();
}

/** A payment as the app and the customer pages read it. */
export const pagoRegistro = (p: PagoFila): PagoOrden => ({
  id: p.id,
  monto: aPesos(p.monto_c),
  metodo: p.metodo,
  fecha: p.fecha,
});
