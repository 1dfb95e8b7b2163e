import type { _HomeScreenState } from "../app/state";
import { _cargarTaller } from "../app/taller";

/** After a change: the dialog goes away (if still open) and the summary reloads in the background. */
export function cerrarYRecargar(s: _HomeScreenState, ov: { handle: { close(): void; isOpen: boolean } }): void {
  if (ov.handle.isOpen) ov.handle.close();
  void _cargarTaller(s);
}
