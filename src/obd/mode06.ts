// Mode $06: six on-board monitor results, shown raw.
// Dialog opened here (overlay kind "aviso", data `Aviso` of app/overlays):
//   {titulo: "🔬 Modo $06 — Salud Interna ECU", texto: lines or the pre-CAN note, acciones: [{texto: "Cerrar"}]}
import { abrirAviso } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { _hexABytes, _limpiarHex } from "./decode";
import { clasificarLectura } from "./lectura";
import { cmdOVacio, enlacePerdido } from "./link";
import { conAdaptador, exigirConexion } from "./operacion";

/** Monitor id and the name shown, in reading order. */
export const PRUEBAS_MODO06: readonly [string, string][] = [
  ["A2", "Misfire Cilindro 1"],
  ["A3", "Misfire Cilindro 2"],
  ["A4", "Misfire Cilindro 3"],
  ["A5", "Misfire Cilindro 4"],
  ["01", "Monitor Sensor O2 B1S1"],
  ["21", "Monitor Catalizador B1"],
];

export const SIN_MODO06 = "Este vehículo no respondió contadores Modo $06 estándar (común en autos pre-CAN).";

/** The dialog line of one monitor's answer, or null when it gave no positive "46"+id answer. */
export function lineaModo06(id: string, nombre: string, respuesta: string): string | null {
  const t = _limpiarHex(respuesta);
  const eco = `46${id}`;
  const p = t.indexOf(eco);
  if (p < 0 || t.includes("NODATA")) return null;
  const resto = t.slice(p + eco.length);
  const b = _hexABytes(resto);
  if (b.length < 4) return `• ${nombre}: activo`;
  return `• ${nombre}: valor ${256 * b[2]! + b[3]!} (raw ${resto.slice(0, 8)})`;
}

/** Reads the six monitors and shows their raw values. */
export async function _leerModo06(s: _HomeScreenState): Promise<void> {
  if (!exigirConexion(s)) return;
  await conAdaptador(s, async () => {
    const lineas: string[] = [];
    for (const [id, nombre] of PRUEBAS_MODO06) {
      // A broken answer (an error marker in the line, a refusal) gives no line, as no answer does.
      const lectura = clasificarLectura(`06${id}`, await cmdOVacio(s, `06${id}`, 1000));
      const l = lineaModo06(id, nombre, lectura.estado === "datos" ? lectura.limpia : "");
      if (enlacePerdido(s)) return;
      if (l !== null) lineas.push(l);
    }
    if (!s.mounted) return;
    abrirAviso(s, {
      titulo: "🔬 Modo $06 — Salud Interna ECU",
      texto: lineas.length > 0 ? lineas.join("\n") : SIN_MODO06,
      acciones: [{ texto: "Cerrar" }],
    });
  });
}
