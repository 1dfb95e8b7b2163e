/** The benches' databases: a throwaway PostgreSQL database, and a measure run on both engines. */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";

/** Runs `uso` with the URL of a new, empty database on the server of `urlPg`, dropped afterwards. */
export async function conBaseNueva<T>(urlPg: string, uso: (databaseUrl: string) => Promise<T>): Promise<T> {
  const nombre = `zo_bench_${randomBytes(5).toString("hex")}`;
  const admin = new pg.Client({ connectionString: urlPg });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nombre}`);
  try {
    const u = new URL(urlPg);
    u.pathname = `/${nombre}`;
    return await uso(u.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`);
    await admin.end();
  }
}

type Medida = (nombre: string, opciones: { dataDir: string; databaseUrl?: string }) => Promise<void>;

/** The same measure on SQLite and, given a server URL, on a fresh PostgreSQL database, each with its own data folder. */
export async function enAmbasBases(urlPg: string | undefined, medir: Medida): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zo-bench-"));
  try {
    await medir("SQLite", { dataDir: path.join(dir, "sqlite") });
    if (!urlPg) {
      console.log("\n(PostgreSQL omitido: pasa --pg postgres://… o define BENCH_DATABASE_URL)");
      return;
    }
    await conBaseNueva(urlPg, (databaseUrl) => medir("PostgreSQL", { dataDir: path.join(dir, "pg"), databaseUrl }));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
