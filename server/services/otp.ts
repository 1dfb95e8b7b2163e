import { createHash, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/connect";
import { HttpError, invalido } from "../lib/errors";
import { despertarTrabajadores, encolarMensaje, estadoDeSalida, TEXTO_CODIGO_INCIERTO } from "../messaging/cola-salida";
import { generarOtp, MINUTOS_VIGENCIA_OTP, textoOtp } from "../messaging/otp";

const INTENTOS_MAXIMOS = 5;
const hashCodigo = (telefono: string, codigo: string) =>
  createHash("sha256").update(`${telefono}:${codigo}`).digest("hex");

export const PREFIJO_NO_ENTREGADO = "No pudimos entregar el código por WhatsApp: ";
export const TEXTO_EN_CAMINO = "⏳ Tu código va en camino por WhatsApp. Si no llega en unos minutos, pide otro.";
const ENVIADO = "✅ Código enviado a tu WhatsApp";

/** How long the request waits for the first attempt's outcome before answering "on its way". */
const ESPERA_PRIMER_INTENTO_MS = 4_000;

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface OtpEncolado {
  mensaje: string;
  /** The id the sign-up screen asks about later, to hear of a delivery failure. */
  envio: string;
}

/**
 * Creates a fresh code for the number (replacing any earlier one) and queues its message in the
 * same transaction. Waits briefly for the first attempt, so a refusal the API gives at once is
 * told at once; a failure it reports later is told when the screen asks (`estadoEnvioOtp`).
 */
export async function enviarOtp(db: Db, telefono: string, esperaMs = ESPERA_PRIMER_INTENTO_MS): Promise<OtpEncolado> {
  const codigo = generarOtp();
  const ahora = Date.now();
  const envio = await db.transaction().execute(async (trx) => {
    // A new code replaces the number's earlier one: an earlier message still waiting (for a
    // retry) would only carry a code that no longer works, and hold the new one back.
    await trx
      .updateTable("whatsapp_salida")
      .set({ estado: "fallido", error: "Se pidió un código nuevo.", codigo: null, texto: "", actualizado_ms: ahora })
      .where("tipo", "=", "codigo")
      .where("para", "=", telefono)
      .where("estado", "=", "pendiente")
      .execute();
    const id = await encolarMensaje(
      trx,
      { tallerId: "", tipo: "codigo", para: telefono, texto: textoOtp(codigo), codigo },
      ahora,
    );
    const valores = {
      codigo_hash: hashCodigo(telefono, codigo),
      intentos: 0,
      expira_ms: ahora + MINUTOS_VIGENCIA_OTP * 60_000,
      creado_ms: ahora,
      salida_id: id,
    };
    await trx
      .insertInto("otp_codigos")
      .values({ telefono, ...valores })
      .onConflict((oc) => oc.column("telefono").doUpdateSet(valores))
      .execute();
    return id!;
  });
  despertarTrabajadores();
  const hasta = Date.now() + esperaMs;
  for (;;) {
    const e = await estadoDeSalida(db, envio);
    if (e?.estado === "fallido") {
      // A code that will not arrive cannot be used either.
      await db.deleteFrom("otp_codigos").where("telefono", "=", telefono).where("salida_id", "=", envio).execute();
      throw new HttpError(502, PREFIJO_NO_ENTREGADO + (e.error ?? "intenta más tarde."));
    }
    if (e && ["enviado", "entregado", "leido"].includes(e.estado)) return { mensaje: ENVIADO, envio };
    if (Date.now() >= hasta) return { mensaje: TEXTO_EN_CAMINO, envio };
    await dormir(50);
  }
}

/** What became of a code's message: the sign-up screen asks while the user waits for it. */
export async function estadoEnvioOtp(db: Db, envio: string): Promise<{ estado: string; error?: string }> {
  const e = await estadoDeSalida(db, envio);
  if (e?.tipo !== "codigo") return { estado: "desconocido" };
  if (e.estado === "fallido") return { estado: "fallido", error: PREFIJO_NO_ENTREGADO + (e.error ?? "") };
  // Sent into a time-out: it may have arrived, and a code is never sent twice.
  if (e.estado === "incierto") return { estado: "incierto", error: TEXTO_CODIGO_INCIERTO };
  const publico: Record<string, string> = { enviado: "enviado", entregado: "entregado", leido: "entregado" };
  return { estado: publico[e.estado] ?? "en_camino" };
}

/** The reason the number's last code did not arrive, when it did not. */
async function noEntregado(db: Db, telefono: string): Promise<string | null> {
  const f = await db
    .selectFrom("otp_codigos as o")
    .innerJoin("whatsapp_salida as s", "s.id", "o.salida_id")
    .select(["s.estado", "s.error"])
    .where("o.telefono", "=", telefono)
    .executeTakeFirst();
  return f?.estado === "fallido" ? PREFIJO_NO_ENTREGADO + (f.error ?? "") : null;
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
  if (!f) {
    // The user typed something, but the code never reached them: say so rather than "wrong code".
    const motivo = await noEntregado(db, telefono);
    throw motivo ? invalido(motivo) : malo;
  }
  const a = Buffer.from(f.codigo_hash, "hex");
  const b = Buffer.from(hashCodigo(telefono, codigo), "hex");
  if (!timingSafeEqual(a, b)) {
    const motivo = await noEntregado(db, telefono);
    throw motivo ? invalido(motivo) : malo;
  }
  // Deleting by hash makes the code single-use even when two sign-ups race with it.
  const r = await db
    .deleteFrom("otp_codigos")
    .where("telefono", "=", telefono)
    .where("codigo_hash", "=", f.codigo_hash)
    .executeTakeFirst();
  if (Number(r.numDeletedRows) !== 1) throw malo;
}
