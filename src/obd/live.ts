// Live data: the 550 ms timer, one live pass per tick, and the reading of one PID answer. The
// timer is stopped with detenerEnVivo, in link: a lost link and every adapter operation stop it.

import type { TimerHandle } from "../app/ports";
import type { _HomeScreenState } from "../app/state";
import { _hexABytes, _limpiarHex, redondear, voltajeDeRespuesta } from "./decode";
import { cmdOVacio, detenerEnVivo, reservarSiLibre } from "./link";

export const PERIODO_EN_VIVO_MS = 550;
export const TIEMPO_PID_MS = 900;
/** Samples kept in each O2 series of the catalyst chart. */
export const MAX_SERIE_O2 = 40;

type CampoEnVivo =
  | "rpm"
  | "velocidad"
  | "tempMotor"
  | "cargaMotor"
  | "presionMap"
  | "avance"
  | "presionCombustible"
  | "flujoMaf"
  | "tiempoMotor"
  | "presionRiel"
  | "nivelTanque"
  | "presionBarometrica"
  | "voltajeModulo"
  | "tempAire"
  | "posicionAcelerador"
  | "stft"
  | "ltft"
  | "o2Delantero"
  | "o2Trasero";

export interface FilaPid {
  campo: CampoEnVivo;
  /** Data bytes the formula reads: A, or A and B. */
  bytes: 1 | 2;
  /** A is the first data byte, B the second (0 when absent). Integer results use Math.trunc. */
  formula: (a: number, b: number) => number;
  /** Decimals of a real value (rounded, exact half away from zero); absent: a whole number. */
  decimales?: number;
  /** Series the stored value is appended to, with the chart's range limit for it. */
  serie?: { nombre: "serieO2Delantero" | "serieO2Trasero"; max?: number };
}

const div = (x: number, y: number) => Math.trunc(x / y);

/** The live PIDs: field, data bytes, formula and range (in the comment). */
export const TABLA_PIDS: Readonly<Record<string, FilaPid>> = {
  "0C": { campo: "rpm", bytes: 2, formula: (a, b) => div(256 * a + b, 4) }, // 0–16383 rev/min
  "0D": { campo: "velocidad", bytes: 1, formula: (a) => a }, // 0–255 km/h
  "05": { campo: "tempMotor", bytes: 1, formula: (a) => a - 40 }, // -40–215 °C
  "04": { campo: "cargaMotor", bytes: 1, formula: (a) => div(100 * a, 255) }, // 0–100 %
  "0B": { campo: "presionMap", bytes: 1, formula: (a) => a }, // 0–255 kPa
  "0E": { campo: "avance", bytes: 1, formula: (a) => a / 2 - 64, decimales: 1 }, // -64–63.5 °
  "0A": { campo: "presionCombustible", bytes: 1, formula: (a) => 3 * a }, // 0–765 kPa
  "10": { campo: "flujoMaf", bytes: 2, formula: (a, b) => (256 * a + b) / 100, decimales: 2 }, // 0–655.35 g/s
  "1F": { campo: "tiempoMotor", bytes: 2, formula: (a, b) => 256 * a + b }, // 0–65535 s
  "23": { campo: "presionRiel", bytes: 2, formula: (a, b) => 2560 * a + 10 * b }, // 0–655350 kPa
  "2F": { campo: "nivelTanque", bytes: 1, formula: (a) => div(100 * a, 255) }, // 0–100 %
  "33": { campo: "presionBarometrica", bytes: 1, formula: (a) => a }, // 0–255 kPa
  "42": { campo: "voltajeModulo", bytes: 2, formula: (a, b) => (256 * a + b) / 1000, decimales: 2 }, // 0–65.535 V
  "0F": { campo: "tempAire", bytes: 1, formula: (a) => a - 40 }, // -40–215 °C
  "11": { campo: "posicionAcelerador", bytes: 1, formula: (a) => div(100 * a, 255) }, // 0–100 %
  "06": { campo: "stft", bytes: 1, formula: (a) => (100 * a - 12800) / 128, decimales: 1 }, // -100–99.2 %
  "07": { campo: "ltft", bytes: 1, formula: (a) => (100 * a - 12800) / 128, decimales: 1 }, // -100–99.2 %
  "14": {
    campo: "o2Delantero",
    bytes: 1,
    formula: (a) => a / 200,
    decimales: 2,
    serie: { nombre: "serieO2Delantero" },
  }, // 0–1.275 V
  "15": { campo: "o2Trasero", bytes: 1, formula: (a) => a / 200, decimales: 2, serie: { nombre: "serieO2Trasero" } }, // 0–1.275 V
  "24": {
    campo: "o2Delantero",
    bytes: 2,
    formula: (a, b) => (2 * (256 * a + b)) / 65536,
    decimales: 2,
    serie: { nombre: "serieO2Delantero", max: 1.2 },
  }, // 0–2 λ
};

