/** A typed whole number ("12500", "-3"); anything else (12,500, 12.5, empty, too large) gives 0. */
export function enteroTecleado(texto: string): number {
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}
