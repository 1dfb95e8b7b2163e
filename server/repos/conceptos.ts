import { sql } from "kysely";
import type { TipoConcepto } from "../../contract";
import { importeConcepto } from "../../contract";
import type { Db } from "../db/connect";
import { invalido, noEncontrado } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { fechaLocal } from "../lib/time";
import {
  bloquearOrden,
  bloquearProducto,
  exigirAbierta,
  type FilaOrden,
  recalcularCuenta,
  type Trx,
} from "./cuenta-orden";
import type { Ejecutor } from "./orden-del-taller";

// The lines of an order. A part line moves its item's stock in the same transaction that writes
// the line, by one relative update (never read-then-write), so parallel lines on any number of
// server processes leave the stock exact. The stock may go below zero here: the part was used,
// and the count is what must be corrected; the item then shows as low.

/** Who made the change, as the movement records it. */
export interface Autor {
  usuarioId: string;
  nombre: string;
  zona: string;
}

export interface NuevoConcepto {
  tipo: TipoConcepto;
  inventarioId?: string;
  descripcion?: string;
  /** Hundredths: a part counts whole pieces (100, 200…), labour hours may be 1.5 (150). */
  cantidadCent: number;
  /** Absent: the item's sale price for a part, the workshop's rate for labour. */
  precioC?: number;
}

export interface CambioConcepto {
  descripcion?: string;
  cantidadCent?: number;
  precioC?: number;
}

/**
 * The most lines one order holds. With the bound on an order's sum (`recalcularCuenta`) it keeps a
 * refusal from telling prices to a user who may not see money: his lines are priced with amounts
 * he is not shown, and a sum bound alone could be reached by adding lines until refused.
 */
export const MAX_CONCEPTOS_POR_ORDEN = 2000;
export const TEXTO_MAX_CONCEPTOS = `Una orden lleva a lo más ${MAX_CONCEPTOS_POR_ORDEN} conceptos`;

const piezasEnteras = (cantidadCent: number) => {
  if (cantidadCent % 100 !== 0) throw invalido("Datos inválidos: las refacciones se cuentan en piezas enteras");
  return cantidadCent / 100;
};

/** Moves an item's stock for an order's line and records the movement; the stock it leaves. */
async function moverPorOrden(
  trx: Trx,
  o: FilaOrden,
  inventarioId: string,
  delta: number,
  autor: Autor,
  ahora: number,
  soloVigente = false,
): Promise<void> {
  if (delta === 0) return;
  let q = trx
    .updateTable("inventario")
    .set({ stock: sql`stock + ${delta}` })
    .where("id", "=", inventarioId)
    .where("taller_id", "=", o.taller_id);
  // A new line may not take a removed item; one removed meanwhile is found here, under its row lock.
  if (soloVigente) q = q.where("retirado_ms", "is", null);
  const r = await q.returning("stock").executeTakeFirst();
  if (!r) throw noEncontrado("Producto");
  await anotarMovimiento(trx, {
    tallerId: o.taller_id,
    inventarioId,
    ordenId: o.id,
    folio: o.folio,
    delta,
    stockDespues: Number(r.stock),
    motivo: delta < 0 ? "Usado en orden" : "Devuelto de orden",
    autor,
    ahora,
  });
}

export async function anotarMovimiento(
  db: Trx | Db,
  m: {
    tallerId: string;
    inventarioId: string;
    ordenId: string;
    folio: string;
    delta: number;
    stockDespues: number;
    motivo: string;
    autor: Autor;
    ahora: number;
  },
): Promise<void> {
  await db
    .insertInto("inventario_movimientos")
    .values({
      id: nuevoId(),
      taller_id: m.tallerId,
      inventario_id: m.inventarioId,
      orden_id: m.ordenId,
      folio: m.folio,
      usuario_id: m.autor.usuarioId,
      usuario_nombre: m.autor.nombre,
      delta: m.delta,
      stock_despues: m.stockDespues,
      motivo: m.motivo,
      fecha: fechaLocal(m.ahora, m.autor.zona),
      creado_ms: m.ahora,
    })
    .execute();
}

