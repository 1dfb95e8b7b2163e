import type { AdapterPort } from "./definitions";

/**
 * The one line protocol every adapter transport speaks (TCP socket, Web Serial port, BLE
 * characteristics, the in-memory virtual car): write a command only while the chip is idle,
 * collect its answer up to the ">" prompt, and after a time-out resynchronise before the next
 * command, so a late answer is never handed to the command after it.
 *
 * An ELM327 aborts the request it is working on when any byte arrives ("STOPPED"), and a first
 * request after "ATSP0" may search for the protocol for several seconds ("SEARCHING...",
 * "BUS INIT: ..."); both are handled here, once for every transport.
 */

/** A raw text link to an ELM327 adapter, as each transport provides it (TCP socket, Web Serial port, BLE characteristics, the in-memory virtual car). */
export interface EnlaceCrudo {
  /** Writes ASCII text to the adapter (the caller adds "\r"). Rejects when the link is lost. */
  escribir(texto: string): Promise<void>;
  /** Sets the one receiver of incoming text, in chunks split anywhere. */
  alRecibir(cb: (trozo: string) => void): void;
  /** Sets the one callback called once when the link is lost (reason text). */
  alPerder(cb: (motivo: string) => void): void;
  /** Closes the link. */
  cerrar(): Promise<void>;
}

export interface LineaAdaptador {
  /** Writes one command (adds "\r") only when the chip is idle, collects until the ">" prompt; answer text without the prompt and without surrounding line ends. Rejects on time-out (then resynchronises before the next command) or a lost link (ENLACE_PERDIDO). */
  enviar(comando: string, timeoutMs: number): Promise<string>;
  cerrar(): Promise<void>;
  readonly perdida: boolean;
}

export const ENLACE_PERDIDO = "Se perdió la conexión con el adaptador";
export const SIN_CONEXION = "El adaptador no está conectado";

/** The failure of a request whose answer still showed the protocol search when the wait ran out. */
export const BUSQUEDA_SIN_TERMINAR = "El adaptador sigue buscando el protocolo del vehículo";

export function sinRespuesta(comando: string, timeoutMs: number): string {
  return `Sin respuesta del adaptador a ${comando} en ${timeoutMs} ms`;
}

export interface RelojLinea {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  now(): number;
}

export interface OpcionesLinea {
  /**
   * How long the next command waits for the late prompt of a command that timed out, and then
   * for the prompt of the bare carriage return sent to provoke one (ms, each).
   */
  esperaTardiaMs?: number;
  /** Longest wait for a request whose answer shows the chip is still searching the protocol (ms). */
  busquedaMaxMs?: number;
  reloj?: RelojLinea;
}

export const ESPERA_TARDIA_MS = 3000;
export const BUSQUEDA_MAX_MS = 10_000;

const RELOJ_REAL: RelojLinea = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** The chip printed this while it is still looking for the vehicle's protocol. */
const BUSCANDO = /SEARCHING|BUS INIT/i;

/** The answer text of one prompt-ended output: without the prompt and the line ends around it. */
export function textoDeRespuesta(salida: string): string {
  const i = salida.indexOf(">");
  const antes = i >= 0 ? salida.slice(0, i) : salida;
  return antes.replace(/^[\r\n]+|[\r\n\s]+$/g, "");
}

