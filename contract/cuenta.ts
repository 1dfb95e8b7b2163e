// The price of a job, in integer centavos: what the server stores, the app and the customer pages
// show, and the tests check against plain integer arithmetic. Quantities are in hundredths (1.5
// hours of labour is 150), percentages in basis points (16 % is 1600). No float ever holds money.

export const TIPOS_CONCEPTO = ["refaccion", "mano_obra", "libre"] as const;
export type TipoConcepto = (typeof TIPOS_CONCEPTO)[number];

export const TIPOS_DESCUENTO = ["monto", "porcentaje"] as const;
export type TipoDescuento = (typeof TIPOS_DESCUENTO)[number];

/** Mexico's general rate; the workshop may set another (the border region's 8 %). */
export const TASA_IVA_POR_DEFECTO_BP = 1600;

/** a × b / d rounded to the nearest integer, an exact half away from zero; a, b ≥ 0, d > 0. */
function proporcion(a: number, b: number, d: number): number {
  const p = a * b;
  if (Number.isSafeInteger(p)) return Math.floor((2 * p + d) / (2 * d));
  const big = BigInt(a) * BigInt(b);
  return Number((2n * big + BigInt(d)) / (2n * BigInt(d)));
}

/** A line's amount: quantity (hundredths) × unit price (centavos), to the centavo. */
export function importeConcepto(cantidadCent: number, precioC: number): number {
  return proporcion(cantidadCent, precioC, 100);
}

export interface Descuento {
  tipo: TipoDescuento;
  /** Centavos for "monto", basis points for "porcentaje". */
  valor: number;
}

export interface EntradaCuenta {
  paquetesC: readonly number[];
  conceptosC: readonly number[];
  descuento: Descuento | null;
  ivaIncluido: boolean;
  tasaIvaBp: number;
}

export interface Cuenta {
  sumaPaquetesC: number;
  sumaConceptosC: number;
  /** What the discount takes off: never more than packages and lines together. */
  descuentoC: number;
  subtotalC: number;
  ivaC: number;
  /** What the customer pays: the quoted total. */
  totalC: number;
}

/**
 * Packages + lines − discount, with IVA. Prices with IVA included: the total is that sum and the
 * IVA shown is the part it contains (total − total / (1 + rate), to the centavo), so subtotal +
 * IVA = total exactly. Prices before IVA: the sum is the subtotal and IVA is added on top.
 */
export function calcularCuenta(e: EntradaCuenta): Cuenta {
  const sumaPaquetesC = e.paquetesC.reduce((a, b) => a + b, 0);
  const sumaConceptosC = e.conceptosC.reduce((a, b) => a + b, 0);
  const base = sumaPaquetesC + sumaConceptosC;
  let descuentoC = 0;
  if (e.descuento?.tipo === "monto") descuentoC = e.descuento.valor;
  else if (e.descuento?.tipo === "porcentaje")
    descuentoC = proporcion(base, Math.min(e.descuento.valor, 10_000), 10_000);
  descuentoC = Math.max(0, Math.min(descuentoC, base));
  const neto = base - descuentoC;
  const tasa = Math.max(0, e.tasaIvaBp);
  if (e.ivaIncluido) {
    const subtotalC = proporcion(neto, 10_000, 10_000 + tasa);
    return { sumaPaquetesC, sumaConceptosC, descuentoC, subtotalC, ivaC: neto - subtotalC, totalC: neto };
  }
  const ivaC = proporcion(neto, tasa, 10_000);
  return { sumaPaquetesC, sumaConceptosC, descuentoC, subtotalC: neto, ivaC, totalC: neto + ivaC };
}

/** Centavos as pesos with two decimals and no separators: 82980 → "829.80", -5 → "-0.05". */
export function textoCentavos(c: number): string {
  const n = Math.round(Number.isFinite(c) ? c : 0);
  const a = Math.abs(n);
  return `${n < 0 ? "-" : ""}${Math.floor(a / 100)}.${String(a % 100).padStart(2, "0")}`;
}

/** Pesos as they travel in JSON (maybe with centavos) to integer centavos. */
export function centavosDe(pesos: number): number {
  if (!Number.isFinite(pesos)) return 0;
  const c = Math.round(Math.abs(pesos) * 100 + 1e-9);
  return pesos < 0 ? -c : c;
}

/** A rate in percent as typed or sent (16, 8.5) to basis points. */
export function puntosBase(porcentaje: number): number {
  return centavosDe(porcentaje);
}
