import { type Selectable, sql } from "kysely";
import {
  type ArticuloInventario,
  type Cliente,
  cantidadBahias,
  ETAPA_CITA,
  ETAPA_ENTREGADO,
  type Gasto,
  LISTAS_RESUMEN,
  type Mecanico,
  type Paquete,
  type Proveedor,
  type Resumen,
  type Totales,
  type Vehiculo,
  ZONA_POR_DEFECTO,
} from "../../contract";
import type { Db } from "../db/connect";
import type {
  ClientesTable,
  InventarioTable,
  MecanicosTable,
  OrdenesTable,
  PaquetesTable,
  ProveedoresTable,
  VehiculosTable,
} from "../db/tables";
import { aPesos } from "../lib/money";
import { diaLocal, sumarDias } from "../lib/time";
import { armarOrdenes, type OrdenGuardada, sinDinero } from "../repos/ordenes";
import { compactarOrden } from "./compactar";
import { ceder, type Item, ListaResumen } from "./list";

const DIAS_ENTREGADAS = 35;
const DIAS_SERVICIO_PROXIMO = 30;
const KM_SERVICIO_PROXIMO = 1000;
const GASTOS_RECIENTES = 20;
/** Rows read per query: the parameter count of every query stays bounded, whatever the workshop's size. */
const PAGINA = 500;
const ORDEN_NOMBRES = new Intl.Collator("es-MX");

/** The order keys that hold a saved scan or an inspection: sent again only when they change. */
export const CLAVES_PESADAS = ["diagnostico", "inspeccionPuntos", "multipunto"] as const;

export const LISTAS = LISTAS_RESUMEN;
export type NombreLista = (typeof LISTAS)[number];
/** A record of one of the lists, as the contract has it; an order without its heavy keys. */
type RegistroDeLista = Exclude<Resumen[NombreLista][number], Resumen["ordenes"][number]> | Partial<OrdenGuardada>;

/**
 * Which delivered orders the summary still lists, fixed for a whole local day so that a summary
 * kept up to date change by change lists exactly what one built from scratch that day would:
 * every order not delivered, plus delivered ones touched in the last 35 days or paid this month or
 * in the last seven days (the cash close can still need them).
 */
export interface Ventana {
  hoy: string;
  corteMs: number;
  desdePagos: string;
  limiteServicio: string;
}

export function ventanaDe(ahora: number = Date.now(), zona?: string): Ventana {
  return ventanaDelDia(diaLocal(ahora, zona));
}

/** The window of one local day ("YYYY-MM-DD"). */
export function ventanaDelDia(hoy: string): Ventana {
  const inicioMes = `${hoy.slice(0, 7)}-01`;
  const hace7 = sumarDias(hoy, -6);
  return {
    hoy,
    corteMs: Date.parse(`${sumarDias(hoy, -DIAS_ENTREGADAS)}T00:00:00Z`),
    desdePagos: hace7 < inicioMes ? hace7 : inicioMes,
    limiteServicio: sumarDias(hoy, DIAS_SERVICIO_PROXIMO),
  };
}

const porNombre = (a: Item, b: Item) =>
  ORDEN_NOMBRES.compare(String(a.k1), String(b.k1)) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const porNumeroDesc = (a: Item, b: Item) => Number(b.k1) - Number(a.k1) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** What a phone is shown at one version: every list in order, frozen, with its removals. */
export interface Vista {
  version: number;
  listas: Record<NombreLista, { orden: readonly Item[]; bajas: readonly [string, number][]; horizonte: number }>;
  totales: Totales;
  /** The workshop's name and ramp count, as they were at this version. */
  taller: { nombre: string; bahias: number; tarifaManoObra?: number; zona: string; hoy: string };
}

/**
 * The summary of one workshop for one permission set, kept up to date from the rows whose
 * version moved: a change costs the rows it touched, not the workshop. Only one caller advances
 * it at a time; readers use the last published `vista`, which is never changed afterwards.
 */
