import type { Transaction } from "kysely";
import { clavePlacas, claveTelefono, claveVin, ETAPA_RECEPCION } from "../../contract";
import type { Db } from "../db/connect";
import type { Database } from "../db/tables";
import { noEncontrado } from "../lib/errors";
import { nuevoCodigoPublico, nuevoId } from "../lib/ids";
import { fechaLocal } from "../lib/time";
import { ocuparCupo } from "../repos/agenda";
import { anotarEtapa } from "../repos/etapas-recorridas";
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
    /** A vehicle already on file, chosen by the user; another workshop's id is "not found". */
    vehiculoId?: string;
  }[];
  crearOrden: boolean;
  motivoOrden: string;
  nivelGasolina: string;
  /** The first stage; bookings from the public page start at "Cita Agendada". */
  estado?: string;
  fechaCita?: string | null;
  /** The booking takes one of the agenda's slots: refused when it is not offered or full. */
  ocupaCupo?: boolean;
}

export interface Recepcion {
  clienteId: string;
  vehiculoIds: string[];
  orden: { id: string; folio: string } | null;
  /** Whether the client and the first vehicle were already on file. */
  reconocido: { cliente: boolean; vehiculo: boolean };
}

/**
 * Receives a car in one transaction. A returning vehicle (the one chosen in the app, else the
 * same VIN, else the same plates however written) keeps its record and its owner and gets the
 * new odometer; otherwise a client with the same ten-digit phone is reused; only a customer
 * seen for the first time makes a new client. The order is opened for the first vehicle.
 */
export async function recibir(
  db: Db,
  tallerId: string,
  d: DatosRecepcion,
  /** More writes that stand or fall with this reception (the booking's confirmation message). */
  enLaMisma?: (trx: Transaction<Database>, r: Recepcion) => Promise<void>,
): Promise<Recepcion> {
  const ahora = Date.now();
  return db.transaction().execute(async (trx) => {
    // Locks the workshop's row first (PostgreSQL), so two receptions of one new customer at the
    // same moment cannot both miss the other and make two clients or vehicles.
    const taller = await trx
      .updateTable("talleres")
      .set((eb) => ({ folio_siguiente: eb.ref("folio_siguiente") }))
      .where("id", "=", tallerId)
      .returning("zona")
      .executeTakeFirst();
    if (d.ocupaCupo && d.fechaCita) await ocuparCupo(trx, tallerId, d.fechaCita);
    const encontrados: (Existente | undefined)[] = [];
    for (const v of d.vehiculos) encontrados.push(await vehiculoExistente(trx, tallerId, v));
    const telefonoClave = claveTelefono(d.cliente.telefono);
    const primero = encontrados.find((e) => e !== undefined);
    let clienteId = primero?.cliente_id;
    if (!clienteId && telefonoClave) {
      const c = await trx
        .selectFrom("clientes")
        .select("id")
        .where("taller_id", "=", tallerId)
        .where("telefono_clave", "=", telefonoClave)
        .orderBy("creado_ms")
        .orderBy("id")
        .executeTakeFirst();
      clienteId = c?.id;
    }
    const clienteExistente = clienteId !== undefined;
    if (clienteId) {
      // A phone learnt on a later visit fills the one the first visit lacked.
      if (telefonoClave) {
        await trx
          .updateTable("clientes")
          .set({ telefono: d.cliente.telefono, telefono_clave: telefonoClave })
          .where("id", "=", clienteId)
          .where("telefono", "=", "")
          .execute();
      }
    } else {
      clienteId = nuevoId();
      await trx
        .insertInto("clientes")
        .values({
          id: clienteId,
          taller_id: tallerId,
          nombre: d.cliente.nombre,
          telefono: d.cliente.telefono,
          telefono_clave: telefonoClave,
          tipo: d.cliente.tipo || "Particular",
          creado_ms: ahora,
        })
        .execute();
    }
    const vehiculoIds: string[] = [];
    const kms: number[] = [];
    for (const [i, v] of d.vehiculos.entries()) {
      const e = encontrados[i];
      if (e) {
        vehiculoIds.push(e.id);
        const km = v.kmActual > 0 ? v.kmActual : Number(e.km_actual);
        kms.push(km);
        await trx
          .updateTable("vehiculos")
          .set({
            km_actual: km,
            placas: e.placas || v.placas,
            placas_clave: e.placas ? clavePlacas(e.placas) : clavePlacas(v.placas),
            vin: e.vin || claveVin(v.vin),
          })
          .where("id", "=", e.id)
          .execute();
        continue;
      }
      const id = nuevoId();
      vehiculoIds.push(id);
      kms.push(v.kmActual);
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
          placas_clave: clavePlacas(v.placas),
          vin: v.vin,
          km_actual: v.kmActual,
          proximo_servicio_km: null,
          proximo_servicio_fecha: null,
          creado_ms: ahora,
        })
        .execute();
    }
    let orden: Recepcion["orden"] = null;
    if (d.crearOrden && vehiculoIds.length > 0) {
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
          estado: d.estado ?? ETAPA_RECEPCION,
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
          km_entrada: kms[0]!,
          nivel_gasolina: d.nivelGasolina,
          fecha_cita: d.fechaCita ?? null,
          fecha: fechaLocal(ahora, taller?.zona),
          creado_ms: ahora,
          actualizado_ms: ahora,
        })
        .execute();
      await anotarEtapa(trx, tallerId, id, d.estado ?? ETAPA_RECEPCION, ahora);
      orden = { id, folio };
    }
    const r: Recepcion = {
      clienteId,
      vehiculoIds,
      orden,
      reconocido: { cliente: clienteExistente, vehiculo: encontrados[0] !== undefined },
    };
    if (enLaMisma) await enLaMisma(trx, r);
    return r;
  });
}

interface Existente {
  id: string;
  cliente_id: string;
  km_actual: number;
  placas: string;
  vin: string;
}

/** The stored vehicle this one is: the id chosen in the app, else the same VIN, else the same plates. */
async function vehiculoExistente(
  trx: Transaction<Database>,
  tallerId: string,
  v: DatosRecepcion["vehiculos"][number],
): Promise<Existente | undefined> {
  const base = trx
    .selectFrom("vehiculos")
    .select(["id", "cliente_id", "km_actual", "placas", "vin"])
    .where("taller_id", "=", tallerId)
    .orderBy("creado_ms")
    .orderBy("id");
  if (v.vehiculoId) {
    const e = await base.where("id", "=", v.vehiculoId).executeTakeFirst();
    if (!e) throw noEncontrado("Vehículo");
    return e;
  }
  const vin = claveVin(v.vin);
  if (vin) {
    const e = await base.where("vin", "=", vin).executeTakeFirst();
    if (e) return e;
  }
  const placas = clavePlacas(v.placas);
  return placas ? base.where("placas_clave", "=", placas).executeTakeFirst() : undefined;
}
