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

/** Counts one failure; returns the failures left before the key locks (0 = now locked). */
export async function registrarFallo(db: Db, clave: string, maximo: number, ahora: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const f = await trx.selectFrom("intentos_login").selectAll().where("clave", "=", clave).executeTakeFirst();
    let fallos = 1;
    let desde = ahora;
    if (f && ahora - Number(f.desde_ms) < VENTANA_MS) {
      fallos = f.fallos + 1;
      desde = Number(f.desde_ms);
    }
    const bloqueo = fallos >= maximo ? ahora + BLOQUEO_MS : 0;
    const valores = { fallos: bloqueo ? 0 : fallos, desde_ms: bloqueo ? ahora : desde, bloqueado_hasta_ms: bloqueo };
    await trx
      .insertInto("intentos_login")
      .values({ clave, ...valores })
      .onConflict((oc) => oc.column("clave").doUpdateSet(valores))
      .execute();
    return bloqueo ? 0 : maximo - fallos;
  });
}

export async function limpiarFallos(db: Db, clave: string): Promise<void> {
  await db.deleteFrom("intentos_login").where("clave", "=", clave).execute();
}
