// The service orders' public face: the operations and record helpers other folders use. Import
// from here, not from the files behind it; the section view is in views.tsx.
export { _enviarWhatsAppListo } from "./board";
export { _abrirDetalleOds } from "./detail";
export { _modalPuntosRevision } from "./inspection";
export { clienteDeVehiculo, digitosTelefono, etiquetaVehiculo, saldoDe, vehiculoDe } from "./record";
export { _verEscaneoOrden } from "./scan";
export { _FirmaPainter, _modalFirma } from "./signature";
