import type { AdapterPort } from "../src/host/definitions";
import { VirtualCar } from "./car";
import { Elm327, opcionesElm } from "./elm327";
import { respuestaDeSalida } from "./framing";
import { loadScenario, type NombreEscenario } from "./registry";
import type { Averia, AveriaCaida, Escenario } from "./scenario";

/**
 * The virtual car as the host's adapter: the five adapter methods of the host bridge over an
 * ELM327 interpreter, with per-command answer delays taken from the injected `delay` (so fake
 * timers drive them) and the scenario's faults: time-outs, "?" answers, clone chatter and a
 * link that drops.
 *
 * Answer form (the same as the other transports): the text the adapter wrote before its ">"
 * prompt, without the line ends around it; inner "\r" separators, echo and "SEARCHING..." stay.
 */

export interface OpcionesVirtual {
  /** Delay of every OBD request (ms); the scenario's when absent. */
  latencyMs?: number;
  /** Delay of every AT/ST command (ms); the scenario's when absent. */
  atLatencyMs?: number;
  /** Extra delay of the protocol search before the first OBD answer (ms); the scenario's when absent. */
  searchMs?: number;
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
  /** Paired devices; the scenario's when absent. The adapter is the first whose name says OBD/ELM/LINK. */
  devices?: { name: string; address: string }[];
  /** Result of solicitarPermisos (default true). */
  permisos?: unknown;
  /**
   * Start the 0–60 run by itself when the app's road test begins (its 010C, 010D, 0104 cycle,
   * which the live pass never sends in a row), for demos where nobody calls `car.iniciarRuta()`.
   */
  rutaAutomatica?: boolean;
}

export interface Intercambio {
  comando: string;
  /** Answer text returned, or the error message of a failed command. */
  respuesta?: string;
  error?: string;
  /** How long the adapter took (the answer delay, or the time-out waited). */
  demoraMs: number;
}

export interface VirtualCarAdapter extends AdapterPort {
  car: VirtualCar;
  elm: Elm327;
  /** Every command received, in order (also those that failed). */
  commands: string[];
  /** Every exchange with its outcome and delay. */
  log: Intercambio[];
  /** Sum of the delays of all exchanges so far (ms). */
  readonly demoraTotalMs: number;
  readonly conectado: boolean;
  /** Drops the link now, as if the adapter lost power: later commands fail until `conectar`. */
  cortarEnlace(): void;
}

export const SIN_CONEXION = "El adaptador no está conectado";
export const ENLACE_PERDIDO = "Se perdió la conexión con el adaptador";
/** What Android reports when the chosen device does not speak the serial profile. */
export const NO_ES_ADAPTADOR = "read failed, socket might closed or timeout, read ret: -1";

export function sinRespuesta(comando: string, timeoutMs: number): string {
  return `Sin respuesta del adaptador a ${comando} en ${timeoutMs} ms`;
}

/** The adapter among paired devices: the first named like one, else the first. */
export function direccionDelAdaptador(devices: { name: string; address: string }[]): string | undefined {
  return (devices.find((d) => /OBD|ELM|LINK/i.test(d.name)) ?? devices[0])?.address;
}

/** Decides per command whether a scenario fault hits it. */
export class Averias {
  private usos = new Map<Averia, number>();
  private caidas = 0;
  constructor(readonly lista: Averia[]) {}

  private toca(a: Averia, comando: string, n: number): boolean {
    if (a.tipo !== "tiempo" && a.tipo !== "interrogacion" && a.tipo !== "texto") return false;
    const c = comando.replace(/\s+/g, "").toUpperCase();
    if (a.comando !== undefined && a.comando.replace(/\s+/g, "").toUpperCase() !== c) return false;
    if (a.indices !== undefined && !a.indices.includes(n)) return false;
    const usados = this.usos.get(a) ?? 0;
    if (a.veces !== undefined && usados >= a.veces) return false;
    this.usos.set(a, usados + 1);
    return true;
  }

  /** The fault for command number n on this link (1-based): "tiempo", or the text answered instead. */
  para(comando: string, n: number): { tipo: "tiempo" } | { tipo: "texto"; texto: string } | null {
    for (const a of this.lista) {
      if (!this.toca(a, comando, n)) continue;
      if (a.tipo === "tiempo") return { tipo: "tiempo" };
      return { tipo: "texto", texto: a.tipo === "texto" ? a.texto : "?" };
    }
    return null;
  }

  /** What the chip writes when a fault answers in its place. */
  static salida(comando: string, eco: boolean, texto: string): string {
    return `${eco ? comando + "\r" : ""}${texto}\r\r>`;
  }

  /** True when the link must drop after command n on this link. */
  caeTras(n: number): boolean {
    const a = this.lista.find((x): x is AveriaCaida => x.tipo === "caida");
    if (!a || n !== a.trasComandos) return false;
    if (this.caidas > 0 && !a.repetir) return false;
    this.caidas++;
    return true;
  }

  ruido(): string {
    return this.lista.map((a) => (a.tipo === "ruido" ? a.texto : "")).join("");
  }
}

interface EnVuelo {
  obd: boolean;
  terminar: (motivo: "detenido" | "perdido") => void;
}

