import { ZONA_POR_DEFECTO } from "../../contract";
import type { Db } from "../db/connect";

/** Marks the workshop's data as changed (after the change committed, before it is acknowledged). */
export async function tocarTaller(db: Db, tallerId: string): Promise<void> {
  await db
    .updateTable("talleres")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", tallerId)
    .execute();
}

export async function versionTaller(db: Db, tallerId: string): Promise<number> {
  const f = await db.selectFrom("talleres").select("version").where("id", "=", tallerId).executeTakeFirst();
  return Number(f?.version ?? 0);
}

/** The workshop's time zone (the default zone for a workshop that no longer exists). */
export async function zonaTaller(db: Db, tallerId: string): Promise<string> {
  const f = await db.selectFrom("talleres").select("zona").where("id", "=", tallerId).executeTakeFirst();
  return f?.zona ?? ZONA_POR_DEFECTO;
}

/**
 * The workshop's version, time zone and creation time in one read (the summary needs them on
 * every request; the creation time tells this workshop from one rebuilt under the same id).
 */
export async function versionYZona(
  db: Db,
  tallerId: string,
): Promise<{ version: number; zona: string; creado: number }> {
  const f = await db
    .selectFrom("talleres")
    .select(["version", "zona", "creado_ms"])
    .where("id", "=", tallerId)
    .executeTakeFirst();
  return {
    version: Number(f?.version ?? 0),
    zona: f?.zona ?? ZONA_POR_DEFECTO,
    creado: Number(f?.creado_ms ?? 0),
  };
}
