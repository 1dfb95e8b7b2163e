// Splits an adapter answer into one response per ECU. On CAN, every ECU that hears a broadcast
// answers on its own line (headers on: "7E8 …", "7E9 …") or in its own multi-frame block
// (headers off: a byte-count line "008" and lines "0:", "1:" …); older protocols answer one
// line per message ("48 6B 10 …" with headers on: three header bytes, the data, a checksum).
// Joining them all into one text mixes the ECUs' bytes.

interface Mensaje {
  hex: string;
  /** Declared data length in bytes (CAN); the rest of the frames is padding. */
  largo?: number;
  /** Service byte (hex) of a message opened by an unmarked length line. */
  servicio?: string;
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
    if (SOLO_HEX.test(l) && l.length % 2 === 0 && bloque?.servicio !== undefined) {
      // Some adapters print a multi-frame answer without the "0:"/"1:" markers: a line that does
      // not start with the service byte continues the message whose length line came before.
      const falta = (bloque.largo ?? 0) * 2 - bloque.hex.length;
      if (falta > 0 && !l.startsWith(bloque.servicio)) {
        bloque.hex += l;
        continue;
      }
    }
    bloque = null;
    if (SOLO_HEX.test(l) && l.length >= 5) {
      const m = l.length % 2 === 1 ? tramaConCabecera(l, 3, porCabecera) : tramaCan29(l, porCabecera);
      if (m) {
        if (m !== true) mensajes.push(m);
        continue;
      }
    }
    const largo = SOLO_HEX.test(l) ? lineaDeLargo(l) : null;
    if (largo) {
      bloque = largo;
      mensajes.push(largo);
      continue;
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

/** A response service byte: 41–4A, or 7F for a refusal. */
const SERVICIO = /^(4[1-9A]|7F)$/;

/**
 * A headers-off line that declares a length longer than itself ("17 49 0A 01 45 43 4D": 0x17
 * bytes of a 09 0A answer): the first line of a multi-frame message printed without markers.
 */
function lineaDeLargo(l: string): Mensaje | null {
  if (l.length % 2 !== 0 || l.length < 6) return null;
  const largo = Number.parseInt(l.slice(0, 2), 16);
  const servicio = l.slice(2, 4);
  if (!SERVICIO.test(servicio) || largo * 2 <= l.length - 2) return null;
  return { hex: l.slice(2), largo, servicio };
}

/** A CAN frame with a 29-bit header from an ECU to the tester ("18DAF110" + PCI + data). */
function tramaCan29(l: string, porCabecera: Map<string, Mensaje>): Mensaje | true | null {
  if (!/^18DAF1[0-9A-F]{2}/.test(l) || l.length < 12) return null;
  return tramaConCabecera(l, 8, porCabecera);
}

/**
 * A CAN frame with its header ("7E8" + PCI + data, or a 29-bit id of `largoCab` digits).
 * Returns a new message, true when the frame continued an earlier one, or null when the line
 * is not such a frame.
 */
function tramaConCabecera(l: string, largoCab: number, porCabecera: Map<string, Mensaje>): Mensaje | true | null {
  const cab = l.slice(0, largoCab);
  const tipo = l[largoCab];
  const datos = l.slice(largoCab);
  if (tipo === "0") {
    const m: Mensaje = { hex: datos.slice(2), largo: Number.parseInt(datos[1]!, 16) };
    porCabecera.set(cab, m);
    return m;
  }
  if (tipo === "1" && datos.length >= 4) {
    const m: Mensaje = { hex: datos.slice(4), largo: Number.parseInt(datos.slice(1, 4), 16) };
    porCabecera.set(cab, m);
    return m;
  }
  if (tipo === "2") {
    const previo = porCabecera.get(cab);
    if (previo) {
      previo.hex += datos.slice(2);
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
