/*
 * Builds the payloads one control unit sends for a request, without headers or frame splitting.
 * responderEcu chooses by the service byte and passes on to a builder per mode; a builder's null,
 * or an empty list, means silence. Live quantities come from the car at the time of the request,
 * while codes, distances and frozen values come from the EcuEstado. Modes 01 and 02 share the
 * encoders in PIDS, so changing one affects both. Mode 04 is handed to the car, which decides
 * whether to clear.
 */
import type { EcuEstado, VirtualCar } from "./car";
import type { Magnitud } from "./scenario";

/**
 * What one ECU answers to one OBD request: a list of messages (payload bytes starting with the
 * response service id), empty when it stays silent. CAN answers are one message however long;
 * the K-line protocols split codes and VIN into several short messages.
 */

const u8 = (x: number) => Math.min(255, Math.max(0, Math.round(x)));
/**
 * High byte first, after rounding and clamping to 0..65535: 1726 rpm × 4 = 6904 = 0x1AF8 gives 1A
 * F8.
 */
const u16 = (x: number) => {
  const v = Math.min(0xffff, Math.max(0, Math.round(x)));
  return [v >> 8, v & 0xff];
};
// Rounded up so that a whole percentage comes back unchanged through 100·A ÷ 255.
const pct = (x: number) => u8(Math.ceil((Math.round(x * 100) / 100) * 2.55 - 1e-9));
/**
 * Signed percentage centred on 128: -100 gives 0, 0 gives 128, and +100 would give 256 and is
 * clamped to 255.
 */
const recorte = (x: number) => u8((x * 128) / 100 + 128);

/** Encoders of the mode 01/02 PIDs from the car's physical quantities. */
const PIDS: Record<string, { m?: Magnitud; bytes: (v: (m: Magnitud) => number, car: VirtualCar) => number[] }> = {
  "03": { bytes: (_v, car) => [car.motorEncendido ? 0x02 : 0x00, 0x00] },
  "04": { m: "carga", bytes: (v) => [pct(v("carga"))] },
  "05": { m: "tempMotor", bytes: (v) => [u8(v("tempMotor") + 40)] },
  "06": { m: "stft", bytes: (v) => [recorte(v("stft"))] },
  "07": { m: "ltft", bytes: (v) => [recorte(v("ltft"))] },
  "0A": { m: "presionCombustible", bytes: (v) => [u8(v("presionCombustible") / 3)] },
  "0B": { m: "presionMap", bytes: (v) => [u8(v("presionMap"))] },
  "0C": { m: "rpm", bytes: (v) => u16(v("rpm") * 4) },
  "0D": { m: "velocidad", bytes: (v) => [u8(v("velocidad"))] },
  "0E": { m: "avance", bytes: (v) => [u8((v("avance") + 64) * 2)] },
  "0F": { m: "tempAire", bytes: (v) => [u8(v("tempAire") + 40)] },
  "10": { m: "flujoMaf", bytes: (v) => u16(v("flujoMaf") * 100) },
  "11": { m: "acelerador", bytes: (v) => [pct(v("acelerador"))] },
  "13": { bytes: () => [0x03] },
  "14": { m: "o2Delantero", bytes: (v) => [u8(v("o2Delantero") * 200), recorte(v("stft"))] },
  "15": { m: "o2Trasero", bytes: (v) => [u8(v("o2Trasero") * 200), 0xff] },
  "1C": { bytes: () => [0x01] },
  "1F": { bytes: (_v, car) => u16(car.tiempoMotor()) },
  "23": { m: "presionRiel", bytes: (v) => u16(v("presionRiel") / 10) },
  "24": { m: "lambda", bytes: (v) => [...u16(v("lambda") * 32768), ...u16(v("o2Delantero") * 8192)] },
  "2F": { m: "nivelTanque", bytes: (v) => [pct(v("nivelTanque"))] },
  "33": { m: "presionBarometrica", bytes: (v) => [u8(v("presionBarometrica"))] },
  "42": { bytes: (v) => u16((v("voltajeBateria") - 0.15) * 1000) },
};

/**
 * The keys of PIDS and modo06 are looked up in this form, two upper-case digits: 12 becomes "0C".
 */
const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

/** The 4-byte "supported" bitmap of a range base+1..base+32, with the next range's bit. */
export function mapaSoportados(ids: number[], base: number): number[] {
  const bytes = [0, 0, 0, 0];
  for (const id of ids) {
    const k = id - base - 1;
    // Bits run from the left, the first id of the range in the top bit of byte 0. With base 0, id
    // 0x0C has k = 11: byte 1, mask 0x80 >> 3 = 0x10. Ids outside the range are skipped.
    if (k >= 0 && k < 32) bytes[k >> 3]! |= 0x80 >> (k & 7);
  }
  // Set for any higher id, not just one in the next range, so that a reader can follow the chain:
  // with 0x42 as the only id, map 00 announces 20 and map 20 announces 40.
  if (ids.some((id) => id > base + 32)) bytes[3]! |= 0x01;
  return bytes;
}

