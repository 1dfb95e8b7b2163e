/**
 * What the WhatsApp Cloud API posts to the webhook: the signature over the raw body, and the
 * customer messages inside a delivery (entry[].changes[].value with its metadata and messages).
 */
import { createHmac, timingSafeEqual } from "node:crypto";

/** True when `cabecera` is "sha256=" + the hex HMAC-SHA256 of the raw body under the app secret. */
export function firmaValida(cuerpo: Buffer, cabecera: string | undefined, secreto: string): boolean {
  const m = /^sha256=([0-9a-f]{64})$/i.exec((cabecera ?? "").trim());
  if (!m || !secreto) return false;
  const esperada = createHmac("sha256", secreto).update(cuerpo).digest();
  return timingSafeEqual(esperada, Buffer.from(m[1]!, "hex"));
}

export interface MensajeEntrante {
  /** The number of the workshop's line that received it. */
  phoneNumberId: string;
  /** Message id ("wamid.…"), the key for answering each delivery once. */
  id: string;
  /** The customer's WhatsApp id (international digits). */
  de: string;
  texto: string;
  /** Epoch ms as the API stamped it (0 when absent). */
  fechaMs: number;
}

const texto = (v: unknown) => (typeof v === "string" ? v : "");
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const registro = (v: unknown): Record<string, any> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, any>) : {};

/** The text a customer's message carries: typed text, a tapped button or list row; "" for media. */
function textoDe(m: Record<string, any>): string {
  if (m.type === "text") return texto(registro(m.text).body);
  if (m.type === "button") return texto(registro(m.button).text);
  if (m.type === "interactive") {
    const i = registro(m.interactive);
    return texto(registro(i.button_reply).title) || texto(registro(i.list_reply).title);
  }
  return "";
}

/** Every phone-number id a delivery names, to find the secrets its signature must match. */
export function numerosDeEntrega(cuerpo: unknown): string[] {
  const ids = new Set<string>();
  for (const e of lista(registro(cuerpo).entry)) {
    for (const c of lista(registro(e).changes)) {
      const id = texto(registro(registro(registro(c).value).metadata).phone_number_id);
      if (id) ids.add(id);
    }
  }
  return [...ids];
}

/** One delivery state of a message this server sent ("statuses" of a delivery). */
export interface EstadoEntregado {
  phoneNumberId: string;
  wamid: string;
  estado: "sent" | "delivered" | "read" | "failed";
  /** The outbox row, as the send passed it in biz_opaque_callback_data ("" when absent). */
  referencia: string;
  /** The first error of a failed status: Meta's code and title. */
  error?: { codigo?: number; titulo: string };
}

const ESTADOS = new Set(["sent", "delivered", "read", "failed"]);

/** The delivery states a delivery reports for the messages this server sent. */
export function estadosDeEntrega(cuerpo: unknown): EstadoEntregado[] {
  const r: EstadoEntregado[] = [];
  for (const e of lista(registro(cuerpo).entry)) {
    for (const c of lista(registro(e).changes)) {
      const cambio = registro(c);
      if (cambio.field !== undefined && cambio.field !== "messages") continue;
      const valor = registro(cambio.value);
      const phoneNumberId = texto(registro(valor.metadata).phone_number_id);
      for (const x of lista(valor.statuses)) {
        const s = registro(x);
        const wamid = texto(s.id);
        if (!phoneNumberId || !wamid || !ESTADOS.has(s.status)) continue;
        const st: EstadoEntregado = {
          phoneNumberId,
          wamid,
          estado: s.status,
          referencia: texto(s.biz_opaque_callback_data),
        };
        if (s.status === "failed") {
          const e0 = registro(lista(s.errors)[0]);
          const detalle = texto(registro(e0.error_data).details);
          st.error = {
            codigo: typeof e0.code === "number" ? e0.code : undefined,
            titulo: (texto(e0.title) || texto(e0.message) || detalle).slice(0, 300),
          };
        }
        r.push(st);
      }
    }
  }
  return r;
}

/** The customer messages of a delivery; status updates (sent, delivered, read) are not messages. */
export function mensajesDeEntrega(cuerpo: unknown): MensajeEntrante[] {
  const r: MensajeEntrante[] = [];
  for (const e of lista(registro(cuerpo).entry)) {
    for (const c of lista(registro(e).changes)) {
      const cambio = registro(c);
      if (cambio.field !== undefined && cambio.field !== "messages") continue;
      const valor = registro(cambio.value);
      const phoneNumberId = texto(registro(valor.metadata).phone_number_id);
      for (const x of lista(valor.messages)) {
        const m = registro(x);
        const id = texto(m.id);
        const de = texto(m.from).replace(/\D/g, "");
        if (!phoneNumberId || !id || !de) continue;
        const segundos = Number(m.timestamp);
        r.push({ phoneNumberId, id, de, texto: textoDe(m), fechaMs: Number.isFinite(segundos) ? segundos * 1000 : 0 });
      }
    }
  }
  return r;
}
