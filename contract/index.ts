// What the app and the workshop server agree on: the domain lists both sides read and write.
// Plain data and functions only (no React, no Node APIs): src/ and server/ both import it.
export { BAHIAS, type Bahia, SIN_BAHIA, VALORES_RAMPA } from "./bahias";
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
export { METODO_EFECTIVO } from "./pagos";