/** A row's value from the data bytes of an answer (B counts as 0 when absent), rounded to its decimals. */
export function valorDeFila(fila: FilaPid, datos: readonly number[]): number {
  const v = fila.formula(datos[0]!, datos[1] ?? 0);
  return fila.decimales === undefined ? v : redondear(v, fila.decimales);
}

/** The value a PID answer gives for its field, or null when the answer is unreadable. */
export function valorPID(pid: string, respuesta: string): { campo: CampoEnVivo; valor: number } | null {
  const fila = Object.hasOwn(TABLA_PIDS, pid) ? TABLA_PIDS[pid] : undefined;
  if (!fila) return null;
  const limpio = _limpiarHex(respuesta);
  const p = limpio.indexOf(`41${pid}`);
  if (p < 0) return null;
  const bytes = _hexABytes(limpio.slice(p + 2 + pid.length));
  if (bytes.length === 0) return null;
  return { campo: fila.campo, valor: valorDeFila(fila, bytes) };
}

/** Reads one PID answer into its live field (and O2 series) and rebuilds; unreadable answers change nothing. */
export function _parsearPID(s: _HomeScreenState, pid: string, respuesta: string): void {
  const r = valorPID(pid, respuesta);
  if (!r || !s.mounted) return;
  const serie = TABLA_PIDS[pid]!.serie;
  s.setState(() => {
    s[r.campo] = r.valor;
    if (serie) {
      const muestra = serie.max === undefined ? r.valor : Math.min(serie.max, Math.max(0, r.valor));
      const l = [...s[serie.nombre], muestra];
      s[serie.nombre] = l.length > MAX_SERIE_O2 ? l.slice(l.length - MAX_SERIE_O2) : l;
    }
  });
}

/** (Re)starts the live timer; each tick runs one live pass unless one is under way. */
export function _iniciarEnVivo(s: _HomeScreenState): void {
  detenerEnVivo(s);
  const t: TimerHandle = s.ports.setInterval(() => {
    // A tick has no caller to report to; the pass has already cleaned up after itself.
    _pasoEnVivo(s, t).catch(() => undefined);
  }, PERIODO_EN_VIVO_MS);
  s.temporizadorEnVivo = t;
}

/**
 * One live pass: the battery voltage, then every polled PID. It ends early when the link is
 * closed or its timer was cancelled, so an operation that takes the adapter waits at most one
 * command; a tick that finds the adapter taken does nothing.
 */
export async function _pasoEnVivo(s: _HomeScreenState, temporizador: TimerHandle): Promise<void> {
  if (!s.obdConectado || s.consultandoEnVivo) return;
  const liberar = reservarSiLibre(s);
  if (!liberar) return;
  s.consultandoEnVivo = true;
  const vigente = () => s.obdConectado && s.temporizadorEnVivo === temporizador;
  try {
    const v = voltajeDeRespuesta(await cmdOVacio(s, "ATRV", TIEMPO_PID_MS));
    if (v !== null && s.mounted)
      s.setState(() => {
        s.voltajeBateria = v;
      });
    for (const p of s.pidsEnVivo) {
      if (!vigente()) break;
      _parsearPID(s, p, await cmdOVacio(s, `01${p}`, TIEMPO_PID_MS));
    }
  } finally {
    s.consultandoEnVivo = false;
    liberar();
  }
}
