/*
 * Reads the whole diccionario table with one query and reshapes its rows into a plain lookup
 * object.
 */
import type { Db } from "../db/connect";

export interface EntradaDiccionario {
  titulo: string;
  sistema: string;
  descripcion: string;
  revisar: string;
}

/** The fault-code dictionary, keyed by code in code order. */
export async function leerDiccionario(db: Db): Promise<Record<string, EntradaDiccionario>> {
  const filas = await db.selectFrom("diccionario").selectAll().orderBy("codigo").execute();
  // Keys keep insertion order, so the query's sort carries over, except for integer-like ones,
  // which enumerate first.
  const r: Record<string, EntradaDiccionario> = {};
  for (const f of filas) {
    r[f.codigo] = { titulo: f.titulo, sistema: f.sistema, descripcion: f.descripcion, revisar: f.revisar };
  }
  return r;
}
