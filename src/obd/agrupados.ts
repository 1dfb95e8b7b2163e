// Mode 01 requests for several PIDs at once (CAN takes up to six in one request) and the
// reading of their answers: each ECU's message is cut into its PIDs by the data length of each
// one, so a grouped answer gives exactly the values the one-PID answers would. Total: any text
// in, a reading out.
import { _hexABytes, _limpiarHex } from "./decode";
import { mensajesPorEcu } from "./frames";
import { TABLA_PIDS, valorDeFila } from "./tablaPids";

/** PIDs a CAN request may carry. */
export const MAX_PIDS_POR_PEDIDO = 6;

/**
 * What one mode 01 answer gave: "completa" every PID asked; "incompleta" only some; "corrupta"
 * a message that does not cut into the PIDs asked; "rechazada" the chip or the ECU refused the
 * request ("?", 7F 01); "error" the adapter reported trouble on the line (STOPPED, BUFFER FULL,
 * <RX ERROR…); "vacia" nothing came from the car (NO DATA, a time-out, no bus).
 */
export type EstadoLectura = "completa" | "incompleta" | "corrupta" | "rechazada" | "error" | "vacia";

export interface LecturaModo01 {
  /** PID → value of the PID table, in the order asked. */
  valores: Map<string, number>;
  /** ECUs that answered, with data or a refusal (two or more: the answer count cannot be used). */
  ecus: number;
  estado: EstadoLectura;
}

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

/** Fuel-trim PIDs carry a second byte (bank 3 or 4) on engines that have those banks. */
const LARGO_ALTERNO: Readonly<Record<string, number>> = { "06": 2, "07": 2, "08": 2, "09": 2 };

function largos(pid: string): number[] {
  const fila = Object.hasOwn(TABLA_PIDS, pid) ? TABLA_PIDS[pid] : undefined;
  if (!fila) return [];
  const alterno = LARGO_ALTERNO[pid];
  return alterno === undefined ? [fila.largo] : [fila.largo, alterno];
}

/** The request text: "01" and the PIDs, with the number of frames to wait for when given. */
export function pedidoModo01(pids: readonly string[], tramas?: number): string {
  const cuenta = tramas === undefined ? "" : Math.min(15, Math.max(1, tramas)).toString(16).toUpperCase();
  return `01${pids.join("")}${cuenta}`;
}

/** CAN frames of one ECU's full answer to these PIDs: one up to 7 bytes, else ISO-TP's first frame of 6 and 7 more each. */
export function tramasDeRespuesta(pids: readonly string[]): number {
  let bytes = 1;
  for (const p of pids) bytes += 1 + (largos(p)[0] ?? 1);
  return bytes <= 7 ? 1 : 1 + Math.ceil((bytes - 6) / 7);
}

const SOLO_HEX = /^[0-9A-F]+$/;
/** A frame printed with its protocol byte but no header: single "06 41 …", or first "10 0E 41 …". */
const TRAMA_CON_PCI = /^(0[1-7]41|1[0-9A-F]{3}41)/;

/**
 * Frames of a multi-frame answer printed without headers come in order: after each byte-count
 * line the markers 0:, 1:, 2: … A second ECU's answer that came at the same time interleaves
 * its frames with the first one's, and without headers nobody can tell whose bytes are whose.
 */
function marcasEnOrden(lineas: readonly string[]): boolean {
  let esperada: number | null = null;
  for (const l of lineas) {
    if (/^[0-9A-F]{3}$/.test(l)) {
      esperada = 0;
      continue;
    }
    const m = /^([0-9A-F]):/.exec(l);
    if (!m) continue;
    if (esperada === null || Number.parseInt(m[1]!, 16) !== esperada % 16) return false;
    esperada++;
  }
  return true;
}

/**
 * Each ECU's mode 01 message (hex from the "41"), also when the adapter prints the CAN
 * protocol byte without a header: "06 41 0C …" for a single frame, "10 0E 41 …" then "21 …"
 * for a multi-frame one. `desordenada`: frames interleaved so that no message can be trusted.
 */
