import { gzipSync } from "node:zlib";
import type { Db } from "../db/connect";
import { armarResumen } from "./resumen";
import { versionTaller } from "./version";

interface Entrada {
  clave: string;
  json: string;
  gzip: Buffer;
}

// Each entry is the JSON text and its gzip; 200 bounds the memory at a few tens of megabytes.
const MAXIMO = 200;

/**
 * The summary is read after every change by every phone, and changes far less often than it is
 * read. It is kept serialised (and gzipped) per workshop, money permission, permission set and
 * hour, and rebuilt when the workshop's version in the database moves. The version is read before
 * the data, so an entry is never older than the version it is filed under.
 */
export class CacheResumen {
  private readonly entradas = new Map<string, Entrada>();

  constructor(
    private readonly db: Db,
    private readonly appMinBuild: number,
  ) {}

  async obtener(tallerId: string, verDinero: boolean, permisos: Record<string, unknown>): Promise<Entrada> {
    const version = await versionTaller(this.db, tallerId);
    const permisosJson = JSON.stringify(permisos);
    const llave = `${tallerId}|${verDinero ? 1 : 0}|${permisosJson}`;
    // Every Mexican zone is a whole number of hours from UTC, so "today" in the workshop's zone
    // can only change when the UTC hour does.
    const clave = `${version}|${Math.floor(Date.now() / 3_600_000)}`;
    const e = this.entradas.get(llave);
    if (e && e.clave === clave) return e;
    const r = await armarResumen(this.db, tallerId, verDinero);
    const json = JSON.stringify({ ...r, config: { permisos }, appMinBuild: this.appMinBuild });
    const nueva = { clave, json, gzip: gzipSync(json, { level: 1 }) };
    this.entradas.delete(llave);
    this.entradas.set(llave, nueva);
    if (this.entradas.size > MAXIMO) this.entradas.delete(this.entradas.keys().next().value!);
    return nueva;
  }
}
