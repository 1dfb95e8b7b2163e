import type { Db } from "../db/connect";
import { despertarTrabajadores, encolarMensaje } from "../messaging/cola-salida";

/**
 * Queues a notice to the owner's WhatsApp of the workshop an account's e-mail belongs to. It goes
 * from the platform's number; a failure to deliver it shows on that workshop's bot sheet.
 */
export async function avisarAlTallerDe(db: Db, email: string, texto: string): Promise<void> {
  const t = await db
    .selectFrom("usuarios as u")
    .innerJoin("talleres as t", "t.id", "u.taller_id")
    .select(["t.id", "t.telefono"])
    .where("u.email", "=", email)
    .executeTakeFirst();
  if (!t?.telefono) return;
  await encolarMensaje(db, { tallerId: t.id, tipo: "aviso", para: t.telefono, texto });
  despertarTrabajadores();
}
