/** What every money field says when the amount is written in another form. */
export const MENSAJE_MONTO_PUNTO = "Escribe el monto con punto decimal, por ejemplo 350.50";

/**
 * A typed amount, read one way in every money field (payments, expenses, packages, inventory):
 * - "vacio": nothing typed;
 * - "monto": a plain decimal number with a point and at most two decimals ("350", " 350.5 ",
 *   ".5", "-1"; the sign is kept so each field applies its own rule for 0 or less);
 * - "formato": a number written another way ("350,50", "1e3", "1,000", "$350", "350.505"),
 *   which the field refuses with MENSAJE_MONTO_PUNTO instead of guessing what was meant;
 * - "noNumero": text without a digit ("abc"), which each field treats as no amount.
 */
export type MontoTecleado =
  { tipo: "monto"; valor: number } | { tipo: "vacio" } | { tipo: "formato" } | { tipo: "noNumero" };

export function leerMonto(texto: string): MontoTecleado {
  const t = texto.trim();
  if (t === "") return { tipo: "vacio" };
  if (/^[+-]?(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(t)) {
    const valor = Number(t);
    if (Number.isFinite(valor)) return { tipo: "monto", valor };
  }
  return /\d/.test(t) ? { tipo: "formato" } : { tipo: "noNumero" };
}

/** The amount, or 0 for anything that is not a plain decimal number. */
export function valorMonto(m: MontoTecleado): number {
  return m.tipo === "monto" ? m.valor : 0;
}

/** A digits-only field (odometer, year): whatever else is typed never reaches it. */
export function soloDigitos(texto: string, maximo?: number): string {
  const d = texto.replace(/\D/g, "");
  return maximo === undefined ? d : d.slice(0, maximo);
}
