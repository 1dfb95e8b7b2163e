import type { Db } from "../db/connect";

// The order's photos as the customer's tracking page shows them. Photos carry no money, so either
// of the customer's codes opens them; each is served by its own address, never inlined in the page.

/** Where the tracking page's photos are served from. */
export const RUTA_FOTO = "/seguimiento/foto";

/** The order's photos (id and note only, oldest first) with the address that serves each. */
export async function fotosDePagina(db: Db, tallerId: string, ordenId: string, folio: string, codigo: string) {
  const filas = await db
    .selectFrom("fotos")
    .select(["id", "nota"])
    .where("orden_id", "=", ordenId)
    .where("taller_id", "=", tallerId)
    .orderBy("creado_ms")
    .execute();
  return filas.map((f) => ({
    url: `${RUTA_FOTO}/${tallerId}/${encodeURIComponent(folio)}/${f.id}?codigo=${encodeURIComponent(codigo)}`,
    nota: f.nota,
  }));
}
