// What one OBD request gave: data, an answer that says "nothing here", or nothing that can be
// trusted. Cheap adapters print overflows, bus errors and half-received frames between the
// vehicle's lines; such an answer is never read as data, and never as "none" either.

import { mensajesPorEcu } from "./frames";
import { lineasPorOrigen } from "./origenes";

/** The three outcomes of a read. */
export type EstadoLectura = "datos" | "vacio" | "noLeido";

export interface Lectura {
  estado: EstadoLectura;
  /** The answer's trustworthy lines only (plain hex of the vehicle, frame markers, NO DATA). */
  limpia: string;
  /** A refusal saying the vehicle does not offer the request (7F with NRC 11, 12 or 31). */
  noSoportado: boolean;
  /** An ECU asked to wait (7F with NRC 21, 23 or 78) and gave nothing else: worth one retry. */
  ocupado: boolean;
  /** The answer as the adapter gave it; null when the command failed. */
  cruda: string | null;
}

/** Progress texts of the chip's protocol search; they say nothing about the answer. */
const PROGRESO = /^(SEARCHING\.*|BUSINIT:?\.*OK)$/;
/** A line of the vehicle: hex, optionally behind a frame marker ("0:", "1:"). */
const LINEA_HEX = /^([0-9A-F]:)?[0-9A-F]*$/;
const SIN_DATOS = "NODATA";
/** Negative response codes that mean "busy, ask again". */
const NRC_OCUPADO = new Set(["21", "23", "78"]);
/** Negative response codes that mean "not offered by this vehicle". */
const NRC_NO_SOPORTADO = new Set(["11", "12", "31"]);

function lineas(respuesta: string): string[] {
  return String(respuesta ?? "")
    .replace(/SEARCHING\.\.\./gi, "\n")
    .split(/[\r\n]+/)
    .map((l) => l.replace(/[\s>]+/g, "").toUpperCase())
    .filter((l) => l !== "");
}

/** Service byte of the positive answer to an OBD request ("03" → "43"), or null for AT commands. */
function servicioPositivo(comando: string): string | null {
  const c = comando.replace(/\s+/g, "").toUpperCase();
  if (!/^[0-9A-F]{2,}$/.test(c)) return null;
  return (Number.parseInt(c.slice(0, 2), 16) + 0x40).toString(16).toUpperCase().padStart(2, "0");
}

/**
 * Sorts the raw answer to the OBD request `comando` (null: the command failed or timed out).
 * A line that is neither the vehicle's hex nor the chip's search progress nor NO DATA makes the
 * whole read untrustworthy ("noLeido"), whatever the text is; the remaining lines stay
 * available for decoding, so codes that did arrive whole are still shown (never a code built
 * from a broken line). "vacio" is only NO DATA; whether that means "nothing stored" is decided
 * by the caller, who knows whether the vehicle answered anything else.
 */
export function clasificarLectura(comando: string, respuesta: string | null): Lectura {
  const nada: Lectura = { estado: "noLeido", limpia: "", noSoportado: false, ocupado: false, cruda: respuesta };
  if (respuesta === null) return nada;
  const positivo = servicioPositivo(comando);
  const todas = lineas(respuesta).filter((l) => !PROGRESO.test(l));
  const buenas = todas.filter((l) => l === SIN_DATOS || LINEA_HEX.test(l));
  const limpia = buenas.join("\r");
  const rota = buenas.length !== todas.length;
  if (positivo === null) return { ...nada, estado: rota || todas.length === 0 ? "noLeido" : "datos", limpia };
  const servicio = comando.replace(/\s+/g, "").slice(0, 2).toUpperCase();
  const datos = buenas.filter((l) => l !== SIN_DATOS);
  const mensajes = mensajesPorEcu(datos.join("\r"));
  const conPositiva = mensajes.some((m) => m.startsWith(positivo));
  const nrcs = mensajes.filter((m) => m.startsWith(`7F${servicio}`)).map((m) => m.slice(4, 6));
  // "Response pending" followed by the answer itself is a complete answer; only the headers can
  // tell that the answer came from the ECU that asked to wait, and not from another one.
  const pendientesResueltos = conPositiva && nrcs.every((n) => n === "78") && pendientesContestados(datos, positivo);
  const ocupado = !pendientesResueltos && nrcs.length > 0 && nrcs.every((n) => NRC_OCUPADO.has(n));
  const noSoportado = nrcs.length > 0 && nrcs.every((n) => NRC_NO_SOPORTADO.has(n));
  if (rota || (nrcs.length > 0 && !pendientesResueltos)) return { ...nada, limpia, noSoportado, ocupado };
  if (conPositiva) return { ...nada, estado: "datos", limpia };
  // Only NO DATA, or hex that is not an answer to this request (another PID, a stray frame).
  const soloSinDatos = buenas.length > 0 && datos.length === 0;
  return { ...nada, estado: soloSinDatos ? "vacio" : "noLeido", limpia };
}

/** Every ECU (by its CAN header) that answered "response pending" also gave the answer. */
function pendientesContestados(datos: string[], positivo: string): boolean {
  const grupos = lineasPorOrigen(datos.join("\r"));
  if (!grupos) return false;
  return Object.values(grupos).every((g) => {
    const m = mensajesPorEcu(g);
    return !m.some((x) => /^7F..78/.test(x)) || m.some((x) => x.startsWith(positivo));
  });
}
