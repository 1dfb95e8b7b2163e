/*
 * Starts the HTTP app and returns its URL with a way to stop it. The app is built first, then
 * bound to a port, and only then told its own URL.
 */
import { buildApp, type OpcionesApp } from "./app";
import type { App } from "./context";

export interface OpcionesServidor extends OpcionesApp {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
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
    // A failed listen still closes the built app before the original error is passed on.
    await app.close();
    throw e;
  }
  const dir = app.server.address();
  // With port 0 the real number exists only after listening, so it is read from the socket.
  const port = typeof dir === "object" && dir ? dir.port : opts.port;
  const url = `http://${host}:${port}`;
  app.usarUrlLocal(url);
  return { url, app, close: () => app.close() };
}
