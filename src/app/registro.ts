// Reading the plain records the backend, the host and the scanner give: one value of a record at a
// time, an absent key (or null) taking the default the caller names. Two families: the tolerant
// readers, which give the default for a value of the wrong kind too, and the strict ones (exigir…),
// which give it only for an absent value and fail on a wrong kind, for answers that must be whole.

import type { Recibido } from "../../contract";
import { isObject } from "../backend/ApiClient";
import type { Mapa } from "./state";

/**
 * A value as text; absent (or null) gives the default. A number is written in its shortest form:
 * the JSON reader has one number type, so 350.0 arrives as 350 and reads "350".
 */
export function texto(v: unknown, defecto = ""): string {
  if (v === undefined || v === null) return defecto;
  return String(v);
}

/** As `texto`, without leading and trailing blanks (an all-blank value gives ""; the default only for absent). */
export function textoRecortado(v: unknown, defecto = ""): string {
  if (v === undefined || v === null) return defecto;
  return String(v).trim();
}

/**
 * A number: a finite number as it is, a numeric text read ("350.5", " 12 "); anything else (absent,
 * empty or blank text, NaN, Infinity, a word, true) gives the default.
 */
export function numero(v: unknown, defecto = 0): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : defecto;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : defecto;
  }
  return defecto;
}

/** A flag: only the value true counts; "true", 1 and absent are false. */
export function siEs(v: unknown): boolean {
  return v === true;
}

/** A list as it is; anything that is not a list gives the empty list. */
export function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * The records of a list, skipping entries that are not records; not a list gives the empty list.
 * Named with the contract's record (`mapas<PagoOrden>(orden.pagos)`), only its keys can be read;
 * every record fits, since each value is still read with its default.
 */
export function mapas<T = Mapa>(v: unknown): Recibido<T>[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** Ids arrive as texts (or numbers from an older backend); both sides compare as texts, absent matches nothing. */
export function mismoId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** A nested record; anything that is not a record (a list, a text, null) gives an empty one. */
export function mapa<T = Mapa>(v: unknown): Recibido<T> {
  return isObject(v) ? v : {};
}

/** Text that must be text when present: absent (or null) gives the default, another kind fails. */
export function exigirTexto(v: unknown, clave: string, defecto: string): string {
  if (v === undefined || v === null) return defecto;
  if (typeof v !== "string") throw new TypeError(`"${clave}" no es texto`);
  return v;
}

/** A list of records that must be one when present: absent gives [], anything else fails. */
export function exigirMapas<T = Mapa>(v: unknown, clave: string): Recibido<T>[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${clave}" no es una lista`);
  for (const item of v) if (!isObject(item)) throw new TypeError(`"${clave}" contiene un valor que no es objeto`);
  return v as Recibido<T>[];
}

/** A record that must be one when present: absent gives {}, anything else fails. */
export function exigirMapa<T = Mapa>(v: unknown, clave: string): Recibido<T> {
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw new TypeError(`"${clave}" no es un objeto`);
  return v;
}
