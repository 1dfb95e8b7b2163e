import os from "node:os";
import { buildApp, type OpcionesApp } from "./app";
import type { App } from "./context";
import { cerrarConPlazo } from "./operacion/cierre";
import { type AjustesRespaldo, programarRespaldos } from "./operacion/respaldo-diario";

export interface OpcionesServidor extends OpcionesApp {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** How long closing waits for the requests in flight before it cuts their connections. */
  esperaCierreMs?: number;
  /** A daily backup into a folder; absent for none. */
  respaldo?: AjustesRespaldo;
}

export interface Servidor {
  url: string;
  app: App;
  close(): Promise<void>;
}

/** Builds the app and listens (127.0.0.1 unless told otherwise). */
export async function startServer(opts: OpcionesServidor = {}): Promise<Servidor> {
  const host = opts.host ?? "127.0.0.1";
  const app = await buildApp(opts);
  try {
    await app.listen({ port: opts.port ?? 8080, host });
  } catch (e) {
    await app.close();
    throw e;
  }
  const dir = app.server.address();
  const port = typeof dir === "object" && dir ? dir.port : opts.port;
  const url = `${opts.tls ? "https" : "http"}://${hostVisible(host)}:${port}`;
  app.usarUrlLocal(url);
  const respaldos = opts.respaldo ? programarRespaldos(app, opts.respaldo) : undefined;
  return {
    url,
    app,
    close: () => {
      respaldos?.detener();
      return cerrarConPlazo(app, opts.esperaCierreMs ?? 10_000);
    },
  };
}

/** Listening on every address: the one a phone on the workshop's network can use. */
function hostVisible(host: string): string {
  if (host !== "0.0.0.0" && host !== "::") return host.includes(":") ? `[${host}]` : host;
  for (const lista of Object.values(os.networkInterfaces())) {
    const v4 = lista?.find((i) => i.family === "IPv4" && !i.internal);
    if (v4) return v4.address;
  }
  return "127.0.0.1";
}
