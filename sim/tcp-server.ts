import net from "node:net";
import type { VirtualCar } from "./car";
import { crearCarroVirtual } from "./chip";
import type { Elm327 } from "./elm327";
import type { Escenario } from "./scenario";

/**
 * The virtual car behind a TCP port, as a Wi-Fi ELM327 adapter: raw bytes, commands end with
 * "\r", every answer ends with "\r\r>". One car and one chip for all connections (the adapter
 * stays powered by the car when a phone reconnects). Node only.
 */

export interface OpcionesServidor {
  escenario: Escenario | string;
  /** Loopback unless told otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  latencyMs?: number;
  atLatencyMs?: number;
  searchMs?: number;
}

export interface ServidorCarro {
  host: string;
  port: number;
  car: VirtualCar;
  elm: Elm327;
  /** Every command received, over all connections. */
  commands: string[];
  /** Drops every open connection now, as an adapter that loses power. */
  cortar(): void;
  close(): Promise<void>;
}

export async function startVirtualCarServer(opts: OpcionesServidor): Promise<ServidorCarro> {
  const carro = crearCarroVirtual(opts.escenario, {
    latencyMs: opts.latencyMs,
    atLatencyMs: opts.atLatencyMs,
    searchMs: opts.searchMs,
  });
  const { car, elm, commands } = carro;
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    const sesion = carro.sesion(
      (t) => {
        if (!socket.destroyed) socket.write(t, "latin1");
      },
      // The answer already written still goes out before the link drops.
      () => socket.destroySoon(),
    );
    socket.on("data", (chunk: Buffer) => sesion.recibir(chunk.toString("latin1")));
    const fin = () => {
      sesion.cerrar();
      sockets.delete(socket);
    };
    socket.on("close", fin);
    socket.on("error", fin);
  });

  const host = opts.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const dir = server.address() as net.AddressInfo;
  return {
    host,
    port: dir.port,
    car,
    elm,
    commands,
    cortar: () => {
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
