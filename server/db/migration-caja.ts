import type { Kysely, Migration } from "kysely";
import { agregarColumnas, type ColumnaNueva } from "./columnas";

/**
 * How each payment was taken (its reference, the change handed back), expenses by method, the
 * delivery of an order that still owed money, the moment a quote went to the customer, and the
 * cash closes. One close per workshop and day is the table's own rule, so two server processes
 * closing the same day at once cannot both succeed.
 */
export const pagosMetodoYCortes: Migration = {
  async up(db: Kysely<any>) {
    const s = db.schema;
    const columnas: ColumnaNueva[] = [
      ["pagos", "referencia", "text", ""],
      ["pagos", "cambio_c", "bigint", 0],
      ["gastos", "metodo", "text", "Efectivo"],
      ["ordenes", "entregado_con_saldo_c", "bigint", null],
      ["ordenes", "cotizacion_enviada", "text", null],
    ];
    await agregarColumnas(db, columnas);
    await s
      .createTable("cortes_caja")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("taller_id", "text", (c) => c.notNull().references("talleres.id"))
      .addColumn("dia", "text", (c) => c.notNull())
      .addColumn("usuario_id", "text", (c) => c.notNull())
      .addColumn("usuario_nombre", "text", (c) => c.notNull())
      .addColumn("fecha", "text", (c) => c.notNull())
      .addColumn("fondo_c", "bigint", (c) => c.notNull())
      .addColumn("esperado_c", "bigint", (c) => c.notNull())
      .addColumn("contado_c", "bigint", (c) => c.notNull())
      .addColumn("diferencia_c", "bigint", (c) => c.notNull())
      .addColumn("nota", "text", (c) => c.notNull())
      .addColumn("cifras", "text", (c) => c.notNull())
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .addUniqueConstraint("cortes_caja_taller_dia", ["taller_id", "dia"])
      .execute();
    await s.createIndex("pagos_taller_creado").on("pagos").columns(["taller_id", "creado_ms"]).execute();
  },
};
