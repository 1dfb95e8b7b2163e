import type { Selectable } from "kysely";
import type { Db } from "../db/connect";
import type { OrdenesTable, VehiculosTable } from "../db/tables";
import { noEncontrado } from "../lib/errors";
import { diaLocal, sumarMeses } from "../lib/time";

/** The vehicle's orders, newest first (at most 200), or a 404 for a vehicle of another workshop. */
export async function ordenesDelVehiculo(
  db: Db,
  tallerId: string,
  vehiculoId: string,
  antesDe?: string,
): Promise<Selectable<OrdenesTable>[]> {
  const v = await db
    .selectFrom("vehiculos")
    .select("id")
    .where("id", "=", vehiculoId)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (!v) throw noEncontrado("Vehículo");
  // The visits before one order: those with a lower folio number (folios count up as orders are made).
  const hasta =
    antesDe === undefined
      ? null
      : await db
          .selectFrom("ordenes")
          .select("numero")
          .where("id", "=", antesDe)
          .where("taller_id", "=", tallerId)
          .executeTakeFirst();
  if (antesDe !== undefined && !hasta) throw noEncontrado("Orden");
  let q = db.selectFrom("ordenes").selectAll().where("vehiculo_id", "=", v.id).where("taller_id", "=", tallerId);
  if (hasta) q = q.where("numero", "<", Number(hasta.numero));
  return q.orderBy("numero", "desc").limit(200).execute();
}

/** Records the mileage read now and sets the next service by distance and by months from today. */
export async function programarServicio(
  db: Db,
  tallerId: string,
  vehiculoId: string,
  s: { kmActual: number; intervaloKm: number; intervaloMeses: number; zona: string },
): Promise<Selectable<VehiculosTable>> {
  const r = await db
    .updateTable("vehiculos")
    .set({
      km_actual: s.kmActual,
      proximo_servicio_km: s.kmActual + s.intervaloKm,
      proximo_servicio_fecha: sumarMeses(diaLocal(Date.now(), s.zona), s.intervaloMeses),
    })
    .where("id", "=", vehiculoId)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Vehículo");
  return db.selectFrom("vehiculos").selectAll().where("id", "=", vehiculoId).executeTakeFirstOrThrow();
}
