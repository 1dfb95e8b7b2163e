/**
 * One call of the WhatsApp Cloud API: POST {graphUrl}/{phone-number-id}/messages with the
 * access token as a bearer header. One attempt only: the API has no idempotency key, so whether
 * and when to try again is the outbox's decision (cola-salida.ts), which knows the error's class.
 */
import { ErrorWhatsApp, errorDeRed, errorDesdeRespuesta } from "./cloud-errors";

export interface OpcionesEnvio {
  /** Base URL including the API version, e.g. "https://graph.facebook.com/v23.0". */
  graphUrl: string;
  /** Per-request time-out in ms (default 15 s). */
  tiempoMaximoMs?: number;
}

/** The message objects this server sends: plain text, or a template with text parameters. */
export type CuerpoMensaje =
  | { type: "text"; text: { body: string; preview_url?: boolean } }
  | { type: "template"; template: { name: string; language: { code: string }; components: unknown[] } };

/** A Retry-After in seconds, as ms; null when absent or unreadable. */
function esperaPedida(cabecera: string | null): number | null {
  if (!cabecera) return null;
  const s = Number(cabecera);
  return Number.isFinite(s) && s >= 0 ? s * 1000 : null;
}

/**
 * Sends one message; resolves with the message id (wamid) the API gave it, rejects with
 * ErrorWhatsApp. `referencia` travels as biz_opaque_callback_data, which the API repeats in every
 * status of the message: a send whose answer was lost can still be matched to its row.
 */
export async function enviarMensaje(
  o: OpcionesEnvio,
  phoneNumberId: string,
  token: string,
  para: string,
  mensaje: CuerpoMensaje,
  referencia?: string,
): Promise<string> {
  const url = `${o.graphUrl.replace(/\/+$/, "")}/${encodeURIComponent(phoneNumberId)}/messages`;
  const cuerpo = JSON.stringify({
    messaging_product: "whatsapp",
    recipient_type: "individual",
    to: para,
    ...(referencia ? { biz_opaque_callback_data: referencia } : {}),
    ...mensaje,
  });
  let r: Response;
  let texto: string;
  try {
    r = await fetch(url, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: cuerpo,
      signal: AbortSignal.timeout(o.tiempoMaximoMs ?? 15_000),
    });
    texto = await r.text();
  } catch (e) {
    throw errorDeRed(e);
  }
  let json: unknown = null;
  try {
    json = texto ? JSON.parse(texto) : null;
  } catch {
    // A proxy's HTML error page: judged by its status alone.
  }
  if (r.ok) {
    const id = (json as { messages?: Array<{ id?: unknown }> } | null)?.messages?.[0]?.id;
    if (typeof id === "string" && id) return id;
    // Accepted, but without the id nothing later can be matched to it: not known to be out.
    throw new ErrorWhatsApp(
      "WhatsApp aceptó el mensaje sin darle identificador: no se sabe si salió.",
      true,
      undefined,
      undefined,
      "incierto",
    );
  }
  const err = errorDesdeRespuesta(r.status, json);
  err.esperaPedidaMs = esperaPedida(r.headers.get("retry-after"));
  throw err;
}
