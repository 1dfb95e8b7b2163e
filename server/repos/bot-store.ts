import { PostgresAdapter, sql } from "kysely";
import type { Db } from "../db/connect";
import { nuevoId } from "../lib/ids";
import type { BotStore } from "../messaging/bot-tipos";
import { ultimoError } from "../messaging/cola-salida";

const HORA_MS = 3_600_000;

// The first key of the advisory locks that serialise a workshop's bot reservations (the second is
// the workshop id's hash). Two-key advisory locks never clash with one-key ones such as the
// migrator's.
const CANDADO_BOT = 7_301;

/** The bot's storage over the workshop database. */
export function crearBotStore(db: Db): BotStore {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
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
        .where("creado_ms", ">", t - HORA_MS)
        .where("creado_ms", "<=", t)
        .executeTakeFirstOrThrow();
      return Number(f.n);
    },
    async reservarEnvio(tallerId, para, ahora, limite) {
      const t = ahora.getTime();
      const id = nuevoId();
      return db.transaction().execute(async (trx) => {
        // PostgreSQL: one transaction per workshop at a time between here and its commit, in every
        // process. SQLite: the insert comes first, so the transaction holds the database's single
        // write lock before it counts.
        if (pg) await sql`select pg_advisory_xact_lock(${sql.lit(CANDADO_BOT)}, hashtext(${tallerId}))`.execute(trx);
        await trx.insertInto("bot_mensajes").values({ id, taller_id: tallerId, para, creado_ms: t }).execute();
        // Rows stamped a little later by a process whose clock runs ahead count too.
        const f = await trx
          .selectFrom("bot_mensajes")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("taller_id", "=", tallerId)
          .where("creado_ms", ">", t - HORA_MS)
          .executeTakeFirstOrThrow();
        if (Number(f.n) <= limite) return id;
        await trx.deleteFrom("bot_mensajes").where("id", "=", id).execute();
        return null;
      });
    },
    async liberarEnvio(id) {
      await db.deleteFrom("bot_mensajes").where("id", "=", id).execute();
    },
    async ultimoError(tallerId, desde) {
      const f = await ultimoError(db, tallerId, desde.getTime());
      return f?.error ? { texto: f.error, fecha: new Date(Number(f.actualizado_ms)) } : null;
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
