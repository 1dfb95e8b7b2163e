// The demo car's operations: which virtual car is chosen, its engine and its ignition switch.
import type { _HomeScreenState } from "../app/state";
import { carroVirtualDe } from "../host/adaptadores";
import { esHostSimulado } from "../host/sim";
import { _desconectarOBD } from "./conexion";

/** The demo car's engine as last switched, per host and scenario (the car itself loads lazily). */
const motores = new WeakMap<object, { escenario: string; encendido: boolean }>();

interface MotorVirtual {
  motorEncendido: boolean;
  contacto: boolean;
  apagarMotor(): void;
  encenderMotor(): void;
  cambiarContacto(encendido: boolean): void;
}

/** The demo car's ignition as last switched, per host and scenario. */
const contactos = new WeakMap<object, { escenario: string; encendido: boolean }>();

/** In the browser host: the virtual car chosen from the adapter list, once connected. */
export function carroDelNavegador(s: _HomeScreenState): { escenario: string; car: MotorVirtual } | null {
  const c = carroVirtualDe(s.host);
  return c ? { escenario: c.escenario, car: c.car as MotorVirtual } : null;
}

/** The engine of the chosen virtual car runs (its scenario's start state until switched). */
export function motorSimuladoEncendido(s: _HomeScreenState): boolean {
  const h = s.host;
  if (!esHostSimulado(h)) return carroDelNavegador(s)?.car.motorEncendido ?? false;
  const m = motores.get(h);
  if (m && m.escenario === h.escenario) return m.encendido;
  return h.escenario !== "sin-contacto";
}

/** Demo: stops or starts the virtual car's engine (the ignition stays on), so codes can be cleared. */
export async function _alternarMotorSimulado(s: _HomeScreenState): Promise<void> {
  const h = s.host;
  if (!esHostSimulado(h)) {
    const car = carroDelNavegador(s)?.car;
    if (!car) return;
    if (car.motorEncendido) car.apagarMotor();
    else car.encenderMotor();
    if (s.mounted) s.setState();
    return;
  }
  const car = (await h.auto()) as MotorVirtual;
  if (car.motorEncendido) car.apagarMotor();
  else car.encenderMotor();
  motores.set(h, { escenario: h.escenario, encendido: car.motorEncendido });
  if (s.mounted) s.setState();
}

/** The chosen virtual car's ignition is on (its scenario's start state until switched). */
export function contactoSimuladoEncendido(s: _HomeScreenState): boolean {
  const h = s.host;
  if (!esHostSimulado(h)) return carroDelNavegador(s)?.car.contacto ?? false;
  const c = contactos.get(h);
  if (c && c.escenario === h.escenario) return c.encendido;
  return h.escenario !== "sin-contacto";
}

/** Demo: turns the virtual car's ignition off (the engine stops, the ECUs go quiet) or on again. */
export async function _alternarContactoSimulado(s: _HomeScreenState): Promise<void> {
  const h = s.host;
  const car = esHostSimulado(h) ? ((await h.auto()) as MotorVirtual) : carroDelNavegador(s)?.car;
  if (!car) return;
  car.cambiarContacto(!car.contacto);
  if (esHostSimulado(h)) {
    contactos.set(h, { escenario: h.escenario, encendido: car.contacto });
    motores.set(h, { escenario: h.escenario, encendido: car.motorEncendido });
  }
  if (s.mounted) s.setState();
}

/** Demo: picks the virtual car behind the simulated adapter. A live link is closed first. */
export async function _cambiarEscenarioSimulado(s: _HomeScreenState, nombre: string): Promise<void> {
  const h = s.host;
  if (!esHostSimulado(h) || h.escenario === nombre) return;
  if (s.obdConectado) await _desconectarOBD(s).catch(() => undefined);
  h.cambiarEscenario(nombre);
  if (s.mounted) s.setState();
}

/**
 * The chosen scenario of the simulated host, or of the virtual car connected from the browser's
 * adapter list; null otherwise.
 */
export function escenarioSimulado(s: _HomeScreenState): string | null {
  return esHostSimulado(s.host) ? s.host.escenario : (carroDelNavegador(s)?.escenario ?? null);
}
