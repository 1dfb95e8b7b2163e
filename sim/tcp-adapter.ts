import net from "node:net";
import type { AdapterPort } from "../src/host/definitions";
import { respuestaDeSalida } from "./framing";

/**
 * The adapter link to a Wi-Fi ELM327 (they listen on a TCP port, commonly 35000): the five
 * adapter methods of the host bridge over a socket. Node only.
 *
 * Answer form, the same for every transport of this app (Web Serial, the virtual car, TCP):
 * `enviarComando` writes the command and "\r", reads up to the adapter's ">" prompt and returns
 * what came before it without the line ends around it. Inner "\r" separators, an echo (while
 * echo is on) and "SEARCHING..." stay; so "0100" on a first request returns
 * "SEARCHING...\r41 00 BE 3F A8 13". It rejects on time-out, on a lost link and with no link.
 * Commands are sent one at a time, whatever the caller does: a second one written before the
 * prompt would make the adapter answer "STOPPED".
 */

export interface OpcionesTcp {
  host: string;
  port: number;
  /** Time allowed to open the socket (ms). */
  connectTimeoutMs?: number;
}

export const SIN_CONEXION = "El adaptador no está conectado";
export const ENLACE_PERDIDO = "Se perdió la conexión con el adaptador";

interface Enlace {
  socket: net.Socket;
  bufer: string;
  perdido: boolean;
  avisar: (() => void) | null;
}

export function createTcpAdapter(opts: OpcionesTcp): AdapterPort {
  const direccion = `${opts.host}:${opts.port}`;
  let enlace: Enlace | null = null;
  let cola: Promise<unknown> = Promise.resolve();

  function abrir(): Promise<Enlace> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: opts.host, port: opts.port });
      const t = setTimeout(() => {
        socket.destroy();
        reject(new Error(`No se pudo abrir ${direccion}: tiempo agotado`));
      }, opts.connectTimeoutMs ?? 4000);
      socket.once("error", (err) => {
        clearTimeout(t);
        reject(new Error(`No se pudo abrir ${direccion}: ${err.message}`));
      });
      socket.once("connect", () => {
        clearTimeout(t);
        socket.removeAllListeners("error");
        socket.setNoDelay(true);
        const e: Enlace = { socket, bufer: "", perdido: false, avisar: null };
        socket.on("data", (d: Buffer) => {
          e.bufer += d.toString("latin1");
          e.avisar?.();
        });
        const perder = () => {
          e.perdido = true;
          e.avisar?.();
        };
        socket.on("close", perder);
        socket.on("error", perder);
        resolve(e);
      });
    });
  }

  function esperarPrompt(e: Enlace, comando: string, timeoutMs: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const fin = (f: () => void) => {
        clearTimeout(t);
        e.avisar = null;
        f();
      };
      const revisar = () => {
        const i = e.bufer.indexOf(">");
        if (i >= 0) {
          const salida = e.bufer.slice(0, i + 1);
          e.bufer = e.bufer.slice(i + 1);
          fin(() => resolve(respuestaDeSalida(salida)));
        } else if (e.perdido) fin(() => reject(new Error(ENLACE_PERDIDO)));
      };
      const t = setTimeout(
        () => fin(() => reject(new Error(`Sin respuesta del adaptador a ${comando} en ${timeoutMs} ms`))),
        Math.max(0, timeoutMs),
      );
      e.avisar = revisar;
      revisar();
    });
  }

  async function enviar(comando: string, timeoutMs: number): Promise<string> {
    const e = enlace;
    if (!e || e.perdido) throw new Error(e ? ENLACE_PERDIDO : SIN_CONEXION);
    // A late answer to a command that timed out must not pass for this one's.
    e.bufer = "";
    e.socket.write(`${comando}\r`, "latin1");
    return esperarPrompt(e, comando, timeoutMs);
  }

  return {
    async solicitarPermisos() {
      return true;
    },
    async listarEmparejados() {
      return [{ name: `WiFi OBDII ${direccion}`, address: direccion }];
    },
    async conectar({ address } = {}) {
      if (address !== undefined && address !== null && address !== direccion) {
        throw new Error(`No se encontró el dispositivo ${address}`);
      }
      if (enlace) {
        enlace.socket.destroy();
        enlace = null;
      }
      enlace = await abrir();
      return undefined;
    },
    async desconectar() {
      const e = enlace;
      enlace = null;
      if (e) {
        e.perdido = true;
        e.avisar?.();
        await new Promise<void>((r) => {
          if (e.socket.destroyed) return r();
          e.socket.once("close", () => r());
          e.socket.end();
          setTimeout(() => {
            e.socket.destroy();
            r();
          }, 500).unref();
        });
      }
      return undefined;
    },
    enviarComando({ comando, timeoutMs }) {
      const r = cola.then(() => enviar(String(comando ?? ""), Math.max(0, Number(timeoutMs) || 0)));
      cola = r.catch(() => undefined);
      return r;
    },
  };
}
