import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { ARCHIVO_SQLITE, correrPg, revisarSqlite } from "./respaldo";

// Restoring puts a backup into an empty data folder or an empty database. Over data that is
// already there it goes only when told (--force): on SQLite the file it replaces is kept aside
// under another name, on PostgreSQL pg_restore drops and recreates the objects of the backup.
// The server must be stopped while it runs.

export interface OpcionesRestaurar {
  archivo: string;
  dataDir?: string;
  databaseUrl?: string;
  forzar?: boolean;
  ahora?: Date;
}

export interface Restaurado {
  motor: "sqlite" | "postgres";
  destino: string;
  /** The file set aside (SQLite with --force over data). */
  apartado?: string;
}

export class NoVacio extends Error {}

export async function restaurar(o: OpcionesRestaurar): Promise<Restaurado> {
  if (!fs.existsSync(o.archivo)) throw new Error(`No existe ${o.archivo}`);
  const esDump = fs.readFileSync(o.archivo).subarray(0, 5).toString("latin1") === "PGDMP";
  if (esDump) return restaurarPostgres(o);
  if (o.databaseUrl) {
    throw new Error("El respaldo es de SQLite y DATABASE_URL apunta a PostgreSQL; quita DATABASE_URL para restaurarlo");
  }
  return restaurarSqlite(o);
}

function tablasSqlite(ruta: string): number {
  const db = new SQLite(ruta, { readonly: true, fileMustExist: true });
  try {
    const fila = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
    return fila.n;
  } finally {
    db.close();
  }
}

function restaurarSqlite(o: OpcionesRestaurar): Restaurado {
  const revision = revisarSqlite(o.archivo);
  if (revision !== "ok") throw new Error(`El respaldo no pasó integrity_check: ${revision}`);
  const dataDir = o.dataDir ?? "data";
  const destino = path.join(dataDir, ARCHIVO_SQLITE);
  let apartado: string | undefined;
  if (fs.existsSync(destino) && fs.statSync(destino).size > 0 && tablasSqlite(destino) > 0) {
    if (!o.forzar) throw new NoVacio(`${destino} ya tiene datos; usa --force para reemplazarlos (se guardan aparte)`);
    const marca = (o.ahora ?? new Date()).toISOString().slice(0, 19).replace(/:/g, "-");
    apartado = `${destino}.antes-${marca}Z`;
    // The write-ahead log belongs to the file it was written for: it goes aside with it.
    for (const ext of ["", "-wal", "-shm"]) {
      if (fs.existsSync(destino + ext)) fs.renameSync(destino + ext, apartado + ext);
    }
  }
  for (const ext of ["-wal", "-shm"]) fs.rmSync(destino + ext, { force: true });
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const tmp = path.join(dataDir, `.${ARCHIVO_SQLITE}.restaurando`);
  fs.copyFileSync(o.archivo, tmp);
  fs.chmodSync(tmp, 0o600);
  fs.renameSync(tmp, destino);
  return { motor: "sqlite", destino, apartado };
}

async function tablasPostgres(url: string): Promise<number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const r = await c.query(
      "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema NOT IN ('pg_catalog', 'information_schema')",
    );
    return r.rows[0].n;
  } finally {
    await c.end();
  }
}

async function restaurarPostgres(o: OpcionesRestaurar): Promise<Restaurado> {
  const url = o.databaseUrl;
  if (!url || !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error("El respaldo es de PostgreSQL (pg_dump): pon DATABASE_URL con la base donde restaurarlo");
  }
  const llena = (await tablasPostgres(url)) > 0;
  if (llena && !o.forzar) throw new NoVacio("La base de DATABASE_URL ya tiene tablas; usa --force para reemplazarlas");
  // One transaction: a restore that fails leaves the database as it was.
  const u = new URL(url);
  // The database's name only: host, user and password reach pg_restore through its environment.
  const nombre = decodeURIComponent(u.pathname.replace(/^\//, "")) || decodeURIComponent(u.username) || "postgres";
  const args = ["--no-owner", "--no-privileges", "--single-transaction", "--exit-on-error", `--dbname=${nombre}`];
  if (llena) args.push("--clean", "--if-exists");
  await correrPg("pg_restore", [...args, o.archivo], url);
  return { motor: "postgres", destino: `${u.hostname}:${u.port || 5432}${u.pathname}` };
}