/** Adds a line to an open order of the workshop; a part takes its quantity out of stock. */
export async function agregarConcepto(db: Db, tallerId: string, ordenId: string, c: NuevoConcepto, autor: Autor) {
  const ahora = Date.now();
  return db.transaction().execute(async (trx) => {
    const o = await bloquearOrden(trx, tallerId, ordenId, ahora);
    exigirAbierta(o);
    // Counted under the order's lock: a burst of lines at once queues behind it and sees every one.
    const lineas = await trx
      .selectFrom("orden_conceptos")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("orden_id", "=", ordenId)
      .executeTakeFirstOrThrow();
    if (Number(lineas.n) >= MAX_CONCEPTOS_POR_ORDEN) throw invalido(TEXTO_MAX_CONCEPTOS);
    let descripcion = c.descripcion?.trim() ?? "";
    let precioC = c.precioC;
    let inventarioId = "";
    if (c.tipo === "refaccion") {
      const piezas = piezasEnteras(c.cantidadCent);
      const item = await trx
        .selectFrom("inventario")
        .select(["id", "nombre", "precio_venta_c"])
        .where("id", "=", c.inventarioId ?? "")
        .where("taller_id", "=", tallerId)
        .where("retirado_ms", "is", null)
        .executeTakeFirst();
      if (!item) throw noEncontrado("Producto");
      await bloquearProducto(trx, tallerId, item.id);
      inventarioId = item.id;
      descripcion ||= item.nombre;
      precioC ??= Number(item.precio_venta_c);
      await moverPorOrden(trx, o, item.id, -piezas, autor, ahora, true);
    } else if (c.tipo === "mano_obra") {
      descripcion ||= "Mano de obra";
      if (precioC === undefined) {
        const t = await trx
          .selectFrom("talleres")
          .select("tarifa_mano_obra_c")
          .where("id", "=", tallerId)
          .executeTakeFirstOrThrow();
        precioC = Number(t.tarifa_mano_obra_c);
      }
    } else {
      if (!descripcion) throw invalido("Escribe la descripción del concepto");
      if (precioC === undefined) throw invalido("Escribe el precio del concepto");
    }
    const id = nuevoId();
    await trx
      .insertInto("orden_conceptos")
      .values({
        id,
        taller_id: tallerId,
        orden_id: ordenId,
        tipo: c.tipo,
        descripcion,
        cantidad_cent: c.cantidadCent,
        precio_c: precioC,
        importe_c: importeConcepto(c.cantidadCent, precioC),
        inventario_id: inventarioId,
        creado_ms: ahora,
      })
      .execute();
    await recalcularCuenta(trx, o, ahora);
    return id;
  });
}

async function conceptoDeOrden(trx: Trx, ordenId: string, conceptoId: string) {
  const l = await trx
    .selectFrom("orden_conceptos")
    .selectAll()
    .where("id", "=", conceptoId)
    .where("orden_id", "=", ordenId)
    .executeTakeFirst();
  if (!l) throw noEncontrado("Concepto");
  return l;
}

/** Changes a line; a part's new quantity moves the stock by the difference. */
export async function cambiarConcepto(
  db: Db,
  tallerId: string,
  ordenId: string,
  conceptoId: string,
  c: CambioConcepto,
  autor: Autor,
): Promise<void> {
  const ahora = Date.now();
  await db.transaction().execute(async (trx) => {
    const o = await bloquearOrden(trx, tallerId, ordenId, ahora);
    exigirAbierta(o);
    const l = await conceptoDeOrden(trx, ordenId, conceptoId);
    await bloquearProducto(trx, tallerId, l.inventario_id);
    const cantidad = c.cantidadCent ?? Number(l.cantidad_cent);
    const precio = c.precioC ?? Number(l.precio_c);
    const descripcion = c.descripcion === undefined ? l.descripcion : c.descripcion.trim();
    if (!descripcion) throw invalido("Escribe la descripción del concepto");
    if (l.tipo === "refaccion" && l.inventario_id) {
      const antes = piezasEnteras(Number(l.cantidad_cent));
      await moverPorOrden(trx, o, l.inventario_id, antes - piezasEnteras(cantidad), autor, ahora);
    }
    await trx
      .updateTable("orden_conceptos")
      .set({ descripcion, cantidad_cent: cantidad, precio_c: precio, importe_c: importeConcepto(cantidad, precio) })
      .where("id", "=", conceptoId)
      .execute();
    await recalcularCuenta(trx, o, ahora);
  });
}

/** Takes a line off an open order; a part's quantity goes back to stock. */
export async function quitarConcepto(
  db: Db,
  tallerId: string,
  ordenId: string,
  conceptoId: string,
  autor: Autor,
): Promise<void> {
  const ahora = Date.now();
  await db.transaction().execute(async (trx) => {
    const o = await bloquearOrden(trx, tallerId, ordenId, ahora);
    exigirAbierta(o);
    const l = await conceptoDeOrden(trx, ordenId, conceptoId);
    await bloquearProducto(trx, tallerId, l.inventario_id);
    await trx.deleteFrom("orden_conceptos").where("id", "=", conceptoId).execute();
    if (l.tipo === "refaccion" && l.inventario_id) {
      await moverPorOrden(trx, o, l.inventario_id, Number(l.cantidad_cent) / 100, autor, ahora);
    }
    await recalcularCuenta(trx, o, ahora, false);
  });
}

/** The lines of the given orders, oldest first. */
export async function conceptosDeOrdenes(db: Ejecutor, ordenIds: string[]) {
  if (ordenIds.length === 0) return [];
  return db
    .selectFrom("orden_conceptos")
    .select(["id", "orden_id", "tipo", "descripcion", "cantidad_cent", "precio_c", "importe_c", "inventario_id"])
    .where("orden_id", "in", ordenIds)
    .orderBy("creado_ms")
    .orderBy("id")
    .execute();
}
