export { fechaValida, NOMBRES_CAMPOS_CITA, type ResultadoCita, renderCita, validarCita } from "./cita";
export { cabecerasPagina, dineroMxn, escapeHtml, textoDinero } from "./html";
export { renderMensaje } from "./mensaje";
export { firmaSegura, renderNota } from "./nota";
export { lineaEtapas, renderSeguimiento, validarAprobacion } from "./seguimiento";
export type * from "./types";
