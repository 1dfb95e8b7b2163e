/**
 * Plain text of a number as the catalogues show it: a whole number as its digits, a real in its
 * shortest decimal form. The JSON reader gives one number type, so a value sent as 350.0 arrives
 * as the whole number 350 and is shown "350"; our backend never writes a whole real with ".0".
 */
export function textoNumero(n: number): string {
  return String(n);
}

/** A value read from a backend record, as text; absent (or null) gives the default. */
export function textoValor(v: unknown, defecto = ""): string {
  if (v === undefined || v === null) return defecto;
  if (typeof v === "number") return textoNumero(v);
  return String(v);
}

/** A numeric value of a record: numbers as they are, numeric texts read, anything else the default. */
export function numeroDe(v: unknown, defecto = 0): number {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return defecto;
}

/** A typed whole number ("12500", "-3"); anything else (12,500, 12.5, empty, too large) gives 0. */
export function enteroTecleado(texto: string): number {
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}
