// Live data: the 550 ms timer, one live pass per tick, and the reading of one PID answer. The
// timer is stopped with detenerEnVivo, in link: a lost link and every adapter operation stop it.
// How a pass asks for its PIDs (grouped, with the answer count, by priority) is in pedirEnVivo.

import type { TimerHandle } from "../app/ports";
import type { _HomeScreenState } from "../app/state";
import { voltajeDeRespuesta } from "./decode";
import { cmdOVacio, detenerEnVivo, reservarSiLibre } from "./link";
import { guardarValores, pedirPidsDelPaso, prepararSesion, TIEMPO_PID_MS } from "./pedirEnVivo";
import { valorPID } from "./tablaPids";

export { MAX_SERIE_O2, TIEMPO_PID_MS } from "./pedirEnVivo";
export { type FilaPid, TABLA_PIDS, valorDeFila, valorPID } from "./tablaPids";

export const PERIODO_EN_VIVO_MS = 550;

/** Reads one PID answer into its live field (and O2 series) and rebuilds; unreadable answers change nothing. */
export function _parsearPID(s: _HomeScreenState, pid: string, respuesta: string): void {
  const r = valorPID(pid, respuesta);
  if (!r) return;
  guardarValores(s, new Map([[pid, r.valor]]));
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

/** What one live pass read: its duration and the value of each PID that answered. */
export interface ResultadoPaso {
  ms: number;
  valores: Record<string, number>;
}

/**
 * One live pass: the battery voltage, then the PIDs due in this pass (see pedirEnVivo). It
 * ends early when the link is closed or its timer was cancelled, so an operation that takes
 * the adapter waits at most one request; a tick that finds the adapter taken does nothing.
 */
export async function _pasoEnVivo(s: _HomeScreenState, temporizador: TimerHandle): Promise<ResultadoPaso | null> {
  if (!s.obdConectado || s.consultandoEnVivo) return null;
  const liberar = reservarSiLibre(s);
  if (!liberar) return null;
  s.consultandoEnVivo = true;
  const inicio = s.ports.now();
  const vigente = () => s.obdConectado && s.temporizadorEnVivo === temporizador;
  try {
    await prepararSesion(s);
    const v = voltajeDeRespuesta(await cmdOVacio(s, "ATRV", TIEMPO_PID_MS));
    if (v !== null && s.mounted)
      s.setState(() => {
        s.voltajeBateria = v;
      });
    const valores = await pedirPidsDelPaso(s, vigente);
    return { ms: s.ports.now() - inicio, valores: Object.fromEntries(valores) };
  } finally {
    s.consultandoEnVivo = false;
    liberar();
  }
}
