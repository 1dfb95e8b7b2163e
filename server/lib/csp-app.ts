import type { App } from "../context";

/** The public VIN-decoding service the scanner asks for a car's make, model and year. */
const SERVICIO_VIN = "https://vpic.nhtsa.dot.gov";

/**
 * The app shell's content policy: scripts only from this server's own files (no inline script,
 * no eval), connections only to this server, the backends configured beside it and the VIN service. Styles may be
 * inline: the widget library writes its styles at run time. Pictures and camera frames travel as
 * data: and blob: URLs. The customer pages send their own stricter policy, which is kept.
 */
export function politicaApp(otrosBackends: string[] = []): string {
  const conectar = ["'self'", ...otrosBackends, SERVICIO_VIN].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${conectar}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Puts the app's policy on every HTML answer that does not carry one of its own. */
export function instalarCspApp(app: App, otrosBackends: string[] = []): void {
  const politica = politicaApp(otrosBackends);
  app.addHook("onSend", async (_req, reply, payload) => {
    const tipo = String(reply.getHeader("content-type") ?? "");
    if (tipo.startsWith("text/html") && !reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", politica);
    }
    return payload;
  });
}
