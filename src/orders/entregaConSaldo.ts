import { abrirAviso } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { textoDinero } from "../ui/money";

/** The question before delivering a car that still owes money. */
export const textoEntregaConSaldo = (saldo: number) =>
  `Saldo pendiente $${textoDinero(saldo)}. ¿Entregar de todos modos?`;

/**
 * Asks before the delivery; `entregar` runs only on "Entregar". The text is the app's own when it
 * knows the balance, or the server's (a user who sees no money is asked without the figure).
 */
export function preguntarEntrega(s: _HomeScreenState, texto: string, entregar: () => void): void {
  abrirAviso(s, {
    titulo: "⏳ Saldo pendiente",
    colorTitulo: "#F87171",
    texto,
    botonesSeparados: true,
    acciones: [{ texto: "Cancelar" }, { texto: "Entregar", relleno: true, color: "#DC2626", onClick: entregar }],
  });
}
