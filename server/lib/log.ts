/**
 * The request log (LOG_LEVEL): pino's options with every secret a request can carry left out —
 * the bearer token, passwords, one-time codes and the customer link's code in a query.
 */
export function opcionesLog(nivel: string, stream?: { write(linea: string): void }) {
  return {
    level: nivel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        "req.headers.authorization",
        "req.headers.cookie",
        "headers.authorization",
        "body.password",
        "body.passwordNueva",
        "body.codigoOtp",
        "*.password",
        "*.codigoOtp",
      ],
      censor: "[oculto]",
    },
    serializers: {
      req(req: { method?: string; url?: string; ip?: string; headers?: Record<string, unknown> }) {
        return {
          method: req.method,
          url: sinSecretos(req.url ?? ""),
          remoteAddress: req.ip,
          userAgent: req.headers?.["user-agent"],
        };
      },
    },
  };
}

/** The customer link's code is a secret: logged as [oculto]. */
export const sinSecretos = (url: string) => url.replace(/([?&]codigo=)[^&#]*/gi, "$1[oculto]");
