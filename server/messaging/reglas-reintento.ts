/**
 * What happens to an outgoing message after a failed attempt, by the class of its error. The
 * API has no idempotency key, so a request that may have reached it is never simply sent again.
 */
import type { ErrorWhatsApp } from "./cloud-errors";

export interface ReglasReintento {
  /** Attempts in all for rate limits, server errors and network failures (default 6). */
  intentosMaximos: number;
  /** First back-off; it doubles after each failure (default 2 s). */
  esperaBaseMs: number;
  /** Longest back-off, also for a Retry-After the API asks for (default 5 min). */
  esperaMaximaMs: number;
  /** The API's limit per recipient is about one message every 6 s: never retried sooner. */
  esperaParMs: number;
  /**
   * After a send whose outcome is unknown (a time-out): how long to wait for the API's status of
   * it before deciding that it did not go out (default 10 min).
   */
  ventanaInciertoMs: number;
}

export const REGLAS_PREDETERMINADAS: ReglasReintento = {
  intentosMaximos: 6,
  esperaBaseMs: 2_000,
  esperaMaximaMs: 5 * 60_000,
  esperaParMs: 6_000,
  ventanaInciertoMs: 10 * 60_000,
};

export const PAR_MINIMO_MS = 6_000;

export type Decision =
  { estado: "pendiente"; siguienteMs: number } | { estado: "incierto"; siguienteMs: number } | { estado: "fallido" };

/**
 * `intentos` counts the attempt that just failed. `azar` is a value in [0, 1) (Math.random in
 * production) so that many messages failing together do not come back together.
 */
export function decidirReintento(
  err: ErrorWhatsApp,
  intentos: number,
  ahoraMs: number,
  r: ReglasReintento,
  azar: number = Math.random(),
): Decision {
  switch (err.clase) {
    case "permanente":
      return { estado: "fallido" };
    case "incierto":
      return { estado: "incierto", siguienteMs: ahoraMs + r.ventanaInciertoMs };
    case "par": {
      if (intentos >= r.intentosMaximos) return { estado: "fallido" };
      const base = Math.max(PAR_MINIMO_MS, r.esperaParMs, err.esperaPedidaMs ?? 0);
      return { estado: "pendiente", siguienteMs: ahoraMs + Math.round(base * (1 + azar * 0.25)) };
    }
    default: {
      if (intentos >= r.intentosMaximos) return { estado: "fallido" };
      const crecida = r.esperaBaseMs * 2 ** Math.max(0, intentos - 1);
      const espera = Math.min(err.esperaPedidaMs ?? crecida, r.esperaMaximaMs);
      // Half fixed, half random: never sooner than half the back-off, never past the bound.
      return { estado: "pendiente", siguienteMs: ahoraMs + Math.round(espera * (0.5 + azar * 0.5)) };
    }
  }
}
