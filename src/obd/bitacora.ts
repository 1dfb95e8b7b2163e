// The raw command log of the adapter, in a dialog: opening it and copying its text.
import { abrirOverlay, type Overlay } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { _toast } from "../app/toast";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    bitacoraELM327: BitacoraDialogo;
  }
}

export interface BitacoraDialogo {
  texto: string;
}

/** Opens the raw command log; its text is fixed now, so later commands do not change it. */
export function abrirBitacora(s: _HomeScreenState): Overlay<BitacoraDialogo> {
  const texto =
    s.bitacoraComandos.length === 0 ? "Aún no hay comandos enviados al ELM327." : s.bitacoraComandos.join("\n\n");
  return abrirOverlay(s, "bitacoraELM327", { texto });
}

/** "📋 Copiar": the text as it was when the dialog opened; the dialog stays open. */
export async function copiarBitacora(s: _HomeScreenState, o: Overlay<BitacoraDialogo>): Promise<void> {
  await s.ports.clipboard.write(o.data.texto);
  _toast(s, "Log copiado");
}
