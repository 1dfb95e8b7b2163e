/*
 * Reads and saves a workshop's price settings; saving also recalculates its open orders, so both
 * change together or not at all.
 */
import type { Db } from "../db/connect";
import { bloquearAbiertas, recalcularAbiertas } from "./cuenta-orden";

export interface Precios {
  preciosConIva: boolean;
  tasaIvaBp: number;
  tarifaManoObraC: number;
}

/**
 * Throws when the workshop does not exist, so callers never get default prices.
 */
export async function leerPrecios(db: Db, tallerId: string): Promise<Precios> {
  const t = await db
    .selectFrom("talleres")
    .select(["precios_con_iva", "tasa_iva_bp", "tarifa_mano_obra_c"])
    .where("id", "=", tallerId)
    .executeTakeFirstOrThrow();
  return {
    preciosConIva: Number(t.precios_con_iva) === 1,
    tasaIvaBp: Number(t.tasa_iva_bp),
    tarifaManoObraC: Number(t.tarifa_mano_obra_c),
  };
}

/** New IVA settings apply to every open order at once, in the same transaction; delivered ones keep theirs. */
export async function guardarPrecios(db: Db, tallerId: string, p: Precios): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await bloquearAbiertas(trx, tallerId);
    await trx
      .updateTable("talleres")
      .set({
        precios_con_iva: p.preciosConIva ? 1 : 0,
        tasa_iva_bp: p.tasaIvaBp,
        tarifa_mano_obra_c: p.tarifaManoObraC,
      })
      .where("id", "=", tallerId)
      .execute();
    // Must follow the update: it receives only the transaction and the workshop's id, so the new
    // settings can reach it only through the row just written.
    await recalcularAbiertas(trx, tallerId);
  });
}
