/** Origin of WhatsApp's click-to-chat links. */
export const ORIGEN_WHATSAPP = "https://wa.me";

/** A click-to-chat link: the phone digits as the path, the message under the query key text. */
export function enlaceWhatsApp(digitos: string, mensaje: string): string {
  return `${ORIGEN_WHATSAPP}/${digitos}?text=${encodeURIComponent(mensaje)}`;
}
