import type { _HomeScreenState } from "./state";

/** One transient message at a time: a newer one replaces any visible one at once. */
export function _toast(s: _HomeScreenState, texto: string): void {
  if (!s.mounted) return;
  s.mostrarToast(texto);
}
