import type { Transaction } from "kysely";
import type { Database } from "../db/tables";
import { HttpError } from "../lib/errors";

/** Bytes of photos and signatures one workshop may keep, unless the server is set otherwise. */
export const CUOTA_ALMACEN_POR_DEFECTO = 2 * 1024 ** 3;

export const espacioLleno = () => new HttpError(507, "Espacio del taller lleno");

/**
 * Takes `bytes` more (or gives back, when negative) of the workshop's quota, inside the caller's
 * transaction: one conditional statement, so parallel uploads can never together pass the quota,
 * and a failed write later in the transaction gives the space back with it. Throws "Espacio del
 * taller lleno" when it does not fit.
 */
export async function apartarEspacio(
  trx: Transaction<Database>,
  tallerId: string,
  bytes: number,
  cuota: number,
): Promise<void> {
  await trx
    .insertInto("uso_almacen")
    .values({ taller_id: tallerId, bytes: 0 })
    .onConflict((oc) => oc.column("taller_id").doNothing())
    .execute();
  let q = trx
    .updateTable("uso_almacen")
    .set((eb) => ({ bytes: eb("bytes", "+", bytes) }))
    .where("taller_id", "=", tallerId);
  // Giving space back (a smaller signature) always fits.
  if (bytes > 0) q = q.where((eb) => eb(eb("bytes", "+", bytes), "<=", cuota));
  const r = await q.executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw espacioLleno();
}
