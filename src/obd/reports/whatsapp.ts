import type { _HomeScreenState } from "../../app/state";
import { _toast } from "../../app/toast";
import { enlaceWhatsApp } from "../../app/whatsapp";

/**
 * Sends a text through the messenger's click-to-chat link without a recipient. When the host
 * cannot open it, the text goes to the clipboard and the fallback message says so.
 */
export async function enviarPorWhatsApp(s: _HomeScreenState, texto: string, respaldo: string): Promise<void> {
  try {
    await s.host.abrirUrl({ url: enlaceWhatsApp("", texto) });
  } catch {
    try {
      await s.ports.clipboard.write(texto);
    } catch {
      return;
    }
    _toast(s, respaldo);
  }
}
