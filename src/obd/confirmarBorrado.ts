// Clearing also erases the freeze frame and the readiness monitors, so the car fails an emissions
// check until its drive cycles run again: the clear button asks first.
import { pedirConfirmacion } from "../app/confirmar";
import type { _HomeScreenState } from "../app/state";
import { RELLENO } from "../app/theme";
import { _borrarCodigos, RPM_MAX_BORRADO } from "./clear";

export const TEXTO_PERDIDA_BORRADO =
  "Se borrarán los códigos, el cuadro congelado y los monitores de preparación; el carro no pasará verificación hasta completar sus ciclos";

/**
 * The clear button: without a connection or with the engine running it answers as the clear
 * does (message, engine dialog); otherwise it asks, and clears only when the mechanic confirms.
 */
export function _pedirBorrarCodigos(s: _HomeScreenState): void {
  if (!s.obdConectado || (s.rpm ?? 0) > RPM_MAX_BORRADO) {
    void _borrarCodigos(s);
    return;
  }
  pedirConfirmacion(
    s,
    {
      titulo: "🗑️ ¿Borrar el Check Engine?",
      colorTitulo: "#F59E0B",
      lineas: [`${TEXTO_PERDIDA_BORRADO}.`],
      confirmar: "Sí, borrar códigos",
      color: RELLENO.naranja,
    },
    () => void _borrarCodigos(s),
  );
}
