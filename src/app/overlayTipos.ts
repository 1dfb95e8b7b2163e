// What an open dialog or sheet is, as data: the kinds the app knows, with what each carries.
// Plain types with no imports, so the state can hold its overlays; opening and closing them
// is in overlays.

/** An overlay that carries nothing: its view reads what it needs from the state. */
export type SinDatos = Record<string, never>;

/**
 * Every kind of dialog and sheet, with the data it carries. Opening a kind that is not here,
 * or with other data, does not compile; overlayViews draws each kind with its view. Only the
 * generic message dialog is declared here: each subsystem adds its own kinds, in the file that
 * defines their data, with
 *
 *   declare module "../app/overlayTipos" {
 *     interface DatosOverlay { miHoja: DatosMiHoja }
 *   }
 */
export interface DatosOverlay {
  aviso: Aviso;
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
  /** The buttons at the two ends of the row (a question: going back far from going ahead). */
  botonesSeparados?: boolean;
}
