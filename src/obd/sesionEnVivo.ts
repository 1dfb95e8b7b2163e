// What live data learns about the car and the adapter during one connection: whether grouped
// requests work, whether one ECU answers (so requests can say how many frames to wait for),
// which PIDs went unanswered lately, and whether the car has stopped answering altogether.
import type { _HomeScreenState } from "../app/state";
import { TABLA_PIDS } from "./tablaPids";

/** A car silent for this long (and this many requests) has stopped answering: ignition off, unplugged. */
export const SIN_RESPUESTA_MS = 3000;
export const PEDIDOS_SIN_RESPUESTA = 3;
/** Passes a PID that went unanswered sits out before it is asked again. */
export const PASOS_EN_ESPERA = 3;
/** Grouped requests that met adapter trouble in a row before the session asks one PID at a time. */
export const ERRORES_AGRUPADOS_MAX = 2;

export const TEXTO_SIN_RESPUESTA = "Sin respuesta del vehículo (¿switch apagado?)";

export interface SesionEnVivo {
  /** Passes run so far (the first is 1). */
  paso: number;
  /** Several PIDs per request (CAN only); off for the rest of the session once they fail. */
  agrupar: boolean;
  erroresAgrupados: number;
  /** Requests end with the number of frames to wait for (one ECU answers). */
  conCuenta: boolean;
  /** The count is out for this session (a second ECU, an incomplete answer, a chip that refuses it). */
  cuentaDescartada: boolean;
  /** Some answer of this session came from two or more ECUs. */
  variasEcus: boolean;
  /** PID → pass in which it last went unanswered. */
  fallos: Map<string, number>;
  /** Instant of the last answer of the car (or of the session's start). */
  ultimaRespuesta: number;
  /** Requests in a row without an answer. */
  pedidosSinRespuesta: number;
  /** Adaptive timing was asked of the chip (once per session). */
  tiempoAdaptativo: boolean;
}

const sesiones = new WeakMap<_HomeScreenState, SesionEnVivo>();

function nueva(s: _HomeScreenState): SesionEnVivo {
  return {
    paso: 0,
    agrupar: true,
    erroresAgrupados: 0,
    conCuenta: false,
    cuentaDescartada: false,
    variasEcus: false,
    fallos: new Map(),
    ultimaRespuesta: s.ports.now(),
    pedidosSinRespuesta: 0,
    tiempoAdaptativo: false,
  };
}

export function sesionEnVivo(s: _HomeScreenState): SesionEnVivo {
  let x = sesiones.get(s);
  if (!x) {
    x = nueva(s);
    sesiones.set(s, x);
  }
  return x;
}

/** A new connection: nothing learnt about the last car holds. No rebuild. */
export function reiniciarSesionEnVivo(s: _HomeScreenState): void {
  sesiones.set(s, nueva(s));
  s.vehiculoSinRespuesta = false;
}

/** The count is dropped for the rest of the session. */
export function descartarCuenta(x: SesionEnVivo): void {
  x.conCuenta = false;
  x.cuentaDescartada = true;
}

/** The vehicle's live fields back to absent (the adapter's battery reading and the chart's samples stay). */
function vaciarValoresDelVehiculo(s: _HomeScreenState): void {
  for (const fila of Object.values(TABLA_PIDS)) s[fila.campo] = null;
}

/** One request got some answer from the car: a car that had gone silent is back. */
export function huboRespuesta(s: _HomeScreenState, x: SesionEnVivo): void {
  x.ultimaRespuesta = s.ports.now();
  x.pedidosSinRespuesta = 0;
  if (!s.vehiculoSinRespuesta) return;
  // Every PID is asked again at once rather than after its wait.
  x.fallos.clear();
  const cambio = () => {
    s.vehiculoSinRespuesta = false;
  };
  if (s.mounted) s.setState(cambio);
  else cambio();
}

/**
 * One request got nothing from the car. After a few such requests and about three seconds
 * without any answer, the values are no longer current: they show "—" and the user is told.
 */
export function sinRespuesta(s: _HomeScreenState, x: SesionEnVivo): void {
  x.pedidosSinRespuesta++;
  if (s.vehiculoSinRespuesta) return;
  if (x.pedidosSinRespuesta < PEDIDOS_SIN_RESPUESTA || s.ports.now() - x.ultimaRespuesta < SIN_RESPUESTA_MS) return;
  const cambio = () => {
    s.vehiculoSinRespuesta = true;
    vaciarValoresDelVehiculo(s);
  };
  if (s.mounted) s.setState(cambio);
  else cambio();
}

/** The PID went unanswered in this pass; it sits out the next ones. */
export function marcarFallo(x: SesionEnVivo, pid: string): void {
  x.fallos.set(pid, x.paso);
}

export function marcarLeido(x: SesionEnVivo, pid: string): void {
  x.fallos.delete(pid);
}

/** The PID went unanswered in one of the last passes. */
export function enEspera(x: SesionEnVivo, pid: string): boolean {
  const f = x.fallos.get(pid);
  return f !== undefined && x.paso - f <= PASOS_EN_ESPERA;
}
