// What the app and the workshop server agree on: the domain lists both sides read and write,
// and the static types of every answer the app reads (their schemas are in schemas/).
// Plain data, schemas and functions only (no React, no Node APIs): src/ and server/ both import it.
export {
  BAHIAS_MAXIMO,
  BAHIAS_POR_DEFECTO,
  bahiaPermitida,
  bahiasDe,
  cantidadBahias,
  numeroDeRampa,
  PATIO,
  PATRON_RAMPA,
  rampa,
  SIN_BAHIA,
} from "./bahias";
export { clavePlacas, claveTelefono, claveVin } from "./clientes";
export {
  ETAPA_CITA,
  ETAPA_ENTREGADO,
  ETAPA_LISTO,
  ETAPA_RECEPCION,
  ETAPA_SIN_ESTADO,
  ETAPAS,
  ETAPAS_CONTADAS,
  type Etapa,
  type EtapaContada,
  posicionEtapa,
} from "./etapas";
export { huellaIds } from "./huella";
export { LISTAS_RESUMEN, type ListaResumen } from "./listas";
export { METODO_EFECTIVO } from "./pagos";
export { PASSWORD_MINIMO, passwordCorto } from "./password";
export { esMecanico, esPermiso, PERMISOS, type Permiso, type PermisosDe, puede, soloPermisos } from "./permisos";
// The answer schemas are values (the server's response schemas, the contract test's checks);
// the app reads records through their static types only, so its bundle carries no schema code.
export type {
  AjusteGuardado,
  Ajustes,
  AjustesRegistro,
  ArticuloInventario,
  BotGuardado,
  Cliente,
  ConfigBot,
  CuadroCongelado,
  DeltaResumen,
  Diccionario,
  Empleado,
  EmpleadoCreado,
  EstadoBot,
  FotoOrden,
  Gasto,
  GastoCreado,
  HistorialVehiculo,
  Identidad,
  InventarioMovido,
  ListaCambiada,
  ListaEntera,
  Mecanico,
  Ok,
  Orden,
  OrdenCambiada,
  OtpEnviado,
  PagoOrden,
  Paquete,
  PaqueteAjustes,
  PaqueteOrden,
  PasswordRestablecido,
  PerfilTaller,
  Permisos,
  Proveedor,
  ProveedorCreado,
  PuntoInspeccion,
  RecepcionCreada,
  Recibido,
  Recuperacion,
  RegistroFalla,
  Respuesta,
  RespuestaError,
  ResultadoEscaneo,
  Resumen,
  ResumenMonitores,
  RutaContrato,
  Totales,
  Vehiculo,
  VehiculoServicio,
  VersionApp,
} from "./schemas/index";
export { ZONA_POR_DEFECTO, ZONAS, ZONAS_HORARIAS, type Zona } from "./zonas";
