import type { Selectable } from "kysely";
import { PASSWORD_MINIMO, type PermisosDe, passwordCorto } from "../../contract";
import { hashPassword } from "../auth/passwords";
import { cerrarSesiones } from "../auth/sessions";
import type { Db } from "../db/connect";
import type { UsuariosTable } from "../db/tables";
import { HttpError, noEncontrado } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { mecanicoDeEmpleado } from "./mecanico-identidad";

// The accounts of a workshop: its team as the owner manages it, and one's own password. The
// owner's account is made by the sign-up service.

/** Whether any workshop already has an account with this (normalised) e-mail. */
export async function correoRegistrado(db: Db, email: string): Promise<boolean> {
  return !!(await db.selectFrom("usuarios").select("id").where("email", "=", email).executeTakeFirst());
}

/** The stored password hash and salt of an account. */
export async function credencialesDe(db: Db, usuarioId: string) {
  return db
    .selectFrom("usuarios")
    .select(["email", "hash", "sal"])
    .where("id", "=", usuarioId)
    .executeTakeFirstOrThrow();
}

/**
 * Sets a new password hash and ends the account's sessions, all but `salvo` (the phone that made
 * the change), in one transaction: a lost or shared phone stops working.
 */
export async function cambiarCredenciales(
  db: Db,
  usuarioId: string,
  c: { hash: string; sal: string },
  salvo?: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("usuarios").set({ hash: c.hash, sal: c.sal }).where("id", "=", usuarioId).execute();
    await cerrarSesiones(trx, usuarioId, salvo);
  });
}

/** Ends the one session of this token. */
export async function cerrarSesion(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("sesiones").where("token_hash", "=", tokenHash).execute();
}

/** Another user of the same workshop; the owner's account and one's own are not changed here. */
export async function empleadoDe(
  db: Db,
  tallerId: string,
  id: string,
  yo: string,
): Promise<Pick<Selectable<UsuariosTable>, "id" | "rol" | "permisos" | "puesto">> {
  const u = await db
    .selectFrom("usuarios")
    .select(["id", "rol", "permisos", "puesto"])
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (!u) throw noEncontrado("Empleado");
  if (u.id === yo) throw new HttpError(409, "No puedes cambiar tu propia cuenta desde aquí");
  if (u.rol === "taller") throw new HttpError(409, "La cuenta del dueño no se puede cambiar desde aquí");
  return u;
}

/**
 * Sets an employee's rights and job title, only while the row still holds the ones the caller
 * judged (`antes`): a change made meanwhile is not overwritten by a decision taken on the old one.
 * Answers whether it was written.
 */
export async function cambiarEmpleado(
  db: Db,
  antes: Pick<Selectable<UsuariosTable>, "id" | "permisos" | "puesto">,
  c: { permisos: PermisosDe; puesto: string },
): Promise<boolean> {
  const r = await db
    .updateTable("usuarios")
    .set({ permisos: JSON.stringify(c.permisos), puesto: c.puesto })
    .where("id", "=", antes.id)
    .where("permisos", "=", antes.permisos)
    .where("puesto", "=", antes.puesto)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Switches an account on or off; switched off, its sessions end at once. */
export async function activarEmpleado(db: Db, id: string, activo: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("usuarios")
      .set({ activo: activo ? 1 : 0 })
      .where("id", "=", id)
      .execute();
    if (!activo) await cerrarSesiones(trx, id);
  });
}

/** The WhatsApp number of the workshop an e-mail's account belongs to, if there is such an account. */
export async function telefonoDelTallerDe(db: Db, email: string): Promise<string | undefined> {
  const u = await db
    .selectFrom("usuarios as u")
    .innerJoin("talleres as t", "t.id", "u.taller_id")
    .select(["t.telefono"])
    .where("u.email", "=", email)
    .executeTakeFirst();
  return u?.telefono;
}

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
  if (passwordCorto(e.password)) throw new Error(`La contraseña debe tener al menos ${PASSWORD_MINIMO} caracteres`);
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
      await mecanicoDeEmpleado(trx, {
        tallerId: e.tallerId,
        usuarioId: id,
        nombre: e.nombre.trim(),
        puesto: e.puesto.trim(),
        ahora,
      });
    }
    await trx
      .updateTable("talleres")
      .set((eb) => ({ version: eb("version", "+", 1) }))
      .where("id", "=", e.tallerId)
      .execute();
  });
  return id;
}
