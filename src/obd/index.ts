// The scanner engine's public face: every operation and decoder the views, the reports and the
// command-line tool use. Import from here, not from the files behind it.
export { ESCALA_O2, type Punto, puntosSerieO2, yMedia, yO2 } from "./chart";
export { _borrarCodigos, type ResultadoBorrado, RPM_MAX_BORRADO, resultadoBorrado } from "./clear";
export { _buscarBluetooth, _conectarOBD, _desconectarOBD, etiquetaChip, pidsEnVivoSoportados } from "./conexion";
export { _pedirBorrarCodigos, TEXTO_PERDIDA_BORRADO } from "./confirmarBorrado";
export {
  _decodificarDTCs,
  _extraerVinDeRespuesta,
  _hexABytes,
  _limpiarHex,
  _traducirDTC,
  codigoDeBytes,
  mensajesPorEcu,
  nombreEcuDeRespuesta,
  pidsSoportados,
  type RegistroFalla,
  redondear,
  SIN_VIN,
  unDecimal,
  voltajeDeRespuesta,
} from "./decode";
export { _verDetalleDTC, type DetalleDTC } from "./detalleDTC";
export { _cargarDiccionarioDTC, _guiaPracticaPorCodigo } from "./dictionary";
export { sinRespuestasDe } from "./frames";
export {
  _cmd,
  adaptadorReservado,
  cmdOVacio,
  detenerEnVivo,
  MAX_BITACORA,
  reservarAdaptador,
  TEXTO_ENLACE_PERDIDO,
} from "./link";
export {
  _iniciarEnVivo,
  _parsearPID,
  _pasoEnVivo,
  MAX_SERIE_O2,
  PERIODO_EN_VIVO_MS,
  type ResultadoPaso,
  TABLA_PIDS,
  valorPID,
} from "./live";
export { _leerModo06, lineaModo06, PRUEBAS_MODO06 } from "./mode06";
export { lineaNoLeido, NO_LEIDO, PREFIJO_NO_LEIDO } from "./noLeido";
export { conAdaptador, TEXTO_SIN_CONEXION } from "./operacion";
export { PIDS_LENTOS, PIDS_PRIORITARIOS } from "./pedirEnVivo";
export {
  _escanearFallas,
  distanciaDeRespuesta,
  fechaEscaneo,
  resumenMonitores,
  textoCierreEscaneo,
  valorCuadro,
} from "./scan";
export { reiniciarSesionEnVivo, TEXTO_SIN_RESPUESTA } from "./sesionEnVivo";
export {
  _pruebaBateriaAlternador,
  _pruebaRuta,
  textoBateria,
  textoRuta,
  VEREDICTO_SIN_LECTURAS,
  veredictoBateria,
} from "./tests";
export { SISTEMA_TCM } from "./transmision";
export {
  _decodificarVehiculoPorVin,
  ajustesVin,
  anioPorVin,
  descripcionVpic,
  marcaPorVin,
  ORIGEN_VPIC,
  TIEMPO_CONEXION_VPIC_MS,
} from "./vin";
