import type { ReactNode } from "react";
import { VistaBitacora } from "../obd/views/bitacora";
import { VistaDetalleDTC } from "../obd/views/detalleDTCView";
import { VistaAgenda } from "../operations/agendaView";
import { VistaAjustesAgenda } from "../operations/ajustesAgendaView";
import { VistaHoja, VistaMenu } from "../operations/ajustesView";
import { VistaAltaRapida } from "../operations/altaRapidaView";
import { VistaBot } from "../operations/botView";
import { VistaCorte } from "../operations/corteView";
import { VistaFichaCliente } from "../operations/fichaClienteView";
import { VistaGastos } from "../operations/gastosView";
import { VistaMovimientos } from "../operations/movimientosView";
import { VistaNuevoProveedor } from "../operations/nuevoProveedorView";
import { VistaRampas } from "../operations/rampasView";
import { VistaConcepto, VistaDescuento } from "../orders/conceptosView";
import { VistaDetalle, VistaHistorial } from "../orders/detailView";
import { VistaPuntos } from "../orders/inspectionView";
import { VistaEscaneo } from "../orders/scanView";
import { VistaFirma } from "../orders/signatureView";
import { VistaAviso } from "./avisoView";
import { VistaRecuperar } from "./loginView";
import type { DatosOverlay, OverlayViewProps, TipoOverlay } from "./overlays";
import { VistaActualizacion } from "./updateView";

export interface OverlayViewOptions {
  /** Styles of the dialog/sheet panel (MUI sx), e.g. a panel colour or border. */
  paperSx?: Record<string, unknown>;
  /** Dialog max width (MUI): "xs" by default. */
  maxWidth?: "xs" | "sm" | "md" | false;
  fullWidth?: boolean;
}

/** How overlays of one kind are drawn: the view, given the overlay's own data, and its panel. */
interface VistaDe<K extends TipoOverlay> {
  Component: (props: OverlayViewProps<DatosOverlay[K]>) => ReactNode;
  options?: OverlayViewOptions;
}

export interface RegisteredOverlayView {
  Component: (props: OverlayViewProps) => ReactNode;
  options: OverlayViewOptions;
}

/**
 * The view of every overlay kind. The frame wraps it in a dialog or a bottom sheet (the
 * overlay's presentation) and passes the state and the overlay. A kind without a view here,
 * or a view for other data, does not compile.
 */
const VISTAS: { readonly [K in TipoOverlay]: VistaDe<K> } = {
  aviso: { Component: VistaAviso },
  recuperarPass: { Component: VistaRecuperar },
  actualizacion: { Component: VistaActualizacion },
  detalleDTC: { Component: VistaDetalleDTC },
  bitacoraELM327: { Component: VistaBitacora, options: { maxWidth: "sm" } },
  detalleOds: {
    Component: VistaDetalle,
    options: {
      paperSx: { bgcolor: "#0F172A", borderTopLeftRadius: 18, borderTopRightRadius: 18, height: "78vh" },
    },
  },
  historialVehiculo: { Component: VistaHistorial },
  conceptoOrden: { Component: VistaConcepto, options: { fullWidth: true } },
  descuentoOrden: { Component: VistaDescuento },
  puntosRevision: {
    Component: VistaPuntos,
    options: { paperSx: { bgcolor: "#0B1120", height: "88vh", maxHeight: "88vh" } },
  },
  firmaCliente: { Component: VistaFirma, options: { paperSx: { bgcolor: "#111827" } } },
  escaneoOrden: { Component: VistaEscaneo, options: { paperSx: { bgcolor: "#111827" } } },
  altaRapida: { Component: VistaAltaRapida },
  tableroRampas: { Component: VistaRampas, options: { paperSx: { height: "78vh" } } },
  agenda: { Component: VistaAgenda, options: { paperSx: { height: "82vh" } } },
  ajustesAgenda: { Component: VistaAjustesAgenda },
  fichaCliente: { Component: VistaFichaCliente, options: { paperSx: { height: "86vh" } } },
  botWhatsApp: { Component: VistaBot, options: { paperSx: { height: "84vh" } } },
  corteCaja: { Component: VistaCorte, options: { paperSx: { height: "72vh" } } },
  gastosYCaja: { Component: VistaGastos },
  nuevoProveedor: { Component: VistaNuevoProveedor },
  movimientosInventario: { Component: VistaMovimientos },
  ajustesMenu: { Component: VistaMenu },
  ajustesHoja: { Component: VistaHoja },
};

export function vistaOverlay(kind: TipoOverlay): RegisteredOverlayView {
  const v = VISTAS[kind] as VistaDe<TipoOverlay>;
  return { Component: v.Component as (p: OverlayViewProps) => ReactNode, options: v.options ?? {} };
}
