import type { ReactNode } from "react";
import type { _HomeScreenState } from "../app/state";
import { SeccionOrdenes } from "./boardView";
// The dialog and sheet views register themselves when loaded.
import "./detailView";
import "./inspectionView";
import "./scanView";
import "./signatureView";

export { _enviarWhatsAppListo } from "./board";
export { _abrirDetalleOds } from "./detail";
export { _modalPuntosRevision } from "./inspection";
export { _verEscaneoOrden } from "./scan";
export { _FirmaPainter, _modalFirma } from "./signature";

/** The orders section. */
export function _buildOrdenes(s: _HomeScreenState): ReactNode {
  return <SeccionOrdenes s={s} />;
}
