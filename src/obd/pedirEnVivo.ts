// How a live pass asks the car for its PIDs. Each request costs the ECU's answer time plus the
// chip's wait for further answers, so a pass asks as few requests as the bus allows: on CAN up
// to six PIDs per request, and, when one ECU answers, the number of frames to wait for, so the
// chip prints the prompt as soon as they came. The chart's PIDs and rpm go first in every pass,
// the slow values every third; a PID that just went unanswered sits out a few passes.
import type { _HomeScreenState } from "../app/state";
import { leerModo01, MAX_PIDS_POR_PEDIDO, pedidoModo01, tramasDeRespuesta } from "./agrupados";
import { cmdOVacio } from "./link";
import {
  descartarCuenta,
  ERRORES_AGRUPADOS_MAX,
  enEspera,
  huboRespuesta,
  marcarFallo,
  marcarLeido,
  type SesionEnVivo,
  sesionEnVivo,
  sinRespuesta,
} from "./sesionEnVivo";
import { TABLA_PIDS, valorPID } from "./tablaPids";
import { protocoloCan } from "./vehiculo";

export const TIEMPO_PID_MS = 900;
/** Samples kept in each O2 series of the catalyst chart. */
export const MAX_SERIE_O2 = 40;

/** Asked first in every pass: rpm, the O2 sensors of the chart and the fuel trims. */
export const PIDS_PRIORITARIOS: readonly string[] = ["0C", "14", "24", "15", "06", "07"];
/** Values that change slowly (temperatures, fuel level, barometer, run time): every third pass. */
export const PIDS_LENTOS: readonly string[] = ["05", "0F", "2F", "33", "1F"];
const CADA_PASOS_LENTOS = 3;

/** Stores values into their live fields (and the O2 series), with one rebuild. */
export function guardarValores(s: _HomeScreenState, valores: ReadonlyMap<string, number>): void {
  if (valores.size === 0 || !s.mounted) return;
  s.setState(() => {
    for (const [pid, valor] of valores) {
      const fila = TABLA_PIDS[pid];
      if (!fila) continue;
      s[fila.campo] = valor;
      const serie = fila.serie;
      if (!serie) continue;
      const muestra = serie.max === undefined ? valor : Math.min(serie.max, Math.max(0, valor));
      const l = [...s[serie.nombre], muestra];
      s[serie.nombre] = l.length > MAX_SERIE_O2 ? l.slice(l.length - MAX_SERIE_O2) : l;
    }
  });
}

/** The chip's version from its label ("ELM327 v1.5" → 1.5); STN chips take every ELM command; null: unknown. */
export function versionChip(chip: string): number | null {
  if (/STN|OBDLINK|VLINKER/i.test(chip)) return 99;
  const m = /v(\d+)\.(\d+)/i.exec(chip);
  return m ? Number(`${m[1]}.${m[2]}`) : null;
}

/** Answer counts and adaptive timing came with version 1.3 of the chip. */
function chipModerno(s: _HomeScreenState): boolean {
  const v = versionChip(s.chip);
  return v === null || v >= 1.3;
}

/**
 * Once per connection, before the first pass: adaptive timing on, where the chip has it, so
 * requests that cannot carry an answer count (several ECUs, K-line) wait less for the prompt.
 * "ATAT1" is the chip's own default, which some clones ship switched off; the more aggressive
 * "ATAT2" can cut off a slow second ECU in the full scan that follows.
 */
export async function prepararSesion(s: _HomeScreenState): Promise<void> {
  const x = sesionEnVivo(s);
  x.paso++;
  if (x.tiempoAdaptativo) return;
  x.tiempoAdaptativo = true;
  const v = versionChip(s.chip);
  if (v !== null && v >= 1.3) await cmdOVacio(s, "ATAT1", TIEMPO_PID_MS);
}

/** The PIDs this pass asks, in order: the chart's and rpm first, slow ones every third pass, none that is sitting out. */
export function pidsDelPaso(s: _HomeScreenState, x: SesionEnVivo): string[] {
  const lista = s.pidsEnVivo;
  const ordenados = [
    ...PIDS_PRIORITARIOS.filter((p) => lista.includes(p)),
    ...lista.filter((p) => !PIDS_PRIORITARIOS.includes(p)),
  ];
  // A car that stopped answering is asked one PID per pass, to notice when it is back.
  if (s.vehiculoSinRespuesta) return ordenados.slice(0, 1);
  const tocanLentos = x.paso % CADA_PASOS_LENTOS === 1;
  const l = ordenados.filter((p) => (tocanLentos || !PIDS_LENTOS.includes(p)) && !enEspera(x, p));
  // A pass always asks something, so a car that answers again is noticed.
  return l.length > 0 ? l : ordenados.slice(0, 1);
}

const pedir = (s: _HomeScreenState, comando: string) => cmdOVacio(s, comando, TIEMPO_PID_MS);

