import { randomBytes } from "node:crypto";
import type { Db } from "../db/connect";
import { hashToken } from "./sessions";

/**
 * The device credential: a random secret the server hands a device at each successful sign-in
 * and the device shows again on its next ones. It proves "this device signed in to this account
 * before" and nothing more; it opens no session by itself. Stored only as its hash, bound to one
 * user, and revoked with that user's sessions (a password change, a reset, switching the account
 * off), except for the device that made the change.
 *
 * The app keeps it in its own storage beside the saved sign-in (a browser host cannot read an
 * httpOnly cookie set by another origin, and the phone's WebView talks to the server across
 * origins), and sends it as "credencialDispositivo" with the sign-in. Whatever else needs to
 * recognise a known device (keeping a session alive, say) asks `dispositivoConocido`.
 */
export const LARGO_CREDENCIAL = 43;
const FORMA = /^[A-Za-z0-9_-]{43}$/;

/** The stored hash of a credential the device shows, when it belongs to the account of this e-mail. */
export async function dispositivoConocido(db: Db, credencial: unknown, email: string): Promise<string | null> {
  if (typeof credencial !== "string" || !FORMA.test(credencial)) return null;
  const hash = hashToken(credencial);
  const f = await db
    .selectFrom("dispositivos as d")
    .innerJoin("usuarios as u", "u.id", "d.usuario_id")
    .select("d.hash")
    .where("d.hash", "=", hash)
    .where("u.email", "=", email)
    .executeTakeFirst();
  return f?.hash ?? null;
}

/**
 * After a right password: the device's credential. One it already holds (and that is still this
 * user's) is kept; otherwise a new one is made. Answers the credential, which goes to the device
 * once, and its hash, which the session keeps.
 */
export async function credencialParaDispositivo(
  db: Db,
  usuarioId: string,
  conocido: { credencial: string; hash: string } | null,
): Promise<{ credencial: string; hash: string }> {
  const ahora = Date.now();
  if (conocido) {
    const r = await db
      .updateTable("dispositivos")
      .set({ usado_ms: ahora })
      .where("hash", "=", conocido.hash)
      .where("usuario_id", "=", usuarioId)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) return conocido;
  }
  const credencial = randomBytes(32).toString("base64url");
  const hash = hashToken(credencial);
  await db
    .insertInto("dispositivos")
    .values({ hash, usuario_id: usuarioId, creado_ms: ahora, usado_ms: ahora })
    .execute();
  return { credencial, hash };
}

/** The device a session signed in from ("" for a session made without one). */
export async function dispositivoDeSesion(db: Db, tokenHash: string): Promise<string> {
  const f = await db
    .selectFrom("sesiones")
    .select("dispositivo_hash")
    .where("token_hash", "=", tokenHash)
    .executeTakeFirst();
  return f?.dispositivo_hash ?? "";
}
