import net from "node:net";
import { type EnlaceCrudo, type OpcionesLinea, puertoSobreLinea } from "../src/host/adapterLine";
import type { AdapterPort } from "../src/host/definitions";

/**
 * The adapter link to a Wi-Fi ELM327 (they listen on a TCP port, commonly 35000): the five
 * adapter methods of the host bridge over a socket, through the app's one adapter line
 * protocol (one command at a time, read to the ">" prompt, resynchronise after a time-out).
 * Node only.
 */

export interface OpcionesTcp {
  host: string;
  port: number;
  /** Time allowed to open the socket (ms). */
  connectTimeoutMs?: number;
  linea?: OpcionesLinea;
}

export { ENLACE_PERDIDO, SIN_CONEXION } from "../src/host/adapterLine";

/** A socket as a raw link to the adapter. */
export function enlaceTcp(host: string, port: number, connectTimeoutMs = 4000): Promise<EnlaceCrudo> {
  const direccion = `${host}:${port}`;
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    const t = setTimeout(() => {
      socket.destroy();
      reject(new Error(`No se pudo abrir ${direccion}: tiempo agotado`));
    }, connectTimeoutMs);
    socket.once("error", (err) => {
      clearTimeout(t);
      reject(new Error(`No se pudo abrir ${direccion}: ${err.message}`));
    });
    socket.once("connect", () => {
      clearTimeout(t);
      socket.removeAllListeners("error");
      socket.setNoDelay(true);
      let recibir: (t: string) => void = () => {};
      let perder: (m: string) => void = () => {};
      let perdido = false;
      const caer = (m: string) => {
        if (perdido) return;
        perdido = true;
        perder(m);
      };
      socket.on("data", (d: Buffer) => recibir(d.toString("latin1")));
      socket.on("close", () => caer("el socket se cerró"));
      socket.on("error", (e) => caer(e.message));
      resolve({
        escribir: (texto) =>
          new Promise<void>((ok, mal) => {
            if (perdido || socket.destroyed) return mal(new Error("socket cerrado"));
            socket.write(texto, "latin1", (e) => (e ? mal(e) : ok()));
          }),
        alRecibir: (cb) => {
          recibir = cb;
        },
        alPerder: (cb) => {
          perder = cb;
        },
        cerrar: () =>
          new Promise<void>((r) => {
            perdido = true;
            if (socket.destroyed) return r();
            socket.once("close", () => r());
            socket.end();
            setTimeout(() => {
              socket.destroy();
              r();
            }, 500).unref();
          }),
      });
    });
  });
}

export function createTcpAdapter(opts: OpcionesTcp): AdapterPort {
  const direccion = `${opts.host}:${opts.port}`;
  return puertoSobreLinea({
    solicitarPermisos: async () => true,
    listarEmparejados: async () => [{ name: `WiFi OBDII ${direccion}`, address: direccion }],
    abrir: async (address) => {
      if (address !== undefined && address !== direccion) throw new Error(`No se encontró el dispositivo ${address}`);
      return enlaceTcp(opts.host, opts.port, opts.connectTimeoutMs);
    },
    linea: opts.linea,
  });
}
