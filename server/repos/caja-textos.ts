/**
 * An amount of centavos as the app writes money: whole pesos, an exact half away from zero, no
 * separators. The server's questions quote amounts the way the screen beside them does.
 */
export function textoPesosEnteros(centavos: number): string {
  const pesos = Math.sign(centavos) * Math.round(Math.abs(centavos) / 100);
  return String(pesos === 0 ? 0 : pesos);
}
