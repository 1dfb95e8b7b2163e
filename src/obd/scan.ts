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
import { mensajesPorEcu, sinRespuestasDe } from "./frames";
import { cmdOVacio, enlacePerdido } from "./link";
import { TABLA_PIDS, valorDeFila } from "./live";
import { conAdaptador, exigirConexion } from "./operacion";
import { mostrarProgreso, quitarProgreso } from "./progreso";
import { protocoloCan11, respondioVehiculo, sinBus } from "./vehiculo";
import { _decodificarVehiculoPorVin } from "./vin";

export const SISTEMA_TCM = "⚙️ Transmisión (TCM)";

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

/** Appends the transmission's records whose code the list does not hold yet, marked as TCM. */
function unirTcm(lista: RegistroFalla[], tcm: RegistroFalla[]): RegistroFalla[] {
  const out = [...lista];
  for (const r of tcm) if (!out.some((x) => x.codigo === r.codigo)) out.push({ ...r, sistema: SISTEMA_TCM });
  return out;
}

export const TEXTO_ESCANEO_SIN_VEHICULO =
  "El vehículo no respondió al escaneo: no se leyó ningún dato y el resultado anterior no cambió. Revisa que el switch esté en ON (motor encendido o en contacto) y que el adaptador esté bien conectado al puerto OBD.";

/** Transmission pass on 11-bit CAN: header, its requests, and the broadcast header back. */
const PASADA_TCM = 4;
/** Failed commands in a row, before the car answered anything, that end a scan as a failure. */
const FALLAS_SEGUIDAS = 3;
/** Freeze-frame requests, counted in the progress even when the car stored none. */
const PIDS_CUADRO = CUADRO.length;

/**
 * Reads codes, readiness, freeze frame, distances, VIN, ECU name and voltage; builds the scan
 * result. A scan in which the vehicle answered no request (ignition off, no bus, a lost link)
 * is a failure: it says so and leaves the previous result as it was.
 */
export async function _escanearFallas(s: _HomeScreenState): Promise<void> {
  if (!exigirConexion(s)) return;
  const can11 = protocoloCan11(s.numeroProtocolo, s.protocolo);
  const total = PRIMERA_PASADA.length + (can11 ? PASADA_TCM : 0) + PIDS_CUADRO;
  let hechos = 0;
  const paso = () => mostrarProgreso(s, "escaneo", `Escaneando (${hechos + 1} de ${total})…`, hechos++ / total);
  const pedir = async (c: string, ms: number) => {
    paso();
    return cmdOVacio(s, c, ms);
  };
  try {
    await conAdaptador(s, async () => {
      const r: Record<string, string> = {};
      let respondio = false;
      let sinNada = 0;
      for (const [c, ms] of PRIMERA_PASADA) {
        r[c] = await pedir(c, ms);
        if (enlacePerdido(s)) return;
        sinNada = r[c] === "" ? sinNada + 1 : 0;
        if (respondioVehiculo(c, r[c]!)) respondio = true;
        // The adapter cannot reach the vehicle at all, or has stopped answering: the rest would
        // only say the same, each after its own time-out.
        else if (!respondio && (sinBus(r[c]!) || sinNada >= FALLAS_SEGUIDAS)) break;
      }
      if (!respondio) {
        _toast(s, TEXTO_ESCANEO_SIN_VEHICULO);
        return;
      }
      const dicc = s.diccionarioDTC;
      const voltaje = voltajeDeRespuesta(r.ATRV!) ?? s.voltajeBateria;
      const vin = _extraerVinDeRespuesta(r["0902"]!);
      if (vin !== SIN_VIN) void _decodificarVehiculoPorVin(s, vin);
      const permanentes = _decodificarDTCs(r["0A"]!, "4A", dicc);
      const ecu = nombreEcuDeRespuesta(r["090A"]!);

      // Only CAN (11-bit) ECUs are reached by their own header; on K-line and J1850 the chip
      // keeps any header it is given until a reset, and the car would stop answering.
      let tcm03 = "";
      let tcm07 = "";
      let cabeceraTcm = false;
      if (can11) {
        try {
          cabeceraTcm = _limpiarHex(await pedir("ATSH 7E1", 800)).includes("OK");
          tcm03 = await pedir("03", 1800);
          tcm07 = await pedir("07", 1500);
          await pedir("ATSH 7DF", 800);
        } catch {
          await cmdOVacio(s, "ATSH 7DF", 800);
        }
        if (enlacePerdido(s)) return;
      }
      // The broadcast reaches the transmission too: its own answer marks which part was its. Only
      // when the adapter took the 7E1 header: otherwise "03" went out as a broadcast again and its
      // answer is the engine's as well.
      const soloMotor = (broadcast: string, tcm: string) => (cabeceraTcm ? sinRespuestasDe(broadcast, tcm) : broadcast);
      let activos = _decodificarDTCs(soloMotor(r["03"]!, tcm03), "43", dicc);
      let pendientes = _decodificarDTCs(soloMotor(r["07"]!, tcm07), "47", dicc);
      activos = unirTcm(activos, _decodificarDTCs(tcm03, "43", dicc));
      pendientes = unirTcm(pendientes, _decodificarDTCs(tcm07, "47", dicc));

      const monitores = resumenMonitores(r["0101"]!);
      const cuadro = hayCuadroCongelado(r["020200"]!) ? await leerCuadro(s, activos, pedir) : null;
      if (enlacePerdido(s)) return;
      mostrarProgreso(s, "escaneo", `Escaneando (${total} de ${total})…`, 1);
      const kmDesdeBorrado = distanciaDeRespuesta(r["0131"]!, "4131");
      const kmConCheck = distanciaDeRespuesta(r["0121"]!, "4121");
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
      _toast(s, `Escaneo Pro terminado: ${activos.length} act. / ${permanentes.length} perm.`);
    });
  } finally {
    quitarProgreso(s);
  }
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

/** The freeze frame: four PID requests of frame 00. */
async function leerCuadro(
  s: _HomeScreenState,
  activos: RegistroFalla[],
  pedir: (c: string, ms: number) => Promise<string>,
): Promise<Mapa | null> {
  const cuadro: Mapa = { codigoReferencia: activos[0]?.codigo ?? "DTC" };
  for (const [pid, clave] of CUADRO) {
    const v = valorCuadro(pid, await pedir(`02${pid}00`, 900));
    if (enlacePerdido(s)) return null;
    if (v !== null) cuadro[clave] = v;
  }
  return cuadro;
}
