// The frame shared by every operation that takes the adapter for itself (scan, tests, Mode $06,
// clearing): live data paused, the scanner busy, the adapter held, and everything undone in a
// finally block whatever happens.
import type { _HomeScreenState } from "../app/state";
import { _toast } from "../app/toast";
import { detenerEnVivo, enlacePerdido, reservarAdaptador } from "./link";
import { _iniciarEnVivo } from "./live";

export const TEXTO_SIN_CONEXION = "Conecta primero el escáner.";

/** False (after the message) when the adapter is not connected. */
export function exigirConexion(s: _HomeScreenState): boolean {
  if (s.obdConectado) return true;
  _toast(s, TEXTO_SIN_CONEXION);
  return false;
}

/**
 * Runs `cuerpo` with the live timer cancelled, `ocupado` set and the adapter held (it waits for
 * a live pass still in flight). Afterwards, also on failure: the adapter is released, `ocupado`
 * cleared (when the screen is still shown) and live data restarted unless the link was lost.
 * Errors are passed on.
 * Not re-entrant: an operation run inside `cuerpo` must not call `conAdaptador` again.
 */
export async function conAdaptador<T>(s: _HomeScreenState, cuerpo: () => Promise<T>): Promise<T> {
  detenerEnVivo(s);
  let liberar: (() => void) | null = null;
  try {
    s.setState(() => {
      s.ocupado = true;
    });
    liberar = await reservarAdaptador(s);
    return await cuerpo();
  } finally {
    liberar?.();
    if (s.mounted)
      s.setState(() => {
        s.ocupado = false;
      });
    // A lost link has stopped live data for good: it restarts with the next connection.
    if (!enlacePerdido(s)) _iniciarEnVivo(s);
  }
}
