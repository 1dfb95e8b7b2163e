/*
 * Generates a large workshop in memory and inserts it in batches, without going through the API.
 * Vehicles carry client ids, orders carry vehicle ids and payments carry order ids, so the lists
 * are built and written in that sequence. Folios continue from the workshop's stored counter,
 * which is moved forward at the end; the workshop must therefore exist beforehand.
 */
import { randomUUID } from "node:crypto";
import { ETAPA_ENTREGADO, ETAPAS } from "../../contract";
import type { Db } from "../db/connect";
import { nuevoCodigoPublico } from "../lib/ids";
import { fechaLocal } from "../lib/time";

/**
 * Rows per INSERT. An order binds 23 values, so a full batch has 9,200 parameters, below
 * PostgreSQL's limit of 65,535 for one statement. Adding columns or enlarging the batch raises
 * that product.
 */
const LOTE = 400;

/**
 * Fills a workshop with `ordenes` orders (all touched lately, so all listed), `clientes` clients
 * with one vehicle each, and a payment on every tenth order, straight into the database in
 * batches. Used by the scale tests and the server benchmark.
 */
export async function sembrarTallerGrande(
  db: Db,
  tallerId: string,
  o: { ordenes: number; clientes: number; activas?: boolean },
): Promise<{ ordenIds: string[]; vehiculoIds: string[] }> {
  const ahora = Date.now();
  const fecha = fechaLocal(ahora);
  const clientes = Array.from({ length: o.clientes }, (_, i) => ({
    id: randomUUID(),
    taller_id: tallerId,
    nombre: `Cliente ${String(i).padStart(6, "0")}`,
    telefono: `55${String(10_000_000 + i)}`,
    tipo: "Particular",
    creado_ms: ahora - i,
  }));
  const vehiculos = clientes.map((c, i) => ({
    id: randomUUID(),
    taller_id: tallerId,
    cliente_id: c.id,
    tipo_unidad: "Auto / Sedán",
    marca: "Nissan",
    modelo: "Versa",
    anio: "2019",
    placas: `P${String(i).padStart(6, "0")}`,
    vin: "",
    km_actual: 40_000 + i,
    proximo_servicio_km: 50_000,
    proximo_servicio_fecha: "2030-01-01",
    creado_ms: c.creado_ms,
  }));
  for (let i = 0; i < clientes.length; i += LOTE)
    await db
      .insertInto("clientes")
      .values(clientes.slice(i, i + LOTE))
      .execute();
  for (let i = 0; i < vehiculos.length; i += LOTE)
    await db
      .insertInto("vehiculos")
      .values(vehiculos.slice(i, i + LOTE))
      .execute();
  // Throws when the workshop id is unknown, but the clients and vehicles above are already written
  // by then.
  const base = await db
    .selectFrom("talleres")
    .select("folio_siguiente")
    .where("id", "=", tallerId)
    .executeTakeFirstOrThrow();
  // The counter holds the last folio taken.
  const inicio = Number(base.folio_siguiente) + 1;
  // Orders need at least one client, because each takes its vehicle by index modulo the vehicle
  // count. With 50,000 orders and 20,000 vehicles, order 20,000 returns to vehicle 0, so the first
  // 10,000 vehicles get three orders and the others two.
  const ordenes = Array.from({ length: o.ordenes }, (_, i) => {
    const numero = inicio + i;
    // Spread over two years, only the newest few are still open; touched lately, every stage.
    const estado = o.activas === false && i < o.ordenes - 60 ? ETAPA_ENTREGADO : ETAPAS[i % ETAPAS.length]!;
    return {
      id: randomUUID(),
      taller_id: tallerId,
      numero,
      folio: `OT-${String(numero).padStart(4, "0")}`,
      codigo_publico: nuevoCodigoPublico(),
      vehiculo_id: vehiculos[i % vehiculos.length]!.id,
      estado,
      motivo: "Servicio de afinación y revisión de frenos",
      cotizacion_c: 250_000,
      pagado_c: i % 10 === 0 ? 100_000 : 0,
      rampa: "",
      mecanico_id: "",
      mecanico_nombre: "",
      diagnostico: null,
      inspeccion: null,
      multipunto: null,
      cotizacion_aprobada: null,
      km_entrada: 40_000,
      nivel_gasolina: "1/2",
      fecha_cita: null,
      fecha,
      creado_ms: ahora - (o.ordenes - i) * 1000,
      // Touched lately (all listed), or spread over two years (mostly delivered long ago).
      actualizado_ms: o.activas === false ? ahora - ((o.ordenes - i) / o.ordenes) * 730 * 86_400_000 : ahora - i,
    };
  });
  for (let i = 0; i < ordenes.length; i += LOTE)
    await db
      .insertInto("ordenes")
      .values(ordenes.slice(i, i + LOTE))
      .execute();
  // The filter and the amount must match pagado_c above, or an order's paid total would disagree
  // with its payment rows. 50,000 orders give 5,000 payments. An order touched within the last day
  // reuses the shared date; an older one is dated by its own last change.
  const pagos = ordenes
    .filter((_, i) => i % 10 === 0)
    .map((ord) => ({
      id: randomUUID(),
      taller_id: tallerId,
      orden_id: ord.id,
      monto_c: 100_000,
      metodo: "Efectivo",
      fecha: ord.actualizado_ms > ahora - 86_400_000 ? fecha : fechaLocal(ord.actualizado_ms),
      dia: (ord.actualizado_ms > ahora - 86_400_000 ? fecha : fechaLocal(ord.actualizado_ms)).slice(0, 10),
      creado_ms: ord.creado_ms,
    }));
  for (let i = 0; i < pagos.length; i += LOTE)
    await db
      .insertInto("pagos")
      .values(pagos.slice(i, i + LOTE))
      .execute();
  // Stores the last folio used: starting at 1, 50,000 orders leave 50,000. With no orders the
  // value stays as it was.
  await db
    .updateTable("talleres")
    .set({ folio_siguiente: inicio + o.ordenes - 1 })
    .where("id", "=", tallerId)
    .execute();
  // Ids keep generation order, so ordenIds[i] has the folio number inicio + i.
  return { ordenIds: ordenes.map((x) => x.id), vehiculoIds: vehiculos.map((v) => v.id) };
}