export class EstadoResumen {
  version = -1;
  /** The version of the first view: no phone can hold an older one of this summary. */
  primera = -1;
  vista: Vista | null = null;
  readonly listas: Record<NombreLista, ListaResumen> = {
    ordenes: new ListaResumen(porNumeroDesc),
    clientes: new ListaResumen(porNombre),
    vehiculos: new ListaResumen(porNumeroDesc),
    proveedores: new ListaResumen(porNombre),
    inventario: new ListaResumen(porNombre),
    mecanicos: new ListaResumen(porNombre),
    paquetes: new ListaResumen(porNombre),
    gastos: new ListaResumen(porNumeroDesc),
  };
  // Per-row shares of the totals, over every order and vehicle (not only the listed ones).
  private readonly abierta = new Map<string, number>();
  private readonly porCobrar = new Map<string, number>();
  private readonly debido = new Map<string, number>();
  private sumaAbiertas = 0;
  private sumaPorCobrar = 0;
  private sumaDebidos = 0;

  constructor(
    readonly tallerId: string,
    readonly verDinero: boolean,
    readonly ventana: Ventana,
  ) {}

  get bytes(): number {
    let b = this.abierta.size * 48 + this.debido.size * 24;
    for (const l of LISTAS) b += this.listas[l].bytes;
    return b;
  }

  /** Reads what changed after `this.version` up to (at least) `hasta`, then publishes a new view. */
  async avanzar(db: Db, hasta: number): Promise<void> {
    const desde = this.version;
    const t = this.tallerId;
    // Each table is read on its own (they fill different lists), so on a server database the
    // round trips overlap instead of adding up.
    const ordenes = async () => {
      for await (const filas of paginas<Selectable<OrdenesTable>>(db, "ordenes", t, desde))
        await this.ponerOrdenes(db, filas);
    };
    const clientes = async () => {
      for await (const filas of paginas<Selectable<ClientesTable>>(db, "clientes", t, desde)) {
        for (const c of filas) {
          if (c.fusionado_en) {
            this.listas.clientes.quitar(c.id, Number(c.rev));
            continue;
          }
          const r: Cliente = { id: c.id, nombre: c.nombre, tipo: c.tipo, telefono: c.telefono };
          if (c.email) r.email = c.email;
          this.listas.clientes.poner(item(c.id, r, Number(c.rev), c.nombre, c.id));
        }
      }
    };
    const vehiculos = async () => {
      for await (const filas of paginas<VehiculosTable & { rev: number }>(db, "vehiculos", t, desde)) {
        for (const v of filas) {
          this.listas.vehiculos.poner(item(v.id, vehiculoRegistro(v), Number(v.rev), Number(v.creado_ms), v.id));
          this.fijar(this.debido, v.id, servicioProximo(v, this.ventana) ? 1 : 0, "debidos");
        }
      }
    };
    const catalogo = async <F extends { id: string; nombre: string; retirado_ms?: number | null }>(
      lista: NombreLista,
      registro: (f: F) => RegistroDeLista,
    ) => {
      for await (const filas of paginas<F>(db, lista, t, desde)) {
        for (const f of filas) {
          // A retired package or a removed item leaves the catalogue; the orders that carry it keep its name.
          if ((lista === "paquetes" || lista === "inventario") && f.retirado_ms != null)
            this.listas[lista].quitar(f.id, Number(f.rev));
          else this.listas[lista].poner(item(f.id, registro(f), Number(f.rev), f.nombre, f.id));
        }
      }
    };
    const catalogos = () =>
      Promise.all([
        catalogo(
          "proveedores",
          (p: Selectable<ProveedoresTable>): Proveedor => ({
            id: p.id,
            nombre: p.nombre,
            especialidad: p.especialidad,
            telefono: p.telefono,
            email: p.email,
          }),
        ),
        catalogo(
          "inventario",
          (i: Selectable<InventarioTable>): ArticuloInventario => ({
            id: i.id,
            nombre: i.nombre,
            stock: Number(i.stock),
            stockMinimo: Number(i.stock_minimo),
            // Sale prices and package totals are money: a user without "verDinero" gets none.
            ...(this.verDinero ? { precioVenta: aPesos(i.precio_venta_c) } : {}),
            // The cost itself stays in the owner's settings; the list shows what an item leaves.
            ...(this.verDinero && Number(i.costo_c) > 0
              ? { margen: aPesos(Number(i.precio_venta_c) - Number(i.costo_c)) }
              : {}),
          }),
        ),
        catalogo(
          "mecanicos",
          (m: Selectable<MecanicosTable>): Mecanico => ({ id: m.id, nombre: m.nombre, puesto: m.puesto }),
        ),
        catalogo(
          "paquetes",
          (p: Selectable<PaquetesTable>): Paquete => ({
            id: p.id,
            nombre: p.nombre,
            ...(this.verDinero ? { total: aPesos(p.total_c) } : {}),
          }),
        ),
      ]);
    // The workshop's own row is one small read: taken whole at every advance (its settings bump the version too).
    const taller = async () => {
      const f = await db
        .selectFrom("talleres")
        .select(["nombre", "bahias", "tarifa_mano_obra_c", "zona"])
        .where("id", "=", t)
        .executeTakeFirst();
      return {
        nombre: f?.nombre ?? "",
        bahias: cantidadBahias(Number(f?.bahias)),
        ...(this.verDinero ? { tarifaManoObra: aPesos(Number(f?.tarifa_mano_obra_c ?? 0)) } : {}),
        zona: f?.zona ?? ZONA_POR_DEFECTO,
        hoy: this.ventana.hoy,
      };
    };
    // A removed mechanic leaves no row behind: the few ids still there say who is gone.
    const mecanicosQuitados = async () => {
      const lista = this.listas.mecanicos;
      if (lista.items.size === 0) return;
      const hay = new Set(
        (await db.selectFrom("mecanicos").select("id").where("taller_id", "=", t).execute()).map((m) => m.id),
      );
      for (const id of [...lista.items.keys()]) if (!hay.has(id)) lista.quitar(id, hasta);
    };
    const [, , , , , cobrado, gastos, delTaller] = await Promise.all([
      ordenes(),
      clientes(),
      vehiculos(),
      catalogos().then(mecanicosQuitados),
      this.verDinero ? this.gastosRecientes(db, desde, hasta) : Promise.resolve(),
      sumaDelDia(db, "pagos", t, this.ventana.hoy),
      sumaDelDia(db, "gastos", t, this.ventana.hoy),
      taller(),
    ]);
    for (const l of LISTAS) await this.listas[l].ordenar();

    const totales: Totales = { ordenesAbiertas: this.sumaAbiertas, serviciosProximos: this.sumaDebidos };
    if (this.verDinero) {
      totales.cobradoHoy = aPesos(cobrado);
      totales.porCobrar = aPesos(this.sumaPorCobrar);
      totales.gastosHoy = aPesos(gastos);
    }
    this.version = Math.max(hasta, desde);
    const listas = {} as Vista["listas"];
    for (const l of LISTAS) {
      const x = this.listas[l];
      listas[l] = { orden: x.enOrden(), bajas: [...x.bajas], horizonte: x.horizonte };
    }
    this.vista = { version: this.version, listas, totales, taller: delTaller };
    if (this.primera < 0) this.primera = this.version;
  }

