import type { Curva } from "./scenario";

/** Value of a curve at t seconds: linear between points, flat outside them, plus its sine. */
export function valorCurva(c: Curva, t: number): number {
  if (typeof c === "number") return c;
  const p = c.puntos;
  let base: number;
  const first = p[0]!;
  const last = p[p.length - 1]!;
  if (t <= first[0]) base = first[1];
  else if (t >= last[0]) base = last[1];
  else {
    let i = 1;
    while (p[i]![0] < t) i++;
    const [t0, v0] = p[i - 1]!;
    const [t1, v1] = p[i]!;
    base = v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
  }
  const o = c.oscilacion;
  if (!o || o.amplitud === 0) return base;
  return base + o.amplitud * Math.sin((2 * Math.PI * t) / o.periodoS + (o.fase ?? 0));
}

/** Last time at which a curve still changes its base line (0 for a constant). */
export function finCurva(c: Curva): number {
  if (typeof c === "number") return 0;
  return c.puntos[c.puntos.length - 1]![0];
}
