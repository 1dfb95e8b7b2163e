/** Display forms of live values: "—" when absent; reals always carry a decimal point. */

export const AUSENTE = "—";

/** Shortest decimal form of a real, always with a decimal point: 14 → "14.0", 0.45 → "0.45". */
export function textoReal(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return AUSENTE;
  let t = String(v);
  // Tiny or huge numbers print in exponent form; write them out plainly.
  if (/e/i.test(t)) t = v.toFixed(20).replace(/0+$/, "");
  if (!t.includes(".")) t += ".0";
  if (t.endsWith(".")) t += "0";
  return t;
}

export function textoEntero(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return AUSENTE;
  return String(Math.trunc(v));
}

/** Engine running time: "2m 5s" (minutes and seconds, no leading zeros). */
export function textoTiempoMotor(seg: number | null | undefined): string {
  if (seg === null || seg === undefined || !Number.isFinite(seg)) return AUSENTE;
  const t = Math.trunc(seg);
  return `${Math.trunc(t / 60)}m ${t % 60}s`;
}

/**
 * Sum of the short and long fuel trims (an absent one counts 0), to one decimal. Each trim has
 * one decimal, so the sum does too; rounding removes the binary noise of adding them.
 */
export function mezclaTotal(stft: number | null, ltft: number | null): number {
  const s = (stft ?? 0) + (ltft ?? 0);
  return Math.round(s * 10) / 10 || 0;
}

export function unDecimal(v: number): string {
  return (Math.round(v * 10) / 10 || 0).toFixed(1);
}
