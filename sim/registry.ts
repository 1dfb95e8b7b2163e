import { type Escenario, parseScenario } from "./scenario";
import barato from "./scenarios/barato.json";
import clon from "./scenarios/clon.json";
import fallas from "./scenarios/fallas.json";
import inestable from "./scenarios/inestable.json";
import preCan from "./scenarios/pre-can.json";
import primerPid from "./scenarios/primer-pid.json";
import sano from "./scenarios/sano.json";
import sinContacto from "./scenarios/sin-contacto.json";
import tardio from "./scenarios/tardio.json";

// Imported statically so the browser bundle carries them too.
const archivos = {
  sano,
  fallas,
  "pre-can": preCan,
  inestable,
  "sin-contacto": sinContacto,
  clon,
  "primer-pid": primerPid,
  tardio,
  barato,
} as const;

export type NombreEscenario = keyof typeof archivos;

export const NOMBRES_ESCENARIOS = Object.keys(archivos) as NombreEscenario[];

/** The checked scenarios by name. Shared: treat as read-only; `loadScenario` gives a private copy. */
export const scenarios: Record<NombreEscenario, Escenario> = Object.fromEntries(
  NOMBRES_ESCENARIOS.map((n) => [n, parseScenario(archivos[n])]),
) as Record<NombreEscenario, Escenario>;

/** A fresh, checked copy of a named scenario, free to change before building a car with it. */
export function loadScenario(name: string): Escenario {
  if (!Object.hasOwn(archivos, name)) {
    throw new Error(`Escenario desconocido: ${name} (hay: ${NOMBRES_ESCENARIOS.join(", ")})`);
  }
  return parseScenario(archivos[name as NombreEscenario]);
}
