// Adapter answers → data. Every function here is total: any text in, a value or an empty
// result out, never a throw.
import { texto } from "../app/registro";
import type { Mapa } from "../app/state";
import { isObject } from "../backend/ApiClient";
import { mensajesPorEcu } from "./frames";

export { mensajesPorEcu } from "./frames";

/** A fault code with its texts, keys in this order. */
export interface RegistroFalla {
  codigo: string;
  titulo: string;
  sistema: string;
  descripcion: string;
  revisar: string;
  [k: string]: unknown;
}

/** Strips an answer to upper-case hex text (frame markers such as "1:" stay). */
export function _limpiarHex(respuesta: string): string {
  return String(respuesta ?? "")
    .replace(/SEARCHING\.\.\./gi, "")
    .replace(/[\r\n>\s]+/g, "")
    .toUpperCase();
}

const PAR_HEX = /^[0-9A-Fa-f]{2}$/;

/** One byte per complete two-character group that reads as hex; other groups are skipped. */
export function _hexABytes(texto: string): number[] {
  const t = String(texto ?? "");
  const out: number[] = [];
  for (let i = 0; i + 1 < t.length; i += 2) {
    const par = t.slice(i, i + 2);
    if (PAR_HEX.test(par)) out.push(Number.parseInt(par, 16));
  }
  return out;
}

const LETRAS_DTC = ["P", "C", "B", "U"] as const;
const HEX = "0123456789ABCDEF";

/** Two code bytes → "P0123"; A = 0xC1, B = 0x00 gives "U0100". */
export function codigoDeBytes(a: number, b: number): string {
  return LETRAS_DTC[(a >> 6) & 3]! + String((a >> 4) & 3) + HEX[a & 15]! + HEX[(b >> 4) & 15]! + HEX[b & 15]!;
}

/**
 * The code bytes of one ECU's response (cleaned hex that holds the prefix), or null when the
 * response is not whole: a group that is neither a hex byte nor a frame marker ("1:"), as an
 * adapter's error text inside the line, a lone half byte, or a count byte that does not match
 * the codes behind it (zero padding allowed).
 */
function bytesDeCodigos(texto: string, prefijo: string): number[] | null {
  const p = texto.indexOf(prefijo);
  if (p < 0 || prefijo === "") return [];
  const resto = texto.slice(p + prefijo.length);
  if (resto.length % 2 !== 0) return null;
  const grupos = resto.match(/../g) ?? [];
  if (grupos.some((g) => !PAR_HEX.test(g) && !/^[0-9A-F]:$/.test(g))) return null;
  const bytes = _hexABytes(resto);
  // CAN answers carry a count byte first: count + 2n bytes is odd (a marker holds a byte's place).
  if (grupos.length % 2 === 0) return bytes;
  const cuenta = bytes[0] ?? 0;
  const codigos = bytes.slice(1);
  if (cuenta * 2 > codigos.length || codigos.slice(cuenta * 2).some((b) => b !== 0)) return null;
  return codigos.slice(0, cuenta * 2);
}

/** The codes of one ECU's response, in order, zero pairs skipped; none from a broken response. */
function codigosDeRespuesta(texto: string, prefijo: string): string[] {
  const bytes = bytesDeCodigos(texto, prefijo) ?? [];
  const out: string[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const a = bytes[i]!;
    const b = bytes[i + 1]!;
    if (a === 0 && b === 0) continue;
    out.push(codigoDeBytes(a, b));
  }
  return out;
}

/**
 * Fault codes of a mode 03/07/0A answer ("43", "47", "4A"). Each ECU's response is decoded on
 * its own (engine and transmission answer a broadcast on separate lines or frame blocks), then
 * the codes are merged in order of first appearance, each once.
 */
export function _decodificarDTCs(respuesta: string, prefijo: string, diccionario: Mapa = {}): RegistroFalla[] {
  const limpio = _limpiarHex(respuesta);
  if (limpio === "" || limpio.includes("NODATA")) return [];
  const pref = String(prefijo ?? "").toUpperCase();
  const out: RegistroFalla[] = [];
  const vistos = new Set<string>();
  for (const m of mensajesPorEcu(respuesta)) {
    for (const codigo of codigosDeRespuesta(m, pref)) {
      if (vistos.has(codigo)) continue;
      vistos.add(codigo);
      out.push(_traducirDTC(codigo, codigo[0]!, diccionario));
    }
  }
  return out;
}

/**
 * Every ECU response to a mode 03/07/0A request in the answer is whole (see `bytesDeCodigos`):
 * false when one was dropped, so the read cannot count as complete.
 */
export function dtcsCompletos(respuesta: string, prefijo: string): boolean {
  const pref = String(prefijo ?? "").toUpperCase();
  return mensajesPorEcu(respuesta).every((m) => !m.includes(pref) || bytesDeCodigos(m, pref) !== null);
}

/** A code's record from the workshop dictionary, or the generic texts. */
export function _traducirDTC(codigo: string, letra: string, diccionario: Mapa = {}): RegistroFalla {
  const c = String(codigo ?? "");
  const entrada = isObject(diccionario) && Object.hasOwn(diccionario, c) ? diccionario[c] : undefined;
  if (isObject(entrada)) {
    return {
      codigo: c,
      titulo: texto(entrada.titulo, `Código ${c}`),
      sistema: texto(entrada.sistema, "Motor / Sistema"),
      descripcion: texto(entrada.descripcion, ""),
      revisar: texto(entrada.revisar, ""),
    };
  }
  const tipo = c.length > 1 && c[1] === "0" ? "Genérico" : "Fabricante";
  return {
    codigo: c,
    titulo: `Código ${c} (${tipo})`,
    sistema: letra === "P" ? "Motor / Transmisión" : "Sistema del vehículo",
    descripcion: "Falla registrada en computadora del vehículo.",
    revisar: "Revisar sensores, conectores y arnés relacionados.",
  };
}

