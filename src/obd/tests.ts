// The two guided tests: battery/alternator (16 voltage samples) and the 12-second road test.
// Dialogs opened here (overlay kind "aviso", data `Aviso` of app/overlays):
//   {titulo: "🔋 Resultado Batería y Alternador", texto, acciones: [{texto: "Cerrar"}]}
//   {titulo: "🏁 Resultado Prueba de Ruta (12s)", texto, acciones: [{texto: "Cerrar"}]}
import { abrirAviso } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { _toast } from "../app/toast";
import { unDecimal, voltajeDeRespuesta } from "./decode";
import { cmdOVacio, enlacePerdido } from "./link";
import { _parsearPID } from "./live";
import { conAdaptador, exigirConexion } from "./operacion";

export const MUESTRAS_BATERIA = 16;
export const TIEMPO_MUESTRA_MS = 600;
export const PAUSA_MUESTRA_MS = 450;
export const DURACION_RUTA_S = 12;
export const TIEMPO_RUTA_MS = 500;

export const VEREDICTO_SIN_LECTURAS = "⚠️ Sin lecturas de voltaje válidas";

/** Verdict of the battery test from the lowest and highest accepted voltages (none accepted: its own text). */
export function veredictoBateria(minimo: number, maximo: number, muestras: number): string {
  if (muestras === 0) return VEREDICTO_SIN_LECTURAS;
  if (minimo < 9.6) return `⚠️ Batería débil al arranque (cayó a ${unDecimal(minimo)}V < 9.6V)`;
  if (maximo < 13.3) return `🚨 Alternador NO carga suficiente (máx ${unDecimal(maximo)}V)`;
  if (maximo > 14.9) return `🚨 Sobrecarga en regulador/alternador (${unDecimal(maximo)}V)`;
  return "✅ Batería y Alternador en rango normal";
}

/** Body of the battery result dialog. */
export function textoBateria(minimo: number, maximo: number, ultimo: number, muestras: number): string {
  const l = minimo < 90 ? unDecimal(minimo) : "—";
  const h = maximo > 0 ? unDecimal(maximo) : "—";
  const c = ultimo > 0 ? unDecimal(ultimo) : "—";
  return `Mínimo: ${l} V\nMáximo: ${h} V\nActual: ${c} V\n\n${veredictoBateria(minimo, maximo, muestras)}`;
}

/** Samples the battery voltage for about 8 s while the mechanic cranks or revs, then judges it. */
export async function _pruebaBateriaAlternador(s: _HomeScreenState): Promise<void> {
  if (!exigirConexion(s)) return;
  await conAdaptador(s, async () => {
    let minimo = 99.0;
    let maximo = 0.0;
    let ultimo = 0.0;
    let aceptadas = 0;
    _toast(s, "Midiendo 8s... Da marcha o acelera un poco");
    for (let i = 0; i < MUESTRAS_BATERIA; i++) {
      const v = voltajeDeRespuesta(await cmdOVacio(s, "ATRV", TIEMPO_MUESTRA_MS));
      // A lost link has been reported; a result made of missing samples would mislead.
      if (enlacePerdido(s)) return;
      if (v !== null && v > 4.0 && v < 20.0) {
        ultimo = v;
        minimo = Math.min(minimo, v);
        maximo = Math.max(maximo, v);
        aceptadas++;
      }
      await s.ports.delay(PAUSA_MUESTRA_MS);
    }
    if (!s.mounted) return;
    abrirAviso(s, {
      titulo: "🔋 Resultado Batería y Alternador",
      texto: textoBateria(minimo, maximo, ultimo, aceptadas),
      acciones: [{ texto: "Cerrar" }],
    });
  });
}

/** Body of the road-test result dialog. */
export function textoRuta(rpm: number, vel: number, carga: number, t060: number | null): string {
  const t = t060 === null ? "No alcanzó 60 km/h desde cero" : `${unDecimal(t060)} s`;
  return `⚡ RPM Pico: ${rpm} rpm\n🏎️ Vel. Máxima: ${vel} km/h\n🔥 Carga Máx.: ${carga} %\n⏱️ 0–60 km/h: ${t}`;
}

/** Follows rpm, speed and load for 12 s of driving; reports the peaks and the 0–60 km/h time. */
export async function _pruebaRuta(s: _HomeScreenState): Promise<void> {
  if (!exigirConexion(s)) return;
  await conAdaptador(s, async () => {
    let rpmPico = 0;
    let velMax = 0;
    let cargaMax = 0;
    let parado: number | null = null;
    let t060: number | null = null;
    _toast(s, "🏁 Prueba de Ruta 12s activa... ¡Acelera con precaución!");
    const inicio = s.ports.now();
    while (Math.floor((s.ports.now() - inicio) / 1000) < DURACION_RUTA_S && s.obdConectado) {
      const rpm = await cmdOVacio(s, "010C", TIEMPO_RUTA_MS);
      const vel = await cmdOVacio(s, "010D", TIEMPO_RUTA_MS);
      const carga = await cmdOVacio(s, "0104", TIEMPO_RUTA_MS);
      _parsearPID(s, "0C", rpm);
      _parsearPID(s, "0D", vel);
      _parsearPID(s, "04", carga);
      rpmPico = Math.max(rpmPico, s.rpm ?? 0);
      velMax = Math.max(velMax, s.velocidad ?? 0);
      cargaMax = Math.max(cargaMax, s.cargaMotor ?? 0);
      const ahora = s.ports.now();
      if ((s.velocidad ?? 0) <= 2 && parado === null) parado = ahora;
      if (parado !== null && t060 === null && (s.velocidad ?? 0) >= 60) t060 = Math.trunc(ahora - parado) / 1000;
      // Commands that fail at once (a lost link) must not starve the screen for 12 s.
      await s.ports.delay(0);
    }
    if (!s.mounted || enlacePerdido(s)) return;
    abrirAviso(s, {
      titulo: "🏁 Resultado Prueba de Ruta (12s)",
      texto: textoRuta(rpmPico, velMax, cargaMax, t060),
      acciones: [{ texto: "Cerrar" }],
    });
  });
}
