import { hashPassword } from "../auth/passwords";
import type { Db } from "../db/connect";
import { nuevoId } from "../lib/ids";

export interface NuevoEmpleado {
  tallerId: string;
  nombre: string;
  email: string;
  password: string;
  puesto: string;
  permisos?: Record<string, boolean>;
  rol?: string;
}

/** Adds a user to a workshop; a mechanic (job title holding "mec") is also listed among the mechanics. */
export async function agregarEmpleado(db: Db, e: NuevoEmpleado): Promise<string> {
  const email = e.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Error("Correo inválido");
  if (e.password.length < 6) throw new Error("La contraseña debe tener al menos 6 caracteres");
  if (!e.nombre.trim() || !e.puesto.trim()) throw new Error("Nombre y puesto son obligatorios");
  const { hash, sal } = await hashPassword(e.password);
  const id = nuevoId();
  const ahora = Date.now();
  await db.transaction().execute(async (trx) => {
    const t = await trx.selectFrom("talleres").select("id").where("id", "=", e.tallerId).executeTakeFirst();
    if (!t) throw new Error("Taller no encontrado");
    const ya = await trx.selectFrom("usuarios").select("id").where("email", "=", email).executeTakeFirst();
    if (ya) throw new Error("Ya existe un usuario con ese correo");
    await trx
      .insertInto("usuarios")
      .values({
        id,
        taller_id: e.tallerId,
        nombre: e.nombre.trim(),
        email,
        hash,
        sal,
        puesto: e.puesto.trim(),
        rol: e.rol ?? "empleado",
        permisos: JSON.stringify(e.permisos ?? {}),
        creado_ms: ahora,
      })
      .execute();
    if (e.puesto.toLowerCase().includes("mec")) {
      await trx
        .insertInto("mecanicos")
        .values({
          id: nuevoId(),
          taller_id: e.tallerId,
          nombre: e.nombre.trim(),
          puesto: e.puesto.trim(),
          creado_ms: ahora,
        })
        .execute();
    }
    await trx
      .updateTable("talleres")
      .set((eb) => ({ version: eb("version", "+", 1) }))
      .where("id", "=", e.tallerId)
      .execute();
  });
  return id;
}
