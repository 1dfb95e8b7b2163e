// The full fault scan: one fixed command sequence, then the scan result (`diagnostico`) that
// orders store and reports read.
import type { _HomeScreenState, Mapa } from "../app/state";
import { _toast } from "../app/toast";
import {
  _decodificarDTCs,
  _extraerVinDeRespuesta,
  _hexABytes,
  _limpiarHex,
  nombreEcuDeRespuesta,
  type RegistroFalla,
  SIN_VIN,
  voltajeDeRespuesta,
} from "./decode";
import { mensajesPorEcu } from "./frames";
import { clasificarLectura, type Lectura } from "./lectura";
import { _cmd, enlacePerdido } from "./link";
import { TABLA_PIDS, valorDeFila } from "./live";
import { escaneoIncompleto, lineaNoLeido, NO_LEIDO } from "./noLeido";
import { conAdaptador, exigirConexion } from "./operacion";
import { mostrarProgreso, quitarProgreso } from "./progreso";
import {
  codigosConCabeceras,
  codigosPorEcu,
  lecturaDtcCompleta,
  type Pedir,
  pasadaCabeceras,
  pasadaTransmision,
} from "./transmision";
import { protocoloCan, protocoloCan11, respondioVehiculo, sinBus } from "./vehiculo";
import { _decodificarVehiculoPorVin } from "./vin";

/** First pass: command and time-out, in order. */
const PRIMERA_PASADA = [
  ["03", 3000],
  ["07", 3000],
  ["0A", 2500],
  ["0101", 1500],
  ["0131", 1000],
  ["0121", 1000],
  ["020200", 1200],
  ["0902", 3000],
  ["090A", 1500],
  ["ATRV", 1000],
] as const;

/** Readiness monitors: name, and where the "supported" and "incomplete" bits are (byte, bit). */
const MONITORES: readonly { nombre: string; soportado: [number, number]; incompleto: [number, number] }[] = [
  { nombre: "Falla Encendido (Misfire)", soportado: [1, 0], incompleto: [1, 4] },
  { nombre: "Combustible", soportado: [1, 1], incompleto: [1, 5] },
  { nombre: "Componentes Integrales", soportado: [1, 2], incompleto: [1, 6] },
  { nombre: "Catalizador", soportado: [2, 0], incompleto: [3, 0] },
  { nombre: "Sistema EVAP", soportado: [2, 2], incompleto: [3, 2] },
  { nombre: "Sensor O2", soportado: [2, 5], incompleto: [3, 5] },
  { nombre: "Sistema EGR", soportado: [2, 7], incompleto: [3, 7] },
];

/** Readiness summary of a "0101" answer, or null when it holds no four data bytes. */
export function resumenMonitores(respuesta: string): Mapa | null {
  const t = _limpiarHex(respuesta);
  const p = t.indexOf("4101");
  if (p < 0 || t.length < p + 12) return null;
  const bytes = _hexABytes(t.slice(p + 4, p + 12));
  if (bytes.length < 4) return null;
  const bit = ([i, b]: [number, number]) => ((bytes[i]! >> b) & 1) === 1;
  const mil = bit([0, 7]);
  const monitores = MONITORES.filter((m) => bit(m.soportado)).map((m) => ({
    nombre: m.nombre,
    listo: !bit(m.incompleto),
  }));
  return {
    checkEngineEncendido: mil,
    listoParaVerificacion: !mil && monitores.every((m) => m.listo),
    monitores,
  };
}

/** Distance of a "0131" / "0121" answer in km, or null. */
export function distanciaDeRespuesta(respuesta: string, prefijo: "4131" | "4121"): number | null {
  const t = _limpiarHex(respuesta);
  const p = t.indexOf(prefijo);
  if (p < 0 || t.length < p + 8) return null;
  const b = _hexABytes(t.slice(p + 4, p + 8));
  return b.length === 2 ? 256 * b[0]! + b[1]! : null;
}

/** Freeze-frame PIDs of frame 00, in the order they are asked for, and the record's key of each. */
export const CUADRO: readonly (readonly [pid: string, clave: string])[] = [
  ["0C", "rpm"],
  ["0D", "velocidad"],
  ["05", "tempAnticongelante"],
  ["04", "cargaMotor"],
];

