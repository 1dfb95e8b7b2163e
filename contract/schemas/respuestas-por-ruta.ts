/*
 * Ties each endpoint to the schema of its success answer and finds the entry for a concrete
 * request. RESPUESTAS is the single source: the route and answer types are derived from it at
 * compile time, and PATRONES turns its keys into regular expressions once, when the module loads.
 * rutaDeContrato then tests a method and path against those patterns and hands back the key with
 * its schema, so a caller can check the answer it got. An endpoint added to the table needs no
 * change elsewhere here.
 */
import type { Static, TSchema } from "typebox";
import { AjusteGuardado, Ajustes, EmpleadoCreado, Ok, PasswordRestablecido } from "./ajustes";
import { CierreCaja, CorteCaja } from "./caja";
import { Diccionario } from "./escaneo";
import {
  AjustesRegistro,
  BotGuardado,
  EnvioOtp,
  EstadoBot,
  GastoCreado,
  HistorialVehiculo,
  Identidad,
  InventarioMovido,
  MovimientosInventario,
  OrdenCambiada,
  OtpEnviado,
  ProveedorCreado,
  RecepcionCreada,
  Recuperacion,
  VehiculoServicio,
  VersionApp,
} from "./respuestas";
import { Resumen } from "./resumen";

/**
 * The success answer of every endpoint the app calls, by method and path; ":id" stands for one
 * path segment.
 */
export const RESPUESTAS = {
  "POST /api/auth/login": Identidad,
  "POST /api/auth/registro": Identidad,
  "POST /api/auth/recuperar": Recuperacion,
  "POST /api/public/enviar-otp-registro": OtpEnviado,
  "GET /api/public/envio-otp/:id": EnvioOtp,
  "GET /api/public/ajustes-registro": AjustesRegistro,
  "GET /api/public/app-version": VersionApp,
  "GET /api/taller/resumen": Resumen,
  "GET /api/obdii/diccionario": Diccionario,
  "PATCH /api/ordenes/:id": OrdenCambiada,
  "POST /api/ordenes/:id/pagos": OrdenCambiada,
  "POST /api/ordenes/:id/fotos": OrdenCambiada,
  "POST /api/ordenes/:id/paquete": OrdenCambiada,
  "POST /api/ordenes/:id/firma": OrdenCambiada,
  "POST /api/ordenes/:id/escaneo": OrdenCambiada,
  "POST /api/ordenes/:id/conceptos": OrdenCambiada,
  "PATCH /api/ordenes/:id/conceptos/:id": OrdenCambiada,
  "POST /api/ordenes/:id/conceptos/:id/quitar": OrdenCambiada,
  "PUT /api/ordenes/:id/descuento": OrdenCambiada,
  "POST /api/ordenes/:id/cotizacion-enviada": OrdenCambiada,
  "GET /api/caja/corte": CorteCaja,
  "POST /api/caja/cierres": CierreCaja,
  "GET /api/vehiculos/:id/historial": HistorialVehiculo,
  "PATCH /api/vehiculos/:id/servicio": VehiculoServicio,
  "POST /api/clientes/registro-rapido": RecepcionCreada,
  "POST /api/proveedores": ProveedorCreado,
  "PATCH /api/inventario/:id": InventarioMovido,
  "GET /api/inventario/:id/movimientos": MovimientosInventario,
  "POST /api/gastos": GastoCreado,
  "GET /api/bot/estado": EstadoBot,
  "POST /api/bot/conectar": EstadoBot,
  "POST /api/bot/desconectar": EstadoBot,
  "PUT /api/bot/config": BotGuardado,
  "POST /api/auth/salir": Ok,
  "POST /api/auth/cambiar-password": Ok,
  "GET /api/ajustes": Ajustes,
  "PUT /api/ajustes/perfil": Ok,
  "POST /api/ajustes/paquetes": AjusteGuardado,
  "PATCH /api/ajustes/paquetes/:id": AjusteGuardado,
  "POST /api/ajustes/paquetes/:id/retirar": AjusteGuardado,
  "POST /api/ajustes/mecanicos": AjusteGuardado,
  "PATCH /api/ajustes/mecanicos/:id": AjusteGuardado,
  "POST /api/ajustes/mecanicos/:id/quitar": AjusteGuardado,
  "POST /api/ajustes/inventario": AjusteGuardado,
  "PATCH /api/ajustes/inventario/:id": AjusteGuardado,
  "POST /api/ajustes/empleados": EmpleadoCreado,
  "PATCH /api/ajustes/empleados/:id": Ok,
  "POST /api/ajustes/empleados/:id/activar": Ok,
  "POST /api/ajustes/empleados/:id/desactivar": Ok,
  "POST /api/ajustes/empleados/:id/restablecer": PasswordRestablecido,
} as const satisfies Readonly<Record<string, TSchema>>;

/**
 * The union of the literal keys. It holds exact strings because the table is "as const" and only
 * checked with satisfies; annotating it as a Record would widen this to string, and a misspelled
 * route would compile.
 */
export type RutaContrato = keyof typeof RESPUESTAS;

/** The static type of an endpoint's success answer: `Respuesta<"GET /api/taller/resumen">`. */
export type Respuesta<R extends RutaContrato> = Static<(typeof RESPUESTAS)[R]>;

/**
 * Kept in the table's order, which is the order rutaDeContrato searches.
 */
const PATRONES = Object.entries(RESPUESTAS).map(([clave, esquema]) => {
  // The cast holds only while a key is one method, one space and one path.
  const [metodo, ruta] = clave.split(" ") as [string, string];
  // Each ":id" matches one non-empty segment, and the anchors demand the whole path:
  // "/api/ordenes/:id" accepts "/api/ordenes/17" but not "/api/ordenes/17/pagos", which has its
  // own entry. The rest of the key goes in unescaped, so regex characters in a path would take
  // effect.
  const re = new RegExp(`^${ruta.replace(/:id/g, "[^/?#]+")}$`);
  return { clave: clave as RutaContrato, metodo, re, esquema: esquema as TSchema };
});

/** The endpoint a request goes to ("PATCH /api/ordenes/:id"), or null when the app has no such call. */
export function rutaDeContrato(metodo: string, ruta: string): { clave: RutaContrato; esquema: TSchema } | null {
  // The query and fragment are cut first, since the patterns end at the path:
  // "/api/caja/corte?x=1" is looked up as "/api/caja/corte". split gives at least one piece, hence
  // the "!".
  const camino = ruta.split(/[?#]/)[0]!;
  // The method is compared as written, so "patch" finds nothing. The first match wins.
  const p = PATRONES.find((x) => x.metodo === metodo && x.re.test(camino));
  return p ? { clave: p.clave, esquema: p.esquema } : null;
}
