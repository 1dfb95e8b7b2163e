import { TEXTO_SIN_ESPACIO } from "./db-errors";
import { HttpError } from "./errors";

// A write the disk could not take. The database rolls the statement (and its transaction) back,
// so nothing is half-written; the client hears plainly that nothing was saved.

const DISCO_LLENO = new Set(["SQLITE_FULL", "ENOSPC", "53100"]);

/** The answer for a failure of the storage under the database, or null for any other error. */
export function errorDeAlmacen(e: unknown): HttpError | null {
  const codigo = (e as { code?: unknown } | null)?.code;
  if (typeof codigo === "string" && DISCO_LLENO.has(codigo)) {
    return new HttpError(507, TEXTO_SIN_ESPACIO);
  }
  return null;
}