export function crearLineaAdaptador(enlace: EnlaceCrudo, opts: OpcionesLinea = {}): LineaAdaptador {
  const reloj = opts.reloj ?? RELOJ_REAL;
  const esperaTardia = opts.esperaTardiaMs ?? ESPERA_TARDIA_MS;
  const busquedaMax = opts.busquedaMaxMs ?? BUSQUEDA_MAX_MS;
  let bufer = "";
  let perdida = false;
  /** A command timed out: the chip may still be working on it, or its answer is on its way. */
  let desincronizada = false;
  let avisar: (() => void) | null = null;
  let cola: Promise<unknown> = Promise.resolve();

  enlace.alRecibir((trozo) => {
    bufer += trozo;
    avisar?.();
  });
  enlace.alPerder(() => {
    perdida = true;
    avisar?.();
  });

  /**
   * Resolves with the output up to and including the first prompt (taken off the buffer), or
   * null when `limite` passes first; `extender` may move the limit on once it is reached.
   */
  function esperarPrompt(limiteMs: number, extender?: (esperado: number) => number | null): Promise<string | null> {
    return new Promise<string | null>((resolve, reject) => {
      const inicio = reloj.now();
      let t: unknown;
      const fin = (f: () => void) => {
        reloj.clearTimeout(t);
        avisar = null;
        f();
      };
      const revisar = () => {
        const i = bufer.indexOf(">");
        if (i >= 0) {
          const salida = bufer.slice(0, i + 1);
          bufer = bufer.slice(i + 1);
          fin(() => resolve(salida));
        } else if (perdida) fin(() => reject(new Error(ENLACE_PERDIDO)));
      };
      const programar = (ms: number) => {
        t = reloj.setTimeout(
          () => {
            const mas = extender?.(reloj.now() - inicio) ?? null;
            if (mas !== null && mas > 0) programar(mas);
            else fin(() => resolve(null));
          },
          Math.max(0, ms),
        );
      };
      avisar = revisar;
      programar(limiteMs);
      revisar();
    });
  }

  /** Lets a command that timed out finish (or stops it), and drops whatever it printed. */
  async function resincronizar(): Promise<void> {
    if ((await esperarPrompt(esperaTardia)) !== null) {
      desincronizada = false;
      return;
    }
    // No late prompt: a bare carriage return makes a busy chip stop (and an idle one answer);
    // either way a prompt follows, and everything before it is not the next command's.
    await escribir("\r");
    await esperarPrompt(esperaTardia);
    // Even without a prompt the next command goes out: a silent chip would otherwise stall the
    // link for good; its own time-out tells the caller.
    desincronizada = false;
  }

  async function escribir(texto: string): Promise<void> {
    try {
      await enlace.escribir(texto);
    } catch {
      perdida = true;
      throw new Error(ENLACE_PERDIDO);
    }
  }

  async function enviarUno(comando: string, timeoutMs: number): Promise<string> {
    if (perdida) throw new Error(ENLACE_PERDIDO);
    if (desincronizada) await resincronizar();
    if (perdida) throw new Error(ENLACE_PERDIDO);
    // Anything printed since the last prompt (clone chatter, a second prompt) is nobody's answer.
    bufer = "";
    await escribir(`${comando}\r`);
    const plazo = Math.max(0, timeoutMs);
    const salida = await esperarPrompt(plazo, (esperado) =>
      BUSCANDO.test(bufer) && esperado < busquedaMax ? busquedaMax - esperado : null,
    );
    if (salida === null) {
      desincronizada = true;
      // Still "SEARCHING...": the adapter has not got past its own search, nothing is known of the car.
      if (BUSCANDO.test(bufer)) throw new Error(`${BUSQUEDA_SIN_TERMINAR} (${comando})`);
      throw new Error(sinRespuesta(comando, timeoutMs));
    }
    return textoDeRespuesta(salida);
  }

  return {
    enviar(comando, timeoutMs) {
      const r = cola.then(() => enviarUno(String(comando ?? ""), Number(timeoutMs) || 0));
      cola = r.catch(() => undefined);
      return r;
    },
    async cerrar() {
      perdida = true;
      avisar?.();
      await enlace.cerrar().catch(() => undefined);
    },
    get perdida() {
      return perdida;
    },
  };
}

export interface OpcionesPuerto {
  solicitarPermisos(): Promise<unknown>;
  listarEmparejados(): Promise<unknown>;
  /** Opens the raw link to the adapter at this address (absent: the transport's choice). */
  abrir(address: string | undefined): Promise<EnlaceCrudo>;
  linea?: OpcionesLinea;
}

/**
 * The five adapter methods of the host bridge over a transport's raw link: "conectar" opens a
 * link (closing an earlier one) and puts the line protocol on it; "enviarComando" goes through
 * that line.
 */
export function puertoSobreLinea(o: OpcionesPuerto): AdapterPort & { readonly linea: LineaAdaptador | null } {
  let linea: LineaAdaptador | null = null;
  return {
    get linea() {
      return linea;
    },
    solicitarPermisos: () => o.solicitarPermisos(),
    listarEmparejados: () => o.listarEmparejados(),
    async conectar({ address } = {}) {
      const vieja = linea;
      linea = null;
      if (vieja) await vieja.cerrar();
      const enlace = await o.abrir(address ?? undefined);
      linea = crearLineaAdaptador(enlace, o.linea);
      return undefined;
    },
    async desconectar() {
      const vieja = linea;
      linea = null;
      if (vieja) await vieja.cerrar();
      return undefined;
    },
    async enviarComando({ comando, timeoutMs }) {
      if (!linea) throw new Error(SIN_CONEXION);
      return linea.enviar(String(comando ?? ""), Math.max(0, Number(timeoutMs) || 0));
    },
  };
}
