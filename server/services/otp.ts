import { createHash, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/connect";
import { HttpError, invalido } from "../lib/errors";
import type { WhatsAppConnector } from "../messaging/connector";
import { generarOtp, MINUTOS_VIGENCIA_OTP, textoOtp } from "../messaging/otp";

const INTENTOS_MAXIMOS = 5;
const hashCodigo = (telefono: string, codigo: string) =>
  createHash("sha256").update(`${telefono}:${codigo}`).digest("hex");

/** Creates a fresh code for the number (replacing any earlier one) and sends it by WhatsApp. */
export async function enviarOtp(db: Db, connector: WhatsAppConnector, telefono: string): Promise<void> {
  const codigo = generarOtp();
  const ahora = Date.now();
  const valores = {
    codigo_hash: hashCodigo(telefono, codigo),
    intentos: 0,
    expira_ms: ahora + MINUTOS_VIGENCIA_OTP * 60_000,
    creado_ms: ahora,
  };
  await db
    .insertInto("otp_codigos")
    .values({ telefono, ...valores })
    .onConflict((oc) => oc.column("telefono").doUpdateSet(valores))
    .execute();
  try {
    await connector.enviar({ tallerId: "", para: telefono, texto: textoOtp(codigo), codigo });
  } catch {
    await db.deleteFrom("otp_codigos").where("telefono", "=", telefono).execute();
    throw new HttpError(502, "No se pudo enviar el código por WhatsApp. Intenta más tarde.");
  }
}

/** Checks and uses up the number's code; a wrong code counts against a small number of tries. */
export async function consumirOtp(db: Db, telefono: string, codigo: string): Promise<void> {
  const malo = invalido("Código de WhatsApp inválido o vencido. Solicita uno nuevo.");
  if (!/^\d{6}$/.test(codigo)) throw invalido("Escribe el código de 6 dígitos que llegó a tu WhatsApp");
  // The try is counted in the same statement that reads the code, before the comparison: a
  // burst of guesses sent at once gets at most the allowed number compared.
  const f = await db
    .updateTable("otp_codigos")
    .set((eb) => ({ intentos: eb("intentos", "+", 1) }))
    .where("telefono", "=", telefono)
    .where("intentos", "<", INTENTOS_MAXIMOS)
    .where("expira_ms", ">=", Date.now())
    .returning(["codigo_hash"])
    .executeTakeFirst();
  if (!f) throw malo;
  const a = Buffer.from(f.codigo_hash, "hex");
  const b = Buffer.from(hashCodigo(telefono, codigo), "hex");
  if (!timingSafeEqual(a, b)) throw malo;
  // Deleting by hash makes the code single-use even when two sign-ups race with it.
  const r = await db
    .deleteFrom("otp_codigos")
    .where("telefono", "=", telefono)
    .where("codigo_hash", "=", f.codigo_hash)
    .executeTakeFirst();
  if (Number(r.numDeletedRows) !== 1) throw malo;
}
