/** Pesos (a JSON number, maybe with centavos) to integer centavos; half a centavo rounds away from zero. */
export function aCentavos(pesos: number): number {
  const c = Math.round(Math.abs(pesos) * 100 + 1e-9);
  return pesos < 0 ? -c : c;
}

/** Integer centavos to pesos as a JSON number. */
export function aPesos(centavos: number): number {
  return Number(centavos) / 100;
}

/** The largest amount one payment, expense or price may carry: ten million pesos. */
export const MONTO_MAXIMO = 10_000_000;
