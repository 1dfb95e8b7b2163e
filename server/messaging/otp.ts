/** One-time codes for proving a WhatsApp number; the core stores and checks them. */
import { randomInt } from "node:crypto";

export const MINUTOS_VIGENCIA_OTP = 10;

/** Six random digits, leading zeros kept ("004211"). */
export function generarOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function textoOtp(codigo: string): string {
  return `Tu código de ZavurOvazoz es ${codigo}. Vence en ${MINUTOS_VIGENCIA_OTP} minutos. No lo compartas con nadie.`;
}
