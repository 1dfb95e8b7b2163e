import type { Kysely, Transaction } from "kysely";
import { normalizarBusqueda } from "../../contract";
import { nuevoId } from "../lib/ids";

/**
 * One person, one mechanic: an employee whose job title is a mechanic's is the bay mechanic of
 * the same name (accents, case and spaces aside) when the owner already added one, and that row
 * is linked to the account; otherwise a row is made for them, linked.
 */
export async function mecanicoDeEmpleado(
  trx: Transaction<any> | Kysely<any>,
  e: { tallerId: string; usuarioId: string; nombre: string; puesto: string; ahora: number },
): Promise<void> {
  const clave = normalizarBusqueda(e.nombre);
  const libres = await trx
    .selectFrom("mecanicos")
    .select(["id", "nombre"])
    .where("taller_id", "=", e.tallerId)
    .where("usuario_id", "is", null)
    .orderBy("creado_ms")
    .orderBy("id")
    .execute();
  const mismo = libres.find((m: { nombre: string }) => normalizarBusqueda(m.nombre) === clave);
  if (mismo) {
    await trx.updateTable("mecanicos").set({ usuario_id: e.usuarioId }).where("id", "=", mismo.id).execute();
    return;
  }
  await trx
    .insertInto("mecanicos")
    .values({
      id: nuevoId(),
      taller_id: e.tallerId,
      nombre: e.nombre,
      puesto: e.puesto,
      creado_ms: e.ahora,
      usuario_id: e.usuarioId,
    })
    .execute();
}

/**
 * Existing duplicates (the same name twice in one workshop, as a bay mechanic and again for the
 * employee): the oldest row stays, the orders assigned to the others move to it, the others go;
 * an employee with a mechanic's title is linked to the row of their name.
 */
export async function unirMecanicosRepetidos(db: Kysely<any>): Promise<void> {
  const filas = await db
    .selectFrom("mecanicos")
    .select(["id", "taller_id", "nombre"])
    .orderBy("creado_ms")
    .orderBy("id")
    .execute();
  const primero = new Map<string, string>();
  for (const m of filas) {
    const clave = `${m.taller_id}|${normalizarBusqueda(m.nombre)}`;
    const queda = primero.get(clave);
    if (!queda) {
      primero.set(clave, m.id);
      continue;
    }
    await db.updateTable("ordenes").set({ mecanico_id: queda }).where("mecanico_id", "=", m.id).execute();
    await db.deleteFrom("mecanicos").where("id", "=", m.id).execute();
    // A removed row carries no stamp: the workshop's version moves so kept summaries drop it.
    await db
      .updateTable("talleres")
      .set((eb: any) => ({ version: eb("version", "+", 1) }))
      .where("id", "=", m.taller_id)
      .execute();
  }
  const empleados = await db.selectFrom("usuarios").select(["id", "taller_id", "nombre", "puesto"]).execute();
  for (const u of empleados) {
    if (!String(u.puesto).toLowerCase().includes("mec")) continue;
    const id = primero.get(`${u.taller_id}|${normalizarBusqueda(u.nombre)}`);
    if (id) await db.updateTable("mecanicos").set({ usuario_id: u.id }).where("id", "=", id).execute();
  }
}
