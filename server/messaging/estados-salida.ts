/**
 * Delivery states the API reports later (sent, delivered, read, failed) applied to the queued
 * messages. A state only moves forward; a failure is final unless trying again is safe (a failed
 * message was not delivered) and its class allows it.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/tables";
import { errorDeEstado } from "./cloud-errors";
import type { EstadoEntregado } from "./cloud-webhook";
import { anotarFalla, olvidarCodigo } from "./cola-salida";
import { decidirReintento, type ReglasReintento } from "./reglas-reintento";

const RANGO: Record<string, number> = { enviado: 1, entregado: 2, leido: 3 };
const DE_API: Record<string, string> = { sent: "enviado", delivered: "entregado", read: "leido" };

/**
 * Applies the states a number's delivery reported. `tallerId` is the workshop of the number that
 * signed it ("" the platform's): a state never touches a row another number sent.
 */
export async function anotarEstados(
  db: Kysely<Database>,
  porNumero: Map<string, string>,
  estados: EstadoEntregado[],
  reglas: ReglasReintento,
  ahoraMs: number,
): Promise<void> {
  for (const e of estados) {
    const tallerDelNumero = porNumero.get(e.phoneNumberId);
    if (tallerDelNumero === undefined) continue;
    const porReferencia = e.referencia
      ? await db.selectFrom("whatsapp_salida").selectAll().where("id", "=", e.referencia).executeTakeFirst()
      : undefined;
    const fila =
      porReferencia ??
      (await db.selectFrom("whatsapp_salida").selectAll().where("wamid", "=", e.wamid).executeTakeFirst());
    if (!fila || fila.tipo === "entrante") continue;
    // A platform message concerns a workshop but leaves from the platform's number.
    const desdePlataforma = fila.tipo === "codigo" || fila.tipo === "aviso";
    if ((desdePlataforma ? "" : fila.taller_id) !== tallerDelNumero) continue;
    if (e.estado === "failed") {
      if (fila.estado === "fallido") continue;
      const err = errorDeEstado(e.error?.codigo, e.error?.titulo ?? "");
      // Not delivered, so sending again doubles nothing; a code is asked for again by its user.
      const d =
        fila.tipo === "codigo"
          ? ({ estado: "fallido" } as const)
          : decidirReintento(err, fila.intentos, ahoraMs, reglas);
      await db.updateTable("whatsapp_salida").set({ wamid: e.wamid }).where("id", "=", fila.id).execute();
      await anotarFalla(
        db,
        fila,
        d.estado === "incierto" ? { estado: "fallido" } : d,
        { texto: err.message, codigo: err.codigo },
        ahoraMs,
        ["pendiente", "enviando", "incierto", "enviado", "entregado", "leido"],
      );
      continue;
    }
    const nuevo = DE_API[e.estado]!;
    const actual = RANGO[fila.estado] ?? 0;
    if (fila.estado === "fallido" || actual >= RANGO[nuevo]!) continue;
    await db
      .updateTable("whatsapp_salida")
      .set({ estado: nuevo, wamid: e.wamid, error: null, error_codigo: null, codigo: null, actualizado_ms: ahoraMs })
      .where("id", "=", fila.id)
      .where("estado", "=", fila.estado)
      .execute();
    await olvidarCodigo(db, fila.id);
  }
}
