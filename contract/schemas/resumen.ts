import { type Static, Type } from "typebox";
import { BAHIAS_MAXIMO } from "../bahias";
import type { Permiso } from "../permisos";
import { OrdenEnResumen } from "./orden";

const cerrado = { additionalProperties: false } as const;

/**
 * The day's figures. The three money figures are sent only to users who see money; the app
 * shows an absent figure as 0.
 */
export const Totales = Type.Object(
  {
    ordenesAbiertas: Type.Number(),
    serviciosProximos: Type.Number(),
    cobradoHoy: Type.Optional(Type.Number()),
    porCobrar: Type.Optional(Type.Number()),
    gastosHoy: Type.Optional(Type.Number()),
  },
  cerrado,
);
export type Totales = Static<typeof Totales>;

export const Cliente = Type.Object(
  {
    id: Type.String(),
    nombre: Type.String(),
    tipo: Type.String(),
    telefono: Type.String(),
    email: Type.Optional(Type.String()),
  },
  cerrado,
);
export type Cliente = Static<typeof Cliente>;

/** A vehicle; the next service is absent until one is scheduled. */
export const Vehiculo = Type.Object(
  {
    id: Type.String(),
    clienteId: Type.String(),
    tipoUnidad: Type.String(),
    marca: Type.String(),
    modelo: Type.String(),
    anio: Type.String(),
    placas: Type.String(),
    vin: Type.String(),
    kmActual: Type.Number(),
    proximoServicioKm: Type.Optional(Type.Number()),
    /** A day, YYYY-MM-DD. */
    proximoServicioFecha: Type.Optional(Type.String()),
  },
  cerrado,
);
export type Vehiculo = Static<typeof Vehiculo>;

export const Proveedor = Type.Object(
  {
    id: Type.String(),
    nombre: Type.String(),
    especialidad: Type.String(),
    telefono: Type.String(),
    email: Type.String(),
  },
  cerrado,
);
export type Proveedor = Static<typeof Proveedor>;

export const ArticuloInventario = Type.Object(
  {
    id: Type.String(),
    nombre: Type.String(),
    stock: Type.Number(),
    stockMinimo: Type.Number(),
    /** Absent for users who may not see money. */
    precioVenta: Type.Optional(Type.Number()),
    /** Sale price less cost, for users who see money, once the item has a cost. */
    margen: Type.Optional(Type.Number()),
  },
  cerrado,
);
export type ArticuloInventario = Static<typeof ArticuloInventario>;

export const Mecanico = Type.Object({ id: Type.String(), nombre: Type.String(), puesto: Type.String() }, cerrado);
export type Mecanico = Static<typeof Mecanico>;

/** A service package of the catalogue; its total is absent for users who may not see money. */
export const Paquete = Type.Object(
  { id: Type.String(), nombre: Type.String(), total: Type.Optional(Type.Number()) },
  cerrado,
);
export type Paquete = Static<typeof Paquete>;

export const Gasto = Type.Object(
  {
    id: Type.String(),
    concepto: Type.String(),
    categoria: Type.String(),
    monto: Type.Number(),
    fecha: Type.String(),
  },
  cerrado,
);
export type Gasto = Static<typeof Gasto>;

/** Permission name → granted; only the value true grants, and a name left out is left to the rule (see permisos). */
const valorPermiso = Type.Optional(Type.Unknown());
export const Permisos = Type.Object(
  { verDinero: valorPermiso, adminEquipo: valorPermiso } satisfies Record<Permiso, unknown>,
  cerrado,
);
export type Permisos = Static<typeof Permisos>;

/**
 * The workshop's own settings the screens follow: its name, its number of ramps, (for users who
 * see money) the labour rate a new labour line starts from, and its clock: the time zone its days
 * are counted in and which day that made "today" when the summary was built.
 */
export const TallerResumen = Type.Object(
  {
    nombre: Type.String(),
    bahias: Type.Integer({ minimum: 1, maximum: BAHIAS_MAXIMO }),
    tarifaManoObra: Type.Optional(Type.Number()),
    zona: Type.Optional(Type.String()),
    /** YYYY-MM-DD. */
    hoy: Type.Optional(Type.String()),
  },
  cerrado,
);
export type TallerResumen = Static<typeof TallerResumen>;

/**
 * The workshop summary: the single source of every list and total on screen. The server always
 * sends every key of the summary itself (an order leaves out its empty ones, see OrdenEnResumen);
 * the app still gives each absent key its default.
 */
export const Resumen = Type.Object(
  {
    totales: Totales,
    ordenes: Type.Array(OrdenEnResumen),
    clientes: Type.Array(Cliente),
    vehiculos: Type.Array(Vehiculo),
    proveedores: Type.Array(Proveedor),
    inventario: Type.Array(ArticuloInventario),
    mecanicos: Type.Array(Mecanico),
    paquetes: Type.Array(Paquete),
    /** The newest expenses, newest first; empty for users who do not see money. */
    gastos: Type.Array(Gasto),
    config: Type.Object({ permisos: Permisos }, cerrado),
    /** Sent whole in every answer, delta or full, so a renamed workshop or a new ramp count reaches every phone. */
    taller: TallerResumen,
    /** The lowest app build the server still serves. */
    appMinBuild: Type.Number(),
  },
  cerrado,
);
export type Resumen = Static<typeof Resumen>;
