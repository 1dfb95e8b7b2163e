import type { _HomeScreenState } from "./state";

/**
 * How long taps are held back after the screen changed under the finger. A quick second tap
 * (a double tap is two taps within about 300 ms) must not reach what a closing sheet uncovers
 * or a form that has just been emptied for the next entry.
 */
export const VENTANA_TOQUE_FANTASMA_MS = 400;

/**
 * Holds back every tap on the screen for a moment: the overlay layer draws a transparent shield
 * above everything until then. Closing any dialog or sheet calls it; so does a form that saved
 * and stays open for the next entry.
 */
export function bloquearToques(s: _HomeScreenState, ms = VENTANA_TOQUE_FANTASMA_MS): void {
  const hasta = s.ports.now() + ms;
  if (hasta > s.toquesBloqueadosHasta) s.toquesBloqueadosHasta = hasta;
}

/** Taps are being held back right now. */
export function toquesBloqueados(s: _HomeScreenState): boolean {
  return s.ports.now() < s.toquesBloqueadosHasta;
}