function esMapa(id: number): boolean {
  return id % 0x20 === 0;
}

/** Bitmap PID answered when it is PID 00 or the previous range announced it. */
function mapaSiCorresponde(ids: number[], id: number): number[] | null {
  // Map 00 is given even for an empty list, as four zero bytes; a later map needs a supported id
  // above it.
  if (id !== 0 && !ids.some((x) => x > id)) return null;
  return mapaSoportados(ids, id);
}

/**
 * The letter's position fills the top two bits and the digits are read as hexadecimal: P0143 gives
 * 01 43, U0100 gives C1 00. The digit after the letter must be 0 to 3, or it would spill into the
 * letter bits.
 */
function dtcBytes(code: string): number[] {
  const letra = "PCBU".indexOf(code[0]!);
  const n = Number.parseInt(code.slice(1), 16);
  return [(letra << 6) | (n >> 8), n & 0xff];
}

function pidsNum(ecu: EcuEstado): number[] {
  return ecu.pids.map((p) => Number.parseInt(p, 16));
}

/**
 * Joins the answers of all requested PIDs into one message and leaves out those without data: 0C
 * 0D 05 can give 41 0C 1A F8 0D 32 05 5A.
 */
function modo01(ecu: EcuEstado, car: VirtualCar, pids: number[]): number[] | null {
  const out: number[] = [0x41];
  const soportados = pidsNum(ecu);
  const v = (m: Magnitud) => car.valor(m);
  for (const id of pids) {
    let data: number[] | null = null;
    if (esMapa(id)) data = mapaSiCorresponde(soportados, id);
    else if (soportados.includes(id)) {
      const p = hex2(id);
      // PIDs 01, 21 and 31 depend on this unit's own state, which the PIDS encoders do not
      // receive.
      if (p === "01") data = monitores(ecu);
      else if (p === "21") data = u16(ecu.kmConMil);
      else if (p === "31") data = u16(ecu.kmDesdeBorrado);
      else {
        const enc = PIDS[p];
        data = enc ? enc.bytes(v, car) : null;
      }
    }
    if (data) out.push(id, ...data);
  }
  // The service byte is there from the start, so length 1 means that no PID had data and the unit
  // stays silent.
  return out.length > 1 ? out : null;
}

function monitores(ecu: EcuEstado): number[] {
  const bcd = ecu.monitores
    .split(/\s+/)
    .filter(Boolean)
    .map((x) => Number.parseInt(x, 16));
  // The top bit is the warning lamp and the lower seven the number of stored codes, capped at 127:
  // lamp on with four codes gives 0x84.
  const a = (ecu.mil ? 0x80 : 0) | Math.min(0x7f, ecu.almacenados.length);
  return [a, ...bcd];
}

function modo02(ecu: EcuEstado, car: VirtualCar, id: number, cuadro: number): number[] | null {
  const cc = ecu.cuadroCongelado;
  // There is a single frozen frame, number 0; a request for another gets no answer.
  if (!cc || cuadro !== 0) return null;
  const frozen = Object.entries(PIDS)
    .filter(([, e]) => e.m !== undefined && cc.valores[e.m] !== undefined)
    .map(([p]) => Number.parseInt(p, 16));
  if (esMapa(id)) {
    // PID 02, the code that caused the frame, has no entry in PIDS and must be added to the map by
    // hand.
    const d = mapaSiCorresponde([0x02, ...frozen], id);
    return d ? [0x42, id, cuadro, ...d] : null;
  }
  if (id === 0x02) return [0x42, 0x02, cuadro, ...dtcBytes(cc.dtc)];
  const enc = PIDS[hex2(id)];
  if (!enc?.m || cc.valores[enc.m] === undefined) return null;
  // An encoder may read a second quantity, as PID 14 does with stft; if that one was not frozen,
  // the live value fills in.
  const v = (m: Magnitud) => cc.valores[m] ?? car.valor(m);
  return [0x42, id, cuadro, ...enc.bytes(v, car)];
}

