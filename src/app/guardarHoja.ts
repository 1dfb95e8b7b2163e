import type { Overlay } from "./overlays";
import type { _HomeScreenState } from "./state";
import { _cargarTaller } from "./taller";
import { _toast } from "./toast";

/**
 * One save from a sheet that closes when it is done. While the request runs the sheet's
 * `guardando` is set (its button is disabled) and a second tap does nothing, so a double tap never
 * stores twice. On success the sheet closes, the message shows and the summary reloads; a failure
 * shows nothing and leaves the sheet as it was for another try.
 */
export async function guardarDesdeHoja(
  s: _HomeScreenState,
  ov: Overlay<{ guardando?: boolean }>,
  enviar: () => Promise<unknown>,
  aviso: string,
): Promise<void> {
  if (ov.data.guardando) return;
  ov.data.guardando = true;
  s.setState();
  try {
    await enviar();
  } catch {
    return;
  } finally {
    ov.data.guardando = false;
    if (s.mounted) s.setState();
  }
  if (ov.handle.isOpen) ov.handle.close();
  _toast(s, aviso);
  void _cargarTaller(s);
}
