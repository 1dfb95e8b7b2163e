import net from "node:net";
import { Averias } from "./adapter";
import { VirtualCar } from "./car";
import { Elm327 } from "./elm327";
import { loadScenario } from "./registry";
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
  close(): Promise<void>;
}

export async function startVirtualCarServer(opts: OpcionesServidor): Promise<ServidorCarro> {
  const esc = typeof opts.escenario === "string" ? loadScenario(opts.escenario) : opts.escenario;
  const car = new VirtualCar(esc);
  const elm = new Elm327(car, { version: esc.adaptador.version, sti: esc.adaptador.sti });
  const averias = new Averias(esc.averias);
  const latencia = opts.latencyMs ?? esc.adaptador.latenciaMs;
  const latenciaAt = opts.atLatencyMs ?? esc.adaptador.latenciaAtMs;
  const busqueda = opts.searchMs ?? esc.adaptador.busquedaMs;
  const commands: string[] = [];
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    let entrada = "";
    let enEsteEnlace = 0;
    const cola: string[] = [];
    let actual: { obd: boolean; comando: string; timer: ReturnType<typeof setTimeout> } | null = null;
    const escribir = (t: string) => {
      if (!socket.destroyed) socket.write(t, "latin1");
    };
    const ruido = averias.ruido();
    if (ruido) escribir(ruido);

    const siguiente = () => {
      while (!actual && cola.length && !socket.destroyed) {
        const comando = cola.shift()!;
        const n = ++enEsteEnlace;
        const falla = averias.para(comando, n);
        if (falla?.tipo === "tiempo") {
          // Lost on the way: the chip never answers it.
          if (averias.caeTras(n)) socket.destroy();
          continue;
        }
        const tipo = elm.clasificar(comando);
        const demora = tipo.obd ? latencia + (tipo.busqueda ? busqueda : 0) : latenciaAt;
        const timer = setTimeout(() => {
          actual = null;
          escribir(
            falla?.tipo === "texto" ? Averias.salida(comando, elm.eco, falla.texto) : elm.ejecutar(comando).texto,
          );
          if (averias.caeTras(n)) socket.destroy();
          else siguiente();
        }, demora);
        actual = { obd: tipo.obd, comando, timer };
      }
    };

    socket.on("data", (chunk: Buffer) => {
      // Any byte arriving while the chip is still answering the vehicle stops that answer.
      if (actual?.obd) {
        clearTimeout(actual.timer);
        escribir(`${elm.eco ? actual.comando + "\r" : ""}STOPPED\r\r>`);
        actual = null;
      }
      entrada += chunk.toString("latin1");
      let i = entrada.indexOf("\r");
      while (i >= 0) {
        const comando = entrada.slice(0, i).replace(/\n/g, "");
        entrada = entrada.slice(i + 1);
        commands.push(comando);
        cola.push(comando);
        i = entrada.indexOf("\r");
      }
      siguiente();
    });
    const fin = () => {
      if (actual) clearTimeout(actual.timer);
      actual = null;
      cola.length = 0;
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
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
