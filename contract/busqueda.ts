/**
 * The one search rule of the board, the clients and the vehicles: reception treats "JAL-123-A",
 * "jal 123 a" and "JAL123A" as one plate, "María" and "maria" as one name and a phone in any
 * format as its digits, so the searches do too. Accents, case, spaces, dashes and other
 * punctuation are ignored; every word of the search must appear somewhere in the record.
 */

/** A text reduced to what the search compares: lower case, no accents, letters and digits only. */
export function normalizarBusqueda(texto: string): string {
  return texto
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9ñ]/g, "");
}

/** The words of a search, each reduced; an empty list matches everything. */
export function palabrasBusqueda(busqueda: string): string[] {
  return busqueda
    .split(/\s+/)
    .map(normalizarBusqueda)
    .filter((p) => p !== "");
}

/** The searchable text of a record's fields (absent values count as empty). */
export function textoBuscableDe(campos: readonly unknown[]): string {
  return normalizarBusqueda(
    campos.map((c) => (typeof c === "string" || typeof c === "number" ? String(c) : "")).join(""),
  );
}

/** Whether a record's searchable text holds every word of the search. */
export function coincideBusqueda(buscable: string, busqueda: string): boolean {
  return palabrasBusqueda(busqueda).every((p) => buscable.includes(p));
}
