// The transmission's part of a scan: its own header pass on 11-bit CAN, the codes asked again
// with headers shown on 29-bit CAN, and which codes are the engine's and which the transmission's.
import type { _HomeScreenState, Mapa } from "../app/state";
import { _decodificarDTCs, _limpiarHex, dtcsCompletos, type RegistroFalla } from "./decode";
import { sinRespuestasDe } from "./frames";
import type { Lectura } from "./lectura";
import { cmdOVacio, enlacePerdido } from "./link";
import { cabeceraIgnorada, lineasPorOrigen } from "./origenes";

export const SISTEMA_TCM = "⚙️ Transmisión (TCM)";

export type Pedir = (c: string, ms: number) => Promise<Lectura>;

/** A code read is complete when it was read (data or NO DATA) and every ECU response is whole. */
export function lecturaDtcCompleta(l: Lectura, prefijo: string): boolean {
  return l.estado !== "noLeido" && dtcsCompletos(l.limpia, prefijo);
}

/** Appends the transmission's records whose code the list does not hold yet, marked as TCM. */
function unirTcm(lista: RegistroFalla[], tcm: RegistroFalla[]): RegistroFalla[] {
  const out = [...lista];
  for (const r of tcm) if (!out.some((x) => x.codigo === r.codigo)) out.push({ ...r, sistema: SISTEMA_TCM });
  return out;
}

export interface PasadaTcm {
  /** The transmission's own answers, or null when the adapter did not take its header. */
  r03: string | null;
  r07: string | null;
  /** False when the transmission was asked and its answer could not be read. */
  leidos03: boolean;
  leidos07: boolean;
}

/**
 * The transmission asked through its own header (11-bit CAN only). An adapter that said "OK"
 * to the header but kept broadcasting is caught by its answer, and then the pass ends: the
 * broadcast answer, which holds every ECU's codes, keeps its attribution.
 */
export async function pasadaTransmision(
  s: _HomeScreenState,
  broadcast03: Lectura,
  pedir: Pedir,
  pedirCrudo: (c: string, ms: number) => Promise<string | null>,
): Promise<PasadaTcm> {
  const sinPasada: PasadaTcm = { r03: null, r07: null, leidos03: true, leidos07: true };
  try {
    const cabecera = _limpiarHex((await pedirCrudo("ATSH 7E1", 800)) ?? "").includes("OK");
    if (enlacePerdido(s)) return sinPasada;
    const t03 = await pedir("03", 1800);
    if (enlacePerdido(s)) return sinPasada;
    if (cabeceraIgnorada(broadcast03.limpia, t03.limpia, "43")) {
      await pedirCrudo("ATSH 7DF", 800);
      return sinPasada;
    }
    const t07 = await pedir("07", 1500);
    await pedirCrudo("ATSH 7DF", 800);
    // Without the header the requests went out as broadcasts again: nothing in them is the
    // transmission's alone.
    if (!cabecera) return sinPasada;
    return {
      r03: t03.limpia,
      r07: t07.limpia,
      leidos03: lecturaDtcCompleta(t03, "43"),
      leidos07: lecturaDtcCompleta(t07, "47"),
    };
  } catch {
    await cmdOVacio(s, "ATSH 7DF", 800);
    return sinPasada;
  }
}

/**
 * Engine codes first, then the transmission's not already listed, marked as TCM. Who sent what
 * comes from the CAN headers when the adapter shows them (11-bit 7E8/7E9, 29-bit 18DAF110 /
 * 18DAF118), else from the transmission's own answer, which is taken out of the broadcast.
 */
export function codigosPorEcu(
  broadcast: string,
  tcm: string | null,
  prefijo: "43" | "47",
  dicc: Mapa,
): RegistroFalla[] {
  const origen = lineasPorOrigen(broadcast);
  if (origen) {
    const motor = _decodificarDTCs(`${origen.motor}\r${origen.otro}`, prefijo, dicc);
    const propios = tcm !== null ? `${origen.transmision}\r${tcm}` : origen.transmision;
    return unirTcm(motor, _decodificarDTCs(propios, prefijo, dicc));
  }
  if (tcm === null) return _decodificarDTCs(broadcast, prefijo, dicc);
  const motor = _decodificarDTCs(sinRespuestasDe(broadcast, tcm), prefijo, dicc);
  return unirTcm(motor, _decodificarDTCs(tcm, prefijo, dicc));
}

/** Answers to 03 and 07 with the CAN headers shown, or null when they could not be read whole. */
export interface PasadaCabeceras {
  r03: string | null;
  r07: string | null;
}

/**
 * 29-bit CAN has no 7E1 to address the transmission, but its headers (18DAF110 engine,
 * 18DAF118 transmission) say who sent each answer: the codes are asked again with headers on,
 * then headers go off again, also when the pass fails.
 */
export async function pasadaCabeceras(
  s: _HomeScreenState,
  pedir: Pedir,
  pedirCrudo: (c: string, ms: number) => Promise<string | null>,
): Promise<PasadaCabeceras> {
  const nada: PasadaCabeceras = { r03: null, r07: null };
  try {
    if (!_limpiarHex((await pedirCrudo("ATH1", 800)) ?? "").includes("OK") || enlacePerdido(s)) {
      await cmdOVacio(s, "ATH0", 800);
      return nada;
    }
    const l03 = await pedir("03", 1800);
    const l07 = enlacePerdido(s) ? null : await pedir("07", 1500);
    if (enlacePerdido(s)) return nada;
    await pedirCrudo("ATH0", 800);
    const entero = (l: Lectura | null, p: string) =>
      l && l.estado === "datos" && lecturaDtcCompleta(l, p) ? l.limpia : null;
    return { r03: entero(l03, "43"), r07: entero(l07, "47") };
  } catch {
    await cmdOVacio(s, "ATH0", 800);
    return nada;
  }
}

/**
 * The broadcast's codes, attributed by the headers of the answer read with them on: every code
 * stays (the broadcast's, with its generic system, when the headers answer lacks it).
 */
export function codigosConCabeceras(
  broadcast: string,
  conCabeceras: string | null,
  prefijo: "43" | "47",
  dicc: Mapa,
): RegistroFalla[] {
  const base = codigosPorEcu(broadcast, null, prefijo, dicc);
  if (conCabeceras === null || lineasPorOrigen(conCabeceras) === null) return base;
  const atribuidos = codigosPorEcu(conCabeceras, null, prefijo, dicc);
  // Only codes the broadcast also reported: a second read never adds what the first did not see.
  const vistos = new Set(base.map((r) => r.codigo));
  const out = atribuidos.filter((r) => vistos.has(r.codigo));
  for (const r of base) if (!out.some((x) => x.codigo === r.codigo)) out.push(r);
  return out;
}
