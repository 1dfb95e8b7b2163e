import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { migrar } from "./migrations";
import type { Database } from "./tables";

export type Db = Kysely<Database>;

export interface OpcionesDb {
  /** postgres://… selects PostgreSQL; otherwise the embedded SQLite file in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  poolMax?: number;
}

export interface BaseDatos {
  db: Db;
  tipo: "sqlite" | "postgres";
  /** The open SQLite file (backups copy it through the same connection); absent on PostgreSQL. */
  sqlite?: SQLite.Database;
  /** The PostgreSQL connection string, for the one connection that listens for version changes. */
  url?: string;
  close(): Promise<void>;
}

/** How long a request waits for a PostgreSQL connection before it answers that the database is away. */
const ESPERA_CONEXION_MS = 5000;

// int8 and numeric come back from pg as texts; every such value here (centavos, epoch ms, sums)
// fits a JS number exactly.
const tiposPg = {
  getTypeParser(oid: number, format?: any) {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return (pg.types.getTypeParser as any)(oid, format);
  },
};

export async function abrirBaseDatos(o: OpcionesDb): Promise<BaseDatos> {
  let db: Db;
  let tipo: BaseDatos["tipo"];
  let archivoSqlite: SQLite.Database | undefined;
  if (o.databaseUrl && /^postgres(ql)?:\/\//.test(o.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: o.databaseUrl,
      max: o.poolMax ?? 10,
      types: tiposPg as any,
      connectionTimeoutMillis: ESPERA_CONEXION_MS,
    });
    // A connection dropped by the server (a restart, a failover) must not bring the process down:
    // an idle one is reported on the pool, one checked out by a request on the client itself. The
    // request's query fails on its own, the broken client leaves the pool, and the next request
    // opens a fresh one.
    pool.on("error", () => undefined);
    pool.on("connect", (cliente) => {
      cliente.on("error", () => undefined);
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    tipo = "postgres";
  } else {
    fs.mkdirSync(o.dataDir, { recursive: true, mode: 0o700 });
    const ruta = path.join(o.dataDir, "zavurovazoz.sqlite");
    // Readable by the server's own user only; SQLite gives its -wal and -shm files the same mode.
    fs.closeSync(fs.openSync(ruta, "a", 0o600));
    fs.chmodSync(ruta, 0o600);
    const archivo = new SQLite(ruta);
    archivo.pragma("journal_mode = WAL");
    // FULL: an acknowledged write survives a power cut, not only a killed process.
    archivo.pragma("synchronous = FULL");
    archivo.pragma("foreign_keys = ON");
    archivo.pragma("busy_timeout = 5000");
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: archivo }) });
    tipo = "sqlite";
    archivoSqlite = archivo;
  }
  try {
    await migrar(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  const url = tipo === "postgres" ? o.databaseUrl : undefined;
  return { db, tipo, sqlite: archivoSqlite, url, close: () => db.destroy() };
}
