import { type Kysely, type Migration, sql } from "kysely";

/**
 * Devices that signed in (a random credential the server handed out at a successful sign-in,
 * kept only as its hash), the device each session came from, and each workshop's stored bytes of
 * photos and signatures, counted from what is already stored.
 */
export const dispositivosYAlmacen: Migration = {
  async up(db: Kysely<any>) {
    const s = db.schema;
    await s
      .createTable("dispositivos")
      .addColumn("hash", "text", (c) => c.primaryKey())
      .addColumn("usuario_id", "text", (c) => c.notNull().references("usuarios.id").onDelete("cascade"))
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .addColumn("usado_ms", "bigint", (c) => c.notNull())
      .execute();
    await s.createIndex("dispositivos_usuario").on("dispositivos").column("usuario_id").execute();
    await s
      .alterTable("sesiones")
      .addColumn("dispositivo_hash", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await s
      .createTable("uso_almacen")
      .addColumn("taller_id", "text", (c) => c.primaryKey().references("talleres.id").onDelete("cascade"))
      .addColumn("bytes", "bigint", (c) => c.notNull())
      .execute();
    await contarAlmacenGuardado(db);
  },
};

/** Each workshop's bytes of photos and signatures already stored, as the quota counts them. */
export async function contarAlmacenGuardado(db: Kysely<any>): Promise<void> {
  await sql`INSERT INTO uso_almacen (taller_id, bytes)
    SELECT taller_id, SUM(n) FROM (
      SELECT taller_id, LENGTH(data_url) AS n FROM fotos
      UNION ALL SELECT taller_id, LENGTH(data_url) AS n FROM firmas
    ) archivos GROUP BY taller_id`.execute(db);
}
