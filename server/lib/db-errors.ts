import type { FastifyReply, FastifyRequest } from "fastify";

// A database that is away for a moment (PostgreSQL restarting, a failover, SQLite's file locked by
// a backup, a full disk) is not a bug of the request: the client is told to try again shortly,
// with a status a phone and a balancer understand, instead of a 500.

export interface FallaBaseDatos {
  status: 503 | 507;
  error: string;
  /** Seconds, for the Retry-After header; absent where waiting does not help. */
  reintentar?: number;
}

export const TEXTO_SIN_BASE = "El servidor no puede llegar a la base de datos; intenta en unos segundos";
export const TEXTO_BASE_OCUPADA = "La base de datos está ocupada; intenta en unos segundos";
export const TEXTO_SIN_ESPACIO = "El servidor se quedó sin espacio en disco. No se guardó nada; intenta más tarde.";

// PostgreSQL's classes 08 (connection exception) and 57P (operator intervention: shutdown,
// crash shutdown, cannot connect now), too many connections, and the socket errors of a server
// that is not there.
const CODIGOS_PG = /^(08\d{3}|57P0[1-4]|53300)$/;
const CODIGOS_RED = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
]);
// pg and Kysely report a lost connection with these texts and no code.
const TEXTOS_PG =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connection has been discarded|Client was closed and is not queryable|Connection is closed/i;

/** What to answer for an error of the database layer; null for any other error. */
export function fallaBaseDatos(e: unknown): FallaBaseDatos | null {
  if (!e || typeof e !== "object") return null;
  const codigo = String((e as { code?: unknown }).code ?? "");
  if (codigo.startsWith("SQLITE_")) {
    if (codigo === "SQLITE_FULL") return { status: 507, error: TEXTO_SIN_ESPACIO };
    if (codigo.startsWith("SQLITE_BUSY") || codigo.startsWith("SQLITE_LOCKED")) {
      return { status: 503, error: TEXTO_BASE_OCUPADA, reintentar: 2 };
    }
    return null;
  }
  if (codigo === "53100") return { status: 507, error: TEXTO_SIN_ESPACIO };
  if (CODIGOS_PG.test(codigo) || CODIGOS_RED.has(codigo)) return { status: 503, error: TEXTO_SIN_BASE, reintentar: 5 };
  const mensaje = (e as { message?: unknown }).message;
  if (typeof mensaje === "string" && TEXTOS_PG.test(mensaje))
    return { status: 503, error: TEXTO_SIN_BASE, reintentar: 5 };
  // A failed connect may arrive wrapped (AggregateError of every address tried).
  const causa = (e as { cause?: unknown }).cause ?? (e as { errors?: unknown[] }).errors?.[0];
  return causa && causa !== e ? fallaBaseDatos(causa) : null;
}

/** Sends the answer for a database failure; the log keeps one line without the request's data. */
export function responderFallaBase(req: FastifyRequest, reply: FastifyReply, f: FallaBaseDatos, e: unknown) {
  const codigo = (e as { code?: unknown }).code;
  req.log.warn({ codigo, status: f.status }, `base de datos: ${(e as Error).message ?? String(e)}`);
  if (f.reintentar) reply.header("retry-after", String(f.reintentar));
  return reply.code(f.status).send({ error: f.error });
}
