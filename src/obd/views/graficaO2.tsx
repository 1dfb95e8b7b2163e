import { Box, Typography } from "@mui/material";
import { useLayoutEffect, useRef } from "react";
import type { _HomeScreenState } from "../../app/state";
import { type Punto, puntosSerieO2 } from "../index";

/** What the painter needs of a 2D context (a canvas's, or a recording one in tests). */
export type Lienzo = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "moveTo" | "lineTo" | "stroke" | "strokeStyle" | "lineWidth" | "clearRect" | "lineJoin" | "lineCap"
>;

export const ALTO_GRAFICA = 90;
const COLOR_MEDIA = "#1E293B";
const COLOR_DELANTERO = "#22C55E";
const COLOR_TRASERO = "#F59E0B";

/**
 * Draws the upstream (B1S1) and downstream (B1S2) O2 samples on one canvas. It holds the
 * state's series themselves, so a new painter at every rebuild draws the latest samples.
 */
export class _O2CatalizadorPainter {
  constructor(
    readonly delantero: readonly number[],
    readonly trasero: readonly number[],
  ) {}

  paint(c: Lienzo, size: { width: number; height: number }): void {
    const { width: w, height: h } = size;
    c.clearRect(0, 0, w, h);
    c.beginPath();
    c.moveTo(0, h / 2);
    c.lineTo(w, h / 2);
    c.strokeStyle = COLOR_MEDIA;
    c.lineWidth = 1.0;
    c.stroke();
    this.serie(c, this.delantero, w, h, COLOR_DELANTERO);
    this.serie(c, this.trasero, w, h, COLOR_TRASERO);
  }

  private serie(c: Lienzo, valores: readonly number[], w: number, h: number, color: string): void {
    const puntos: Punto[] = puntosSerieO2(valores, w, h);
    if (puntos.length < 2) return;
    c.beginPath();
    puntos.forEach((p, i) => {
      if (i === 0) c.moveTo(p.x, p.y);
      else c.lineTo(p.x, p.y);
    });
    c.strokeStyle = color;
    c.lineWidth = 2.2;
    c.lineJoin = "round";
    c.lineCap = "round";
    c.stroke();
  }

  /** Always: the series change in place, so every rebuild redraws. */
  shouldRepaint(_anterior: _O2CatalizadorPainter): boolean {
    return true;
  }
}

/** A canvas drawn by a painter at every render, sharp on high-density screens. */
function Lienzo({ painter, alto }: { painter: _O2CatalizadorPainter; alto: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const anterior = useRef<_O2CatalizadorPainter | null>(null);
  // The width comes from the resize observer, so a repaint never forces a layout.
  const ancho = useRef<number | null>(null);
  const pintar = (forzar: boolean) => {
    const canvas = ref.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    if (!forzar && anterior.current && !painter.shouldRepaint(anterior.current)) return;
    anterior.current = painter;
    ancho.current ??= canvas.clientWidth;
    const w = ancho.current;
    const dpr = window.devicePixelRatio || 1;
    const pw = Math.round(w * dpr);
    const ph = Math.round(alto * dpr);
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.paint(ctx, { width: w, height: alto });
  };
  const ultimo = useRef(pintar);
  ultimo.current = pintar;
  // Runs after every render, before the browser paints: the chart always matches the state.
  useLayoutEffect(() => pintar(false));
  // A new width (rotation, resize, the section shown again) repaints with the latest painter.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver((entradas) => {
      const w = entradas[entradas.length - 1]?.contentRect.width;
      if (w !== undefined) ancho.current = w;
      ultimo.current(true);
    });
    ro.observe(canvas);
    return () => ro.disconnect();
  }, []);
  return (
    <canvas
      ref={ref}
      data-testid="grafica-o2"
      data-muestras={`${painter.delantero.length}/${painter.trasero.length}`}
      style={{ display: "block", width: "100%", height: alto }}
    />
  );
}

/** The live catalyst chart card. */
export function TarjetaGraficaO2({ s }: { s: _HomeScreenState }) {
  return (
    <Box
      data-testid="tarjeta-grafica-o2"
      // Paused while the car does not answer: the last samples stay, dimmed.
      data-pausada={s.obdConectado && s.vehiculoSinRespuesta ? "si" : undefined}
      sx={{
        bgcolor: "#111827",
        border: "1px solid #1E293B",
        borderRadius: "12px",
        p: 1.5,
        opacity: s.obdConectado && s.vehiculoSinRespuesta ? 0.45 : 1,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 13.5, mb: 1 }}>
        🔬 Prueba de Catalizador en Vivo (O2 B1S1 vs B1S2)
      </Typography>
      <Lienzo painter={new _O2CatalizadorPainter(s.serieO2Delantero, s.serieO2Trasero)} alto={ALTO_GRAFICA} />
      <Typography sx={{ fontSize: 12, color: "rgba(255,255,255,0.75)", mt: 1, whiteSpace: "pre-wrap" }}>
        {"🟢 Delantero B1S1 (debe oscilar)   🟡 Trasero B1S2 (estable ~0.65V = cat. bueno)"}
      </Typography>
    </Box>
  );
}
