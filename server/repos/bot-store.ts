import type { Db } from "../db/connect";
import { nuevoId } from "../lib/ids";
import type { BotStore } from "../messaging/bot";

/** The bot's storage over the workshop database. */
export function crearBotStore(db: Db): BotStore {
  return {
    async getConfig(tallerId) {
      const c = await db.selectFrom("bot_config").selectAll().where("taller_id", "=", tallerId).executeTakeFirst();
      if (!c) return null;
      return {
        activo: c.activo === 1,
        saludo: c.saludo,
        respUbicacion: c.resp_ubicacion,
        respServicios: c.resp_servicios,
      };
    },
    async saveConfig(tallerId, config) {
      const valores = {
        activo: config.activo ? 1 : 0,
        saludo: config.saludo,
        resp_ubicacion: config.respUbicacion,
        resp_servicios: config.respServicios,
        actualizado_ms: Date.now(),
      };
      await db
        .insertInto("bot_config")
        .values({ taller_id: tallerId, ...valores })
        .onConflict((oc) => oc.column("taller_id").doUpdateSet(valores))
        .execute();
    },
    async countSentLastHour(tallerId, ahora) {
      const t = ahora.getTime();
      const f = await db
        .selectFrom("bot_mensajes")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("taller_id", "=", tallerId)
        .where("creado_ms", ">", t - 3_600_000)
        .where("creado_ms", "<=", t)
        .executeTakeFirstOrThrow();
      return Number(f.n);
    },
    async recordSent(tallerId, para, ahora) {
      await db
        .insertInto("bot_mensajes")
        .values({ id: nuevoId(), taller_id: tallerId, para, creado_ms: ahora.getTime() })
        .execute();
    },
    async nombreTaller(tallerId) {
      const t = await db.selectFrom("talleres").select("nombre").where("id", "=", tallerId).executeTakeFirst();
      return t?.nombre ?? null;
    },
    async buscarOrden(tallerId, folio) {
      const o = await db
        .selectFrom("ordenes as o")
        .innerJoin("vehiculos as v", "v.id", "o.vehiculo_id")
        .innerJoin("clientes as c", "c.id", "v.cliente_id")
        .select(["o.folio", "o.estado", "o.codigo_publico", "c.telefono"])
        .where("o.taller_id", "=", tallerId)
        .where("o.folio", "=", folio.trim().toUpperCase())
        .executeTakeFirst();
      return o
        ? { folio: o.folio, estado: o.estado, telefonoCliente: o.telefono, codigoPublico: o.codigo_publico }
        : null;
    },
  };
}
