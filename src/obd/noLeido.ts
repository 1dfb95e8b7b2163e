// What a scan could not read, in the words the mechanic reads on screen and in the reports. A
// value that was not read is never shown as "none": it is listed here instead.
import type { _HomeScreenState, Mapa } from "../app/state";

export const NO_LEIDO = {
  activos: "códigos activos (03)",
  pendientes: "códigos pendientes (07)",
  permanentes: "códigos permanentes (0A)",
  monitores: "monitores (0101)",
  kmDesdeBorrado: "km desde borrado (0131)",
  kmConCheck: "km con check (0121)",
  cuadro: "cuadro congelado",
  vin: "VIN (0902)",
  ecu: "nombre de la ECU (090A)",
  voltaje: "voltaje de batería (ATRV)",
  activosTcm: "códigos activos de transmisión (03)",
  pendientesTcm: "códigos pendientes de transmisión (07)",
} as const;

/** Without these a verdict on the car cannot be given. */
const ESENCIALES: readonly string[] = [
  NO_LEIDO.activos,
  NO_LEIDO.pendientes,
  NO_LEIDO.monitores,
  NO_LEIDO.activosTcm,
  NO_LEIDO.pendientesTcm,
];

export const PREFIJO_NO_LEIDO = "⚠️ No se pudo leer";
export const TEXTO_NO_SOPORTADO = "no soportado";

function textos(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/** What the scan result says was not read. */
export function noLeidoDe(d: Mapa | null): string[] {
  return d ? textos(d.noLeido) : [];
}

/** What the vehicle refused as not offered (a permanent-code request on an older car). */
export function noSoportadoDe(d: Mapa | null): string[] {
  return d ? textos(d.noSoportado) : [];
}

/** Stored codes, pending codes or readiness were not read: no verdict can call the car clean. */
export function escaneoIncompleto(d: Mapa | null): boolean {
  return noLeidoDe(d).some((x) => ESENCIALES.includes(x));
}

/** "⚠️ No se pudo leer: a, b", or "" when everything was read. */
export function lineaNoLeido(d: Mapa | null): string {
  const l = noLeidoDe(d);
  return l.length === 0 ? "" : `${PREFIJO_NO_LEIDO}: ${l.join(", ")}`;
}

/** The state's scan result read for one item: true when that item was not read. */
export function sinLeer(s: _HomeScreenState, que: string): boolean {
  return noLeidoDe(s.diagnostico).includes(que);
}
