import type { Kysely, Migration } from "kysely";

/**
 * Each stage an order entered, with when: the customer's tracking page ticks the stages the order
 * went through and leaves out the ones it skipped. Orders older than this table have no rows.
 */
export const etapasRecorridas: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable("etapas_recorridas")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("orden_id", "text", (c) => c.notNull().references("ordenes.id"))
      .addColumn("taller_id", "text", (c) => c.notNull().references("talleres.id"))
      .addColumn("etapa", "text", (c) => c.notNull())
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("etapas_recorridas_orden").on("etapas_recorridas").column("orden_id").execute();
  },
};
