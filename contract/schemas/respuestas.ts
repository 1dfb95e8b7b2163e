import { type Static, Type } from "typebox";
import { Orden } from "./orden";
import { Gasto, Permisos, Proveedor, Vehiculo } from "./resumen";

const cerrado = { additionalProperties: false } as const;

/** Every refusal. */
export const RespuestaError = Type.Object({ error: Type.String() }, cerrado);
export type RespuestaError = Static<typeof RespuestaError>;

/** Sign-in and account creation. */
export const Identidad = Type.Object(
  {
    token: Type.String(),
    /** The key the phone encrypts its kept copy of the summary with; held in memory only. */
    claveCopia: Type.Optional(Type.String()),
    /** Proves at the next sign-in that this device signed in before; kept in the app's storage. */
    credencialDispositivo: Type.Optional(Type.String()),
    taller: Type.Object(
      {
        id: Type.String(),
        nombreTaller: Type.String(),
        usuarioPuesto: Type.String(),
        rol: Type.String(),
        permisos: Permisos,
      },
      cerrado,
    ),
  },
  cerrado,
);
export type Identidad = Static<typeof Identidad>;

/** Password help: the same answer whether or not the e-mail has an account. */
export const Recuperacion = Type.Object(
  { mensaje: Type.String(), whatsappSoporte: Type.String(), tallerNombre: Type.String() },
  cerrado,
);
export type Recuperacion = Static<typeof Recuperacion>;

export const OtpEnviado = Type.Object(
  {
    mensaje: Type.String(),
    /** The code's message, to ask later whether it was delivered. */
    envio: Type.Optional(Type.String()),
  },
  cerrado,
);
export type OtpEnviado = Static<typeof OtpEnviado>;

/**
 * What became of a code's message: "en_camino", "enviado", "entregado", "incierto" (a send that
 * timed out; never repeated) or "fallido", the last two with their text.
 */
export const EnvioOtp = Type.Object({ estado: Type.String(), error: Type.Optional(Type.String()) }, cerrado);
export type EnvioOtp = Static<typeof EnvioOtp>;

/** The public sign-up settings. */
/** The public settings read at start: whether sign-up needs the code, and whether the virtual car is offered. */
export const AjustesRegistro = Type.Object(
  { exigirOtpWhatsapp: Type.Boolean(), carroVirtual: Type.Boolean() },
  cerrado,
);
export type AjustesRegistro = Static<typeof AjustesRegistro>;

/** The published minimum app build. */
export const VersionApp = Type.Object({ minBuild: Type.Number() }, cerrado);
export type VersionApp = Static<typeof VersionApp>;

/** Quick reception: the new client, its vehicles and the order (null when none was asked for). */
export const RecepcionCreada = Type.Object(
  {
    ok: Type.Boolean(),
    clienteId: Type.String(),
    vehiculoIds: Type.Array(Type.String()),
    orden: Type.Union([Type.Object({ id: Type.String(), folio: Type.String() }, cerrado), Type.Null()]),
    /** Whether the client and the vehicle were already known (a returning customer). */
    reconocido: Type.Object({ cliente: Type.Boolean(), vehiculo: Type.Boolean() }, cerrado),
  },
  cerrado,
);
export type RecepcionCreada = Static<typeof RecepcionCreada>;

/**
 * The answer of every change to one order (stage, bay, mechanic, multipoint, inspection, payment,
 * package, photo, signature, scan upload): the order as it now is.
 */
export const OrdenCambiada = Orden;
export type OrdenCambiada = Static<typeof OrdenCambiada>;

/** A vehicle's visits, newest first. */
export const HistorialVehiculo = Type.Object({ ordenes: Type.Array(Orden) }, cerrado);
export type HistorialVehiculo = Static<typeof HistorialVehiculo>;

/** The vehicle after its next service was scheduled. */
export const VehiculoServicio = Vehiculo;
export type VehiculoServicio = Static<typeof VehiculoServicio>;

export const ProveedorCreado = Proveedor;
export type ProveedorCreado = Static<typeof ProveedorCreado>;

/** The stock after a movement. */
export const InventarioMovido = Type.Object({ id: Type.String(), stock: Type.Number() }, cerrado);
export type InventarioMovido = Static<typeof InventarioMovido>;

/** One change of an item's stock, newest first: who, when, for which order, how much, what it left. */
export const MovimientoInventario = Type.Object(
  {
    id: Type.String(),
    fecha: Type.String(),
    usuario: Type.String(),
    folio: Type.String(),
    delta: Type.Number(),
    stock: Type.Number(),
    motivo: Type.String(),
  },
  cerrado,
);
export type MovimientoInventario = Static<typeof MovimientoInventario>;

/** An item's last stock movements. */
export const MovimientosInventario = Type.Object({ movimientos: Type.Array(MovimientoInventario) }, cerrado);
export type MovimientosInventario = Static<typeof MovimientosInventario>;

export const GastoCreado = Gasto;
export type GastoCreado = Static<typeof GastoCreado>;

/** The reply bot's settings; "activo" is on unless it was switched off. */
export const ConfigBot = Type.Object(
  { activo: Type.Boolean(), saludo: Type.String(), respUbicacion: Type.String(), respServicios: Type.String() },
  cerrado,
);
export type ConfigBot = Static<typeof ConfigBot>;

/** The bot's status: of reading it, connecting and disconnecting. */
export const EstadoBot = Type.Object(
  {
    estado: Type.String(),
    numero: Type.Optional(Type.String()),
    mensajesUltimaHora: Type.Number(),
    /** The pairing QR as an image data URL, while the link waits to be scanned. */
    qrDataUrl: Type.Optional(Type.String()),
    /** With a connector whose number an operator enters: whether it has been. */
    numeroConfigurado: Type.Optional(Type.Boolean()),
    /** The connector's last delivery for this workshop (ISO text), when it reports one. */
    ultimaEntrega: Type.Optional(Type.String()),
    /** The workshop's last message that could not be delivered (last day), with its reason. */
    ultimoError: Type.Optional(Type.Object({ texto: Type.String(), fecha: Type.String() }, cerrado)),
    config: ConfigBot,
  },
  cerrado,
);
export type EstadoBot = Static<typeof EstadoBot>;

export const BotGuardado = Type.Object({ ok: Type.Boolean(), config: ConfigBot }, cerrado);
export type BotGuardado = Static<typeof BotGuardado>;
