/** Deepest nesting a request body may have; the deepest the app sends (a saved scan) is 5. */
export const PROFUNDIDAD_MAXIMA = 32;

/**
 * Checks a parsed body before anything stores it: no nesting deeper than the limit (a deep
 * document stored whole would break every later reader of it) and no NUL character in any text
 * or key (PostgreSQL text refuses it, SQLite would keep it: refused alike on both). Iterative, so
 * any depth is checked without recursion. Answers the error text, or null when the body is fine.
 */
export function limitarJson(valor: unknown): string | null {
  const pila: [unknown, number][] = [[valor, 1]];
  while (pila.length > 0) {
    const [v, nivel] = pila.pop()!;
    if (typeof v === "string") {
      if (v.includes("\u0000")) return "El cuerpo contiene caracteres no permitidos";
      continue;
    }
    if (v === null || typeof v !== "object") continue;
    if (nivel > PROFUNDIDAD_MAXIMA) return "El cuerpo está anidado demasiado hondo";
    if (Array.isArray(v)) {
      for (const x of v) pila.push([x, nivel + 1]);
      continue;
    }
    for (const [k, x] of Object.entries(v)) {
      if (k.includes("\u0000")) return "El cuerpo contiene caracteres no permitidos";
      pila.push([x, nivel + 1]);
    }
  }
  return null;
}
