export { ENLACE_PERDIDO, SIN_CONEXION } from "./adapter";
export { type EcuEstado, type Valor, VirtualCar } from "./car";
export {
  type CarroVirtual,
  crearCarroVirtual,
  crearEnlaceVirtual,
  type EnlaceVirtual,
  type OpcionesCarroVirtual,
  RELOJ_INMEDIATO,
  type Reloj,
} from "./chip";
export { Elm327 } from "./elm327";
export { crearPuertoVirtual, type OpcionesPuertoVirtual, type PuertoVirtual } from "./puerto";
export { loadScenario, NOMBRES_ESCENARIOS, type NombreEscenario, scenarios } from "./registry";
export { type Curva, ErrorEscenario, type Escenario, type Magnitud, parseScenario } from "./scenario";
