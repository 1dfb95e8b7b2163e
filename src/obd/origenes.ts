// Which ECU sent which line, when the adapter shows CAN headers, and whether an adapter really
// took the transmission's header: clones answer "OK" to "ATSH 7E1" and keep broadcasting.
import { mensajesPorEcu } from "./frames";

export type Origen = "motor" | "transmision" | "otro";

/** 11-bit response id (7E8 engine, 7E9 transmission) or 29-bit source byte (10 engine, 18 transmission). */
function origenDeLinea(l: string): { id: string; origen: Origen } | null {
  const can29 = /^18DAF1([0-9A-F]{2})[0-9A-F]{4,}$/.exec(l);
  if (can29 && l.length % 2 === 0) {
    const fuente = can29[1]!;
    return { id: `18DAF1${fuente}`, origen: fuente === "10" ? "motor" : fuente === "18" ? "transmision" : "otro" };
  }
  const can11 = /^7E([8-F])[0-9A-F]{2,}$/.exec(l);
  if (can11 && l.length % 2 === 1) {
    return { id: `7E${can11[1]}`, origen: can11[1] === "8" ? "motor" : can11[1] === "9" ? "transmision" : "otro" };
  }
  return null;
}

function lineas(respuesta: string): string[] {
  return String(respuesta ?? "")
    .split(/[\r\n]+/)
    .map((l) => l.replace(/[\s>]+/g, "").toUpperCase())
    .filter((l) => /^[0-9A-F]+$/.test(l));
}

/**
 * The answer's lines grouped by the ECU that sent them, or null when the lines carry no CAN
 * headers (then the answer does not say who sent what).
 */
export function lineasPorOrigen(respuesta: string): Record<Origen, string> | null {
  const grupos: Record<Origen, string[]> = { motor: [], transmision: [], otro: [] };
  let conCabecera = false;
  for (const l of lineas(respuesta)) {
    const o = origenDeLinea(l);
    if (!o) continue;
    conCabecera = true;
    grupos[o.origen].push(l);
  }
  if (!conCabecera) return null;
  return { motor: grupos.motor.join("\r"), transmision: grupos.transmision.join("\r"), otro: grupos.otro.join("\r") };
}

/**
 * The adapter answered the request sent to the transmission's header as a broadcast: the
 * headers show another ECU answering, more than one ECU answered (a request to one address
 * reaches one ECU), or the answer is the broadcast's own, response for response.
 */
export function cabeceraIgnorada(broadcast: string, dirigida: string, servicio: string): boolean {
  const porOrigen = lineasPorOrigen(dirigida);
  if (porOrigen && (porOrigen.motor !== "" || porOrigen.otro !== "")) return true;
  const propias = (t: string) => mensajesPorEcu(t).filter((m) => m.startsWith(servicio) || m.startsWith("7F"));
  const d = propias(dirigida);
  if (d.length > 1) return true;
  const b = propias(broadcast);
  return d.length > 0 && d.length === b.length && d.every((m, i) => m === b[i]);
}
