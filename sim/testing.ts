import { VirtualCar } from "./car";
import { Elm327 } from "./elm327";
import { loadScenario } from "./registry";
import type { Escenario } from "./scenario";

/** A chip and car on a clock the test moves by hand (ms). */
export function banco(escenario: Escenario | string = "sano", t0 = 1_000_000) {
  const esc = typeof escenario === "string" ? loadScenario(escenario) : escenario;
  const reloj = { t: t0 };
  const car = new VirtualCar(esc, () => reloj.t);
  const elm = new Elm327(car, { version: esc.adaptador.version, sti: esc.adaptador.sti });
  /** Runs commands in order; gives the chip's full output of the last one. */
  const run = (...cmds: string[]) => {
    let out = "";
    for (const c of cmds) out = elm.ejecutar(c).texto;
    return out;
  };
  return { esc, car, elm, reloj, run };
}

/** The app's reset sequence, leaving echo off, spaces and headers as asked. */
export function inicio(espacios: boolean, encabezados: boolean): string[] {
  return ["ATZ", "ATE0", "ATL0", espacios ? "ATS1" : "ATS0", encabezados ? "ATH1" : "ATH0", "ATSP0"];
}
