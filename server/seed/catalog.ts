/*
 * Adds one package, product or mechanic per call to an existing workshop's catalogue. Each
 * exported function checks its text and stock arguments first, then hands an insert to conTaller,
 * which runs it in a transaction and raises the workshop's version. Prices are checked inside that
 * transaction, so a bad one rolls everything back.
 */
import type { Transaction } from "kysely";
import type { Db } from "../db/connect";
import type { Database } from "../db/tables";
import { aCentavos, MONTO_MAXIMO } from "../lib/money";
import { crearMecanico, crearPaquete } from "../repos/ajustes";
import { crearProducto } from "../repos/inventario";

// The app has no screens for these catalogues; an operator fills them with `npm run catalogo`.

function precio(pesos: number): number {
  // The finite test is needed because NaN passes both comparisons; 0 and MONTO_MAXIMO themselves
  // are accepted.
  if (!Number.isFinite(pesos) || pesos < 0 || pesos > MONTO_MAXIMO) throw new Error("Precio inválido");
  return aCentavos(pesos);
}

async function conTaller(db: Db, tallerId: string, fn: (trx: Transaction<Database>) => Promise<unknown>) {
  await db.transaction().execute(async (trx) => {
    // An unknown id stops here, before fn writes anything.
    const t = await trx.selectFrom("talleres").select("id").where("id", "=", tallerId).executeTakeFirst();
    if (!t) throw new Error("Taller no encontrado");
    await fn(trx);
    // The increment commits or rolls back together with fn's insert, so a failed insert leaves the
    // version unchanged.
    await trx
      .updateTable("talleres")
      .set((eb) => ({ version: eb("version", "+", 1) }))
      .where("id", "=", tallerId)
      .execute();
  });
}

export async function agregarPaquete(db: Db, tallerId: string, nombre: string, pesos: number): Promise<string> {
  if (!nombre.trim()) throw new Error("Falta el nombre del paquete");
  let id = "";
  await conTaller(db, tallerId, async (trx) => {
    id = await crearPaquete(trx, tallerId, { nombre: nombre.trim(), totalC: precio(pesos), incluye: "" });
  });
  // Reached only after the commit, so the id belongs to a stored row.
  return id;
}

export async function agregarProducto(
  db: Db,
  tallerId: string,
  p: { nombre: string; stock: number; stockMinimo: number; precioVenta: number },
): Promise<string> {
  if (!p.nombre.trim()) throw new Error("Falta el nombre del producto");
  // 0 is valid for both; 1.5, -1 and NaN are refused.
  for (const n of [p.stock, p.stockMinimo]) if (!Number.isInteger(n) || n < 0) throw new Error("Stock inválido");
  let id = "";
  await conTaller(db, tallerId, async (trx) => {
    id = await crearProducto(trx, tallerId, {
      nombre: p.nombre.trim(),
      stock: p.stock,
      stockMinimo: p.stockMinimo,
      precioVentaC: precio(p.precioVenta),
    });
  });
  return id;
}

export async function agregarMecanico(db: Db, tallerId: string, nombre: string, puesto: string): Promise<string> {
  if (!nombre.trim() || !puesto.trim()) throw new Error("Nombre y puesto son obligatorios");
  let id = "";
  await conTaller(db, tallerId, async (trx) => {
    id = await crearMecanico(trx, tallerId, { nombre: nombre.trim(), puesto: puesto.trim() });
  });
  return id;
}
