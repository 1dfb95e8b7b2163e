import { createHash, randomBytes } from "node:crypto";
import { type Permiso, type PermisosDe, puede as puedeConPermisos, soloPermisos } from "../../contract";
import type { Db } from "../db/connect";

export const DURACION_SESION_MS = 30 * 24 * 3600_000;

export const hashToken = (token: string): string => createHash("sha256").update(token).digest("hex");

/** Opens a session; only the token's hash is stored, the token itself goes to the client once. */
export async function crearSesion(
  db: Db,
  usuarioId: string,
  tallerId: string,
  deviceId: string,
  dispositivoHash = "",
  duracionMs = DURACION_SESION_MS,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const ahora = Date.now();
  await db
    .insertInto("sesiones")
    .values({
      token_hash: hashToken(token),
      usuario_id: usuarioId,
      taller_id: tallerId,
      device_id: deviceId.slice(0, 200),
      expira_ms: ahora + duracionMs,
      creado_ms: ahora,
      dispositivo_hash: dispositivoHash,
    })
    .execute();
  // Expired sessions are swept now and then rather than by a timer.
  if (Math.random() < 0.02) await db.deleteFrom("sesiones").where("expira_ms", "<", ahora).execute();
  return token;
}

export interface Identidad {
  usuarioId: string;
  tallerId: string;
  nombre: string;
  puesto: string;
  rol: string;
  permisos: PermisosDe;
  /** The workshop's time zone, for every local date this request writes. */
  zona: string;
  /** Hash of this request's token, so logout can end exactly this session. */
  tokenHash: string;
}

export async function buscarSesion(db: Db, token: string): Promise<Identidad | null> {
  const tokenHash = hashToken(token);
  const fila = await db
    .selectFrom("sesiones as s")
    .innerJoin("usuarios as u", "u.id", "s.usuario_id")
    .innerJoin("talleres as t", "t.id", "u.taller_id")
    .select(["u.id", "u.taller_id", "u.nombre", "u.puesto", "u.rol", "u.permisos", "s.expira_ms", "t.zona"])
    .where("s.token_hash", "=", tokenHash)
    // A disabled user's sessions are deleted too; this keeps a race with that delete harmless.
    .where("u.activo", "=", 1)
    .executeTakeFirst();
  if (!fila || Number(fila.expira_ms) < Date.now()) return null;
  return {
    usuarioId: fila.id,
    tallerId: fila.taller_id,
    nombre: fila.nombre,
    puesto: fila.puesto,
    rol: fila.rol,
    permisos: leerPermisos(fila.permisos),
    zona: fila.zona,
    tokenHash,
  };
}

/**
 * Ends every session of a user, or all but the one given (a password change keeps the phone that
 * made it). The devices known to the account go with them, all but that phone's.
 */
export async function cerrarSesiones(db: Db, usuarioId: string, salvo?: string): Promise<void> {
  let d = db.deleteFrom("dispositivos").where("usuario_id", "=", usuarioId);
  if (salvo) {
    d = d.where("hash", "not in", (eb) =>
      eb.selectFrom("sesiones").select("dispositivo_hash").where("token_hash", "=", salvo),
    );
  }
  await d.execute();
  // The kept sign-ins of the devices just forgotten go with them.
  await db
    .deleteFrom("renovaciones")
    .where("usuario_id", "=", usuarioId)
    .where("dispositivo_hash", "not in", (eb) =>
      eb.selectFrom("dispositivos").select("hash").where("usuario_id", "=", usuarioId),
    )
    .execute();
  let q = db.deleteFrom("sesiones").where("usuario_id", "=", usuarioId);
  if (salvo) q = q.where("token_hash", "<>", salvo);
  await q.execute();
}

export function leerPermisos(texto: string): PermisosDe {
  try {
    return soloPermisos(JSON.parse(texto));
  } catch {
    return {};
  }
}

/** The app's rule: a named permission must be exactly true; an absent one is granted unless the user is a mechanic. */
export function puede(id: Pick<Identidad, "puesto" | "permisos">, permiso: Permiso): boolean {
  return puedeConPermisos(id.permisos, id.puesto, permiso);
}
