import type { Db } from "../db/connect";
import { HttpError } from "../lib/errors";
import { devolver, fallido, limpiarPar, reservarIntento, textoBloqueada } from "./login-limit";

/** One counter a password check is held to: its key, its limit, and what a right password does to it. */
export interface Contador {
  clave: string;
  maximo: number;
  /** "limpiar": a right password forgets its failures (the caller's own pair); "devolver": only this attempt is given back. */
  alAcertar: "limpiar" | "devolver";
}

export type Fallo = { quedan: number };

/** A locked key, or one whose every allowed attempt is being checked right now. */
export const rechazoIntento = (hasta: number, ahora: number) =>
  new HttpError(
    429,
    hasta ? textoBloqueada(hasta, ahora) : "Demasiados intentos al mismo tiempo. Espera un momento e intenta de nuevo.",
  );

/**
 * Runs one password check held to every counter given. Each counter takes the attempt before the
 * check (so a burst sent at once gets at most the smallest limit checked, the rest refused
 * unchecked with 429); a failed check stays counted and the one that spends a quota locks its key
 * (429 with the lock's text). Answers null when the check passed, or how many tries are left.
 */
export async function comprobarConLimite(
  db: Db,
  contadores: Contador[],
  comprobar: () => Promise<boolean>,
): Promise<Fallo | null> {
  const ahora = Date.now();
  const tomadas: (Contador & { r: Awaited<ReturnType<typeof reservarIntento>> & { libre: true } })[] = [];
  for (const c of contadores) {
    const r = await reservarIntento(db, c.clave, c.maximo, ahora);
    if (!r.libre) {
      for (const t of tomadas) await devolver(db, t.clave, ahora);
      throw rechazoIntento(r.hasta, ahora);
    }
    tomadas.push({ ...c, r });
  }
  let valida = false;
  try {
    valida = await comprobar();
  } catch (e) {
    // A check that never ran (the database failed) is no failed password.
    for (const t of tomadas) await devolver(db, t.clave, Date.now()).catch(() => undefined);
    throw e;
  }
  const despues = Date.now();
  if (valida) {
    for (const t of tomadas) {
      if (t.alAcertar === "limpiar") await limpiarPar(db, t.clave);
      else await devolver(db, t.clave, despues);
    }
    return null;
  }
  let hasta = 0;
  for (const t of tomadas) hasta = Math.max(hasta, await fallido(db, t.r, despues));
  if (hasta) throw new HttpError(429, textoBloqueada(hasta, despues));
  return { quedan: Math.min(...tomadas.map((t) => t.r.maximo - t.r.intento)) };
}
