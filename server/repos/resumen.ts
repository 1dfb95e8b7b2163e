import { sql } from "kysely";
import { ETAPA_ENTREGADO, ETAPAS } from "../../contract";
import type { Db } from "../db/connect";
import type { VehiculosTable } from "../db/tables";
import { aPesos } from "../lib/money";
import { diaLocal, sumarDias } from "../lib/time";
import { armarOrdenes, type Registro, sinDinero } from "./ordenes";
import { zonaTaller } from "./version";

const DIAS_ENTREGADAS = 35;
const DIAS_SERVICIO_PROXIMO = 30;
const KM_SERVICIO_PROXIMO = 1000;
const GASTOS_RECIENTES = 20;
const ORDEN_NOMBRES = new Intl.Collator("es-MX");

/**
 * The workshop summary. "ordenes" holds the open work plus the delivered orders the cash close
 * can still need (paid this month or in the last seven days, or delivered lately), not the whole
 * history; the totals are computed in SQL over every row.
 */
export async function armarResumen(db: Db, tallerId: string, verDinero: boolean): Promise<Registro> {
  const ahora = Date.now();
  const hoy = diaLocal(ahora, await zonaTaller(db, tallerId));
  const inicioMes = `${hoy.slice(0, 7)}-01`;
  const hace7 = sumarDias(hoy, -6);
  const desdePagos = hace7 < inicioMes ? hace7 : inicioMes;

  // Three index-friendly lookups instead of one OR over every order of the workshop.
  const [activas, recientes, pagadas] = await Promise.all([
    db
      .selectFrom("ordenes")
      .select("id")
      .where("taller_id", "=", tallerId)
      .where(
        "estado",
        "in",
        ETAPAS.filter((e) => e !== ETAPA_ENTREGADO),
      )
      .execute(),
    db
      .selectFrom("ordenes")
      .select("id")
      .where("taller_id", "=", tallerId)
      .where("actualizado_ms", ">=", ahora - DIAS_ENTREGADAS * 86_400_000)
      .execute(),
    db
      .selectFrom("pagos")
      .select("orden_id as id")
      .distinct()
      .where("taller_id", "=", tallerId)
      .where("dia", ">=", desdePagos)
      .execute(),
  ]);
  // Stages are validated on every write, so "not delivered" is exactly the six other stages.
  const ids = [...new Set([...activas, ...recientes, ...pagadas].map((f) => f.id))];
  const filas = ids.length
    ? await db.selectFrom("ordenes").selectAll().where("id", "in", ids).orderBy("numero", "desc").execute()
    : [];

  const [ordenes, totales, { clientes, vehiculos }, proveedores, inventario, mecanicos, paquetes, gastos] =
    await Promise.all([
      armarOrdenes(db, filas),
      totalesDelTaller(db, tallerId, hoy),
      catalogoClientes(db, tallerId),
      db
        .selectFrom("proveedores")
        .select(["id", "nombre", "especialidad", "telefono", "email"])
        .where("taller_id", "=", tallerId)
        .orderBy("nombre")
        .execute(),
      db.selectFrom("inventario").selectAll().where("taller_id", "=", tallerId).orderBy("nombre").execute(),
      db
        .selectFrom("mecanicos")
        .select(["id", "nombre", "puesto"])
        .where("taller_id", "=", tallerId)
        .orderBy("nombre")
        .execute(),
      db
        .selectFrom("paquetes")
        .select(["id", "nombre", "total_c"])
        .where("taller_id", "=", tallerId)
        .where("retirado_ms", "is", null)
        .orderBy("nombre")
        .execute(),
      verDinero
        ? db
            .selectFrom("gastos")
            .select(["id", "concepto", "categoria", "monto_c", "fecha"])
            .where("taller_id", "=", tallerId)
            .orderBy("creado_ms", "desc")
            .orderBy("id")
            .limit(GASTOS_RECIENTES)
            .execute()
        : Promise.resolve([]),
    ]);

  const t: Registro = { ordenesAbiertas: totales.abiertas, serviciosProximos: totales.servicios };
  if (verDinero) {
    t.cobradoHoy = aPesos(totales.cobrado);
    t.porCobrar = aPesos(totales.porCobrar);
    t.gastosHoy = aPesos(totales.gastos);
  }
  return {
    totales: t,
    ordenes: verDinero ? ordenes : sinDinero(ordenes),
    clientes,
    vehiculos: vehiculos.map(vehiculoRegistro),
    proveedores,
    inventario: inventario.map((i) => ({
      id: i.id,
      nombre: i.nombre,
      stock: Number(i.stock),
      stockMinimo: Number(i.stock_minimo),
      ...(verDinero ? { precioVenta: aPesos(i.precio_venta_c) } : {}),
    })),
    mecanicos,
    // Package totals and sale prices are money: a user without "verDinero" gets the names only.
    paquetes: paquetes.map((p) => ({ id: p.id, nombre: p.nombre, ...(verDinero ? { total: aPesos(p.total_c) } : {}) })),
    gastos: gastos.map((g) => ({
      id: g.id,
      concepto: g.concepto,
      categoria: g.categoria,
      monto: aPesos(g.monto_c),
      fecha: g.fecha,
    })),
  };
}

