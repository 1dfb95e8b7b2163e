// Geometry of the live catalyst chart: where each O2 sample lies on a w × h canvas.

export interface Punto {
  x: number;
  y: number;
}

/** Top of the chart's scale, volts (or λ); samples beyond it are drawn at the edge. */
export const ESCALA_O2 = 1.2;

/** y of a value: 0.0 lies 4 px above the bottom edge, 1.2 lies 4 px below the top edge. */
export function yO2(v: number, h: number): number {
  const c = Math.min(ESCALA_O2, Math.max(0, Number.isFinite(v) ? v : 0));
  return h - ((c / ESCALA_O2) * (h - 8) + 4);
}

/** The points of one series across the full width; no points for fewer than 2 samples. */
export function puntosSerieO2(serie: readonly number[], w: number, h: number): Punto[] {
  const n = serie.length;
  if (n < 2) return [];
  return serie.map((v, i) => ({ x: (i / (n - 1)) * w, y: yO2(v, h) }));
}

/** y of the midline, drawn at h/2 (0.6 on the scale). */
export function yMedia(h: number): number {
  return h / 2;
}