export function mensajesModo01(respuesta: string): { mensajes: string[]; desordenada: boolean } {
  const lineas = String(respuesta ?? "")
    .replace(/SEARCHING\.\.\./gi, "\n")
    .split(/[\r\n]+/)
    .map((l) => l.replace(/[\s>]+/g, "").toUpperCase())
    .filter((l) => l !== "");
  const hex = (l: string) => SOLO_HEX.test(l) && l.length % 2 === 0;
  if (!lineas.some((l) => TRAMA_CON_PCI.test(l))) {
    // Headers off, one frame per ECU: every line is a message ("41 42 …" is no length line).
    if (lineas.every((l) => !SOLO_HEX.test(l) || (hex(l) && l.startsWith("41"))))
      return { mensajes: lineas.filter(hex), desordenada: false };
    if (!marcasEnOrden(lineas)) return { mensajes: [], desordenada: true };
    return { mensajes: mensajesPorEcu(respuesta).filter((m) => m.startsWith("41") && hex(m)), desordenada: false };
  }
  const out: { hex: string; largo: number }[] = [];
  let abierto: { hex: string; largo: number; secuencia: number } | null = null;
  for (const l of lineas) {
    if (!SOLO_HEX.test(l) || l.length % 2 !== 0) {
      abierto = null;
      continue;
    }
    const b0 = Number.parseInt(l.slice(0, 2), 16);
    if (b0 >> 4 === 2) {
      if (!abierto || (b0 & 0x0f) !== abierto.secuencia % 16 || abierto.hex.length >= abierto.largo * 2)
        return { mensajes: [], desordenada: true };
      abierto.hex += l.slice(2);
      abierto.secuencia++;
      continue;
    }
    abierto = null;
    if (b0 >= 1 && b0 <= 7 && l.slice(2, 4) === "41") out.push({ hex: l.slice(2), largo: b0 });
    else if (b0 >> 4 === 1 && l.slice(4, 6) === "41") {
      abierto = { hex: l.slice(4), largo: ((b0 & 0x0f) << 8) | Number.parseInt(l.slice(2, 4), 16), secuencia: 1 };
      out.push(abierto);
    }
  }
  return { mensajes: out.map((m) => m.hex.slice(0, m.largo * 2)), desordenada: false };
}

/** Trailing filler some ECUs leave in a frame. */
const RELLENO = new Set([0x00, 0x55, 0xaa, 0xcc, 0xff]);

/**
 * Cuts one message (bytes after the 41) into PID → data bytes, trying each PID's possible
 * lengths; null when it cannot be cut into PIDs that were asked, each once.
 */
function cortar(
  bytes: readonly number[],
  pos: number,
  pedidos: ReadonlySet<string>,
  vistos: Map<string, number[]>,
): Map<string, number[]> | null {
  if (pos >= bytes.length) return vistos;
  const resto = bytes.slice(pos);
  const pid = hex2(bytes[pos]!);
  if (pedidos.has(pid) && !vistos.has(pid)) {
    // The answer ends inside this PID's data: what came before it stands (an incomplete answer).
    if (pos + 1 + Math.min(...largos(pid)) > bytes.length) return vistos.size > 0 ? vistos : null;
    for (const n of largos(pid)) {
      if (pos + 1 + n > bytes.length) continue;
      const m = new Map(vistos).set(pid, bytes.slice(pos + 1, pos + 1 + n));
      const r = cortar(bytes, pos + 1 + n, pedidos, m);
      if (r) return r;
    }
  }
  if (vistos.size > 0 && resto.every((b) => b === resto[0] && RELLENO.has(b))) return vistos;
  return null;
}

const AVISO_LINEA = /STOPPED|BUFFERFULL|RXERROR|DATAERROR|FBERROR|ERR\d\d|LVRESET/;

/** Reads a mode 01 answer to the PIDs asked (one or several). */
export function leerModo01(pids: readonly string[], respuesta: string): LecturaModo01 {
  const pedidos = new Set(pids);
  const { mensajes, desordenada } = mensajesModo01(respuesta);
  const hallados = new Map<string, number>();
  let corrupta = desordenada;
  for (const m of mensajes) {
    const cortes = cortar(_hexABytes(m.slice(2)), 0, pedidos, new Map());
    if (!cortes) {
      corrupta = true;
      continue;
    }
    for (const [pid, datos] of cortes) {
      if (!hallados.has(pid) && datos.length > 0) hallados.set(pid, valorDeFila(TABLA_PIDS[pid]!, datos));
    }
  }
  const valores = new Map<string, number>();
  for (const p of pids) if (hallados.has(p)) valores.set(p, hallados.get(p)!);
  const limpio = _limpiarHex(respuesta);
  // An ECU that refuses the request has answered too: it counts among the ECUs that hear mode 01.
  const rechazos = limpio.includes("7F01") ? mensajesPorEcu(respuesta).filter((m) => m.startsWith("7F01")).length : 0;
  let estado: EstadoLectura;
  if (valores.size === pids.length && !corrupta) estado = "completa";
  else if (corrupta) estado = "corrupta";
  else if (valores.size > 0) estado = "incompleta";
  else if (limpio.includes("?") || rechazos > 0) estado = "rechazada";
  else if (AVISO_LINEA.test(limpio)) estado = "error";
  else estado = "vacia";
  return { valores, ecus: mensajes.length + rechazos, estado };
}