/**
 * Every client and every vehicle of the workshop: the clients and services lists show all of
 * them, and a returning customer is recognised on the phone from these lists. Both are small
 * records (see bench/summary-size.ts for the size with thousands of them).
 */
export async function catalogoClientes(db: Db, tallerId: string) {
  const [clientes, vehiculos] = await Promise.all([
    db.selectFrom("clientes").select(["id", "nombre", "tipo", "telefono"]).where("taller_id", "=", tallerId).execute(),
    db
      .selectFrom("vehiculos")
      .select([
        "id",
        "cliente_id",
        "tipo_unidad",
        "marca",
        "modelo",
        "anio",
        "placas",
        "vin",
        "km_actual",
        "proximo_servicio_km",
        "proximo_servicio_fecha",
        "creado_ms",
      ])
      .where("taller_id", "=", tallerId)
      .execute(),
  ]);
  clientes.sort((a, b) => ORDEN_NOMBRES.compare(a.nombre, b.nombre) || (a.id < b.id ? -1 : 1));
  vehiculos.sort((a, b) => Number(b.creado_ms) - Number(a.creado_ms) || (a.id < b.id ? -1 : 1));
  return { clientes, vehiculos };
}

/** Vehicles whose next service falls within the month, by date or within 1,000 km. */
function condicionServicioProximo(hoy: string) {
  const limiteFecha = sumarDias(hoy, DIAS_SERVICIO_PROXIMO);
  return (eb: any) =>
    eb.or([
      eb("proximo_servicio_fecha", "<=", limiteFecha),
      eb(sql`km_actual + ${KM_SERVICIO_PROXIMO}`, ">=", eb.ref("proximo_servicio_km")),
    ]);
}

export function vehiculoRegistro(v: Omit<VehiculosTable, "taller_id" | "creado_ms" | "placas_clave">): Registro {
  const r: Registro = {
    id: v.id,
    clienteId: v.cliente_id,
    tipoUnidad: v.tipo_unidad,
    marca: v.marca,
    modelo: v.modelo,
    anio: v.anio,
    placas: v.placas,
    vin: v.vin,
    kmActual: Number(v.km_actual),
  };
  // Absent (not null) when never set, so the app shows its own defaults.
  if (v.proximo_servicio_km !== null) r.proximoServicioKm = Number(v.proximo_servicio_km);
  if (v.proximo_servicio_fecha !== null) r.proximoServicioFecha = v.proximo_servicio_fecha;
  return r;
}

export async function totalesDelTaller(db: Db, tallerId: string, hoy: string) {
  const [o, v, p, g] = await Promise.all([
    db
      .selectFrom("ordenes")
      .select([
        sql<number>`coalesce(sum(case when estado not in ('Entregado', 'Cita Agendada') then 1 else 0 end), 0)`.as(
          "abiertas",
        ),
        sql<number>`coalesce(sum(case when cotizacion_c > pagado_c then cotizacion_c - pagado_c else 0 end), 0)`.as(
          "porCobrar",
        ),
      ])
      .where("taller_id", "=", tallerId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("vehiculos")
      .select(sql<number>`count(*)`.as("n"))
      .where("taller_id", "=", tallerId)
      .where(condicionServicioProximo(hoy))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("pagos")
      .select(sql<number>`coalesce(sum(monto_c), 0)`.as("s"))
      .where("taller_id", "=", tallerId)
      .where("dia", "=", hoy)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("gastos")
      .select(sql<number>`coalesce(sum(monto_c), 0)`.as("s"))
      .where("taller_id", "=", tallerId)
      .where("dia", "=", hoy)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    abiertas: Number(o.abiertas),
    porCobrar: Number(o.porCobrar),
    servicios: Number(v.n),
    cobrado: Number(p.s),
    gastos: Number(g.s),
  };
}
