/*
 * Shows the signature dialog and turns pointer movement into strokes. Movements append points to
 * the overlay's own list, and a painter holding that same list redraws the canvas on the next
 * animation frame. Clearing and saving work on that list too, so the pad keeps no strokes of its
 * own.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { type PointerEvent, useEffect, useRef } from "react";
import type { Overlay, OverlayViewProps } from "../app/overlays";
import {
  _FirmaPainter,
  _guardarFirma,
  _limpiarFirma,
  ALTO_FIRMA,
  ANCHO_FIRMA,
  agregarPunto,
  type DatosFirma,
  terminarTrazo,
} from "./signature";

/**
 * The white pad. Pointer events cover finger and mouse; each movement repaints the pad from the
 * stroke list (the pad alone, not the whole screen).
 */
function Pad({ ov }: { ov: Overlay<DatosFirma> }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const arrastrando = useRef(false);
  const cuadro = useRef(0);
  const painter = useRef<_FirmaPainter | null>(null);
  // The painter is replaced only when the overlay brings a different list. Clearing sets the
  // length of the same array to 0, so the painter stays valid.
  if (!painter.current || painter.current.trazos !== ov.data.trazos)
    painter.current = new _FirmaPainter(ov.data.trazos);

  const pintar = () => {
    const c = canvas.current;
    const ctx = c?.getContext("2d");
    if (!c || !ctx) return;
    // Canvas pixels per pad unit: at a scale of 2 the canvas is 560 wide, and 560 / 280 gives 2.
    const escala = c.width / ANCHO_FIRMA;
    // The background is filled in raw canvas pixels, so the scale left by the previous paint is
    // reset first; it is then set again so that strokes can be drawn in 280 × 160 units.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.setTransform(escala, 0, 0, escala, 0, 0);
    painter.current?.paint(ctx);
  };
  // shouldRepaint always answers yes: every redraw of the dialog repaints the strokes.
  useEffect(() => {
    if (painter.current?.shouldRepaint()) pintar();
  });
  // Drops a frame still waiting when the pad goes away.
  useEffect(() => () => cancelAnimationFrame(cuadro.current), []);

  // Several movements before the next frame lead to one paint, as each request cancels the one
  // before. No point is lost, because they are already in the list.
  const pedirPintura = () => {
    cancelAnimationFrame(cuadro.current);
    cuadro.current = requestAnimationFrame(pintar);
  };
  // Position in CSS pixels from the canvas corner. The pad is laid out at 280 × 160, the size
  // pngFirma draws at, so the points need no conversion for the saved picture.
  const posicion = (e: PointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };
  // A whole number of at least 1: a pixel ratio of 1.5 gives 2, and 0.8 gives 1.
  const escala = typeof window === "undefined" ? 1 : Math.max(1, Math.round(window.devicePixelRatio || 1));
  return (
    <canvas
      ref={canvas}
      data-testid="pad-firma"
      width={ANCHO_FIRMA * escala}
      height={ALTO_FIRMA * escala}
      style={{
        width: ANCHO_FIRMA,
        height: ALTO_FIRMA,
        borderRadius: 10,
        background: "#FFFFFF",
        touchAction: "none",
        display: "block",
        cursor: "crosshair",
      }}
      onPointerDown={(e) => {
        // The touch-down point itself is not recorded: a stroke starts at the first movement.
        arrastrando.current = true;
        // Capture keeps the movements coming to the pad when the pointer slides off its edge, and
        // the lift as well, so the stroke still gets its break.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        // A mouse also reports movement with no button held; without this check, hovering would
        // draw.
        if (!arrastrando.current) return;
        const [x, y] = posicion(e);
        agregarPunto(ov.data.trazos, x, y);
        pedirPintura();
      }}
      onPointerUp={() => {
        arrastrando.current = false;
        terminarTrazo(ov.data.trazos);
      }}
      onPointerCancel={() => {
        // A gesture the browser takes over ends in cancel, not up; without a break here the next
        // stroke would join this one.
        arrastrando.current = false;
        terminarTrazo(ov.data.trazos);
      }}
    />
  );
}

export function VistaFirma({ s, overlay }: OverlayViewProps<DatosFirma>) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18 }}>✍️ Firma del Cliente</DialogTitle>
      <DialogContent sx={{ px: 1.5, display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: ANCHO_FIRMA }}>
          <Pad ov={overlay} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => _limpiarFirma(s, overlay)}>Limpiar</Button>
        <Button variant="contained" disabled={overlay.data.guardando} onClick={() => void _guardarFirma(s, overlay)}>
          💾 Guardar Firma
        </Button>
      </DialogActions>
    </>
  );
}