/** One PID in its own request, read as the one-PID answer always was. */
async function pedirUno(
  s: _HomeScreenState,
  x: SesionEnVivo,
  pid: string,
  leidos: Map<string, number>,
  vigente: () => boolean,
): Promise<boolean> {
  const conCuenta = x.conCuenta;
  const r = await pedir(s, pedidoModo01([pid], conCuenta ? 1 : undefined));
  let valor = valorPID(pid, r);
  let ecus = leerModo01([pid], r).ecus;
  if (conCuenta && valor === null && vigente()) {
    // The count may be what the chip refused or misread: the same request without it tells.
    const conEstado = leerModo01([pid], r).estado;
    const sin = await pedir(s, pedidoModo01([pid]));
    valor = valorPID(pid, sin);
    const l = leerModo01([pid], sin);
    if (valor !== null || ((conEstado === "rechazada" || conEstado === "corrupta") && l.estado !== conEstado))
      descartarCuenta(x);
    ecus = l.ecus;
  }
  notarEcus(x, ecus);
  if (valor === null) {
    sinRespuesta(s, x);
    return false;
  }
  leidos.set(pid, valor.valor);
  guardarValores(s, new Map([[pid, valor.valor]]));
  huboRespuesta(s, x);
  return true;
}

function notarEcus(x: SesionEnVivo, ecus: number): void {
  if (ecus <= 1) return;
  x.variasEcus = true;
  if (x.conCuenta) descartarCuenta(x);
}

/** Several PIDs in one request; PIDs the answer lacks are asked one by one when grouping turns out not to work. */
async function pedirGrupo(
  s: _HomeScreenState,
  x: SesionEnVivo,
  grupo: string[],
  leidos: Map<string, number>,
  vigente: () => boolean,
): Promise<void> {
  const conCuenta = x.conCuenta;
  let lectura = leerModo01(
    grupo,
    await pedir(s, pedidoModo01(grupo, conCuenta ? tramasDeRespuesta(grupo) : undefined)),
  );
  if (conCuenta) {
    notarEcus(x, lectura.ecus);
    if (lectura.estado !== "completa" && vigente()) {
      const sin = leerModo01(grupo, await pedir(s, pedidoModo01(grupo)));
      // Cut short by the count, or understood only without it: the count is out for this car.
      const mejor =
        sin.valores.size > lectura.valores.size ||
        ((lectura.estado === "rechazada" || lectura.estado === "corrupta") && sin.estado !== lectura.estado);
      if (mejor) descartarCuenta(x);
      lectura = sin;
    }
  }
  notarEcus(x, lectura.ecus);
  for (const [p, v] of lectura.valores) leidos.set(p, v);
  guardarValores(s, lectura.valores);
  if (lectura.valores.size > 0) huboRespuesta(s, x);
  else sinRespuesta(s, x);
  const faltan = grupo.filter((p) => !lectura.valores.has(p));
  switch (lectura.estado) {
    case "completa":
      x.erroresAgrupados = 0;
      return;
    case "error":
      // Trouble on the line (STOPPED, an overflow) says nothing of the ECU, unless it repeats.
      if (++x.erroresAgrupados >= ERRORES_AGRUPADOS_MAX) x.agrupar = false;
      return;
    case "vacia":
    case "incompleta": {
      // The missing PIDs alone tell an ECU that does not take grouped requests (it answers
      // them now) from PIDs it does not answer at all, or a car that went silent.
      let respondieron = false;
      for (const p of faltan) {
        if (!vigente()) return;
        if (await pedirUno(s, x, p, leidos, vigente)) respondieron = true;
        // Nothing from the car at all: no use asking the rest of the group one by one.
        else if (lectura.estado === "vacia" && !respondieron) return;
      }
      if (respondieron) x.agrupar = false;
      return;
    }
    default:
      // A refused request or one whose answer does not cut into the PIDs asked.
      x.agrupar = false;
      for (const p of faltan) {
        if (!vigente()) return;
        await pedirUno(s, x, p, leidos, vigente);
      }
  }
}

/**
 * Asks this pass's PIDs and stores what they give; gives PID → value of what answered.
 * Grouping is for CAN only: K-line and J1850 ECUs take one PID per request.
 */
export async function pedirPidsDelPaso(s: _HomeScreenState, vigente: () => boolean): Promise<Map<string, number>> {
  const x = sesionEnVivo(s);
  const can = protocoloCan(s.numeroProtocolo, s.protocolo);
  const pids = pidsDelPaso(s, x);
  const leidos = new Map<string, number>();
  const cola = [...pids];
  while (cola.length > 0 && vigente()) {
    if (can && x.agrupar && cola.length > 1)
      await pedirGrupo(s, x, cola.splice(0, MAX_PIDS_POR_PEDIDO), leidos, vigente);
    else await pedirUno(s, x, cola.shift()!, leidos, vigente);
  }
  for (const p of pids) {
    if (leidos.has(p)) marcarLeido(x, p);
    else if (vigente()) marcarFallo(x, p);
  }
  // One ECU answered everything this pass: from now on each request says how many frames to expect.
  if (can && leidos.size > 0 && !x.variasEcus && !x.cuentaDescartada && chipModerno(s)) x.conCuenta = true;
  return leidos;
}
