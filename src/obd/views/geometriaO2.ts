import type { Punto } from "./graficaO2";

// Stand-in until the engine publishes the chart geometry; then this file re-exports it.
export function puntosSerieO2(serie: readonly number[], w: number, h: number): Punto[] {
  const n = serie.length;
  if (n < 2) return [];
  return serie.map((v, i) => {
    const c = Math.min(1.2, Math.max(0, v));
    return { x: (i / (n - 1)) * w, y: h - ((c / 1.2) * (h - 8) + 4) };
  });
}