  private fijar(m: Map<string, number>, id: string, valor: number, suma: "abiertas" | "porCobrar" | "debidos") {
    const delta = valor - (m.get(id) ?? 0);
    m.set(id, valor);
    if (suma === "abiertas") this.sumaAbiertas += delta;
    else if (suma === "porCobrar") this.sumaPorCobrar += delta;
    else this.sumaDebidos += delta;
  }

  private async ponerOrdenes(db: Db, filas: (Selectable<OrdenesTable> & { rev: number })[]): Promise<void> {
    const v = this.ventana;
    const dudosas: string[] = [];
    for (const o of filas) {
      const cot = Number(o.cotizacion_c);
      const pagado = Number(o.pagado_c);
      this.fijar(this.abierta, o.id, o.estado !== ETAPA_ENTREGADO && o.estado !== ETAPA_CITA ? 1 : 0, "abiertas");
      this.fijar(this.porCobrar, o.id, cot > pagado ? cot - pagado : 0, "porCobrar");
      if (o.estado === ETAPA_ENTREGADO && Number(o.actualizado_ms) < v.corteMs) dudosas.push(o.id);
    }
    const pagadas = new Set(
      dudosas.length
        ? (
            await db
              .selectFrom("pagos")
              .select("orden_id")
              .distinct()
              .where("orden_id", "in", dudosas)
              .where("dia", ">=", v.desdePagos)
              .execute()
          ).map((p) => p.orden_id)
        : [],
    );
    const fuera = new Set(dudosas.filter((id) => !pagadas.has(id)));
    const lista = this.listas.ordenes;
    for (const o of filas) if (fuera.has(o.id)) lista.quitar(o.id, Number(o.rev));
    const dentro = filas.filter((o) => !fuera.has(o.id));
    if (dentro.length === 0) return;
    const registros = await armarOrdenes(db, dentro);
    const listos = this.verDinero ? registros : sinDinero(registros);
    for (let i = 0; i < dentro.length; i++) {
      const fila = dentro[i]!;
      const r = compactarOrden({ ...listos[i]! });
      const pesado: Partial<OrdenGuardada> = {};
      for (const k of CLAVES_PESADAS) {
        if (k in r) Object.assign(pesado, { [k]: r[k] });
        delete r[k];
      }
      const it = item(fila.id, r, Number(fila.rev), Number(fila.numero), fila.id);
      it.pesado = JSON.stringify(pesado);
      it.revPesado = it.rev;
      lista.poner(it);
    }
  }

