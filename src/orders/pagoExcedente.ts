import { METODO_EFECTIVO } from "../../contract";
import { abrirAviso } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { textoDinero } from "../ui/money";

/** Centavos of an amount in pesos, for comparing money without float noise. */
export const centavos = (pesos: number) => Math.round(pesos * 100);

/** How much a payment goes above the balance, in pesos; 0 when it fits. */
export function excesoSobreSaldo(monto: number, saldo: number): number {
  const c = centavos(monto) - centavos(Math.max(0, saldo));
  return c > 0 ? c / 100 : 0;
}

export const textoExcedente = (exceso: number) =>
  `El abono excede el saldo por $${textoDinero(exceso)}. ¿Registrar de todos modos?`;

/**
 * What the message after an excess payment adds: cash on an order that owed something gives
 * change back; anything else leaves the customer a credit.
 */
export function notaExcedente(metodo: string, saldo: number, exceso: number): string {
  if (exceso <= 0) return "";
  const cambio = metodo === METODO_EFECTIVO && saldo > 0;
  return cambio ? ` • Cambio $${textoDinero(exceso)}` : ` • Saldo a favor $${textoDinero(exceso)}`;
}

/** Asks before recording a payment above the balance; `registrar` runs only on "Registrar". */
export function preguntarExcedente(s: _HomeScreenState, texto: string, registrar: () => void): void {
  abrirAviso(s, {
    titulo: "💵 Abono mayor al saldo",
    colorTitulo: "#F59E0B",
    texto,
    acciones: [{ texto: "Cancelar" }, { texto: "Registrar", relleno: true, color: "#16A34A", onClick: registrar }],
  });
}
