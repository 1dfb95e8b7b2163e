import type { EnvioOtp, Recibido } from "../../contract";
import type { TimerHandle } from "./ports";
import type { _HomeScreenState } from "./state";
import { _toast } from "./toast";

/** While the user waits for the code, its delivery is asked about this often, for this long. */
export const CONSULTA_ENVIO_OTP_MS = 4_000;
export const CONSULTAS_ENVIO_OTP = 30;

interface Vigilancia {
  h: TimerHandle;
  envio: string;
  quedan: number;
  /** The user was told the code may not have left (told once). */
  dudaDicha: boolean;
}

const vigilancias = new WeakMap<_HomeScreenState, Vigilancia>();

/** Ends the watch of the code's delivery (a newer code, or nothing more to learn). */
export function detenerVigilanciaOtp(s: _HomeScreenState): void {
  const v = vigilancias.get(s);
  if (v) s.ports.clearTimeout(v.h);
  vigilancias.delete(s);
}

/**
 * Asks now and then what became of the code's message, so a failure WhatsApp reports after the
 * request answered ("No pudimos entregar el código por WhatsApp: …") reaches the sign-up screen.
 * A newer code request replaces the watch; signing in ends it.
 */
export function vigilarEnvioOtp(
  s: _HomeScreenState,
  envio: string,
  quedan = CONSULTAS_ENVIO_OTP,
  dudaDicha = false,
): void {
  detenerVigilanciaOtp(s);
  if (quedan <= 0) return;
  const h = s.ports.setTimeout(() => void consultarEnvioOtpAhora(s), CONSULTA_ENVIO_OTP_MS);
  vigilancias.set(s, { h, envio, quedan, dudaDicha });
}

/** The next question about the watched code, now rather than at its timer. */
export async function consultarEnvioOtpAhora(s: _HomeScreenState): Promise<void> {
  const v = vigilancias.get(s);
  if (!v) return;
  detenerVigilanciaOtp(s);
  if (!s.mounted || s.sesionIniciada) return;
  let r: Recibido<EnvioOtp>;
  try {
    r = await s.api.request("GET", `/api/public/envio-otp/${encodeURIComponent(v.envio)}`);
  } catch {
    // No answer this time: ask again later, unless a newer code is watched meanwhile.
    if (!vigilancias.has(s)) vigilarEnvioOtp(s, v.envio, v.quedan - 1, v.dudaDicha);
    return;
  }
  if (!s.mounted || s.sesionIniciada || vigilancias.has(s)) return;
  if (r.estado === "fallido") {
    _toast(s, typeof r.error === "string" && r.error ? r.error : "No pudimos entregar el código por WhatsApp.");
    return;
  }
  // WhatsApp did not confirm the send: say so once, and keep asking (a failure may still come).
  let dudaDicha = v.dudaDicha;
  if (r.estado === "incierto" && !dudaDicha && typeof r.error === "string" && r.error) {
    _toast(s, r.error);
    dudaDicha = true;
  }
  // Delivered: nothing more to learn. Still on its way (or only sent): keep asking.
  if (r.estado !== "entregado") vigilarEnvioOtp(s, v.envio, v.quedan - 1, dudaDicha);
}
