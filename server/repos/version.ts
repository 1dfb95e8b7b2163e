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
  return f?.zona ?? "America/Mexico_City";
}

/** The workshop's version and time zone in one read (the summary needs both on every request). */
export async function versionYZona(db: Db, tallerId: string): Promise<{ version: number; zona: string }> {
  const f = await db.selectFrom("talleres").select(["version", "zona"]).where("id", "=", tallerId).executeTakeFirst();
  return { version: Number(f?.version ?? 0), zona: f?.zona ?? "America/Mexico_City" };
}
