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

export interface OpcionesLinea {
  /** How long a command waits for the late prompt of one that timed out. */
  esperaAtrasadoMs?: number;
}

export function crearLineaAdaptador(enlace: EnlaceCrudo, opts: OpcionesLinea = {}): LineaAdaptador {
  const esperaAtrasado = opts.esperaAtrasadoMs ?? 300;
  let bufer = "";
  let perdida = false;
  let atrasado = false;
  let avisar: (() => void) | null = null;
  let cola: Promise<unknown> = Promise.resolve();

  enlace.alRecibir((t) => {
    bufer += t;
    avisar?.();
  });
  enlace.alPerder(() => {
    perdida = true;
    avisar?.();
  });

  function esperarPrompt(comando: string, timeoutMs: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const fin = (f: () => void) => {
        clearTimeout(t);
        avisar = null;
        f();
      };
      const revisar = () => {
        const i = bufer.indexOf(">");
        if (i >= 0) {
          const r = bufer.slice(0, i);
          bufer = bufer.slice(i + 1);
          fin(() => resolve(r.replace(/^[\r\n]+|[\r\n\s]+$/g, "")));
        } else if (perdida) fin(() => reject(new Error(ENLACE_PERDIDO)));
      };
      const t = setTimeout(
        () =>
          fin(() => {
            atrasado = true;
            reject(new Error(`Sin respuesta del adaptador a ${comando} en ${timeoutMs} ms`));
          }),
        Math.max(0, timeoutMs),
      );
      avisar = revisar;
      revisar();
    });
  }

  async function uno(comando: string, timeoutMs: number): Promise<string> {
    if (perdida) throw new Error(ENLACE_PERDIDO);
    if (atrasado) {
      atrasado = false;
      await esperarPrompt("(anterior)", esperaAtrasado).catch(() => undefined);
      atrasado = false;
      if (perdida) throw new Error(ENLACE_PERDIDO);
    }
    bufer = "";
    try {
      await enlace.escribir(`${comando}\r`);
    } catch {
      perdida = true;
      throw new Error(ENLACE_PERDIDO);
    }
    return esperarPrompt(comando, timeoutMs);
  }

  return {
    enviar(comando, timeoutMs) {
      const r = cola.then(() => uno(comando, timeoutMs));
      cola = r.catch(() => undefined);
      return r;
    },
    async cerrar() {
      perdida = true;
      avisar?.();
      await enlace.cerrar();
    },
    get perdida() {
      return perdida;
    },
  };
}
