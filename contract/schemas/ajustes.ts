import { type Static, Type } from "typebox";
import { BAHIAS_MAXIMO } from "../bahias";
import { ArticuloInventario, Mecanico } from "./resumen";

const cerrado = { additionalProperties: false } as const;

/** A settings change that answers only that it was done (also signing out and a new password). */
export const Ok = Type.Object({ ok: Type.Boolean() }, cerrado);
export type Ok = Static<typeof Ok>;

/** A package, mechanic or product created or changed from the settings: its id. */
export const AjusteGuardado = Type.Object({ id: Type.String() }, cerrado);
export type AjusteGuardado = Static<typeof AjusteGuardado>;

/** A new team member, with the password to hand over once. */
export const EmpleadoCreado = Type.Object({ id: Type.String(), passwordInicial: Type.String() }, cerrado);
export type EmpleadoCreado = Static<typeof EmpleadoCreado>;

/** A team member's password set anew, to hand over once. */
export const PasswordRestablecido = Type.Object({ passwordInicial: Type.String() }, cerrado);
export type PasswordRestablecido = Static<typeof PasswordRestablecido>;

/** The workshop's profile as the owner edits it; the WhatsApp number as its ten digits. */
export const PerfilTaller = Type.Object(
  {
    nombre: Type.String(),
    whatsapp: Type.String(),
    direccion: Type.String(),
    zona: Type.String(),
    citasActivas: Type.Boolean(),
    bahias: Type.Integer({ minimum: 1, maximum: BAHIAS_MAXIMO }),
  },
  cerrado,
);
export type PerfilTaller = Static<typeof PerfilTaller>;

/** A service package of the settings, retired ones included; its total only for users who see money. */
export const PaqueteAjustes = Type.Object(
  {
    id: Type.String(),
    nombre: Type.String(),
    total: Type.Optional(Type.Number()),
    incluye: Type.String(),
    retirado: Type.Boolean(),
  },
  cerrado,
);
export type PaqueteAjustes = Static<typeof PaqueteAjustes>;

/** A user of the workshop's team, with the two permissions as they now hold. */
export const Empleado = Type.Object(
  {
    id: Type.String(),
    nombre: Type.String(),
    email: Type.String(),
    puesto: Type.String(),
    /** The workshop's owner: never deactivated nor restricted. */
    dueno: Type.Boolean(),
    /** The user who asks. */
    tu: Type.Boolean(),
    activo: Type.Boolean(),
    permisos: Type.Object({ verDinero: Type.Boolean(), adminEquipo: Type.Boolean() }, cerrado),
  },
  cerrado,
);
export type Empleado = Static<typeof Empleado>;

/** A product of the settings: the summary's item, with its cost for users who see money. */
export const ProductoAjustes = Type.Object(
  { ...ArticuloInventario.properties, costo: Type.Optional(Type.Number()) },
  cerrado,
);
export type ProductoAjustes = Static<typeof ProductoAjustes>;

/** How the workshop prices: IVA included or added, its rate in percent, the hourly labour rate. */
export const PreciosAjustes = Type.Object(
  {
    preciosConIva: Type.Boolean(),
    tasaIva: Type.Number(),
    /** Absent for users who may not see money. */
    tarifaManoObra: Type.Optional(Type.Number()),
  },
  cerrado,
);
export type PreciosAjustes = Static<typeof PreciosAjustes>;

/** The settings screens' answer: the profile and the lists each sheet edits. */
export const Ajustes = Type.Object(
  {
    perfil: PerfilTaller,
    paquetes: Type.Array(PaqueteAjustes),
    mecanicos: Type.Array(Mecanico),
    inventario: Type.Array(ProductoAjustes),
    precios: PreciosAjustes,
    empleados: Type.Array(Empleado),
  },
  cerrado,
);
export type Ajustes = Static<typeof Ajustes>;

const Hora = Type.String({ pattern: "^([01]\\d|2[0-3]):[0-5]\\d$" });

/**
 * The agenda's settings: the hours and days that take bookings, the slot length and how many
 * bookings a slot takes, and the services-due reminder with its interval.
 */
export const AjustesAgenda = Type.Object(
  {
    apertura: Hora,
    cierre: Hora,
    minutos: Type.Integer({ minimum: 10, maximum: 480 }),
    porHorario: Type.Integer({ minimum: 1, maximum: 50 }),
    /** Days of the week, 0 Sunday … 6 Saturday. */
    dias: Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { maxItems: 7 }),
    recordarServicios: Type.Boolean(),
    intervaloKm: Type.Integer({ minimum: 500, maximum: 100_000 }),
    intervaloMeses: Type.Integer({ minimum: 1, maximum: 36 }),
  },
  cerrado,
);
export type AjustesAgenda = Static<typeof AjustesAgenda>;

/** The times of a day still open to a booking. */
export const HorariosLibres = Type.Object({ fecha: Type.String(), horarios: Type.Array(Type.String()) }, cerrado);
export type HorariosLibres = Static<typeof HorariosLibres>;
