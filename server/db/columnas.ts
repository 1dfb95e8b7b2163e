import type { Kysely } from "kysely";

/** A column a migration adds to an existing table: its table, name, type and default (null: nullable, no default). */
export type ColumnaNueva = [
  tabla: string,
  columna: string,
  tipo: "text" | "integer" | "bigint",
  defecto: string | number | null,
];

/** Adds each column in turn; a column with a default is NOT NULL, so existing rows take the default. */
export async function agregarColumnas(db: Kysely<any>, columnas: ColumnaNueva[]): Promise<void> {
  for (const [tabla, col, tipo, defecto] of columnas) {
    await db.schema
      .alterTable(tabla)
      .addColumn(col, tipo, (c) => (defecto === null ? c : c.notNull().defaultTo(defecto)))
      .execute();
  }
}
