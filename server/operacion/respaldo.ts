import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import type { BaseDatos } from "../db/connect";

// Backups of the workshop's data: every order, payment, photo and signature lives in the database,
// so one consistent copy of it is the whole backup. SQLite: an online copy while the server keeps
// writing (the backup API on the server's own connection, or VACUUM INTO from a separate one: one
// read snapshot that never blocks the writer). PostgreSQL: pg_dump in its custom format, restored
// with pg_restore. Each backup is named by its UTC time, so names sort as dates, and only the last
// `guardar` of a folder are kept.

export const ARCHIVO_SQLITE = "zavurovazoz.sqlite";
const NOMBRE = /^zavurovazoz-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.(sqlite|dump)$/;

export interface OpcionesRespaldo {
  dir: string;
  /** How many backups the folder keeps (the newest); default 14. */
  guardar?: number;
  /** The server's open database (its own connection copies SQLite); else dataDir/databaseUrl. */
  base?: BaseDatos;
  dataDir?: string;
  databaseUrl?: string;
  ahora?: Date;
}

export interface Respaldo {
  ruta: string;
  motor: "sqlite" | "postgres";
  bytes: number;
  borrados: string[];
}

export function nombreRespaldo(ahora: Date, motor: "sqlite" | "postgres"): string {
  const t = ahora.toISOString().slice(0, 19).replace(/:/g, "-");
  return `zavurovazoz-${t}Z.${motor === "sqlite" ? "sqlite" : "dump"}`;
}

const esPostgres = (url: string | undefined) => !!url && /^postgres(ql)?:\/\//.test(url);

export async function respaldar(o: OpcionesRespaldo): Promise<Respaldo> {
  const motor = o.base?.tipo ?? (esPostgres(o.databaseUrl) ? "postgres" : "sqlite");
  fs.mkdirSync(o.dir, { recursive: true, mode: 0o700 });
  const ruta = path.join(o.dir, nombreRespaldo(o.ahora ?? new Date(), motor));
  if (fs.existsSync(ruta)) throw new Error(`Ya existe ${path.basename(ruta)}; espera un segundo`);
  // Written beside its final name and renamed when complete: a half backup never looks like one.
  const tmp = path.join(o.dir, `.${path.basename(ruta)}.${process.pid}-${randomBytes(4).toString("hex")}.parcial`);
  fs.rmSync(tmp, { force: true });
  try {
    if (motor === "sqlite") await copiarSqlite(o, tmp);
    else await pgDump(urlDe(o), tmp);
    fs.chmodSync(tmp, 0o600);
    fs.renameSync(tmp, ruta);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  const borrados = podar(o.dir, o.guardar ?? 14);
  return { ruta, motor, bytes: fs.statSync(ruta).size, borrados };
}

function urlDe(o: OpcionesRespaldo): string {
  if (!o.databaseUrl) throw new Error("Falta DATABASE_URL para respaldar PostgreSQL");
  return o.databaseUrl;
}

async function copiarSqlite(o: OpcionesRespaldo, destino: string): Promise<void> {
  if (o.base?.sqlite) {
    // The server's own connection: its writes during the copy go into the copy too.
    await o.base.sqlite.backup(destino);
  } else {
    const origen = path.join(o.dataDir ?? "data", ARCHIVO_SQLITE);
    if (!fs.existsSync(origen)) throw new Error(`No hay base de datos en ${origen}`);
    const db = new SQLite(origen, { readonly: true, fileMustExist: true });
    try {
      db.pragma("busy_timeout = 5000");
      db.prepare("VACUUM INTO ?").run(destino);
    } finally {
      db.close();
    }
  }
  // The copy is one self-contained file (the backup API keeps the source's WAL mode, whose -wal and
  // -shm files would otherwise appear beside it when it is opened).
  const copia = new SQLite(destino);
  try {
    copia.pragma("journal_mode = DELETE");
  } finally {
    copia.close();
  }
  const revision = revisarSqlite(destino);
  if (revision !== "ok") throw new Error(`La copia no pasó integrity_check: ${revision}`);
}

/** SQLite's own check of a database file: "ok" or the first problem it found. */
export function revisarSqlite(ruta: string): string {
  const db = new SQLite(ruta, { readonly: true, fileMustExist: true });
  try {
    return String(db.pragma("integrity_check", { simple: true }));
  } finally {
    db.close();
  }
}

/** Keeps the newest `guardar` backups of the folder; gives the names removed. */
export function podar(dir: string, guardar: number): string[] {
  const nombres = fs
    .readdirSync(dir)
    .filter((n) => NOMBRE.test(n))
    .sort()
    .reverse();
  const sobran = nombres.slice(Math.max(1, guardar));
  for (const n of sobran) fs.rmSync(path.join(dir, n), { force: true });
  return sobran;
}

/**
 * libpq's settings from a postgres:// URL, for the environment of pg_dump and pg_restore: the
 * password never goes on a command line, where every user of the machine could read it.
 */
export function entornoPg(url: string): NodeJS.ProcessEnv {
  const u = new URL(url);
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (u.hostname) env.PGHOST = decodeURIComponent(u.hostname.replace(/^\[|\]$/g, ""));
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const base = decodeURIComponent(u.pathname.replace(/^\//, ""));
  if (base) env.PGDATABASE = base;
  const ssl = u.searchParams.get("sslmode");
  if (ssl) env.PGSSLMODE = ssl;
  return env;
}

/** Runs a PostgreSQL client program; its error output becomes the failure's message. */
export function correrPg(programa: string, args: string[], url: string): Promise<void> {
  return new Promise((ok, mal) => {
    const p = spawn(programa, args, { env: entornoPg(url), stdio: ["ignore", "ignore", "pipe"] });
    let err = "";
    p.stderr.on("data", (c) => {
      err += String(c);
    });
    p.on("error", (e) =>
      mal(
        new Error(
          (e as NodeJS.ErrnoException).code === "ENOENT"
            ? `No se encontró ${programa} en el PATH (instala el cliente de PostgreSQL de la versión del servidor)`
            : e.message,
        ),
      ),
    );
    p.on("close", (code) => (code === 0 ? ok() : mal(new Error(`${programa} terminó con ${code}: ${err.trim()}`))));
  });
}

function pgDump(url: string, destino: string): Promise<void> {
  return correrPg("pg_dump", ["--format=custom", "--no-owner", "--no-privileges", `--file=${destino}`], url);
}
