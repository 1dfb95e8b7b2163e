/**
 * Money text: an amount in whole pesos, an exact half rounded away from zero, no thousands
 * separators (1500 for 1500.0, 1235 for 1234.5, -3 for -2.5). One function for every screen.
 */
export function textoDinero(monto: number): string {
  if (!Number.isFinite(monto)) return "0";
  const entero = Math.sign(monto) * Math.round(Math.abs(monto));
  if (entero === 0) return "0";
  // Beyond 1e21 String() switches to exponent notation; BigInt keeps the digits.
  return Math.abs(entero) < 1e21 ? String(entero) : BigInt(entero).toString();
}