/**
 * One freeze-frame PID answer ("42" + PID + frame + data) → its value, or null. The formula is
 * the live PID table's; unlike live data, a frame value is taken only whole: it needs every byte
 * the formula reads (rpm: both), where a live answer counts a missing B as 0.
 */
export function valorCuadro(pid: string, respuesta: string): number | null {
  const fila = CUADRO.some(([p]) => p === pid) ? TABLA_PIDS[pid] : undefined;
  const t = _limpiarHex(respuesta);
  const p = t.indexOf(`42${pid}`);
  if (!fila || p < 0 || t.length < p + 8) return null;
  const b = _hexABytes(t.slice(p + 6));
  return b.length < fila.bytes ? null : valorDeFila(fila, b);
}

/** Local date and time without a zone: 2026-12-20T09:05:03.042 (the clock has no microseconds). */
export function fechaEscaneo(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export const TEXTO_ESCANEO_SIN_VEHICULO =
  "El vehículo no respondió al escaneo: no se leyó ningún dato y el resultado anterior no cambió. Revisa que el switch esté en ON (motor encendido o en contacto) y que el adaptador esté bien conectado al puerto OBD.";

/** Transmission pass on 11-bit CAN (header, its requests, the broadcast header back), or the headers pass on 29-bit CAN. */
const PASADA_TCM = 4;
/** Failed commands in a row, before the car answered anything, that end a scan as a failure. */
const FALLAS_SEGUIDAS = 3;
/** Freeze-frame requests, counted in the progress even when the car stored none. */
const PIDS_CUADRO = CUADRO.length;
/** Pause before asking again an ECU that answered "busy" (7F xx 21 / 78). */
export const ESPERA_OCUPADO_MS = 300;

/** The scan's closing message: "incompleto" whenever codes or readiness could not be read. */
export function textoCierreEscaneo(diagnostico: Mapa, activos: number, permanentes: number): string {
  const cuenta = `${activos} act. / ${permanentes} perm.`;
  const falta = lineaNoLeido(diagnostico);
  if (escaneoIncompleto(diagnostico)) return `Escaneo Pro incompleto: ${cuenta} ${falta}`;
  return falta === "" ? `Escaneo Pro terminado: ${cuenta}` : `Escaneo Pro terminado: ${cuenta} ${falta}`;
}

/**
 * Reads codes, readiness, freeze frame, distances, VIN, ECU name and voltage; builds the scan
 * result. A scan in which the vehicle answered no request (ignition off, no bus, a lost link)
 * is a failure: it says so and leaves the previous result as it was. Every read ends as data,
 * as "read and empty", or as not read; what was not read is listed in the result's "noLeido"
 * and never shown as "none".
 */
export async function _escanearFallas(s: _HomeScreenState): Promise<void> {
  if (!exigirConexion(s)) return;
  const can11 = protocoloCan11(s.numeroProtocolo, s.protocolo);
  const can29 = !can11 && protocoloCan(s.numeroProtocolo, s.protocolo);
  const total = PRIMERA_PASADA.length + (can11 || can29 ? PASADA_TCM : 0) + PIDS_CUADRO;
  let hechos = 0;
  const paso = () =>
    mostrarProgreso(
      s,
      "escaneo",
      `Escaneando (${Math.min(hechos + 1, total)} de ${total})…`,
      Math.min(1, hechos++ / total),
    );
  const enviar = async (c: string, ms: number): Promise<string | null> => {
    try {
      return await _cmd(s, c, ms);
    } catch {
      return null;
    }
  };
  const pedirCrudo = async (c: string, ms: number) => {
    paso();
    return enviar(c, ms);
  };
  // A busy ECU ("7F xx 21", "7F xx 78" without the answer) is asked once more after a pause.
  const pedir: Pedir = async (c, ms) => {
    const l = clasificarLectura(c, await pedirCrudo(c, ms));
    if (!l.ocupado || enlacePerdido(s)) return l;
    await s.ports.delay(ESPERA_OCUPADO_MS);
    return clasificarLectura(c, await enviar(c, ms));
  };
  try {
    await conAdaptador(s, async () => {
      const r: Record<string, Lectura> = {};
      let voltajeAtrv: number | null = null;
      let respondio = false;
      let sinNada = 0;
      for (const [c, ms] of PRIMERA_PASADA) {
        if (c === "ATRV") {
          voltajeAtrv = voltajeDeRespuesta((await pedirCrudo(c, ms)) ?? "");
          continue;
        }
        const l = await pedir(c, ms);
        r[c] = l;
        if (enlacePerdido(s)) return;
        sinNada = l.estado === "noLeido" && l.limpia === "" ? sinNada + 1 : 0;
        if (respondioVehiculo(c, l.limpia)) respondio = true;
        // The adapter cannot reach the vehicle at all, or has stopped answering: the rest would
        // only say the same, each after its own time-out.
        // Bytes from the bus beside an error text (a broken line) show the bus is there.
        else if (!respondio && ((sinBus(l.cruda ?? "") && !conBytes(l)) || sinNada >= FALLAS_SEGUIDAS)) break;
      }
      if (!respondio) {
        _toast(s, TEXTO_ESCANEO_SIN_VEHICULO);
        return;
      }
      const noLeido = new Set<string>();
      const noSoportado: string[] = [];
      const dicc = s.diccionarioDTC;
      const voltaje = voltajeAtrv ?? s.voltajeBateria;
      if (voltaje === null) noLeido.add(NO_LEIDO.voltaje);
      // A VIN or a name pieced together from the frames that did arrive could be another's.
      const vin = r["0902"]!.estado === "noLeido" ? SIN_VIN : _extraerVinDeRespuesta(r["0902"]!.limpia);
      if (r["0902"]!.estado === "noLeido") noLeido.add(NO_LEIDO.vin);
      if (vin !== SIN_VIN) void _decodificarVehiculoPorVin(s, vin);
      const l0A = r["0A"]!;
      const permanentes = _decodificarDTCs(l0A.limpia, "4A", dicc);
      if (l0A.noSoportado) noSoportado.push(NO_LEIDO.permanentes);
      else if (!lecturaDtcCompleta(l0A, "4A")) noLeido.add(NO_LEIDO.permanentes);
      const ecu = r["090A"]!.estado === "noLeido" ? "" : nombreEcuDeRespuesta(r["090A"]!.limpia);
      if (r["090A"]!.estado === "noLeido") noLeido.add(NO_LEIDO.ecu);

      const tcm = can11 ? await pasadaTransmision(s, r["03"]!, pedir, pedirCrudo) : null;
      const cabeceras = can29 ? await pasadaCabeceras(s, pedir, pedirCrudo) : null;
      if (enlacePerdido(s)) return;
      if (tcm?.leidos03 === false) noLeido.add(NO_LEIDO.activosTcm);
      if (tcm?.leidos07 === false) noLeido.add(NO_LEIDO.pendientesTcm);
      if (!lecturaDtcCompleta(r["03"]!, "43")) noLeido.add(NO_LEIDO.activos);
      if (!lecturaDtcCompleta(r["07"]!, "47")) noLeido.add(NO_LEIDO.pendientes);
      const activos = cabeceras
        ? codigosConCabeceras(r["03"]!.limpia, cabeceras.r03, "43", dicc)
        : codigosPorEcu(r["03"]!.limpia, tcm?.r03 ?? null, "43", dicc);
      const pendientes = cabeceras
        ? codigosConCabeceras(r["07"]!.limpia, cabeceras.r07, "47", dicc)
        : codigosPorEcu(r["07"]!.limpia, tcm?.r07 ?? null, "47", dicc);

      // Every OBD-II car answers PID 01: here NO DATA cannot mean "no monitors".
      const monitores = r["0101"]!.estado === "datos" ? resumenMonitores(r["0101"]!.limpia) : null;
      if (monitores === null) noLeido.add(NO_LEIDO.monitores);
      const l0202 = r["020200"]!;
      if (l0202.estado === "noLeido") noLeido.add(NO_LEIDO.cuadro);
      const cuadro =
        l0202.estado === "datos" && hayCuadroCongelado(l0202.limpia)
          ? await leerCuadro(s, activos, pedir, () => noLeido.add(NO_LEIDO.cuadro))
          : null;
      if (enlacePerdido(s)) return;
      mostrarProgreso(s, "escaneo", `Escaneando (${total} de ${total})…`, 1);
      const kmDesdeBorrado = distanciaLeida(r["0131"]!, "4131", () => noLeido.add(NO_LEIDO.kmDesdeBorrado));
      const kmConCheck = distanciaLeida(r["0121"]!, "4121", () => noLeido.add(NO_LEIDO.kmConCheck));
      const diagnostico: Mapa = {
        fecha: fechaEscaneo(s.ports.now()),
        vin,
        ecu,
        chip: s.chip,
        protocolo: s.protocolo,
        voltajeBateria: voltaje,
        kmDesdeBorrado,
        kmConCheck,
        codigosActivos: activos,
        codigosPendientes: pendientes,
        codigosPermanentes: permanentes,
        monitoresIM: monitores,
        cuadroCongelado: cuadro,
        noLeido: Object.values(NO_LEIDO).filter((x) => noLeido.has(x)),
        noSoportado,
      };
      const aplicar = () => {
        s.vin = vin;
        s.ecu = ecu;
        s.kmDesdeBorrado = kmDesdeBorrado;
        s.kmConCheck = kmConCheck;
        s.codigosActivos = activos;
        s.codigosPendientes = pendientes;
        s.codigosPermanentes = permanentes;
        s.monitoresIM = monitores;
        s.cuadroCongelado = cuadro;
        s.diagnostico = diagnostico;
      };
      if (s.mounted) s.setState(aplicar);
      else aplicar();
      _toast(s, textoCierreEscaneo(diagnostico, activos.length, permanentes.length));
    });
  } finally {
    quitarProgreso(s);
  }
}

/** Some line of the answer starts with data bytes (whole or followed by an error text). */
function conBytes(l: Lectura): boolean {
  return (l.cruda ?? "").split(/[\r\n]+/).some((x) => /^[0-9A-F]{4}/i.test(x.replace(/\s+/g, "")));
}

/** A distance when read; "read and empty" (NO DATA) gives none without counting as unread. */
function distanciaLeida(l: Lectura, prefijo: "4131" | "4121", sinLeer: () => void): number | null {
  const km = l.estado === "datos" ? distanciaDeRespuesta(l.limpia, prefijo) : null;
  if (l.estado === "noLeido" || (l.estado === "datos" && km === null)) sinLeer();
  return km;
}

/**
 * "020200" shows a stored freeze frame: a "42 02" answer whose frame-00 DTC is not 0000
 * ("42 02 00 00 00" means none is stored).
 */
export function hayCuadroCongelado(respuesta: string): boolean {
  const t = _limpiarHex(respuesta);
  if (!t.includes("4202") || t.includes("NODATA")) return false;
  for (const m of mensajesPorEcu(respuesta)) {
    const p = m.indexOf("4202");
    if (p < 0) continue;
    const dtc = m.slice(p + 6, p + 10);
    if (dtc.length < 4 || dtc !== "0000") return true;
  }
  return false;
}

/** The freeze frame: four PID requests of frame 00; a PID that could not be read is reported. */
async function leerCuadro(
  s: _HomeScreenState,
  activos: RegistroFalla[],
  pedir: Pedir,
  sinLeer: () => void,
): Promise<Mapa | null> {
  const cuadro: Mapa = { codigoReferencia: activos[0]?.codigo ?? "DTC" };
  for (const [pid, clave] of CUADRO) {
    const l = await pedir(`02${pid}00`, 900);
    if (enlacePerdido(s)) return null;
    const v = l.estado === "datos" ? valorCuadro(pid, l.limpia) : null;
    if (v !== null) cuadro[clave] = v;
    else if (l.estado === "noLeido") sinLeer();
  }
  return cuadro;
}
