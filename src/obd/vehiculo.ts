// Whether an answer came from the vehicle, and what the adapter says when no vehicle answers.
import { mensajesPorEcu } from "./frames";

/** Adapter texts that say nothing answered on the vehicle's bus (cleaned: no blanks, upper case). */
const SIN_BUS = /UNABLETOCONNECT|CANERROR|BUSINIT:?\.*ERROR|BUSERROR|BUSBUSY|FBERROR|DATAERROR|ERR\d\d|LVRESET/;

/** The adapter reported that it cannot reach the vehicle's bus at all (ignition off, no car, wrong wiring). */
export function sinBus(respuesta: string): boolean {
  return SIN_BUS.test(
    String(respuesta ?? "")
      .replace(/\s+/g, "")
      .toUpperCase(),
  );
}

/**
 * True when an ECU answered the OBD request `comando`: a positive response (service + 0x40,
 * with the PID for the modes that carry one). A refusal "7F" + service reads nothing, so it
 * does not count; nor do "NO DATA", adapter errors, echoes and "?".
 */
export function respondioVehiculo(comando: string, respuesta: string): boolean {
  const c = comando.replace(/\s+/g, "").toUpperCase();
  if (!/^[0-9A-F]{2,}$/.test(c)) return false;
  const modo = Number.parseInt(c.slice(0, 2), 16);
  const positivo = (modo + 0x40).toString(16).toUpperCase().padStart(2, "0");
  const conPid = modo === 0x01 || modo === 0x02 || modo === 0x09 || modo === 0x06;
  const esperado = positivo + (conPid ? c.slice(2, 4) : "");
  return mensajesPorEcu(respuesta).some((m) => m.startsWith(esperado));
}

/** Protocol numbers of the CAN family (ATDPN), 11-bit and 29-bit. */
const CAN = new Set(["6", "7", "8", "9", "A", "B", "C"]);
const CAN_29 = new Set(["7", "9", "A"]);

/**
 * The adapter talks CAN with the vehicle: by the protocol number when it is known, otherwise
 * by the protocol's description ("ISO 15765-4 (CAN 11/500)").
 */
export function protocoloCan(numero: string, descripcion: string): boolean {
  if (numero !== "") return CAN.has(numero);
  return /CAN|15765/i.test(descripcion);
}

/** CAN with 11-bit ids, where the 7DF / 7E0 / 7E1 headers apply. */
export function protocoloCan11(numero: string, descripcion: string): boolean {
  if (!protocoloCan(numero, descripcion)) return false;
  if (numero !== "") return !CAN_29.has(numero);
  return !/29\//.test(descripcion);
}

/** "A6" / "6" (ATDPN) → "6"; anything else → "". */
export function numeroDeProtocolo(respuesta: string): string {
  const m = /^A?([0-9A-C])$/i.exec(String(respuesta ?? "").trim());
  return m ? m[1]!.toUpperCase() : "";
}
