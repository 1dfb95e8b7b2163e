/** The workshop fault dictionary: generic OBD-II codes in Mexican Spanish, keyed by code. */
import { readFileSync } from "node:fs";

/** One dictionary entry, with the keys the app reads for a fault. */
export interface Entrada {
  titulo: string;
  sistema: string;
  descripcion: string;
  /** What to check first. */
  revisar: string;
}

export const PATRON_CODIGO = /^[PCBU][0-9A-F]{4}$/;
const CLAVES: (keyof Entrada)[] = ["titulo", "sistema", "descripcion", "revisar"];

/** Problems of a dictionary object; empty when every key is a code and every entry complete. */
export function problemasDiccionario(d: unknown): string[] {
  if (typeof d !== "object" || d === null || Array.isArray(d)) return ["el diccionario no es un objeto"];
  const problemas: string[] = [];
  const titulos = new Map<string, string>();
  for (const [codigo, e] of Object.entries(d as Record<string, unknown>)) {
    if (!PATRON_CODIGO.test(codigo)) problemas.push(`${codigo}: no es un código válido`);
    if (typeof e !== "object" || e === null) {
      problemas.push(`${codigo}: la entrada no es un objeto`);
      continue;
    }
    const r = e as Record<string, unknown>;
    for (const k of CLAVES) {
      if (typeof r[k] !== "string" || !(r[k] as string).trim()) problemas.push(`${codigo}: falta "${k}"`);
    }
    const extra = Object.keys(r).filter((k) => !CLAVES.includes(k as keyof Entrada));
    if (extra.length) problemas.push(`${codigo}: claves de más ${extra.join(", ")}`);
    const t = String(r.titulo);
    const otro = titulos.get(t);
    if (otro) problemas.push(`${codigo}: mismo título que ${otro}`);
    titulos.set(t, codigo);
  }
  return problemas;
}

let cache: Record<string, Entrada> | null = null;

/** Reads server/data/dtc-es.json once; throws if it is not a sound dictionary. */
export function loadDictionary(): Record<string, Entrada> {
  if (cache) return cache;
  const ruta = new URL("./dtc-es.json", import.meta.url);
  const d = JSON.parse(readFileSync(ruta, "utf8")) as Record<string, Entrada>;
  const problemas = problemasDiccionario(d);
  if (problemas.length) throw new Error(`Diccionario de fallas inválido: ${problemas.slice(0, 5).join("; ")}`);
  cache = d;
  return d;
}
