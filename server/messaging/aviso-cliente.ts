import { normalizarTelefono } from "../lib/phone";
import type { RegistroConector, WhatsAppConnector } from "./connector";

export interface AvisoCliente {
  tallerId: string;
  /** The customer's phone as stored (any format). */
  telefono: string;
  texto: string;
}

/**
 * Every message the server writes to a customer on the workshop's behalf (booking confirmation,
 * day-before reminder, services due) leaves through here, so one place decides how it travels.
 * Answers whether the connector took it; a customer without a usable phone gets nothing. A
 * failed send never fails what caused it (the booking stands).
 */
export async function avisarCliente(
  connector: WhatsAppConnector,
  aviso: AvisoCliente,
  registro?: RegistroConector,
): Promise<boolean> {
  const para = normalizarTelefono(aviso.telefono);
  if (!para) return false;
  try {
    await connector.enviar({ para, texto: aviso.texto, tallerId: aviso.tallerId });
    return true;
  } catch (e) {
    registro?.warn(
      { tallerId: aviso.tallerId, error: String((e as Error).message ?? e) },
      "aviso al cliente no enviado",
    );
    return false;
  }
}
