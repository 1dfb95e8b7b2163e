import type { App } from "../context";

// On SIGTERM (a deploy, systemd stop, the balancer's drain) the server stops taking connections,
// lets the requests in flight finish, then closes the database pool. A request that will not end
// (a phone that stopped reading) is cut after a bound, so a stop never hangs the deploy.

/** Closes the app; connections still open after `plazoMs` are cut. */
export async function cerrarConPlazo(app: App, plazoMs: number): Promise<void> {
  const corte = setTimeout(() => {
    app.log.warn(`cierre: se cortan las conexiones que siguen abiertas tras ${plazoMs} ms`);
    app.server.closeAllConnections?.();
  }, plazoMs);
  corte.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(corte);
  }
}
