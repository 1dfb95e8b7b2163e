import { createHash } from "node:crypto";
import type { Diccionario } from "../../contract";
import type { Db } from "../db/connect";

/** How long the serialised dictionary is trusted before the table is read again (the catalogue command may change it). */
const VIGENCIA_MS = 60_000;

/**
 * The fault dictionary as the app downloads it: serialised once, with an ETag that is a hash of
 * its text, so every process and restart names the same dictionary the same way and a phone that
 * holds it gets a 304 instead of half a megabyte.
 */
export class DiccionarioServido {
  private actual: { json: string; etag: string; leido: number } | null = null;
  private leyendo: Promise<{ json: string; etag: string }> | null = null;

  constructor(private readonly db: Db) {}

  async obtener(): Promise<{ json: string; etag: string }> {
    if (this.actual && Date.now() - this.actual.leido < VIGENCIA_MS) return this.actual;
    this.leyendo ??= this.leer().finally(() => {
      this.leyendo = null;
    });
    return this.leyendo;
  }

  private async leer() {
    const filas = await this.db.selectFrom("diccionario").selectAll().orderBy("codigo").execute();
    const r: Diccionario = {};
    for (const f of filas) {
      r[f.codigo] = { titulo: f.titulo, sistema: f.sistema, descripcion: f.descripcion, revisar: f.revisar };
    }
    const json = JSON.stringify(r);
    const etag = `"dtc.${createHash("sha256").update(json).digest("base64url").slice(0, 22)}"`;
    this.actual = { json, etag, leido: Date.now() };
    return this.actual;
  }
}

/** Whether an If-None-Match header names this ETag (a list, a weak form or "*"). */
export function etagCoincide(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  return cabecera.split(",").some((t) => {
    const x = t.trim();
    return x === "*" || x === etag || x === `W/${etag}`;
  });
}
