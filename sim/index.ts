export {
  createVirtualCarAdapter,
  ENLACE_PERDIDO,
  type Intercambio,
  type OpcionesVirtual,
  SIN_CONEXION,
  type VirtualCarAdapter,
} from "./adapter";
export { type EcuEstado, type Valor, VirtualCar } from "./car";
export {
  type CarroVirtual,
  crearCarroVirtual,
  crearEnlaceVirtual,
  type EnlaceVirtual,
  type OpcionesCarroVirtual,
} from "./chip";
export { Elm327 } from "./elm327";
export { respuestaDeSalida } from "./framing";
export { crearPuertoVirtual, type OpcionesPuertoVirtual, type PuertoVirtual } from "./puerto";
export { loadScenario, NOMBRES_ESCENARIOS, type NombreEscenario, scenarios } from "./registry";
export { type Curva, ErrorEscenario, type Escenario, type Magnitud, parseScenario } from "./scenario";
