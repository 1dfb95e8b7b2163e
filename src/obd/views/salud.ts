import type { _HomeScreenState } from "../../app/state";
import { RELLENO } from "../../app/theme";
import { mezclaTotal, textoReal, unDecimal } from "./formato";

/** Verdict colours of the health chips. */
export const COLOR_CHIP = {
  esperando: "#273549",
  rojo: "#DC2626",
  ambar: RELLENO.ambar,
  verde: RELLENO.verde,
} as const;

export interface ChipSalud {
  texto: string;
  color: string;
}

/** The engine counts as running above 400 rpm (an absent rpm counts 0). */
function enMarcha(s: _HomeScreenState): boolean {
  return (s.rpm ?? 0) > 400;
}

/**
 * Null must be ruled out before the comparisons, where it would count as 0. The low limit depends
 * on the engine: 13.0 V is red when running (below 13.4) but green when stopped (not below 12.1).
 */
export function chipBateria(s: _HomeScreenState): ChipSalud {
  const v = s.voltajeBateria;
  if (v === null) return { texto: "🔋 Batería/Alt.: Esperando...", color: COLOR_CHIP.esperando };
  const t = textoReal(v);
  if (enMarcha(s) && v < 13.4) return { texto: `🔴 ${t} V — Alternador NO carga`, color: COLOR_CHIP.rojo };
  if (v > 14.8) return { texto: `🔴 ${t} V — Sobrecarga regulador`, color: COLOR_CHIP.rojo };
  if (!enMarcha(s) && v < 12.1) return { texto: `🟡 ${t} V — Batería baja`, color: COLOR_CHIP.ambar };
  return { texto: `🟢 ${t} V — Carga OK`, color: COLOR_CHIP.verde };
}

export function chipTemperatura(s: _HomeScreenState): ChipSalud {
  const t = s.tempMotor;
  if (t === null) return { texto: "🌡️ Temp.: Esperando...", color: COLOR_CHIP.esperando };
  if (t >= 103) return { texto: `🔴 ${t}°C — ¡SOBRECALENTAMIENTO!`, color: COLOR_CHIP.rojo };
  if (t < 80) return { texto: `🟡 ${t}°C — Calentando`, color: COLOR_CHIP.ambar };
  return { texto: `🟢 ${t}°C — Normal`, color: COLOR_CHIP.verde };
}

export function chipMezcla(s: _HomeScreenState): ChipSalud {
  // One trim is enough for a verdict; waiting needs both to be null.
  if (s.stft === null && s.ltft === null) return { texto: "💨 Mezcla: Esperando...", color: COLOR_CHIP.esperando };
  // The limits below are strict, so the sum has to arrive free of binary noise: a raw 5.1 + 4.9 is
  // 10.000000000000002 and would read as lean.
  const m = mezclaTotal(s.stft, s.ltft);
  const t = unDecimal(m);
  if (m > 10.0) return { texto: `🔴 Mezcla Pobre (+${t}%) — Fuga vacío / Gasolina`, color: COLOR_CHIP.rojo };
  if (m < -10.0) return { texto: `🔴 Mezcla Rica (${t}%) — Inyectores / Aire`, color: COLOR_CHIP.rojo };
  return { texto: `🟢 Mezcla OK (${t}%)`, color: COLOR_CHIP.verde };
}
