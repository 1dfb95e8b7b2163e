import type { DetalleDTC } from "../obd/detalleDTC";
import type { BitacoraDialogo } from "../obd/views/bitacora";
import type { DatosHojaAjustes } from "../operations/ajustes";
import type { DatosAltaRapida } from "../operations/altaRapida";
import type { DatosBot } from "../operations/bot";
import type { DatosRampas } from "../operations/rampas";
import type { DatosDetalle, DatosHistorial } from "../orders/detail";
import type { DatosPuntos } from "../orders/inspection";
import type { DatosEscaneo } from "../orders/scan";
import type { DatosFirma } from "../orders/signature";
import { bloquearToques } from "./escudoToques";
import type { DatosRecuperar } from "./login";
import type { _HomeScreenState } from "./state";
import type { DatosActualizacion } from "./update";

/** An overlay that carries nothing: its view reads what it needs from the state. */
export type SinDatos = Record<string, never>;

/**
 * Every kind of dialog and sheet, with the data it carries. Opening a kind that is not here,
 * or with other data, does not compile; overlayViews draws each kind with its view.
 */
export interface DatosOverlay {
  aviso: Aviso;
  recuperarPass: DatosRecuperar;
  actualizacion: DatosActualizacion;
  detalleDTC: DetalleDTC;
  bitacoraELM327: BitacoraDialogo;
  detalleOds: DatosDetalle;
  historialVehiculo: DatosHistorial;
  puntosRevision: DatosPuntos;
  firmaCliente: DatosFirma;
  escaneoOrden: DatosEscaneo;
  altaRapida: DatosAltaRapida;
  tableroRampas: DatosRampas;
  botWhatsApp: DatosBot;
  corteCaja: SinDatos;
  gastosYCaja: SinDatos;
  nuevoProveedor: SinDatos;
  ajustesMenu: SinDatos;
  ajustesHoja: DatosHojaAjustes;
}

export type TipoOverlay = keyof DatosOverlay;

/** Handle of an open dialog or sheet. */
export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
}

/**
 * One open dialog or bottom sheet, as data. The frame draws it with the view of its kind (see
 * overlayViews); tests assert on kind and data without a DOM.
 */
export interface Overlay<D = Record<string, unknown>> {
  id: number;
  kind: TipoOverlay;
  data: D;
  /** false: neither a tap outside nor Back closes it. */
  dismissible: boolean;
  /** "dialog" (centred) or "sheet" (bottom sheet). */
  presentation: "dialog" | "sheet";
  handle: OverlayHandle;
}

let nextOverlayId = 1;

export function abrirOverlay<K extends TipoOverlay>(
  s: _HomeScreenState,
  kind: K,
  data: DatosOverlay[K],
  opts: { dismissible?: boolean; presentation?: "dialog" | "sheet" } = {},
): Overlay<DatosOverlay[K]> {
  let open = true;
  const overlay: Overlay<DatosOverlay[K]> = {
    id: nextOverlayId++,
    kind,
    data,
    dismissible: opts.dismissible ?? true,
    presentation: opts.presentation ?? "dialog",
    handle: {
      close: () => {
        if (!open) return;
        open = false;
        s.overlays = s.overlays.filter((o) => o !== overlay);
        // The rest of the tap that closed it, or a quick second one, must not land underneath.
        bloquearToques(s);
        s.setState();
      },
      get isOpen() {
        return open;
      },
    },
  };
  s.overlays = [...s.overlays, overlay as Overlay];
  s.setState();
  return overlay;
}

/** The topmost open overlay of a kind, if any (handy in tests). */
export function overlayAbierto<D = Record<string, unknown>>(
  s: _HomeScreenState,
  kind: TipoOverlay,
): Overlay<D> | undefined {
  for (let i = s.overlays.length - 1; i >= 0; i--) {
    const o = s.overlays[i];
    if (o && o.kind === kind) return o as unknown as Overlay<D>;
  }
  return undefined;
}

/** A button of a generic message dialog. */
export interface AccionAviso {
  texto: string;
  /** Colour of the button (#RRGGBB); the theme's primary when absent. */
  color?: string;
  /** Filled button instead of a text button. */
  relleno?: boolean;
  /** Runs after the dialog closes (when cierra is not false). */
  onClick?: () => void;
  /** false: the dialog stays open when pressed. */
  cierra?: boolean;
}

/**
 * Data of the generic message dialog ("aviso"): a title, a text and buttons. Most result
 * dialogs of the app are of this shape, so they need no view of their own.
 */
export interface Aviso {
  titulo: string;
  texto: string;
  acciones: AccionAviso[];
  colorTitulo?: string;
  colorTexto?: string;
  colorPanel?: string;
  colorBorde?: string;
  /** Monospace text (logs, reports). */
  monoespaciado?: boolean;
}

export function abrirAviso(s: _HomeScreenState, aviso: Aviso, dismissible = true): Overlay<Aviso> {
  return abrirOverlay(s, "aviso", aviso, { dismissible });
}

/** What a dialog's or sheet's view is given. */
export interface OverlayViewProps<D = any> {
  s: _HomeScreenState;
  overlay: Overlay<D>;
}
