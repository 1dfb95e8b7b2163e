import type { Db } from "../db/connect";
import { accesoDe, FOLIO, ID_TALLER } from "./paginas";

const ID_FOTO = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DATA_URL = /^data:(image\/(?:png|jpeg|jpg|webp));base64,([A-Za-z0-9+/]+={0,2})$/;

/** One photo of the order, as its content type and bytes; null unless the code is the order's and the photo is its own. */
export async function fotoPublica(
  db: Db,
  tallerId: string,
  folio: string,
  fotoId: string,
  codigo: unknown,
): Promise<{ tipo: string; cuerpo: Buffer } | null> {
  if (!ID_TALLER.test(tallerId) || !FOLIO.test(folio) || !ID_FOTO.test(fotoId)) return null;
  const f = await db
    .selectFrom("fotos as f")
    .innerJoin("ordenes as o", "o.id", "f.orden_id")
    .select(["f.data_url", "o.codigo_publico"])
    .where("f.id", "=", fotoId.toLowerCase())
    .where("f.taller_id", "=", tallerId)
    .where("o.taller_id", "=", tallerId)
    .where("o.folio", "=", folio.toUpperCase())
    .executeTakeFirst();
  if (!f || !accesoDe(f.codigo_publico, codigo)) return null;
  const m = DATA_URL.exec(f.data_url);
  if (!m) return null;
  return { tipo: m[1] === "image/jpg" ? "image/jpeg" : m[1]!, cuerpo: Buffer.from(m[2]!, "base64") };
}
