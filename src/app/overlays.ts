// Opening dialogs and sheets over the state, finding the open ones, and what a view of one is
// given. The kinds and their data are declared in overlayTipos, each subsystem adding its own.
import { bloquearToques } from "./escudoToques";
import type { Aviso, DatosOverlay, Overlay, TipoOverlay } from "./overlayTipos";
import type { _HomeScreenState } from "./state";

export type {
  AccionAviso,
  Aviso,
  DatosOverlay,
  Overlay,
  OverlayHandle,
  SinDatos,
  TipoOverlay,
} from "./overlayTipos";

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

export function abrirAviso(s: _HomeScreenState, aviso: Aviso, dismissible = true): Overlay<Aviso> {
  return abrirOverlay(s, "aviso", aviso, { dismissible });
}

/** What a dialog's or sheet's view is given. */
export interface OverlayViewProps<D = any> {
  s: _HomeScreenState;
  overlay: Overlay<D>;
}
