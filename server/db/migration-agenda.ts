import type { Kysely, Migration } from "kysely";
import { sumarMeses } from "../lib/time";
import { unirMecanicosRepetidos } from "../repos/mecanico-identidad";

/**
 * The booking agenda, the customer reminders and the kept sign-ins of devices: the workshop's hours and slots, the index the
 * slot count reads, and the reminders already sent (one row per reminder, so a restart or a
 * second process never sends one twice).
 */
export const agendaYClientes: Migration = {
  async up(db: Kysely<any>) {
    const s = db.schema;
    await s
      .createTable("agenda_ajustes")
      .addColumn("taller_id", "text", (c) => c.primaryKey().references("talleres.id"))
      .addColumn("apertura", "text", (c) => c.notNull())
      .addColumn("cierre", "text", (c) => c.notNull())
      .addColumn("minutos", "integer", (c) => c.notNull())
      .addColumn("por_horario", "integer", (c) => c.notNull())
      // Days of the week that take bookings, "1234560" style digits (0 Sunday … 6 Saturday).
      .addColumn("dias", "text", (c) => c.notNull())
      .addColumn("recordar_servicios", "integer", (c) => c.notNull())
      .addColumn("intervalo_km", "integer", (c) => c.notNull())
      .addColumn("intervalo_meses", "integer", (c) => c.notNull())
      .execute();
    await s
      .createTable("recordatorios")
      .addColumn("taller_id", "text", (c) => c.notNull().references("talleres.id"))
      // What was reminded and for which date: "cita:<order>:<date>" or "servicio:<vehicle>:<date>".
      .addColumn("clave", "text", (c) => c.notNull())
      .addColumn("enviado_ms", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("recordatorios_pk", ["taller_id", "clave"])
      .execute();
    // A device's kept sign-in: a secret the browser holds in an httpOnly cookie and exchanges for
    // short-lived access tokens; it dies with the device credential it was made for.
    await s
      .createTable("renovaciones")
      .addColumn("hash", "text", (c) => c.primaryKey())
      .addColumn("usuario_id", "text", (c) => c.notNull().references("usuarios.id"))
      .addColumn("dispositivo_hash", "text", (c) => c.notNull())
      .addColumn("device_id", "text", (c) => c.notNull())
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .addColumn("usado_ms", "bigint", (c) => c.notNull())
      .execute();
    await s.createIndex("renovaciones_usuario").on("renovaciones").columns(["usuario_id"]).execute();
    // A client's e-mail, and a client merged into another (kept, so the summary's deltas can
    // say it is gone; its vehicles and orders now belong to the other).
    await s
      .alterTable("clientes")
      .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await s.alterTable("clientes").addColumn("fusionado_en", "text").execute();
    // A bay mechanic who is also an employee is one record, linked to the account.
    await s.alterTable("mecanicos").addColumn("usuario_id", "text").execute();
    await unirMecanicosRepetidos(db);
    await s.createIndex("ordenes_taller_cita").on("ordenes").columns(["taller_id", "fecha_cita"]).execute();
    // Vehicles never rescheduled get their next service from their last delivered order, at the
    // interval every workshop had until now (10,000 km or 6 months).
    const entregadas = await db
      .selectFrom("ordenes as o")
      .innerJoin("vehiculos as v", "v.id", "o.vehiculo_id")
      .select(["o.vehiculo_id", "o.km_entrada", "o.fecha", "o.numero", "v.km_actual"])
      .where("o.estado", "=", "Entregado")
      .where("v.proximo_servicio_km", "is", null)
      .where("v.proximo_servicio_fecha", "is", null)
      .orderBy("o.numero")
      .execute();
    const ultima = new Map<string, (typeof entregadas)[number]>();
    for (const o of entregadas) ultima.set(o.vehiculo_id, o);
    for (const [id, o] of ultima) {
      const dia = String(o.fecha).slice(0, 10);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(dia)) continue;
      await db
        .updateTable("vehiculos")
        .set({
          proximo_servicio_km: (Number(o.km_entrada) || Number(o.km_actual)) + 10000,
          proximo_servicio_fecha: sumarMeses(dia, 6),
        })
        .where("id", "=", id)
        .execute();
    }
  },
};
