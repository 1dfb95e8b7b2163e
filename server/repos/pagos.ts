import { METODO_EFECTIVO, type PagoOrden } from "../../contract";
import type { Db } from "../db/connect";
import { HttpError } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { aPesos } from "../lib/money";
import { fechaLocal } from "../lib/time";
import { textoPesosEnteros } from "./caja-textos";
import { type Ejecutor, ordenDelTaller } from "./orden-del-taller";

// Every payment row is written and read here: the order record, the service note and the demo
// seed all go through these functions.

export interface PagoFila {
  id: string;
  orden_id: string;
  monto_c: number;
  metodo: string;
  fecha: string;
  referencia: string;
  cambio_c: number;
}

/**
 * Writes one payment row. The order's paid total is the caller's to keep: `registrarPago` adds it,
 * the demo seed writes orders with their totals already summed.
 */
export async function anotarPago(
  db: Ejecutor,
  p: {
    tallerId: string;
    ordenId: string;
    montoC: number;
    metodo?: string;
    creadoMs: number;
    zona?: string;
    referencia?: string;
    cambioC?: number;
  },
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
      referencia: p.referencia?.trim() ?? "",
      cambio_c: p.cambioC ?? 0,
    })
    .execute();
}

export interface NuevoPago {
  montoC: number;
  metodo?: string;
  zona: string;
  referencia?: string;
  /**
   * true: the payer knows it is more than the balance and records it anyway; false: the payer
   * believes it is not, so a payment above the balance is refused with the question to ask.
   * Absent (clients that never ask): recorded as sent, the excess kept as credit.
   */
  excedente?: boolean;
}

/**
 * A payment on an order of this workshop: the row and the order's paid total, in one transaction.
 * A payment above the balance is refused when `excedente` is false; when it is true a cash payment
 * on an order that owed something keeps the balance and hands the rest back as change, any other
 * keeps the whole amount as the customer's credit. The order row is locked first, so two payments
 * at once each see the other's.
 */
export async function registrarPago(db: Db, tallerId: string, ordenId: string, p: NuevoPago): Promise<void> {
  const ahora = Date.now();
  const metodo = p.metodo?.trim() || METODO_EFECTIVO;
  await db.transaction().execute(async (trx) => {
    const o = await trx
      .updateTable("ordenes")
      .set({ actualizado_ms: ahora })
      .where("id", "=", ordenId)
      .where("taller_id", "=", tallerId)
      .returning(["cotizacion_c", "pagado_c"])
      .executeTakeFirst();
    if (!o) await ordenDelTaller(trx, tallerId, ordenId);
    const saldo = Math.max(0, Number(o!.cotizacion_c) - Number(o!.pagado_c));
    const exceso = p.montoC - saldo;
    if (exceso > 0 && p.excedente === false) {
      throw new HttpError(
        409,
        `El abono excede el saldo por $${textoPesosEnteros(exceso)}. ¿Registrar de todos modos?`,
      );
    }
    const cambioC = exceso > 0 && p.excedente === true && metodo === METODO_EFECTIVO && saldo > 0 ? exceso : 0;
    const montoC = p.montoC - cambioC;
    await anotarPago(trx, {
      tallerId,
      ordenId,
      montoC,
      metodo,
      creadoMs: ahora,
      zona: p.zona,
      referencia: p.referencia,
      cambioC,
    });
    await trx
      .updateTable("ordenes")
      .set((eb) => ({ pagado_c: eb("pagado_c", "+", montoC) }))
      .where("id", "=", ordenId)
      .execute();
  });
}

/** The payments of the given orders, oldest first. */
export async function pagosDeOrdenes(db: Ejecutor, ordenIds: string[]): Promise<PagoFila[]> {
  if (ordenIds.length === 0) return [];
  return db
    .selectFrom("pagos")
    .select(["id", "orden_id", "monto_c", "metodo", "fecha", "referencia", "cambio_c"])
    .where("orden_id", "in", ordenIds)
    .orderBy("creado_ms")
    .orderBy("id")
    .execute();
}

/** A payment as the app and the customer pages read it; the reference and the change only when there are some. */
export const pagoRegistro = (p: PagoFila): PagoOrden => ({
  id: p.id,
  monto: aPesos(p.monto_c),
  metodo: p.metodo,
  fecha: p.fecha,
  ...(p.referencia ? { referencia: p.referencia } : {}),
  ...(Number(p.cambio_c) > 0 ? { cambio: aPesos(p.cambio_c) } : {}),
});
