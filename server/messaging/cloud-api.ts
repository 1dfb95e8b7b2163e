/**
 * One call of the WhatsApp Cloud API: POST {graphUrl}/{phone-number-id}/messages with the
 * access token as a bearer header, retried with exponential back-off on rate limits, server
 * errors and network failures, a bounded number of times.
 */
import { ErrorWhatsApp, errorDeRed, errorDesdeRespuesta } from "./cloud-errors";

export interface OpcionesEnvio {
  /** Base URL including the API version, e.g. "https://graph.facebook.com/v23.0". */
  graphUrl: string;
  /** Attempts in all, first one included (default 4). */
  intentos?: number;
  /** First back-off in ms; it doubles after each failure (default 500). */
  esperaBaseMs?: number;
  /** Longest single wait, also for a Retry-After the API asks for (default 8 s). */
  esperaMaximaMs?: number;
  /** Per-request time-out in ms (default 15 s). */
  tiempoMaximoMs?: number;
}

/** The message objects this server sends: plain text, or a template with text parameters. */
export type CuerpoMensaje =
  | { type: "text"; text: { body: string; preview_url?: boolean } }
  | { type: "template"; template: { name: string; language: { code: string }; components: unknown[] } };

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

function esperaPedida(cabecera: string | null, maxima: number): number | null {
  if (!cabecera) return null;
  const s = Number(cabecera);
  return Number.isFinite(s) && s >= 0 ? Math.min(s * 1000, maxima) : null;
}

/** Sends one message; resolves with the message id the API gave it, rejects with ErrorWhatsApp. */
export async function enviarMensaje(
  o: OpcionesEnvio,
  phoneNumberId: string,
  token: string,
  para: string,
  mensaje: CuerpoMensaje,
): Promise<string> {
  const url = `${o.graphUrl.replace(/\/+$/, "")}/${encodeURIComponent(phoneNumberId)}/messages`;
  const cuerpo = JSON.stringify({ messaging_product: "whatsapp", recipient_type: "individual", to: para, ...mensaje });
  const intentos = Math.max(1, o.intentos ?? 4);
  const maxima = o.esperaMaximaMs ?? 8000;
  let ultimo: ErrorWhatsApp = new ErrorWhatsApp("No se pudo enviar el mensaje de WhatsApp.", true);
  for (let i = 0; i < intentos; i++) {
    let pedida: number | null = null;
    try {
      const r = await fetch(url, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: cuerpo,
        signal: AbortSignal.timeout(o.tiempoMaximoMs ?? 15_000),
      });
      const texto = await r.text();
      let json: unknown = null;
      try {
        json = texto ? JSON.parse(texto) : null;
      } catch {
        // A proxy's HTML error page: judged by its status alone.
      }
      if (r.ok) {
        const id = (json as { messages?: Array<{ id?: unknown }> } | null)?.messages?.[0]?.id;
        return typeof id === "string" ? id : "";
      }
      ultimo = errorDesdeRespuesta(r.status, json);
      pedida = esperaPedida(r.headers.get("retry-after"), maxima);
    } catch (e) {
      ultimo = errorDeRed(e);
    }
    if (!ultimo.transitorio || i === intentos - 1) break;
    const espera = pedida ?? Math.min((o.esperaBaseMs ?? 500) * 2 ** i, maxima);
    await dormir(espera * (0.8 + Math.random() * 0.4));
  }
  throw ultimo;
}
