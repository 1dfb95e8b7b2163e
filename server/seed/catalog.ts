import type { Transaction } from "kysely";
import type { Db } from "../db/connect";
import type { Database } from "../db/tables";
import { nuevoId } from "../lib/ids";
import { aCentavos, MONTO_MAXIMO } from "../lib/money";

// The app has no screens for these catalogues; an operator fills them with `npm run catalogo`.

function precio(pesos: number): number {
  if (!Number.isFinite(pesos) || pesos < 0 || pesos > MONTO_MAXIMO) throw new Error("Precio inválido");
  return aCentavos(pesos);
}

async function conTaller(db: Db, tallerId: string, fn: (trx: Transaction<Database>) => Promise<unknown>) {
  await db.transaction().execute(async (trx) => {
    const t = await trx.selectFrom("talleres").select("id").where("id", "=", tallerId).executeTakeFirst();
    if (!t) throw new Error("Taller no encontrado");
    await fn(trx);
    await trx
      .updateTable("talleres")
      .set((eb) => ({ version: eb("version", "+", 1) }))
      .where("id", "=", tallerId)
      .execute();
  });
}

export async function agregarPaquete(db: Db, tallerId: string, nombre: string, pesos: number): Promise<string> {
  if (!nombre.trim()) throw new Error("Falta el nombre del paquete");
  const id = nuevoId();
  await conTaller(db, tallerId, (trx) =>
    trx
      .insertInto("paquetes")
      .values({ id, taller_id: tallerId, nombre: nombre.trim(), total_c: precio(pesos), creado_ms: Date.now() })
      .execute(),
  );
  return id;
}

export async function agregarProducto(
  db: Db,
  tallerId: string,
  p: { nombre: string; stock: number; stockMinimo: number; precioVenta: number },
): Promise<string> {
  if (!p.nombre.trim()) throw new Error("Falta el nombre del producto");
  for (const n of [p.stock, p.stockMinimo]) if (!Number.isInteger(n) || n < 0) throw new Error("Stock inválido");
  const id = nuevoId();
  await conTaller(db, tallerId, (trx) =>
    trx
      .insertInto("inventario")
      .values({
        id,
        taller_id: tallerId,
        nombre: p.nombre.trim(),
        stock: p.stock,
        stock_minimo: p.stockMinimo,
        precio_venta_c: precio(p.precioVenta),
        creado_ms: Date.now(),
      })
      .execute(),
  );
  return id;
}

export async function agregarMecanico(db: Db, tallerId: string, nombre: string, puesto: string): Promise<string> {
  if (!nombre.trim() || !puesto.trim()) throw new Error("Nombre y puesto son obligatorios");
  const id = nuevoId();
  await conTaller(db, tallerId, (trx) =>
    trx
      .insertInto("mecanicos")
      .values({ id, taller_id: tallerId, nombre: nombre.trim(), puesto: puesto.trim(), creado_ms: Date.now() })
      .execute(),
  );
  return id;
}
