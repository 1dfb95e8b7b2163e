import type { EnlaceCrudo } from "../src/host/adapterLine";
import { Averias } from "./adapter";
import { VirtualCar } from "./car";
import { Elm327, opcionesElm } from "./elm327";
import { loadScenario } from "./registry";
import type { Escenario } from "./scenario";

/**
 * The virtual car as a chip on a raw text link, byte for byte as a real ELM327 behaves on its
 * serial line: commands end with "\r"; the echo and "SEARCHING..." are written at once and the
 * vehicle's answer after its delay, whether or not anybody still waits for it (a late answer
 * arrives late, it is not dropped); any byte that arrives while a vehicle request runs stops
 * it ("STOPPED"). The TCP server and the in-memory link share it.
 */

export interface Reloj {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export interface OpcionesCarroVirtual {
  /** Delay of every OBD request (ms); the scenario's when absent. */
  latencyMs?: number;
  /** Delay of every AT/ST command (ms); the scenario's when absent. */
  atLatencyMs?: number;
  /** Extra delay of the protocol search (ms); the scenario's when absent. */
  searchMs?: number;
  /** The chip's wait for further answers after the last one (ms); the scenario's when absent. */
  esperaMs?: number;
  now?: () => number;
  reloj?: Reloj;
  /** Cuts every piece of output into chunks of at most this many characters (0: whole writes). */
  trozo?: number;
  /**
   * Start the 0–60 run by itself when the app's road test begins (its 010C, 010D, 0104 cycle,
   * which the live pass never sends in a row), for demos where nobody calls `car.iniciarRuta()`.
   */
  rutaAutomatica?: boolean;
}

const RELOJ_REAL: Reloj = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * A clock that runs 0 ms timers at once (as microtasks) and longer ones on the real timers:
 * what the car itself costs per command, without the timers' own granularity (benchmarks).
 */
export const RELOJ_INMEDIATO: Reloj = {
  setTimeout(fn, ms) {
    if (ms > 0) return { t: setTimeout(fn, ms) };
    const h = { cancelado: false };
    queueMicrotask(() => {
      if (!h.cancelado) fn();
    });
    return h;
  },
  clearTimeout(h) {
    const x = h as { t?: ReturnType<typeof setTimeout>; cancelado?: boolean } | null;
    if (!x) return;
    if (x.t !== undefined) clearTimeout(x.t);
    else x.cancelado = true;
  },
};

export interface CarroVirtual {
  escenario: Escenario;
  car: VirtualCar;
  elm: Elm327;
  /** Every command line received, over all links. */
  commands: string[];
  /** Sum of the answer delays of every command the chip answered or started answering (ms). */
  readonly demoraTotalMs: number;
  /** Vehicle requests the chip abandoned with "STOPPED" because a byte arrived while it worked. */
  readonly detenidos: number;
  /** Opens one link to the chip (the chip keeps its settings across links, as the powered adapter does). */
  abrirEnlace(): EnlaceVirtual;
}

export interface EnlaceVirtual extends EnlaceCrudo {
  /** Drops the link now, as if the adapter lost power. */
  cortar(): void;
  readonly abierto: boolean;
}

/** One link's session with the chip: what it receives, and what it writes back. */
export interface SesionChip {
  recibir(texto: string): void;
  cerrar(): void;
}

export function crearCarroVirtual(
  escenario: Escenario | string,
  opts: OpcionesCarroVirtual = {},
): CarroVirtual & { sesion(escribir: (t: string) => void, cortar: () => void): SesionChip } {
  const esc = typeof escenario === "string" ? loadScenario(escenario) : escenario;
  const reloj = opts.reloj ?? RELOJ_REAL;
  const car = new VirtualCar(esc, opts.now);
  const elm = new Elm327(car, opcionesElm(esc.adaptador));
  const averias = new Averias(esc.averias);
  const latencia = opts.latencyMs ?? esc.adaptador.latenciaMs;
  const latenciaAt = opts.atLatencyMs ?? esc.adaptador.latenciaAtMs;
  const busqueda = opts.searchMs ?? esc.adaptador.busquedaMs;
  const espera = opts.esperaMs ?? esc.adaptador.esperaMs ?? 0;
  const commands: string[] = [];
  let demoraTotal = 0;
  let detenidos = 0;
  const recientes: string[] = [];
  function vigilarRuta(comando: string): void {
    recientes.push(comando.replace(/\s+/g, "").toUpperCase());
    if (recientes.length > 3) recientes.shift();
    if (recientes.join(" ") === "010C 010D 0104" && !car.rutaActiva && car.valor("velocidad") <= 2) car.iniciarRuta();
  }

  function sesion(escribir: (t: string) => void, cortar: () => void): SesionChip {
    let cerrada = false;
    let entrada = "";
    let enEsteEnlace = 0;
    const cola: string[] = [];
    let actual: { obd: boolean; comando: string; eco: boolean; timer: unknown } | null = null;
    const salida = (t: string) => {
      if (!cerrada && t !== "") escribir(t);
    };
    const caer = () => {
      if (cerrada) return;
      cerrar();
      cortar();
    };
    const ruido = averias.ruido();
    if (ruido) salida(ruido);

    const siguiente = () => {
      while (!actual && cola.length && !cerrada) {
        const comando = cola.shift()!;
        const n = ++enEsteEnlace;
        const falla = averias.para(comando, n);
        if (falla?.tipo === "tiempo") {
          // Lost on the way: the chip never saw it.
          if (averias.caeTras(n)) caer();
          continue;
        }
        const tipo = elm.clasificar(comando);
        const eco = elm.eco;
        const inmediato = falla?.tipo === "texto" ? "" : tipo.inmediato;
        salida(inmediato);
        const tarde = falla?.tipo === "tarde" ? falla.demoraMs : 0;
        const demora = (tipo.obd ? latencia + (tipo.busqueda ? busqueda : 0) : latenciaAt) + tarde;
        demoraTotal += demora;
        const escribir = (respuesta: string) => {
          actual = null;
          const texto = falla?.tipo === "corrupta" ? Averias.corromper(respuesta, falla.marca) : respuesta;
          salida(texto.startsWith(inmediato) ? texto.slice(inmediato.length) : texto);
          if (averias.caeTras(n)) caer();
          else siguiente();
        };
        const timer = reloj.setTimeout(() => {
          if (falla?.tipo === "texto") return escribir(Averias.salida(comando, elm.eco, falla.texto));
          // The vehicle has answered; unless the request said how many answers to expect and
          // they all came, the chip listens on for more before it prints the prompt.
          const r = elm.ejecutar(comando);
          if (!r.obd || r.completa || espera <= 0 || !actual) return escribir(r.texto);
          demoraTotal += espera;
          actual.timer = reloj.setTimeout(() => escribir(r.texto), espera);
        }, demora);
        actual = { obd: tipo.obd, comando, eco, timer };
      }
    };

    function cerrar(): void {
      cerrada = true;
      if (actual) reloj.clearTimeout(actual.timer);
      actual = null;
      cola.length = 0;
    }

    return {
      recibir(texto: string) {
        if (cerrada) return;
        // Any byte arriving while the chip is still answering the vehicle stops that answer.
        if (actual?.obd) {
          reloj.clearTimeout(actual.timer);
          detenidos++;
          salida("STOPPED\r\r>");
          actual = null;
        }
        entrada += texto;
        let i = entrada.indexOf("\r");
        while (i >= 0) {
          const comando = entrada.slice(0, i).replace(/\n/g, "");
          entrada = entrada.slice(i + 1);
          commands.push(comando);
          if (opts.rutaAutomatica) vigilarRuta(comando);
          cola.push(comando);
          i = entrada.indexOf("\r");
        }
        siguiente();
      },
      cerrar,
    };
  }

  return {
    escenario: esc,
    car,
    elm,
    commands,
    get demoraTotalMs() {
      return demoraTotal;
    },
    get detenidos() {
      return detenidos;
    },
    sesion,
    abrirEnlace() {
      // What arrives before anyone listens waits, as in a serial port's receive buffer.
      const antes: string[] = [];
      let recibir: (t: string) => void = (t) => antes.push(t);
      let perder: (m: string) => void = () => {};
      let abierto = true;
      const trozo = opts.trozo ?? 0;
      // Written a turn later, as a wire would: never inside the writer's own call.
      const entregar = (t: string) => {
        const partes = trozo > 0 ? (t.match(new RegExp(`[\\s\\S]{1,${trozo}}`, "g")) ?? []) : [t];
        for (const p of partes)
          queueMicrotask(() => {
            if (abierto) recibir(p);
          });
      };
      const caido = () => {
        if (!abierto) return;
        abierto = false;
        perder("el adaptador cortó el enlace");
      };
      // The chip drops the link after what it already wrote has gone out, as on a wire.
      const s = sesion(entregar, () => queueMicrotask(caido));
      const enlace: EnlaceVirtual = {
        get abierto() {
          return abierto;
        },
        async escribir(texto) {
          if (!abierto) throw new Error("enlace cerrado");
          s.recibir(texto);
        },
        alRecibir(cb) {
          recibir = cb;
          for (const t of antes.splice(0)) cb(t);
        },
        alPerder(cb) {
          perder = cb;
        },
        async cerrar() {
          abierto = false;
          s.cerrar();
        },
        cortar() {
          s.cerrar();
          caido();
        },
      };
      return enlace;
    },
  };
}

/** The virtual car of a scenario as a raw link in memory, with the car and chip behind it. */
export function crearEnlaceVirtual(
  escenario: Escenario | string,
  opciones: OpcionesCarroVirtual = {},
): EnlaceVirtual & { car: VirtualCar; elm: Elm327; commands: string[]; readonly detenidos: number } {
  const carro = crearCarroVirtual(escenario, opciones);
  const enlace = Object.assign(carro.abrirEnlace(), { car: carro.car, elm: carro.elm, commands: carro.commands });
  return Object.defineProperty(enlace, "detenidos", {
    get: () => carro.detenidos,
    enumerable: true,
  }) as typeof enlace & {
    readonly detenidos: number;
  };
}
