/*
 * Tests the chart painter without a real canvas: a fake drawing context gathers the points of each
 * path and stores them with the colour and width in force at stroke time, so the tests compare
 * plain arrays.
 */
import { describe, expect, it } from "vitest";
import { _O2CatalizadorPainter, type Lienzo } from "./graficaO2";

/** Records strokes as [colour, width, points]. */
function lienzoGrabador() {
  const trazos: { color: string; ancho: number; puntos: [number, number][] }[] = [];
  let actual: [number, number][] = [];
  const c = {
    strokeStyle: "",
    lineWidth: 0,
    lineJoin: "miter",
    lineCap: "butt",
    clearRect() {},
    beginPath() {
      // Each path needs a new array: stroke keeps a reference, so emptying the old one would wipe
      // strokes already recorded.
      actual = [];
    },
    moveTo(x: number, y: number) {
      actual.push([x, y]);
    },
    lineTo(x: number, y: number) {
      actual.push([x, y]);
    },
    stroke() {
      trazos.push({ color: String(c.strokeStyle), ancho: c.lineWidth, puntos: actual });
    },
  };
  return { c: c as unknown as Lienzo, trazos };
}

describe("_O2CatalizadorPainter", () => {
  it("draws the midline, then upstream green and downstream amber across the full width", () => {
    const del = Array.from({ length: 40 }, (_, i) => (i % 2 ? 0.9 : 0.1));
    const { c, trazos } = lienzoGrabador();
    new _O2CatalizadorPainter(del, [0.6, 0.6]).paint(c, { width: 300, height: 90 });
    expect(trazos.map((t) => [t.color, t.ancho])).toEqual([
      ["#1E293B", 1.0],
      ["#22C55E", 2.2],
      ["#F59E0B", 2.2],
    ]);
    expect(trazos[0]!.puntos).toEqual([
      [0, 45],
      [300, 45],
    ]);
    const verde = trazos[1]!.puntos;
    expect(verde).toHaveLength(40);
    expect(verde[0]![0]).toBe(0);
    expect(verde[39]![0]).toBe(300);
    // 0.6 lies on the midline: 90 − (0.5·82 + 4) = 45.
    expect(trazos[2]!.puntos).toEqual([
      [0, 45],
      [300, 45],
    ]);
  });

  it("limits values to 0–1.2 and skips a series of fewer than two samples", () => {
    const { c, trazos } = lienzoGrabador();
    // 1.5 is held to 1.2, giving 90 − (82 + 4) = 4, and −0.3 to 0, giving 90 − 4 = 86. The single
    // sample adds no stroke, leaving the midline and one curve.
    new _O2CatalizadorPainter([1.5, -0.3], [0.7]).paint(c, { width: 100, height: 90 });
    expect(trazos).toHaveLength(2);
    expect(trazos[1]!.puntos).toEqual([
      [0, 4],
      [100, 86],
    ]);
  });

  it("keeps the state's lists and always asks to repaint", () => {
    const serie: number[] = [];
    const p = new _O2CatalizadorPainter(serie, []);
    // Pushed after construction: the painter must hold the same array, since a copy would miss
    // later samples.
    serie.push(0.1, 0.2);
    expect(p.delantero).toBe(serie);
    expect(p.shouldRepaint(new _O2CatalizadorPainter([], []))).toBe(true);
  });
});
