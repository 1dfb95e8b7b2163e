/*
 * Inserts one expense row, dated by the server's clock in the caller's zone.
 */
import { METODO_EFECTIVO } from "../../contract";
import type { Db } from "../db/connect";
import { nuevoId } from "../lib/ids";
import { fechaLocal } from "../lib/time";

/** Records an expense of today in the workshop's time zone; returns its id and local date. */
export async function registrarGasto(
  db: Db,
  tallerId: string,
  g: { concepto: string; categoria: string; montoC: number; zona: string; metodo?: string },
): Promise<{ id: string; fecha: string }> {
  // One clock reading feeds both creado_ms and fecha, so the two can't fall on different sides of
  // midnight.
  const ahora = Date.now();
  const fecha = fechaLocal(ahora, g.zona);
  const id = nuevoId();
  // A metodo that is absent or only spaces is stored as METODO_EFECTIVO.
  await db
    .insertInto("gastos")
    .values({
      id,
      taller_id: tallerId,
      concepto: g.concepto,
      categoria: g.categoria,
      monto_c: g.montoC,
      fecha,
      dia: fecha.slice(0, 10),
      creado_ms: ahora,
      metodo: g.metodo?.trim() || METODO_EFECTIVO,
    })
    .execute();
  return { id, fecha };
}
