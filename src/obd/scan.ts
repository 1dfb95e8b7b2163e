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
import { sinRespuestasDe } from "./frames";
import { cmdOVacio } from "./link";
import { conAdaptador, exigirConexion } from "./operacion";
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

/** Freeze-frame PIDs: key and formula of the frame-00 value. */
const CUADRO: readonly [string, string, (b: number[]) => number | null][] = [
  ["0C", "rpm", (b) => (b.length >= 2 ? Math.trunc((256 * b[0]! + b[1]!) / 4) : null)],
  ["0D", "velocidad", (b) => b[0]!],
  ["05", "tempAnticongelante", (b) => b[0]! - 40],
  ["04", "cargaMotor", (b) => Math.trunc((100 * b[0]!) / 255)],
];

/** One freeze-frame PID answer ("42" + PID + frame + data) → its value, or null. */
export function valorCuadro(pid: string, respuesta: string): number | null {
  const fila = CUADRO.find((f) => f[0] === pid);
  const t = _limpiarHex(respuesta);
  const p = t.indexOf(`42${pid}`);
  if (!fila || p < 0 || t.length < p + 8) return null;
  const b = _hexABytes(t.slice(p + 6));
  return b.length === 0 ? null : fila[2](b);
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

/** Reads codes, readiness, freeze frame, distances, VIN, ECU name and voltage; builds the scan result. */
export async function _escanearFallas(s: _HomeScreenState): Promise<void> {
  if (!exigirConexion(s)) return;
  await conAdaptador(s, async () => {
    const r: Record<string, string> = {};
    for (const [c, ms] of PRIMERA_PASADA) r[c] = await cmdOVacio(s, c, ms);
    const dicc = s.diccionarioDTC;
    const voltaje = voltajeDeRespuesta(r.ATRV!) ?? s.voltajeBateria;
    const vin = _extraerVinDeRespuesta(r["0902"]!);
    if (vin !== SIN_VIN) void _decodificarVehiculoPorVin(s, vin);
    const permanentes = _decodificarDTCs(r["0A"]!, "4A", dicc);
    const ecu = nombreEcuDeRespuesta(r["090A"]!);

    let tcm03 = "";
    let tcm07 = "";
    let cabeceraTcm = false;
    try {
      cabeceraTcm = _limpiarHex(await cmdOVacio(s, "ATSH 7E1", 800)).includes("OK");
      tcm03 = await cmdOVacio(s, "03", 1800);
      tcm07 = await cmdOVacio(s, "07", 1500);
      await cmdOVacio(s, "ATSH 7DF", 800);
    } catch {
      await cmdOVacio(s, "ATSH 7DF", 800);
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
    const cuadro = await leerCuadro(s, r["020200"]!, activos);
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
}

/** The freeze frame when "020200" shows one: four PID requests of frame 00. */
async function leerCuadro(s: _HomeScreenState, respuesta: string, activos: RegistroFalla[]): Promise<Mapa | null> {
  const t = _limpiarHex(respuesta);
  if (!t.includes("4202") || t.includes("NODATA")) return null;
  const cuadro: Mapa = { codigoReferencia: activos[0]?.codigo ?? "DTC" };
  for (const [pid, clave] of CUADRO) {
    const v = valorCuadro(pid, await cmdOVacio(s, `02${pid}00`, 900));
    if (v !== null) cuadro[clave] = v;
  }
  return cuadro;
}
