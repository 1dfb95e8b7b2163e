/*
 * Copies a JSON file of fault codes into the diccionario table and returns how many entries were
 * usable. It filters and normalises the file, compares the result with the table, and writes only
 * when that comparison fails. Codes absent from the file stay in the table.
 */
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import type { Db } from "../db/connect";

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const ARCHIVO = fileURLToPath(new URL("../data/dtc-es.json", import.meta.url));

interface Entrada {
  titulo?: string;
  sistema?: string;
  descripcion?: string;
  revisar?: string;
}

/** Loads the Spanish fault dictionary file into its table (insert or update, so restarts are cheap and safe). */
export async function sembrarDiccionario(db: Db, archivo = ARCHIVO): Promise<number> {
  if (!fs.existsSync(archivo)) return 0;
  const datos = JSON.parse(fs.readFileSync(archivo, "utf8")) as Record<string, Entrada>;
  // A key like P0301 is kept; p0301, P030 and null entries are dropped, and missing fields become
  // empty strings.
  const filas = Object.entries(datos)
    .filter(([codigo, e]) => /^[PCBU][0-9A-F]{4}$/.test(codigo) && e && typeof e === "object")
    .map(([codigo, e]) => ({
      codigo,
      titulo: String(e.titulo ?? ""),
      sistema: String(e.sistema ?? ""),
      descripcion: String(e.descripcion ?? ""),
      revisar: String(e.revisar ?? ""),
    }));
  const actuales = await db
    .selectFrom("diccionario")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // Equal counts and an identical first entry skip the write. JSON.stringify depends on key order,
  // so filas must list its fields in the table's column order to match.
  if (Number(actuales.n) === filas.length && filas.length > 0) {
    const muestra = await db
      .selectFrom("diccionario")
      .selectAll()
      .where("codigo", "=", filas[0]!.codigo)
      .executeTakeFirst();
    if (muestra && JSON.stringify(muestra) === JSON.stringify(filas[0])) return filas.length;
  }
  await db.transaction().execute(async (trx) => {
    // Batches limit the bound parameters: 200 rows of five columns make 1000 per statement. 450
    // entries would go as 200, 200 and 50.
    for (let i = 0; i < filas.length; i += 200) {
      await trx
        .insertInto("diccionario")
        .values(filas.slice(i, i + 200))
        .onConflict((oc) =>
          oc.column("codigo").doUpdateSet((eb) => ({
            titulo: eb.ref("excluded.titulo"),
            sistema: eb.ref("excluded.sistema"),
            descripcion: eb.ref("excluded.descripcion"),
            revisar: eb.ref("excluded.revisar"),
          })),
        )
        .execute();
    }
  });
  return filas.length;
}
