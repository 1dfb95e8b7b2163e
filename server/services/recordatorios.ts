import type { Kysely } from "kysely";
import { ETAPA_CITA, etiquetaFechaCita } from "../../contract";
import type { Db } from "../db/connect";
import type { Database } from "../db/tables";
import { diaLocal, sumarDias } from "../lib/time";
import { avisarCliente, destinoCliente } from "../messaging/aviso-cliente";
import { despertarTrabajadores } from "../messaging/cola-salida";

/**
 * Claims a reminder before it is queued: the first transaction to insert its key queues it; a
 * restart or another process finds the row and does not.
 */
export async function reclamarRecordatorio(db: Kysely<Database>, tallerId: string, clave: string): Promise<boolean> {
  const r = await db
    .insertInto("recordatorios")
    .values({ taller_id: tallerId, clave, enviado_ms: Date.now() })
    .onConflict((oc) => oc.columns(["taller_id", "clave"]).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Queues one reminder at most once per key; answers whether it was queued now. The claim and the
 * outbox row commit together, so a reminder is never claimed without leaving nor queued twice;
 * the outbox retries a failed send. A customer without a usable phone is not claimed, so a phone
 * corrected later still gets it.
 */
export async function recordarUnaVez(
  db: Db,
  aviso: { tallerId: string; clave: string; telefono: string; texto: string; ordenId?: string },
): Promise<boolean> {
  if (!destinoCliente(aviso.telefono)) return false;
  const encolado = await db.transaction().execute(async (trx) => {
    if (!(await reclamarRecordatorio(trx, aviso.tallerId, aviso.clave))) return false;
    return avisarCliente(trx, { ...aviso, clave: `recordatorio:${aviso.tallerId}:${aviso.clave}` });
  });
  if (encolado) despertarTrabajadores();
  return encolado;
}

/** The day-before reminder of every booking of tomorrow (in each workshop's own zone). */
export async function recordarCitasDeManana(db: Db, ahoraMs = Date.now()): Promise<number> {
  const talleres = await db.selectFrom("talleres").select(["id", "nombre", "zona"]).execute();
  let enviados = 0;
  for (const t of talleres) {
    const manana = sumarDias(diaLocal(ahoraMs, t.zona), 1);
    const citas = await db
      .selectFrom("ordenes")
      .innerJoin("vehiculos", "vehiculos.id", "ordenes.vehiculo_id")
      .innerJoin("clientes", "clientes.id", "vehiculos.cliente_id")
      .select([
        "ordenes.id",
        "ordenes.folio",
        "ordenes.fecha_cita",
        "clientes.nombre",
        "clientes.telefono",
        "vehiculos.marca",
        "vehiculos.modelo",
      ])
      .where("ordenes.taller_id", "=", t.id)
      .where("ordenes.estado", "=", ETAPA_CITA)
      .where("ordenes.fecha_cita", ">=", `${manana} `)
      .where("ordenes.fecha_cita", "<=", `${manana} 99:99`)
      .execute();
    for (const c of citas) {
      const texto =
        `Hola ${c.nombre}, te recordamos tu cita en ${t.nombre} mañana ${etiquetaFechaCita(c.fecha_cita)} ` +
        `para tu ${c.marca} ${c.modelo} (Folio ${c.folio}). ¡Te esperamos!`;
      const clave = `cita:${c.id}:${c.fecha_cita}`;
      if (await recordarUnaVez(db, { tallerId: t.id, clave, telefono: c.telefono, texto, ordenId: c.id })) enviados++;
    }
  }
  return enviados;
}
