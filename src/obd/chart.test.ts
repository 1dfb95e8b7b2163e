/*
 * Checks how O2 samples become canvas points: x spread evenly by index, y clamped to the scale.
 */
import { describe, expect, it } from "vitest";
import { puntosSerieO2, yMedia, yO2 } from "./chart";

describe("O2 chart geometry", () => {
  it("a 40-sample series spans the whole width, first sample at the left edge, last at the right", () => {
    const p = puntosSerieO2(
      Array.from({ length: 40 }, (_, i) => i / 40),
      390,
      90,
    );
    expect(p).toHaveLength(40);
    expect(p[0]!.x).toBe(0);
    expect(p[39]!.x).toBe(390);
  });

  // One sample would make the x step divide by n - 1 = 0, so the series needs two.
  it("two samples make one line edge to edge; fewer draw nothing", () => {
    expect(puntosSerieO2([0.2, 0.8], 100, 90).map((q) => q.x)).toEqual([0, 100]);
    expect(puntosSerieO2([0.5], 100, 90)).toEqual([]);
    expect(puntosSerieO2([], 100, 90)).toEqual([]);
  });

  // 1.5 and -0.3 clamp to the scale's ends; 0.6 gives 90 - (0.5 * 82 + 4) = 45.
  it.each([
    [0.0, 86],
    [1.2, 4],
    [1.5, 4],
    [-0.3, 86],
    [0.6, 45],
  ])("value %d lies at y %d on a 90 px canvas", (v, y) => {
    expect(yO2(v, 90)).toBeCloseTo(y, 9);
  });

  it("0.6 lies on the midline", () => {
    expect(yO2(0.6, 90)).toBeCloseTo(yMedia(90), 9);
  });
});
