import { limitarJson } from "./json-limits";

// What a stored text may hold: well-formed Unicode only. Invalid UTF-8 bytes would be turned into
// U+FFFD and a lone surrogate ("\ud800" in JSON) is stored differently by SQLite and PostgreSQL,
// so either is refused at the door rather than kept altered.

export const TEXTO_NO_UTF8 = "El cuerpo contiene texto que no es UTF-8 válido";

const decodificador = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });
// In a "u" regular expression a surrogate pair is one code point: only a lone half matches.
const SURROGADO_SUELTO = /[\uD800-\uDFFF]/u;
const bienFormado = (t: string) => !SURROGADO_SUELTO.test(t);

/** The body's bytes as text, or null when they are not valid UTF-8. */
export function textoUtf8(bytes: Buffer): string | null {
  try {
    return decodificador.decode(bytes);
  } catch {
    return null;
  }
}

/** Whether every text and key of a parsed value is well-formed (no lone surrogate). */
export function unicodeBienFormado(valor: unknown): boolean {
  const pila: unknown[] = [valor];
  while (pila.length > 0) {
    const v = pila.pop();
    if (typeof v === "string") {
      if (!bienFormado(v)) return false;
    } else if (Array.isArray(v)) {
      pila.push(...v);
    } else if (v !== null && typeof v === "object") {
      for (const [k, x] of Object.entries(v)) {
        if (!bienFormado(k)) return false;
        pila.push(x);
      }
    }
  }
  return true;
}

/**
 * A form body (application/x-www-form-urlencoded) read strictly: a percent-escape that is not
 * UTF-8 makes it invalid (null) instead of a U+FFFD.
 */
export function leerFormulario(texto: string): Record<string, string> | null {
  const pares = new Map<string, string>();
  for (const par of texto.split("&")) {
    if (!par) continue;
    const i = par.indexOf("=");
    const [k, v] = i < 0 ? [par, ""] : [par.slice(0, i), par.slice(i + 1)];
    try {
      // A repeated key keeps its last value, as URLSearchParams read into an object does.
      pares.set(decodeURIComponent(k.replace(/\+/g, " ")), decodeURIComponent(v.replace(/\+/g, " ")));
    } catch {
      return null;
    }
  }
  const valor = Object.fromEntries(pares);
  return unicodeBienFormado(valor) ? valor : null;
}

/** The form parser of the routes that take plain HTML forms (the customer pages). */
export function parserFormulario(
  _req: unknown,
  texto: string | Buffer,
  done: (e: Error | null, valor?: unknown) => void,
): void {
  const t = textoUtf8(Buffer.isBuffer(texto) ? texto : Buffer.from(texto));
  const valor = t === null ? null : leerFormulario(t);
  if (!valor) {
    done(Object.assign(new Error(TEXTO_NO_UTF8), { statusCode: 400 }), undefined);
    return;
  }
  const falla = limitarJson(valor);
  done(falla ? Object.assign(new Error(falla), { statusCode: 400 }) : null, falla ? undefined : valor);
}
