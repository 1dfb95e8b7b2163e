/** A phone as stored and messaged: its digits, with Mexico's "52" put in front of exactly ten. Null when unusable. */
export function normalizarTelefono(texto: string): string | null {
  const d = texto.replace(/\D/g, "");
  if (d.length === 10) return `52${d}`;
  if (d.length < 10 || d.length > 15) return null;
  return d;
}
