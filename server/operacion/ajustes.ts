/*
 * Turns environment variables into server options and throws on a bad value, so a mistake shows
 * when the settings are read and not at the first backup.
 */
import type { OpcionesServidor } from "../server";
import { validarHora } from "./respaldo-diario";
import { tlsDesdeEntorno } from "./tls";

/** The operator's settings: HTTPS, the daily backup and how long a stop waits for requests. */
export function ajustesOperacion(
  env: NodeJS.ProcessEnv,
): Pick<OpcionesServidor, "tls" | "respaldo" | "esperaCierreMs"> {
  // An empty variable counts as unset and gives 14, whereas "0" is a non-empty string, becomes 0
  // and is refused below.
  const guardar = Number(env.BACKUP_KEEP || 14);
  if (!Number.isInteger(guardar) || guardar < 1) throw new Error(`BACKUP_KEEP inválido: ${env.BACKUP_KEEP}`);
  const espera = Number(env.SHUTDOWN_TIMEOUT || 10);
  if (!Number.isFinite(espera) || espera < 0) throw new Error(`SHUTDOWN_TIMEOUT inválido: ${env.SHUTDOWN_TIMEOUT}`);
  const zona = env.BACKUP_TZ?.trim() || undefined;
  if (zona) {
    try {
      // Built only for its check: Intl throws a RangeError for a zone it does not know.
      new Intl.DateTimeFormat("es-MX", { timeZone: zona });
    } catch {
      throw new Error(`BACKUP_TZ inválido: ${zona}`);
    }
  }
  return {
    tls: tlsDesdeEntorno(env),
    esperaCierreMs: espera * 1000,
    respaldo: env.BACKUP_DIR
      ? {
          dir: env.BACKUP_DIR,
          a: validarHora(env.BACKUP_AT || "03:00"),
          guardar,
          zona,
          databaseUrl: env.DATABASE_URL || undefined,
        }
      : undefined,
  };
}