const VIN = /[A-HJ-NPR-Z0-9]{17}/;
export const SIN_VIN = "No disponible";

/** Steps after the lines are joined: skip to the data after "4902" (and its count), keep VIN characters. */
function vinDeHex(unido: string): string | null {
  let t = unido;
  const p = t.indexOf("4902");
  if (p >= 0) {
    t = t.slice(p + 4);
    if (t.startsWith("01")) t = t.slice(2);
  }
  const chars = _hexABytes(t)
    .filter((b) => (b >= 48 && b <= 57) || (b >= 65 && b <= 90))
    .map((b) => String.fromCharCode(b))
    .join("");
  return VIN.exec(chars)?.[0] ?? null;
}

/** The line-joining reading of a headers-off answer (count line and frame markers dropped). */
function vinPorLineas(respuesta: string): string | null {
  let unido = "";
  for (const bruta of String(respuesta ?? "").split(/[\r\n]+/)) {
    let l = bruta.trim();
    if (l === "") continue;
    const may = l.toUpperCase();
    if (["NODATA", "SEARCHING", "ERROR", "STOPPED"].some((x) => may.includes(x))) continue;
    l = l.replace(/^[0-9A-Fa-f]:/, "");
    l = l.replace(/[^0-9A-Fa-f]/g, "").toUpperCase();
    if (l.length === 3) continue;
    unido += l;
  }
  return vinDeHex(unido);
}

/**
 * The VIN of a mode 09 PID 02 answer, or "No disponible". Each ECU's response is read on its
 * own first (this also reads answers with CAN headers on), then the answer's lines joined.
 */
export function _extraerVinDeRespuesta(respuesta: string): string {
  const mensajes = mensajesPorEcu(respuesta);
  for (const m of mensajes) {
    if (!m.includes("4902")) continue;
    const v = vinDeHex(m);
    if (v) return v;
  }
  return vinPorLineas(respuesta) ?? vinLegacy(mensajes) ?? SIN_VIN;
}

/** Pre-CAN cars send the VIN in five messages "49 02 <n>" + 4 bytes; their data joined in order. */
function vinLegacy(mensajes: string[]): string | null {
  const partes = mensajes.filter((m) => m.length === 14 && m.startsWith("4902"));
  if (partes.length === 0) return null;
  partes.sort((a, b) => Number.parseInt(a.slice(4, 6), 16) - Number.parseInt(b.slice(4, 6), 16));
  return vinDeHex(`490201${partes.map((m) => m.slice(6)).join("")}`);
}

/** ECU name of a mode 09 PID 0A answer: printable bytes after "490A" of the first ECU that answers; "" if none. */
export function nombreEcuDeRespuesta(respuesta: string): string {
  for (const m of mensajesPorEcu(respuesta)) {
    const p = m.indexOf("490A");
    if (p < 0) continue;
    return _hexABytes(m.slice(p + 4))
      .filter((b) => b >= 32 && b <= 126)
      .map((b) => String.fromCharCode(b))
      .join("")
      .trim();
  }
  return "";
}

/** PIDs the vehicle reports in a supported-PID bitmap answer (base 0x00, 0x20 or 0x40); every ECU's bitmap counts. */
export function pidsSoportados(respuesta: string, base: number): string[] {
  const prefijo = "41" + base.toString(16).toUpperCase().padStart(2, "0");
  const out: string[] = [];
  for (const m of mensajesPorEcu(respuesta)) {
    const p = m.indexOf(prefijo);
    if (p < 0 || m.length < p + 12) continue;
    const bytes = _hexABytes(m.slice(p + 4, p + 12));
    if (bytes.length !== 4) continue;
    for (let i = 0; i < 4; i++) {
      for (let b = 7; b >= 0; b--) {
        if ((bytes[i]! >> b) & 1) {
          const pid = (base + 8 * i + (8 - b)).toString(16).toUpperCase().padStart(2, "0");
          if (!out.includes(pid)) out.push(pid);
        }
      }
    }
  }
  return out;
}

/** The first decimal number ("12.6" in "12.6V") of an ATRV answer, or null. */
export function voltajeDeRespuesta(respuesta: string): number | null {
  const m = /(\d+\.\d+)/.exec(String(respuesta ?? ""));
  return m ? Number.parseFloat(m[1]!) : null;
}

/**
 * Rounds to `decimales`, an exact decimal half going away from zero (0.125 → 0.13, -93.75 → -93.8).
 * The product is first cut to 15 significant digits so binary noise does not decide the half.
 */
export function redondear(v: number, decimales: number): number {
  if (!Number.isFinite(v)) return v;
  const f = 10 ** decimales;
  const x = Number((Math.abs(v) * f).toPrecision(15));
  return (Math.sign(v) * Math.round(x)) / f || 0;
}

/** One decimal, for dialog texts: 12.6 → "12.6", 14 → "14.0". */
export function unDecimal(v: number): string {
  return redondear(v, 1).toFixed(1);
}
