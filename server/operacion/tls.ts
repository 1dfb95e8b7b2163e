import fs from "node:fs";
import type http from "node:http";
import https from "node:https";

// The phone gets Bluetooth, the service worker and installing only from a secure page; a workshop
// without a reverse proxy in front gives the server its own certificate and it speaks HTTPS itself.

export interface Tls {
  cert: string | Buffer;
  key: string | Buffer;
}

/** Reads TLS_CERT and TLS_KEY (paths to PEM files): both or neither. */
export function tlsDesdeEntorno(env: NodeJS.ProcessEnv): Tls | undefined {
  const cert = env.TLS_CERT?.trim();
  const key = env.TLS_KEY?.trim();
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error("TLS_CERT y TLS_KEY van juntos: el certificado y su llave privada (PEM)");
  const leer = (nombre: string, ruta: string) => {
    try {
      return fs.readFileSync(ruta);
    } catch (e) {
      throw new Error(`No se pudo leer ${nombre} (${ruta}): ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
    }
  };
  return { cert: leer("TLS_CERT", cert), key: leer("TLS_KEY", key) };
}

/** Fastify's server factory for HTTPS (the app keeps one type whichever protocol it speaks). */
export function fabricaServidor(tls: Tls | undefined) {
  if (!tls) return {};
  return {
    serverFactory: (manejar: http.RequestListener) =>
      https.createServer({ cert: tls.cert, key: tls.key }, manejar) as unknown as http.Server,
  };
}
