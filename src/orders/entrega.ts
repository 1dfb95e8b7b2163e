// Delivering closes the order on the board and for the customer: the stage change to
// "Entregado" asks first, from the card and from the detail sheet alike.
import { ETAPA_ENTREGADO } from "../../contract";
import { type Pregunta, pedirConfirmacion } from "../app/confirmar";
import { texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _puede } from "../app/taller";
import { RELLENO } from "../app/theme";
import { saldoDe } from "./record";

/**
 * The question before delivering: which order and what follows. Lines are added here (the
 * balance still owed, for one) so both places that deliver ask the same.
 */
export function preguntaEntrega(orden: Mapa, vehiculoTexto: string): Pregunta {
  return {
    titulo: `✅ ¿Entregar ${texto(orden.folio)}?`,
    lineas: [
      `${vehiculoTexto} pasa a ${ETAPA_ENTREGADO}.`,
      "La orden sale de las activas y el cliente la verá como entregada.",
    ],
    confirmar: "Sí, entregar",
    color: RELLENO.verde,
  };
}

/** Runs `cambiar` at once for any other stage; for "Entregado" only after the user confirms. */
export function conConfirmacionDeEntrega(
  s: _HomeScreenState,
  orden: Mapa,
  vehiculoTexto: string,
  etapa: string,
  cambiar: () => void,
): void {
  if (etapa !== ETAPA_ENTREGADO || orden.estado === ETAPA_ENTREGADO) {
    cambiar();
    return;
  }
  // With money owed, the stage change itself asks about the balance: one question, not two.
  if (_puede(s, "verDinero") && saldoDe(orden) > 0) {
    cambiar();
    return;
  }
  pedirConfirmacion(s, preguntaEntrega(orden, vehiculoTexto), cambiar);
}
