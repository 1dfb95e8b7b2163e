import type { Selectable } from "kysely";
import { ETAPA_ENTREGADO } from "../../contract";
import type { OrdenesTable } from "../db/tables";
import { HttpError } from "../lib/errors";
import { textoPesosEnteros } from "./caja-textos";

/**
 * What a stage change does to the delivery mark. A delivery sent with `confirmado` false is refused
 * while the order still owes money, with the question to ask (so it reaches whoever delivers, even
 * when the app did not know the balance; a user who does not see money is asked without the
 * figure). Delivered with money owed, asked or not (clients that never ask), the amount owed stays
 * on the order; a paid delivery, or taking the order back from delivery, clears it.
 */
export function entrega(
  actual: Selectable<OrdenesTable>,
  estado: string,
  confirmado: boolean | undefined,
  verDinero: boolean,
): { entregado_con_saldo_c?: number | null } {
  // Taken back from delivery, the order is not delivered with money owed any more.
  if (estado !== ETAPA_ENTREGADO) return actual.estado === ETAPA_ENTREGADO ? { entregado_con_saldo_c: null } : {};
  if (actual.estado === ETAPA_ENTREGADO) return {};
  const saldo = Number(actual.cotizacion_c) - Number(actual.pagado_c);
  if (saldo <= 0) return { entregado_con_saldo_c: null };
  if (confirmado === false) {
    const cifra = verDinero ? ` $${textoPesosEnteros(saldo)}` : "";
    throw new HttpError(409, `Saldo pendiente${cifra}. ¿Entregar de todos modos?`);
  }
  return { entregado_con_saldo_c: saldo };
}
