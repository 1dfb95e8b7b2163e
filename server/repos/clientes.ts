import { claveTelefono } from "../../contract";
import type { Db } from "../db/connect";
import { invalido, noEncontrado } from "../lib/errors";

export interface CambioCliente {
  nombre: string;
  telefono: string;
  email: string;
  tipo: string;
}

/** Name, phone, e-mail and type of a client of this workshop (a merged one is not found). */
export async function editarCliente(db: Db, tallerId: string, id: string, c: CambioCliente): Promise<void> {
  const r = await db
    .updateTable("clientes")
    .set({ ...c, telefono_clave: claveTelefono(c.telefono) })
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .where("fusionado_en", "is", null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Cliente");
}

/**
 * Merges `origen` into `destino`: its vehicles (and with them every order and payment, which hang
 * on the vehicle) move over in one transaction; `destino` takes the phone and e-mail it lacked.
 * `origen` stays as a row that says where it went, so no reception matches it again.
 */
export async function fusionarClientes(db: Db, tallerId: string, destino: string, origen: string): Promise<void> {
  if (destino === origen) throw invalido("Elige dos clientes distintos.");
  await db.transaction().execute(async (trx) => {
    // The workshop's row first (PostgreSQL locks it), as a reception does: a merge and a
    // reception of the same customer take turns.
    await trx
      .updateTable("talleres")
      .set((eb) => ({ folio_siguiente: eb.ref("folio_siguiente") }))
      .where("id", "=", tallerId)
      .execute();
    const ambos = await trx
      .selectFrom("clientes")
      .select(["id", "telefono", "telefono_clave", "email"])
      .where("taller_id", "=", tallerId)
      .where("id", "in", [destino, origen])
      .where("fusionado_en", "is", null)
      .execute();
    const d = ambos.find((c) => c.id === destino);
    const o = ambos.find((c) => c.id === origen);
    if (!d || !o) throw noEncontrado("Cliente");
    await trx
      .updateTable("vehiculos")
      .set({ cliente_id: destino })
      .where("taller_id", "=", tallerId)
      .where("cliente_id", "=", origen)
      .execute();
    const completar: Record<string, string> = {};
    if (!d.telefono && o.telefono) Object.assign(completar, { telefono: o.telefono, telefono_clave: o.telefono_clave });
    if (!d.email && o.email) completar.email = o.email;
    if (Object.keys(completar).length)
      await trx.updateTable("clientes").set(completar).where("id", "=", destino).execute();
    await trx
      .updateTable("clientes")
      .set({ fusionado_en: destino, telefono_clave: "" })
      .where("id", "=", origen)
      .execute();
  });
}
