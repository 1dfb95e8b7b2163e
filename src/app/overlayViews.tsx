import type { ReactNode } from "react";
import type { Overlay } from "./overlays";
import type { _HomeScreenState } from "./state";

export interface OverlayViewProps<D = any> {
  s: _HomeScreenState;
  overlay: Overlay<D>;
}

export interface OverlayViewOptions {
  /** Styles of the dialog/sheet panel (MUI sx), e.g. a panel colour or border. */
  paperSx?: Record<string, unknown>;
  /** Dialog max width (MUI): "xs" by default. */
  maxWidth?: "xs" | "sm" | "md" | false;
  fullWidth?: boolean;
}

export interface RegisteredOverlayView {
  Component: (props: OverlayViewProps) => ReactNode;
  options: OverlayViewOptions;
}

const registry = new Map<string, RegisteredOverlayView>();

/**
 * Registers the view that draws overlays of a kind. The frame wraps it in a dialog or a bottom
 * sheet (the overlay's presentation) and passes the state and the overlay.
 */
export function registrarVistaOverlay<D>(
  kind: string,
  Component: (props: OverlayViewProps<D>) => ReactNode,
  options: OverlayViewOptions = {},
): void {
  registry.set(kind, { Component: Component as (p: OverlayViewProps) => ReactNode, options });
}

export function vistaOverlay(kind: string): RegisteredOverlayView | undefined {
  return registry.get(kind);
}