export function createVirtualCarAdapter(
  escenario: Escenario | NombreEscenario | (string & {}),
  opts: OpcionesVirtual = {},
): VirtualCarAdapter {
  const esc = typeof escenario === "string" ? loadScenario(escenario) : escenario;
  const now = opts.now ?? (() => Date.now());
  const delay = opts.delay ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const devices = opts.devices ?? esc.adaptador.dispositivos;
  const latencia = opts.latencyMs ?? esc.adaptador.latenciaMs;
  const latenciaAt = opts.atLatencyMs ?? esc.adaptador.latenciaAtMs;
  const busqueda = opts.searchMs ?? esc.adaptador.busquedaMs;
  const car = new VirtualCar(esc, now);
  const elm = new Elm327(car, opcionesElm(esc.adaptador));
  const averias = new Averias(esc.averias);
  const commands: string[] = [];
  const log: Intercambio[] = [];
  let demoraTotal = 0;
  let enlace = false;
  let perdido = false;
  let enEsteEnlace = 0;
  let ruidoPendiente = "";
  const enVuelo = new Set<EnVuelo>();

  const recientes: string[] = [];
  function vigilarRuta(comando: string): void {
    recientes.push(comando.replace(/\s+/g, "").toUpperCase());
    if (recientes.length > 3) recientes.shift();
    if (recientes.join(" ") === "010C 010D 0104" && !car.rutaActiva && car.valor("velocidad") <= 2) car.iniciarRuta();
  }

  const esperar = (ms: number) => (ms > 0 ? delay(ms) : Promise.resolve());

  function cortar(motivo: "perdido"): void {
    enlace = false;
    perdido = true;
    for (const v of [...enVuelo]) v.terminar(motivo);
  }

  async function enviar(comando: string, timeoutMs: number): Promise<string> {
    commands.push(comando);
    const registrar = (x: Omit<Intercambio, "comando">) => {
      demoraTotal += x.demoraMs;
      log.push({ comando, ...x });
    };
    if (!enlace) {
      const msg = perdido ? ENLACE_PERDIDO : SIN_CONEXION;
      registrar({ error: msg, demoraMs: 0 });
      throw new Error(msg);
    }
    const n = ++enEsteEnlace;
    if (opts.rutaAutomatica) vigilarRuta(comando);
    // A command written while the chip is still answering an OBD request stops that answer.
    for (const v of [...enVuelo]) if (v.obd) v.terminar("detenido");
    const tipo = elm.clasificar(comando);
    const falla = averias.para(comando, n);
    let demora = tipo.obd ? latencia + (tipo.busqueda ? busqueda : 0) : latenciaAt;
    if (falla?.tipo === "tiempo") demora = Number.POSITIVE_INFINITY;

    const fin: { r: "ok" | "detenido" | "perdido" } = { r: "ok" };
    let soltar: (() => void) | undefined;
    const interrupcion = new Promise<void>((r) => {
      soltar = r;
    });
    const vuelo: EnVuelo = {
      obd: tipo.obd,
      terminar: (m) => {
        if (fin.r === "ok") fin.r = m;
        soltar?.();
      },
    };
    enVuelo.add(vuelo);
    const inicio = now();
    try {
      await Promise.race([esperar(Math.min(demora, timeoutMs)), interrupcion]);
    } finally {
      enVuelo.delete(vuelo);
    }
    const transcurrido = Number.isFinite(demora) && demora <= timeoutMs ? demora : Math.max(0, now() - inicio);
    if (fin.r === "perdido") {
      registrar({ error: ENLACE_PERDIDO, demoraMs: transcurrido });
      throw new Error(ENLACE_PERDIDO);
    }
    if (fin.r === "detenido") {
      const texto = respuestaDeSalida(`${elm.eco ? comando + "\r" : ""}STOPPED\r\r>`);
      registrar({ respuesta: texto, demoraMs: transcurrido });
      return texto;
    }
    if (demora > timeoutMs) {
      // The chip still acts on a command whose answer came too late (or was lost on the link).
      if (!falla) elm.ejecutar(comando);
      const msg = sinRespuesta(comando, timeoutMs);
      registrar({ error: msg, demoraMs: timeoutMs });
      if (averias.caeTras(n)) cortar("perdido");
      throw new Error(msg);
    }
    const salida =
      falla?.tipo === "texto" ? Averias.salida(comando, elm.eco, falla.texto) : elm.ejecutar(comando).texto;
    const texto = respuestaDeSalida(ruidoPendiente + salida);
    ruidoPendiente = "";
    registrar({ respuesta: texto, demoraMs: demora });
    if (averias.caeTras(n)) cortar("perdido");
    return texto;
  }

  const port: VirtualCarAdapter = {
    car,
    elm,
    commands,
    log,
    get demoraTotalMs() {
      return demoraTotal;
    },
    get conectado() {
      return enlace;
    },
    cortarEnlace: () => cortar("perdido"),

    async solicitarPermisos() {
      return opts.permisos ?? true;
    },
    async listarEmparejados() {
      return devices.map((d) => ({ ...d }));
    },
    async conectar({ address } = {}) {
      const adaptador = direccionDelAdaptador(devices);
      if (address !== undefined && address !== null) {
        if (!devices.some((d) => d.address === address)) throw new Error(`No se encontró el dispositivo ${address}`);
        if (address !== adaptador) throw new Error(NO_ES_ADAPTADOR);
      }
      await esperar(latenciaAt);
      for (const v of [...enVuelo]) v.terminar("perdido");
      enlace = true;
      perdido = false;
      enEsteEnlace = 0;
      ruidoPendiente = averias.ruido();
      return undefined;
    },
    async desconectar() {
      enlace = false;
      perdido = false;
      for (const v of [...enVuelo]) v.terminar("perdido");
      return undefined;
    },
    enviarComando({ comando, timeoutMs }) {
      return enviar(String(comando ?? ""), Math.max(0, Number(timeoutMs) || 0));
    },
  };
  return port;
}
