import { sql } from "kysely";
import { ETAPA_ENTREGADO } from "../../contract";
import type { Db } from "../db/connect";
import { HttpError, noEncontrado } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { type Autor, anotarMovimiento } from "./conceptos";

/**
 * Moves an item's stock by `delta`. One relative update: concurrent deltas cannot lose an update,
 * and stock never goes below zero (409); an item of another workshop is not found. With an
 * author, the movement is recorded in the same transaction.
 */
export async function moverStock(db: Db, tallerId: string, id: string, delta: number, autor?: Autor) {
  const r = await db.transaction().execute(async (trx) => {
    const m = await trx
      .updateTable("inventario")
      .set({ stock: sql`stock + ${delta}` })
      .where("id", "=", id)
      .where("taller_id", "=", tallerId)
      .where(sql<boolean>`stock + ${delta} >= 0`)
      .returning(["id", "stock"])
      .executeTakeFirst();
    if (m && autor) {
      const ahora = Date.now();
      const movimiento = { tallerId, inventarioId: id, ordenId: "", folio: "", delta, autor, ahora };
      await anotarMovimiento(trx, { ...movimiento, stockDespues: Number(m.stock), motivo: "Ajuste manual" });
    }
    return m;
  });
  if (r) return { id: r.id, stock: Number(r.stock) };
  const existe = await db
    .selectFrom("inventario")
    .select("id")
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (!existe) throw noEncontrado("Producto");
  throw new HttpError(409, "No hay stock suficiente de ese producto");
}

export interface Producto {
  nombre: string;
  precioVentaC: number;
  stockMinimo: number;
  /** Absent: the cost stays as it is (a user who may not see money edits the rest). */
  costoC?: number;
}

export async function crearProducto(db: Db, tallerId: string, p: Producto & { stock: number }): Promise<string> {
  const id = nuevoId();
  await db
    .insertInto("inventario")
    .values({
      id,
      taller_id: tallerId,
      nombre: p.nombre,
      stock: p.stock,
      stock_minimo: p.stockMinimo,
      precio_venta_c: p.precioVentaC,
      costo_c: p.costoC ?? 0,
      creado_ms: Date.now(),
    })
    .execute();
  return id;
}

/** Name, price and minimum; stock moves only by `moverStock`, so a count is never overwritten. */
export async function cambiarProducto(db: Db, tallerId: string, id: string, p: Producto): Promise<void> {
  const r = await db
    .updateTable("inventario")
    .set({
      nombre: p.nombre,
      precio_venta_c: p.precioVentaC,
      stock_minimo: p.stockMinimo,
      ...(p.costoC === undefined ? {} : { costo_c: p.costoC }),
    })
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .where("retirado_ms", "is", null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Producto");
}

/**
 * Removes an item from the inventory while no open order uses it (delivered orders and the
 * movements keep its name). The item's row is marked first, which locks it: a line being added
 * meanwhile either committed before (and is seen below) or finds the item removed.
 */
export async function quitarProducto(db: Db, tallerId: string, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable("inventario")
      .set({ retirado_ms: Date.now() })
      .where("id", "=", id)
      .where("taller_id", "=", tallerId)
      .where("retirado_ms", "is", null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Producto");
    const usada = await trx
      .selectFrom("orden_conceptos as c")
      .innerJoin("ordenes as o", "o.id", "c.orden_id")
      .select("o.folio")
      .where("c.inventario_id", "=", id)
      .where("o.estado", "<>", ETAPA_ENTREGADO)
      .orderBy("o.numero")
      .limit(1)
      .executeTakeFirst();
    if (usada) {
      throw new HttpError(
        409,
        `No se puede quitar: la orden ${usada.folio} lo usa. Quítalo de la orden o entrégala primero.`,
      );
    }
  });
}
