// The schemas of every answer the app reads, with their static types, and the helpers that
// check an answer against them.
export * from "./ajustes";
export * from "./caja";
export * from "./delta";
export * from "./escaneo";
export * from "./orden";
export type { Recibido } from "./recibido";
export * from "./respuestas";
export { RESPUESTAS, type Respuesta, type RutaContrato, rutaDeContrato } from "./respuestas-por-ruta";
export * from "./resumen";
export { desajustes } from "./revisar";
