/*
 * Turns the form data of one visit into stored rows and hands back their new ids. Ids are made
 * here before each insert, so the client's id can go into the vehicle rows and the first vehicle's
 * id into the order. Nothing is matched against earlier visits: receiving the same customer twice
 * stores two clients.
 */
import type { Db } from "../db/connect";
import { nuevoCodigoPublico, nuevoId } from "../lib/ids";
import { fechaLocal } from "../lib/time";
import { siguienteFolio } from "../repos/ordenes";

export interface DatosRecepcion {
  cliente: { nombre: string; telefono: string; tipo: string };
  vehiculos: {
    tipoUnidad: string;
    marca: string;
    modelo: string;
    anio: string;
    placas: string;
    vin: string;
    kmActual: number;
  }[];
  crearOrden: boolean;
  motivoOrden: string;
  nivelGasolina: string;
  /** The first stage; bookings from the public page start at "Cita Agendada". */
  estado?: string;
  fechaCita?: string | null;
}

export interface Recepcion {
  clienteId: string;
  vehiculoIds: string[];
  /**
   * Null when no order was asked for or the visit lists no vehicles.
   */
  orden: { id: string; folio: string } | null;
}

/** Creates client, vehicles and (optionally) the order of the first vehicle in one transaction. */
export async function recibir(db: Db, tallerId: string, d: DatosRecepcion): Promise<Recepcion> {
  // Read once, so the rows share one creation time and the order's local date comes from that same
  // instant.
  const ahora = Date.now();
  return db.transaction().execute(async (trx) => {
    const clienteId = nuevoId();
    await trx
      .insertInto("clientes")
      .values({
        id: clienteId,
        taller_id: tallerId,
        nombre: d.cliente.nombre,
        telefono: d.cliente.telefono,
        tipo: d.cliente.tipo || "Particular",
        creado_ms: ahora,
      })
      .execute();
    // Filled in input order, so index 0 here and in `d.vehiculos` is the same car, whose odometer
    // becomes the order's `km_entrada`.
    const vehiculoIds: string[] = [];
    for (const v of d.vehiculos) {
      const id = nuevoId();
      vehiculoIds.push(id);
      await trx
        .insertInto("vehiculos")
        .values({
          id,
          taller_id: tallerId,
          cliente_id: clienteId,
          tipo_unidad: v.tipoUnidad,
          marca: v.marca,
          modelo: v.modelo,
          anio: v.anio,
          placas: v.placas,
          vin: v.vin,
          km_actual: v.kmActual,
          proximo_servicio_km: null,
          proximo_servicio_fecha: null,
          creado_ms: ahora,
        })
        .execute();
    }
    let orden: Recepcion["orden"] = null;
    // The length check makes both `[0]!` reads below valid; with an empty list the client is still
    // stored, and no folio is requested.
    if (d.crearOrden && vehiculoIds.length > 0) {
      // Runs on `trx`, so what it writes there is undone if the order insert fails.
      const { numero, folio } = await siguienteFolio(trx, tallerId);
      const id = nuevoId();
      await trx
        .insertInto("ordenes")
        .values({
          id,
          taller_id: tallerId,
          numero,
          folio,
          vehiculo_id: vehiculoIds[0]!,
          estado: d.estado ?? "En Recepción",
          motivo: d.motivoOrden,
          cotizacion_c: 0,
          codigo_publico: nuevoCodigoPublico(),
          pagado_c: 0,
          rampa: "",
          mecanico_id: "",
          mecanico_nombre: "",
          diagnostico: null,
          inspeccion: null,
          multipunto: null,
          cotizacion_aprobada: null,
          km_entrada: d.vehiculos[0]!.kmActual,
          nivel_gasolina: d.nivelGasolina,
          fecha_cita: d.fechaCita ?? null,
          fecha: fechaLocal(ahora),
          creado_ms: ahora,
          actualizado_ms: ahora,
        })
        .execute();
      orden = { id, folio };
    }
    return { clienteId, vehiculoIds, orden };
  });
}
