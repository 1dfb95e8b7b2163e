import { etiquetaFechaCita } from "../../contract";
import type { Db } from "../db/connect";
import { diaLocal, sumarDias } from "../lib/time";
import { avisarCliente } from "../messaging/aviso-cliente";
import type { RegistroConector, WhatsAppConnector } from "../messaging/connector";

/**
 * Claims a reminder before it is sent: the first process to insert its key sends it; a restart or
 * another process finds the row and does not. A send that fails gives the claim back, so the next
 * round tries again.
 */
export async function reclamarRecordatorio(db: Db, tallerId: string, clave: string): Promise<boolean> {
  const r = await db
    .insertInto("recordatorios")
    .values({ taller_id: tallerId, clave, enviado_ms: Date.now() })
    .onConflict((oc) => oc.columns(["taller_id", "clave"]).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function soltarRecordatorio(db: Db, tallerId: string, clave: string): Promise<void> {
  await db.deleteFrom("recordatorios").where("taller_id", "=", tallerId).where("clave", "=", clave).execute();
}

/** Sends one reminder at most once per key; answers whether it went out now. */
export async function recordarUnaVez(
  db: Db,
  connector: WhatsAppConnector,
  aviso: { tallerId: string; clave: string; telefono: string; texto: string },
  registro?: RegistroConector,
): Promise<boolean> {
  if (!(await reclamarRecordatorio(db, aviso.tallerId, aviso.clave))) return false;
  const ok = await avisarCliente(connector, aviso, registro);
  if (!ok) await soltarRecordatorio(db, aviso.tallerId, aviso.clave);
  return ok;
}

/** The day-before reminder of every booking of tomorrow (in each workshop's own zone). */
export async function recordarCitasDeManana(
  db: Db,
  connector: WhatsAppConnector,
  ahoraMs = Date.now(),
  registro?: RegistroConector,
): Promise<number> {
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
      .where("ordenes.estado", "=", "Cita Agendada")
      .where("ordenes.fecha_cita", ">=", `${manana} `)
      .where("ordenes.fecha_cita", "<=", `${manana} 99:99`)
      .execute();
    for (const c of citas) {
      const texto =
        `Hola ${c.nombre}, te recordamos tu cita en ${t.nombre} mañana ${etiquetaFechaCita(c.fecha_cita)} ` +
        `para tu ${c.marca} ${c.modelo} (Folio ${c.folio}). ¡Te esperamos!`;
      const clave = `cita:${c.id}:${c.fecha_cita}`;
      if (await recordarUnaVez(db, connector, { tallerId: t.id, clave, telefono: c.telefono, texto }, registro))
        enviados++;
    }
  }
  return enviados;
}
