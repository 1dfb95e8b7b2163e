import { type Kysely, type Migration, PostgresAdapter, sql } from "kysely";
import { agregarColumnas, type ColumnaNueva } from "./columnas";

/**
 * A job priced from lines: parts from the inventory, labour and free lines on each order, an
 * order discount, the workshop's IVA settings and labour rate, the cost price of an item, retired
 * items, and every stock movement with who made it and for which order. Each order keeps the IVA
 * settings its total was figured with, so a delivered order's note never changes. A line's write
 * restamps its order, as the order's other child rows do.
 */
export const conceptosOrden: Migration = {
  async up(db: Kysely<any>) {
    const s = db.schema;
    const columnas: ColumnaNueva[] = [
      ["talleres", "precios_con_iva", "integer", 1],
      ["talleres", "tasa_iva_bp", "integer", 1600],
      ["talleres", "tarifa_mano_obra_c", "bigint", 0],
      ["ordenes", "descuento_tipo", "text", ""],
      ["ordenes", "descuento_valor", "bigint", 0],
      ["ordenes", "iva_incluido", "integer", 1],
      ["ordenes", "tasa_iva_bp", "integer", 1600],
      ["inventario", "costo_c", "bigint", 0],
      ["inventario", "retirado_ms", "bigint", null],
    ];
    await agregarColumnas(db, columnas);
    await s
      .createTable("orden_conceptos")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("taller_id", "text", (c) => c.notNull().references("talleres.id"))
      .addColumn("orden_id", "text", (c) => c.notNull().references("ordenes.id"))
      .addColumn("tipo", "text", (c) => c.notNull())
      .addColumn("descripcion", "text", (c) => c.notNull())
      .addColumn("cantidad_cent", "bigint", (c) => c.notNull())
      .addColumn("precio_c", "bigint", (c) => c.notNull())
      .addColumn("importe_c", "bigint", (c) => c.notNull())
      .addColumn("inventario_id", "text", (c) => c.notNull())
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .execute();
    await s.createIndex("orden_conceptos_orden").on("orden_conceptos").columns(["orden_id", "creado_ms"]).execute();
    await s.createIndex("orden_conceptos_inventario").on("orden_conceptos").column("inventario_id").execute();
    await s
      .createTable("inventario_movimientos")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("taller_id", "text", (c) => c.notNull().references("talleres.id"))
      .addColumn("inventario_id", "text", (c) => c.notNull())
      .addColumn("orden_id", "text", (c) => c.notNull())
      .addColumn("folio", "text", (c) => c.notNull())
      .addColumn("usuario_id", "text", (c) => c.notNull())
      .addColumn("usuario_nombre", "text", (c) => c.notNull())
      .addColumn("delta", "integer", (c) => c.notNull())
      .addColumn("stock_despues", "integer", (c) => c.notNull())
      .addColumn("motivo", "text", (c) => c.notNull())
      .addColumn("fecha", "text", (c) => c.notNull())
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .execute();
    await s
      .createIndex("inventario_movimientos_item")
      .on("inventario_movimientos")
      .columns(["inventario_id", "creado_ms"])
      .execute();

    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      // zv_sellar_orden is the restamp function the other child rows of an order use.
      await sql`CREATE TRIGGER orden_conceptos_sello AFTER INSERT OR UPDATE OR DELETE ON orden_conceptos
        FOR EACH ROW EXECUTE FUNCTION zv_sellar_orden()`.execute(db);
      return;
    }
    await sql`CREATE TRIGGER orden_conceptos_sello_i AFTER INSERT ON orden_conceptos
      BEGIN UPDATE ordenes SET rev = rev WHERE id = NEW.orden_id; END`.execute(db);
    await sql`CREATE TRIGGER orden_conceptos_sello_u AFTER UPDATE ON orden_conceptos
      BEGIN UPDATE ordenes SET rev = rev WHERE id IN (OLD.orden_id, NEW.orden_id); END`.execute(db);
    await sql`CREATE TRIGGER orden_conceptos_sello_d AFTER DELETE ON orden_conceptos
      BEGIN UPDATE ordenes SET rev = rev WHERE id = OLD.orden_id; END`.execute(db);
  },
};