  /** The twenty newest expenses: read again whenever any expense changed. */
  private async gastosRecientes(db: Db, desde: number, hasta: number): Promise<void> {
    const hay = await db
      .selectFrom("gastos")
      .select("id")
      .where("taller_id", "=", this.tallerId)
      .where("rev", ">", desde)
      .limit(1)
      .executeTakeFirst();
    if (!hay) return;
    const filas = await db
      .selectFrom("gastos")
      .select(["id", "concepto", "categoria", "monto_c", "fecha", "creado_ms", "rev"])
      .where("taller_id", "=", this.tallerId)
      .orderBy("creado_ms", "desc")
      .orderBy("id")
      .limit(GASTOS_RECIENTES)
      .execute();
    const lista = this.listas.gastos;
    const nuevos = new Set(filas.map((g) => g.id));
    for (const id of [...lista.items.keys()]) if (!nuevos.has(id)) lista.quitar(id, hasta);
    for (const g of filas) {
      const r: Gasto = {
        id: g.id,
        concepto: g.concepto,
        categoria: g.categoria,
        monto: aPesos(g.monto_c),
        fecha: g.fecha,
      };
      lista.poner(item(g.id, r, Number(g.rev), Number(g.creado_ms), g.id));
    }
  }
}

function item(id: string, r: RegistroDeLista, rev: number, k1: number | string, k2: number | string): Item {
  return { id, json: JSON.stringify(r), rev, k1, k2 };
}

/**
 * The rows of one table of the workshop written after version `desde`, page by page in (rev, id)
 * order: every column, or only `columnas` (which must hold "id" and "rev"), `pagina` rows a read.
 */
export async function* paginas<T>(
  db: Db,
  tabla: string,
  tallerId: string,
  desde: number,
  o: { columnas?: readonly string[]; pagina?: number } = {},
): AsyncGenerator<(T & { rev: number; id: string })[]> {
  const pagina = o.pagina ?? PAGINA;
  let ultimo: { rev: number; id: string } | null = null;
  for (;;) {
    const cursor = ultimo;
    const consulta = (db as any).selectFrom(tabla);
    const filas = (await (o.columnas ? consulta.select(o.columnas) : consulta.selectAll())
      .where("taller_id", "=", tallerId)
      .where((eb: any) =>
        cursor
          ? eb.or([eb("rev", ">", cursor.rev), eb.and([eb("rev", "=", cursor.rev), eb("id", ">", cursor.id)])])
          : eb("rev", ">", desde),
      )
      .orderBy("rev")
      .orderBy("id")
      .limit(pagina)
      .execute()) as (T & { rev: number; id: string })[];
    if (filas.length === 0) return;
    yield filas;
    if (filas.length < pagina) return;
    const f = filas[filas.length - 1]!;
    ultimo = { rev: Number(f.rev), id: f.id };
    await ceder();
  }
}

async function sumaDelDia(db: Db, tabla: "pagos" | "gastos", tallerId: string, dia: string): Promise<number> {
  const f = await db
    .selectFrom(tabla)
    .select(sql<number>`coalesce(sum(monto_c), 0)`.as("s"))
    .where("taller_id", "=", tallerId)
    .where("dia", "=", dia)
    .executeTakeFirstOrThrow();
  return Number(f.s);
}

/** A vehicle's next service falls within the month, by date or within 1,000 km. */
function servicioProximo(v: VehiculosTable, ventana: Ventana): boolean {
  const fecha = v.proximo_servicio_fecha;
  const km = v.proximo_servicio_km;
  return (
    (fecha !== null && fecha <= ventana.limiteServicio) ||
    (km !== null && Number(v.km_actual) + KM_SERVICIO_PROXIMO >= Number(km))
  );
}

export function vehiculoRegistro(
  v: Omit<Selectable<VehiculosTable>, "taller_id" | "creado_ms" | "rev" | "placas_clave">,
): Vehiculo {
  const r: Vehiculo = {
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
