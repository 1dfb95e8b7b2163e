import type { Kysely } from "kysely";
import type { Database } from "../db/tables";
import { normalizarTelefono } from "../lib/phone";
import { encolarMensaje } from "./cola-salida";

export interface AvisoCliente {
  tallerId: string;
  /** The customer's phone as stored (any format). */
  telefono: string;
  texto: string;
  /** Queued at most once under this key (a reminder of one booking, one due date). */
  clave?: string;
  ordenId?: string;
}

/** The phone a customer message goes to, or null when the stored one cannot receive any. */
export const destinoCliente = (telefono: string): string | null => normalizarTelefono(telefono);

/**
 * Every message the server writes to a customer on the workshop's behalf (booking confirmation,
 * day-before reminder, services due) leaves through here, so one place decides how it travels:
 * a row of the outbox, written with `db` (pass the transaction that decides to send it), sent
 * from the workshop's number and retried by the outbox's workers. Call `despertarTrabajadores()`
 * after the commit. Answers whether a message was queued now; a customer without a usable phone
 * gets nothing, and a key already queued queues nothing again.
 */
export async function avisarCliente(db: Kysely<Database>, aviso: AvisoCliente): Promise<boolean> {
  const para = destinoCliente(aviso.telefono);
  if (!para) return false;
  const id = await encolarMensaje(db, {
    tallerId: aviso.tallerId,
    tipo: "recordatorio",
    para,
    texto: aviso.texto,
    clave: aviso.clave,
    ordenId: aviso.ordenId,
  });
  return id !== null;
}
