// Splits an adapter answer into one response per ECU. On CAN, every ECU that hears a broadcast
// answers on its own line (headers on: "7E8 …", "7E9 …") or in its own multi-frame block
// (headers off: a byte-count line "008" and lines "0:", "1:" …); older protocols answer one
// line per message ("48 6B 10 …" with headers on: three header bytes, the data, a checksum).
// Joining them all into one text mixes the ECUs' bytes.

interface Mensaje {
  hex: string;
  /** Declared data length in bytes (CAN); the rest of the frames is padding. */
  largo?: number;
}

const SOLO_HEX = /^[0-9A-F]+$/;
const LINEA_CUENTA = /^[0-9A-F]{3}$/;
const LINEA_MARCA = /^[0-9A-F]:([0-9A-F]*)$/;

/**
 * Each ECU's response as cleaned upper-case hex starting at its service byte, in order of
 * first appearance. A line that is not plain hex (adapter text, a whole answer on one line
 * with its frame markers) is kept as its cleaned self, so callers can still search it.
 */
export function mensajesPorEcu(respuesta: string): string[] {
  const lineas = String(respuesta ?? "")
    .replace(/SEARCHING\.\.\./gi, "\n")
    .split(/[\r\n]+/);
  const mensajes: Mensaje[] = [];
  const porCabecera = new Map<string, Mensaje>();
  let bloque: Mensaje | null = null;
  for (const bruta of lineas) {
    const l = bruta.replace(/[\s>]+/g, "").toUpperCase();
    if (l === "") continue;
    if (LINEA_CUENTA.test(l)) {
      bloque = { hex: "", largo: Number.parseInt(l, 16) };
      mensajes.push(bloque);
      continue;
    }
    const marca = LINEA_MARCA.exec(l);
    if (marca) {
      if (!bloque) {
        bloque = { hex: "" };
        mensajes.push(bloque);
      }
      bloque.hex += marca[1];
      continue;
    }
    bloque = null;
    if (SOLO_HEX.test(l) && l.length % 2 === 1 && l.length >= 5) {
      const m = tramaConCabecera(l, porCabecera);
      if (m) {
        if (m !== true) mensajes.push(m);
        continue;
      }
    }
    mensajes.push({ hex: SOLO_HEX.test(l) ? (datosLegacy(l) ?? l) : l });
  }
  const out: string[] = [];
  for (const m of mensajes) {
    const hex = m.largo !== undefined ? m.hex.slice(0, m.largo * 2) : m.hex;
    if (hex !== "") out.push(hex);
  }
  return out;
}

/**
 * A CAN frame with an 11-bit header ("7E8" + PCI + data). Returns a new message, true when the
 * frame continued an earlier one, or null when the line is not such a frame.
 */
function tramaConCabecera(l: string, porCabecera: Map<string, Mensaje>): Mensaje | true | null {
  const cab = l.slice(0, 3);
  const tipo = l[3];
  if (tipo === "0") {
    const m: Mensaje = { hex: l.slice(5), largo: Number.parseInt(l[4]!, 16) };
    porCabecera.set(cab, m);
    return m;
  }
  if (tipo === "1" && l.length >= 7) {
    const m: Mensaje = { hex: l.slice(7), largo: Number.parseInt(l.slice(4, 7), 16) };
    porCabecera.set(cab, m);
    return m;
  }
  if (tipo === "2") {
    const previo = porCabecera.get(cab);
    if (previo) {
      previo.hex += l.slice(5);
      return true;
    }
  }
  return null;
}

/**
 * The answer without the ECU responses that also make up `ajena` (each taken away once), one
 * response per line. With headers off, a broadcast answer does not say which ECU sent what;
 * the transmission's own answer to the same request tells its part apart.
 */
export function sinRespuestasDe(respuesta: string, ajena: string): string {
  const quitar = mensajesPorEcu(ajena);
  const out: string[] = [];
  for (const m of mensajesPorEcu(respuesta)) {
    const i = quitar.indexOf(m);
    if (i >= 0) quitar.splice(i, 1);
    else out.push(m);
  }
  return out.join("\r");
}

/**
 * The data of a pre-CAN line with headers on (ISO 9141 / J1850 "48 6B 10 …", KWP "83 F1 11 …"):
 * three header bytes, the data and a checksum byte that must match; null for any other line.
 */
function datosLegacy(l: string): string | null {
  if (l.length % 2 !== 0 || l.length < 10) return null;
  const b: number[] = [];
  for (let i = 0; i < l.length; i += 2) b.push(Number.parseInt(l.slice(i, i + 2), 16));
  if (b[1] !== 0x6b && b[1] !== 0xf1) return null;
  let suma = 0;
  for (let i = 0; i < b.length - 1; i++) suma += b[i]!;
  if ((suma & 0xff) !== b[b.length - 1]) return null;
  return l.slice(6, l.length - 2);
}
