import type { Kysely, Selectable, Transaction } from "kysely";
import type { Db } from "../db/connect";
import type { Database, OrdenesTable } from "../db/tables";
import { noEncontrado } from "../lib/errors";

/** The database or a transaction on it: every repository function takes either first. */
export type Ejecutor = Db | Transaction<Database> | Kysely<Database>;

/** The order row of this workshop, or a 404: an id of another workshop is simply not found. */
export async function ordenDelTaller(db: Ejecutor, tallerId: string, id: string): Promise<Selectable<OrdenesTable>> {
  const o = await db
    .selectFrom("ordenes")
    .selectAll()
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (!o) throw noEncontrado("Orden");
  return o;
}
