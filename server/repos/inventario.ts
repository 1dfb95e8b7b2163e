import { sql } from "kysely";
import type { Db } from "../db/connect";
import { HttpError, noEncontrado } from "../lib/errors";
import { nuevoId } from "../lib/ids";

/**
 * Moves an item's stock by `delta`. One statement: concurrent deltas cannot lose an update, and
 * stock never goes below zero (409); an item of another workshop is not found.
 */
export async function moverStock(db: Db, tallerId: string, id: string, delta: number) {
  const r = await db
    .updateTable("inventario")
    .set({ stock: sql`stock + ${delta}` })
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .where(sql<boolean>`stock + ${delta} >= 0`)
    .returning(["id", "stock"])
    .executeTakeFirst();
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
      creado_ms: Date.now(),
    })
    .execute();
  return id;
}

/** Name, price and minimum; stock moves only by `moverStock`, so a count is never overwritten. */
export async function cambiarProducto(db: Db, tallerId: string, id: string, p: Producto): Promise<void> {
  const r = await db
    .updateTable("inventario")
    .set({ nombre: p.nombre, precio_venta_c: p.precioVentaC, stock_minimo: p.stockMinimo })
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Producto");
}
