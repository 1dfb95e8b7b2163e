import { sql } from "kysely";
import type { Db } from "../db/connect";

// Failed logins are counted per account (by the e-mail typed, whether or not it exists, so the
// answer tells nothing about which e-mails have accounts) and per client address.
export const FALLOS_POR_CUENTA = 5;
export const FALLOS_POR_DIRECCION = 20;
export const VENTANA_MS = 15 * 60_000;
export const BLOQUEO_MS = 15 * 60_000;

export const TEXTO_BLOQUEADA = "Cuenta BLOQUEADA temporalmente por intentos fallidos. Intenta en 15 minutos.";
export const TEXTO_DIRECCION_BLOQUEADA =
  "Acceso BLOQUEADO temporalmente desde esta red por intentos fallidos. Intenta en 15 minutos.";

export const claveCuenta = (email: string) => `cuenta:${email}`;
export const claveDireccion = (ip: string) => `ip:${ip}`;

export async function bloqueadoHasta(db: Db, clave: string, ahora: number): Promise<number> {
  const f = await db
    .selectFrom("intentos_login")
    .select("bloqueado_hasta_ms")
    .where("clave", "=", clave)
    .executeTakeFirst();
  const hasta = f ? Number(f.bloqueado_hasta_ms) : 0;
  return hasta > ahora ? hasta : 0;
}

/**
 * Counts one failure in one statement (parallel guesses are all counted); returns the failures
 * left before the key locks (0 = now locked).
 */
export async function registrarFallo(db: Db, clave: string, maximo: number, ahora: number): Promise<number> {
  const enVentana = sql`${ahora} - intentos_login.desde_ms < ${VENTANA_MS}`;
  const f = await db
    .insertInto("intentos_login")
    .values({ clave, fallos: 1, desde_ms: ahora, bloqueado_hasta_ms: 0 })
    .onConflict((oc) =>
      oc.column("clave").doUpdateSet({
        fallos: sql`case when ${enVentana} then intentos_login.fallos + 1 else 1 end`,
        desde_ms: sql`case when ${enVentana} then intentos_login.desde_ms else ${ahora} end`,
      }),
    )
    .returning("fallos")
    .executeTakeFirstOrThrow();
  const fallos = Number(f.fallos);
  if (fallos < maximo) return maximo - fallos;
  await db
    .updateTable("intentos_login")
    .set({ fallos: 0, desde_ms: ahora, bloqueado_hasta_ms: ahora + BLOQUEO_MS })
    .where("clave", "=", clave)
    .execute();
  return 0;
}

export async function limpiarFallos(db: Db, clave: string): Promise<void> {
  await db.deleteFrom("intentos_login").where("clave", "=", clave).execute();
}
