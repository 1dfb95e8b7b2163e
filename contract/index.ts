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
  SIN_BAHIA,
} from "./bahias";
export { coincideBusqueda, normalizarBusqueda, palabrasBusqueda, textoBuscableDe } from "./busqueda";
export { clavePlacas, claveTelefono, claveVin } from "./clientes";
export {
  ETAPA_ENTREGADO,
  ETAPA_LISTO,
  ETAPA_SIN_ESTADO,
  ETAPAS,
  ETAPAS_CONTADAS,
  type Etapa,
  type EtapaContada,
  posicionEtapa,
} from "./etapas";
export { diaDeCita, etiquetaFechaCita, horaDeCita } from "./fechaCita";
export { huellaIds } from "./huella";
export { METODO_EFECTIVO } from "./pagos";
// The answer schemas are values (the server's response schemas, the contract test's checks);
// the app reads records through their static types only, so its bundle carries no schema code.
export type {
  AjustesRegistro,
  ArticuloInventario,
  BotGuardado,
  Cliente,
  ConfigBot,
  CuadroCongelado,
  Diccionario,
  EstadoBot,
  FotoOrden,
  Gasto,
  GastoCreado,
  HistorialVehiculo,
  Identidad,
  InventarioMovido,
  Mecanico,
  Orden,
  OrdenCambiada,
  OtpEnviado,
  PagoOrden,
  Paquete,
  PaqueteOrden,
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
  VehiculoServicio,
  VersionApp,
} from "./schemas/index";