/** Modes 03/07/0A: one CAN message with the count byte, or K-line messages of three codes each. */
function codigos(sid: number, lista: string[], can: boolean): number[][] {
  const bytes = lista.flatMap(dtcBytes);
  if (can) return [[sid, lista.length, ...bytes]];
  // Without codes a K-line unit still answers, with six zero bytes.
  if (lista.length === 0) return [[sid, 0, 0, 0, 0, 0, 0]];
  const msgs: number[][] = [];
  for (let i = 0; i < bytes.length; i += 6) {
    const part = bytes.slice(i, i + 6);
    // Keeps the message at three codes: P0135 alone becomes 01 35 00 00 00 00.
    while (part.length < 6) part.push(0);
    msgs.push([sid, ...part]);
  }
  return msgs;
}

function ascii(s: string): number[] {
  return [...s].map((c) => c.charCodeAt(0));
}

function modo09(ecu: EcuEstado, car: VirtualCar, id: number, can: boolean): number[][] {
  const vin = ecu.respondeVin ? car.escenario.vin : null;
  const soportados: number[] = [];
  if (vin) soportados.push(0x01, 0x02);
  if (ecu.nombre !== null) soportados.push(0x0a);
  if (id === 0x00)
    return soportados.length ? [[0x49, 0x00, ...(can ? [] : [0x01]), ...mapaSoportados(soportados, 0)]] : [];
  // The number of messages the VIN takes; it must agree with the two forms built below.
  if (id === 0x01 && vin) return [[0x49, 0x01, can ? 0x01 : 0x05]];
  if (id === 0x02 && vin) {
    if (can) return [[0x49, 0x02, 0x01, ...ascii(vin)]];
    // K-line: five messages of four bytes, the VIN padded in front to 20 bytes.
    const b = [0, 0, 0, ...ascii(vin)];
    // Three zeros and 17 characters make 20 bytes, cut into five groups numbered from 1.
    return [0, 1, 2, 3, 4].map((i) => [0x49, 0x02, i + 1, ...b.slice(i * 4, i * 4 + 4)]);
  }
  if (id === 0x0a && ecu.nombre !== null && can) {
    const n = ascii(ecu.nombre);
    while (n.length < 20) n.push(0);
    return [[0x49, 0x0a, 0x01, ...n]];
  }
  return [];
}

function modo06(ecu: EcuEstado, id: number): number[] | null {
  const mids = Object.keys(ecu.modo06).map((k) => Number.parseInt(k, 16));
  if (mids.length === 0) return null;
  if (esMapa(id)) {
    const d = mapaSiCorresponde(mids, id);
    return d ? [0x46, id, ...d] : null;
  }
  const datos = ecu.modo06[hex2(id)];
  if (datos === undefined) return null;
  const bytes = (datos.replace(/\s+/g, "").match(/../g) ?? []).map((x) => Number.parseInt(x, 16));
  return [0x46, id, ...bytes];
}

/** The answer of one ECU to one request (already parsed into bytes). */
export function responderEcu(ecu: EcuEstado, car: VirtualCar, req: number[], can: boolean): number[][] {
  const [sid, ...args] = req;
  const uno = (m: number[] | null) => (m ? [m] : []);
  switch (sid) {
    case 0x01: {
      // On K-line a request may carry one PID only.
      if (args.length === 0 || (!can && args.length > 1)) return [];
      const pids = args.slice(0, 6);
      if (pids.length > 1) {
        // Many ECUs do not take several PIDs in one request, each in its own way.
        const modo = ecu.pedidosAgrupados ?? "todos";
        if (modo === "ninguno") return [];
        // A refusal is 7F, the refused service and a reason byte.
        if (modo === "rechazo") return [[0x7f, 0x01, 0x12]];
        if (modo === "primero") return uno(modo01(ecu, car, pids.slice(0, 1)));
      }
      return uno(modo01(ecu, car, pids));
    }
    case 0x02:
      if (args.length === 0) return [];
      // A request without a frame number means frame 0.
      return uno(modo02(ecu, car, args[0]!, args[1] ?? 0));
    case 0x03:
      return codigos(0x43, ecu.almacenados, can);
    case 0x07:
      return codigos(0x47, ecu.pendientes, can);
    case 0x0a:
      // null means that the unit has no mode 0A and stays silent, unlike an empty list, which is
      // answered with a count of 0.
      if (!can || ecu.permanentes === null) return [];
      if (ecu.permanentes === "rechazo") return [[0x7f, 0x0a, 0x11]];
      return codigos(0x4a, ecu.permanentes, can);
    case 0x04:
      return [car.borrar(ecu) ? [0x44] : [0x7f, 0x04, 0x22]];
    case 0x06:
      if (!can || args.length === 0) return [];
      return uno(modo06(ecu, args[0]!));
    case 0x09:
      if (args.length === 0) return [];
      return modo09(ecu, car, args[0]!, can);
    default:
      return [];
  }
}
