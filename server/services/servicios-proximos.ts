import type { Db } from "../db/connect";
import { diaLocal, sumarDias, sumarMeses } from "../lib/time";
import { leerAjustesAgenda } from "../repos/agenda";
import { recordarUnaVez } from "./recordatorios";

/** A service is due when its date falls within this many days, or its distance within this many km. */
export const DIAS_AVISO_SERVICIO = 30;
export const KM_AVISO_SERVICIO = 1000;

/** The text a customer receives when the car's service is due (by hand from the app, or monthly). */
export function textoServicioDebido(v: {
  nombre: string;
  marca: string;
  modelo: string;
  placas: string;
  km: number | null;
  fecha: string | null;
  taller: string;
}): string {
  const cuando = [v.km !== null ? `${v.km} km` : "", v.fecha ?? ""].filter((x) => x !== "").join(" o ");
  return (
    `Hola ${v.nombre}, a tu ${v.marca} ${v.modelo}${v.placas ? ` (${v.placas})` : ""} le toca su servicio ` +
    `(${cuando}). Responde este mensaje para agendar tu cita en ${v.taller}.`
  );
}

/**
 * The monthly reminder of services due, for the workshops that turned it on: each vehicle once
 * per due date (its key carries the date and distance, so a new due date reminds again).
 */
export async function recordarServiciosDelMes(db: Db, ahoraMs = Date.now()): Promise<number> {
  const talleres = await db.selectFrom("talleres").select(["id", "nombre", "zona"]).execute();
  let enviados = 0;
  for (const t of talleres) {
    if (!(await leerAjustesAgenda(db, t.id)).recordarServicios) continue;
    const limite = sumarDias(diaLocal(ahoraMs, t.zona), DIAS_AVISO_SERVICIO);
    const debidos = await db
      .selectFrom("vehiculos")
      .innerJoin("clientes", "clientes.id", "vehiculos.cliente_id")
      .select([
        "vehiculos.id",
        "vehiculos.marca",
        "vehiculos.modelo",
        "vehiculos.placas",
        "vehiculos.km_actual",
        "vehiculos.proximo_servicio_km",
        "vehiculos.proximo_servicio_fecha",
        "clientes.nombre",
        "clientes.telefono",
      ])
      .where("vehiculos.taller_id", "=", t.id)
      .where((eb) =>
        eb.or([
          eb("vehiculos.proximo_servicio_fecha", "<=", limite),
          eb("vehiculos.proximo_servicio_km", "<=", eb(eb.ref("vehiculos.km_actual"), "+", KM_AVISO_SERVICIO)),
        ]),
      )
      .execute();
    for (const v of debidos) {
      const km = v.proximo_servicio_km === null ? null : Number(v.proximo_servicio_km);
      const clave = `servicio:${v.id}:${v.proximo_servicio_fecha ?? ""}:${km ?? ""}`;
      const texto = textoServicioDebido({ ...v, km, fecha: v.proximo_servicio_fecha, taller: t.nombre });
      if (await recordarUnaVez(db, { tallerId: t.id, clave, telefono: v.telefono, texto })) enviados++;
    }
  }
  return enviados;
}

/**
 * A delivered service sets the vehicle's next one: the distance it came in with plus the
 * workshop's interval, and the delivery date plus its months (vehicles the owner reschedules
 * with "✅ Hecho" keep that instead until the next delivery).
 */
export async function programarDesdeEntrega(
  db: Db,
  tallerId: string,
  orden: { vehiculo_id: string; km_entrada: number },
  ahoraMs = Date.now(),
): Promise<void> {
  const a = await leerAjustesAgenda(db, tallerId);
  const t = await db.selectFrom("talleres").select("zona").where("id", "=", tallerId).executeTakeFirst();
  const v = await db
    .selectFrom("vehiculos")
    .select("km_actual")
    .where("id", "=", orden.vehiculo_id)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (!v) return;
  // the distance the car came in with; an order without one counts from the vehicle's reading
  const km = Number(orden.km_entrada) || Number(v.km_actual);
  await db
    .updateTable("vehiculos")
    .set({
      proximo_servicio_km: km + a.intervaloKm,
      proximo_servicio_fecha: sumarMeses(diaLocal(ahoraMs, t?.zona), a.intervaloMeses),
    })
    .where("id", "=", orden.vehiculo_id)
    .where("taller_id", "=", tallerId)
    .execute();
}
