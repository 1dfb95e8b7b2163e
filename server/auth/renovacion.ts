import { randomBytes } from "node:crypto";
import type { Db } from "../db/connect";
import { HttpError } from "../lib/errors";
import { claveCopia } from "./passwords";
import { crearSesion, hashToken, leerPermisos } from "./sessions";

/**
 * Staying signed in on a browser: at each sign-in the server hands the browser a second secret in
 * an httpOnly, Secure, SameSite=Strict cookie that only the auth paths receive, so the page's own
 * scripts never see it. Reopening the app exchanges it for a short-lived access token. It is bound
 * to the device credential of that sign-in: a password change, a reset or switching the account
 * off deletes that credential and with it every kept sign-in at once; signing out deletes its own.
 */
export const COOKIE_RENOVACION = "zv_renovar";
const DURACION_COOKIE_S = 30 * 24 * 3600;
/** An access token from a kept sign-in lives an hour; the app asks for another as it needs. */
export const DURACION_ACCESO_MS = 3600_000;
const FORMA = /^[A-Za-z0-9_-]{43}$/;

export async function crearRenovacion(
  db: Db,
  u: { usuarioId: string; dispositivoHash: string; deviceId: string },
): Promise<string> {
  const secreto = randomBytes(32).toString("base64url");
  const ahora = Date.now();
  await db
    .insertInto("renovaciones")
    .values({
      hash: hashToken(secreto),
      usuario_id: u.usuarioId,
      dispositivo_hash: u.dispositivoHash,
      device_id: u.deviceId.slice(0, 200),
      creado_ms: ahora,
      usado_ms: ahora,
    })
    .execute();
  return secreto;
}

/** The Set-Cookie value that keeps (or, with "", forgets) the sign-in on this browser. */
export function cookieRenovacion(secreto: string): string {
  const edad = secreto ? DURACION_COOKIE_S : 0;
  return `${COOKIE_RENOVACION}=${secreto}; Path=/api/auth; HttpOnly; Secure; SameSite=Strict; Max-Age=${edad}`;
}

/** The kept sign-in's secret from a request's Cookie header, "" without one. */
export function secretoDeCookie(cabecera: unknown): string {
  if (typeof cabecera !== "string") return "";
  for (const parte of cabecera.split(";")) {
    const [k, ...v] = parte.trim().split("=");
    if (k === COOKIE_RENOVACION) {
      const s = v.join("=");
      return FORMA.test(s) ? s : "";
    }
  }
  return "";
}

const SIN_SESION = "Sesión inválida o vencida. Inicia sesión de nuevo.";

/** Exchanges a kept sign-in for an access token and the identity of its user; refused at once once revoked. */
export async function renovar(db: Db, secreto: string) {
  if (!secreto) throw new HttpError(401, SIN_SESION);
  const hash = hashToken(secreto);
  const f = await db
    .selectFrom("renovaciones as r")
    .innerJoin("dispositivos as d", (j) =>
      j.onRef("d.hash", "=", "r.dispositivo_hash").onRef("d.usuario_id", "=", "r.usuario_id"),
    )
    .innerJoin("usuarios as u", "u.id", "r.usuario_id")
    .innerJoin("talleres as t", "t.id", "u.taller_id")
    .select([
      "r.device_id",
      "r.dispositivo_hash",
      "u.id",
      "u.taller_id",
      "u.hash",
      "u.sal",
      "u.email",
      "u.puesto",
      "u.rol",
      "u.permisos",
      "u.activo",
      "t.nombre as taller",
    ])
    .where("r.hash", "=", hash)
    .executeTakeFirst();
  if (!f || !Number(f.activo)) {
    await db.deleteFrom("renovaciones").where("hash", "=", hash).execute();
    throw new HttpError(401, SIN_SESION);
  }
  await db.updateTable("renovaciones").set({ usado_ms: Date.now() }).where("hash", "=", hash).execute();
  const token = await crearSesion(db, f.id, f.taller_id, f.device_id, f.dispositivo_hash, DURACION_ACCESO_MS);
  return {
    token,
    email: f.email,
    claveCopia: claveCopia(f.id, f.hash, f.sal),
    taller: {
      id: f.taller_id,
      nombreTaller: f.taller,
      usuarioPuesto: f.puesto,
      rol: f.rol,
      permisos: leerPermisos(f.permisos),
    },
  };
}

export async function terminarRenovacion(db: Db, secreto: string): Promise<void> {
  if (secreto) await db.deleteFrom("renovaciones").where("hash", "=", hashToken(secreto)).execute();
}

/** The kept sign-in for the session a sign-in just opened (same user, device and device credential). */
export async function renovacionDeSesion(db: Db, token: string): Promise<string> {
  const s = await db
    .selectFrom("sesiones")
    .select(["usuario_id", "dispositivo_hash", "device_id"])
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirstOrThrow();
  return crearRenovacion(db, { usuarioId: s.usuario_id, dispositivoHash: s.dispositivo_hash, deviceId: s.device_id });
}
