/*
 * Adds the new columns with their defaults, then computes the plate and phone keys row by row in
 * TypeScript, since clavePlacas and claveTelefono cannot run inside SQL. The indexes come last.
 * Both later steps need the columns agregarColumnas creates.
 */
import type { Kysely, Migration } from "kysely";
import { clavePlacas, claveTelefono, ZONA_POR_DEFECTO } from "../../contract";
import { agregarColumnas, type ColumnaNueva } from "./columnas";

/**
 * The owner's settings (profile, time zone, booking page, bays), retired packages, disabled
 * users, and the keys that recognise a returning vehicle or client. Existing rows get their keys
 * here; duplicates already stored stay as they are.
 */
export const ajustesTaller: Migration = {
  async up(db: Kysely<any>) {
    const s = db.schema;
    const columnas: ColumnaNueva[] = [
      ["talleres", "zona", "text", ZONA_POR_DEFECTO],
      ["talleres", "direccion", "text", ""],
      ["talleres", "citas_activas", "integer", 1],
      ["talleres", "bahias", "integer", 4],
      ["usuarios", "activo", "integer", 1],
      ["paquetes", "incluye", "text", ""],
      ["paquetes", "retirado_ms", "bigint", null],
      ["vehiculos", "placas_clave", "text", ""],
      ["clientes", "telefono_clave", "text", ""],
    ];
    await agregarColumnas(db, columnas);
    const vehiculos = await db.selectFrom("vehiculos").select(["id", "placas"]).where("placas", "<>", "").execute();
    // Migration 0030 adds the rev triggers later, so these updates do not bump any workshop's
    // version.
    for (const v of vehiculos) {
      await db
        .updateTable("vehiculos")
        .set({ placas_clave: clavePlacas(v.placas) })
        .where("id", "=", v.id)
        .execute();
    }
    const clientes = await db.selectFrom("clientes").select(["id", "telefono"]).where("telefono", "<>", "").execute();
    for (const c of clientes) {
      const clave = claveTelefono(c.telefono);
      // A phone that yields no key is left alone and keeps the column's default "", the same as a
      // client without a phone.
      if (clave) await db.updateTable("clientes").set({ telefono_clave: clave }).where("id", "=", c.id).execute();
    }
    // Not unique: duplicates already stored in a workshop would make a unique index fail and stop
    // the migration.
    await s.createIndex("vehiculos_taller_placas").on("vehiculos").columns(["taller_id", "placas_clave"]).execute();
    await s.createIndex("vehiculos_taller_vin").on("vehiculos").columns(["taller_id", "vin"]).execute();
    await s.createIndex("clientes_taller_telefono").on("clientes").columns(["taller_id", "telefono_clave"]).execute();
  },
};
