import type { Db } from "../db/connect";
import { nuevoId } from "../lib/ids";

export interface NuevoProveedor {
  nombre: string;
  especialidad: string;
  telefono: string;
  email: string;
}

/** Adds a supplier to the workshop's list; the caller has checked the name. */
export async function agregarProveedor(db: Db, tallerId: string, p: NuevoProveedor): Promise<{ id: string }> {
  const id = nuevoId();
  await db
    .insertInto("proveedores")
    .values({ id, taller_id: tallerId, ...p, creado_ms: Date.now() })
    .execute();
  return { id };
}
