// The live PIDs as data: which field each fills, how many data bytes its answer carries and
// its formula, and the reading of a one-PID answer by that table.
import { _hexABytes, _limpiarHex, redondear } from "./decode";

export type CampoEnVivo =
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
  /** Data bytes the PID's answer carries (SAE J1979), which a several-PID answer is cut by. */
  largo: number;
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
  "0C": { campo: "rpm", largo: 2, bytes: 2, formula: (a, b) => div(256 * a + b, 4) }, // 0–16383 rev/min
  "0D": { campo: "velocidad", largo: 1, bytes: 1, formula: (a) => a }, // 0–255 km/h
  "05": { campo: "tempMotor", largo: 1, bytes: 1, formula: (a) => a - 40 }, // -40–215 °C
  "04": { campo: "cargaMotor", largo: 1, bytes: 1, formula: (a) => div(100 * a, 255) }, // 0–100 %
  "0B": { campo: "presionMap", largo: 1, bytes: 1, formula: (a) => a }, // 0–255 kPa
  "0E": { campo: "avance", largo: 1, bytes: 1, formula: (a) => a / 2 - 64, decimales: 1 }, // -64–63.5 °
  "0A": { campo: "presionCombustible", largo: 1, bytes: 1, formula: (a) => 3 * a }, // 0–765 kPa
  "10": { campo: "flujoMaf", largo: 2, bytes: 2, formula: (a, b) => (256 * a + b) / 100, decimales: 2 }, // 0–655.35 g/s
  "1F": { campo: "tiempoMotor", largo: 2, bytes: 2, formula: (a, b) => 256 * a + b }, // 0–65535 s
  "23": { campo: "presionRiel", largo: 2, bytes: 2, formula: (a, b) => 2560 * a + 10 * b }, // 0–655350 kPa
  "2F": { campo: "nivelTanque", largo: 1, bytes: 1, formula: (a) => div(100 * a, 255) }, // 0–100 %
  "33": { campo: "presionBarometrica", largo: 1, bytes: 1, formula: (a) => a }, // 0–255 kPa
  "42": { campo: "voltajeModulo", largo: 2, bytes: 2, formula: (a, b) => (256 * a + b) / 1000, decimales: 2 }, // 0–65.535 V
  "0F": { campo: "tempAire", largo: 1, bytes: 1, formula: (a) => a - 40 }, // -40–215 °C
  "11": { campo: "posicionAcelerador", largo: 1, bytes: 1, formula: (a) => div(100 * a, 255) }, // 0–100 %
  "06": { campo: "stft", largo: 1, bytes: 1, formula: (a) => (100 * a - 12800) / 128, decimales: 1 }, // -100–99.2 %
  "07": { campo: "ltft", largo: 1, bytes: 1, formula: (a) => (100 * a - 12800) / 128, decimales: 1 }, // -100–99.2 %
  "14": {
    campo: "o2Delantero",
    largo: 2,
    bytes: 1,
    formula: (a) => a / 200,
    decimales: 2,
    serie: { nombre: "serieO2Delantero" },
  }, // 0–1.275 V
  "15": {
    campo: "o2Trasero",
    largo: 2,
    bytes: 1,
    formula: (a) => a / 200,
    decimales: 2,
    serie: { nombre: "serieO2Trasero" },
  }, // 0–1.275 V
  "24": {
    campo: "o2Delantero",
    largo: 4,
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
