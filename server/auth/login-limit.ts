import { sql } from "kysely";
import type { Db } from "../db/connect";

// Failed logins are counted per account and address pair (one guesser locks only itself, so a
// shared NAT or an attacker's address does not shut the owner out) and per account over every
// address (a spread-out attack still locks). The account-wide count holds only devices that never
// signed in to the account: a device showing its credential (auth/dispositivos.ts) is counted on
// its own pair instead, so strangers locking the account do not lock out its owner's phone.
// Accounts are keyed by the e-mail typed, whether or not it exists, so the answers tell nothing
// about which e-mails have accounts.
export const FALLOS_POR_PAR = 5;
export const FALLOS_POR_CUENTA = 10;
export const VENTANA_MS = 15 * 60_000;
export const BLOQUEO_MS = 15 * 60_000;
/** Each further lock of the same key lasts twice the one before, up to a day. */
export const BLOQUEO_MAXIMO_MS = 24 * 3600_000;
/** A key that went this long without locking starts again from the shortest lock. */
const OLVIDO_MS = 24 * 3600_000;

export const textoBloqueada = (hastaMs: number, ahora: number) =>
  `Cuenta BLOQUEADA temporalmente por intentos fallidos. Intenta en ${Math.max(1, Math.ceil((hastaMs - ahora) / 60_000))} minutos.`;

export const claveCuenta = (email: string) => `cuenta:${email}`;
export const clavePar = (email: string, ip: string) => `par:${email}|${ip}`;
/** A known device's own pair: its failures lock only itself, wherever it connects from. */
export const claveDispositivo = (email: string, dispositivoHash: string) => `disp:${email}|${dispositivoHash}`;
/** Every signed-in session of a user together, for the checks a token holder can make (a password change). */
export const claveUsuario = (usuarioId: string) => `usuario:${usuarioId}`;

export const duracionBloqueo = (bloqueosPrevios: number) =>
  Math.min(BLOQUEO_MAXIMO_MS, BLOQUEO_MS * 2 ** Math.min(bloqueosPrevios, 10));

export type Reserva =
  { libre: true; clave: string; intento: number; maximo: number; bloqueos: number } | { libre: false; hasta: number };

/**
 * Counts one attempt before its password or code is checked, in one statement that both reads
 * and writes the row, so whatever arrives in parallel at most `maximo` attempts per window are
 * ever let through to the check. A locked key answers not free; so does one whose quota is taken
 * by attempts still being checked (this attempt is given back: only checked failures lock).
 */
export async function reservarIntento(db: Db, clave: string, maximo: number, ahora: number): Promise<Reserva> {
  const bloqueada = sql`intentos_login.bloqueado_hasta_ms > ${ahora}`;
  const vencida = sql`${ahora} - intentos_login.desde_ms >= ${VENTANA_MS}`;
  const f = await db
    .insertInto("intentos_login")
    .values({ clave, fallos: 1, desde_ms: ahora, bloqueado_hasta_ms: 0, bloqueos: 0 })
    .onConflict((oc) =>
      oc.column("clave").doUpdateSet({
        fallos: sql`case when ${bloqueada} then intentos_login.fallos when ${vencida} then 1 else intentos_login.fallos + 1 end`,
        desde_ms: sql`case when ${bloqueada} or not (${vencida}) then intentos_login.desde_ms else ${ahora} end`,
        bloqueos: sql`case when ${ahora} - intentos_login.bloqueado_hasta_ms >= ${OLVIDO_MS} and ${vencida} then 0 else intentos_login.bloqueos end`,
      }),
    )
    .returning(["fallos", "bloqueado_hasta_ms", "bloqueos"])
    .executeTakeFirstOrThrow();
  const hasta = Number(f.bloqueado_hasta_ms);
  if (hasta > ahora) return { libre: false, hasta };
  const intento = Number(f.fallos);
  const bloqueos = Number(f.bloqueos);
  if (intento > maximo) {
    await devolver(db, clave, ahora);
    return { libre: false, hasta: 0 };
  }
  return { libre: true, clave, intento, maximo, bloqueos };
}

/**
 * Locks the key for a time that grows with its earlier locks. Only one of several parallel
 * callers locks (the row must still be unlocked with the same lock count); the others read it.
 */
export async function bloquear(db: Db, clave: string, bloqueos: number, ahora: number): Promise<number> {
  const hasta = ahora + duracionBloqueo(bloqueos);
  await db
    .updateTable("intentos_login")
    .set({ fallos: 0, desde_ms: ahora, bloqueado_hasta_ms: hasta, bloqueos: bloqueos + 1 })
    .where("clave", "=", clave)
    .where("bloqueos", "=", bloqueos)
    .where("bloqueado_hasta_ms", "<=", ahora)
    .execute();
  const f = await db
    .selectFrom("intentos_login")
    .select("bloqueado_hasta_ms")
    .where("clave", "=", clave)
    .executeTakeFirst();
  return Math.max(hasta, Number(f?.bloqueado_hasta_ms ?? 0));
}

/** After a failed check: the attempt stays counted; the one that spent the quota locks the key. */
export async function fallido(db: Db, r: Reserva & { libre: true }, ahora: number): Promise<number> {
  if (r.intento < r.maximo) return 0;
  return bloquear(db, r.clave, r.bloqueos, ahora);
}

/** Gives back one reserved attempt (the check passed, or it never ran). */
export async function devolver(db: Db, clave: string, ahora: number): Promise<void> {
  await db
    .updateTable("intentos_login")
    .set({ fallos: sql`case when fallos > 0 then fallos - 1 else 0 end` })
    .where("clave", "=", clave)
    .where("bloqueado_hasta_ms", "<=", ahora)
    .execute();
}

/** A right password from this address clears this address's own failures and nothing else. */
export async function limpiarPar(db: Db, clave: string): Promise<void> {
  await db.deleteFrom("intentos_login").where("clave", "=", clave).execute();
}
