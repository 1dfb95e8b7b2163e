// Draws the app's icons (a gauge with its needle over the workshop's dark blue) as PNGs:
// `node scripts/icons.mjs` writes public/icons/. Run again only when the drawing changes.
import { mkdirSync, writeFileSync } from "node:fs";
import { PNG } from "pngjs";

const FONDO = [0x0b, 0x11, 0x20];
const ARCO = [0x38, 0xbd, 0xf8];
const AGUJA = [0xf9, 0x73, 0x16];
const TENUE = [0x1e, 0x29, 0x3b];

/** Coverage of one point of the unit square (0..1 coordinates) by the drawing, front to back. */
function color(x, y, maskable) {
  // maskable icons keep the drawing inside the safe circle (80 % of the side)
  const k = maskable ? 0.72 : 0.9;
  const cx = 0.5;
  const cy = 0.54;
  const u = (x - cx) / k;
  const v = (y - cy) / k;
  const r = Math.hypot(u, v);
  const ang = Math.atan2(v, u); // 0 to the right, positive downwards
  // needle from the centre towards "high revs" (up and to the right)
  const a = -Math.PI / 4;
  const dx = Math.cos(a);
  const dy = Math.sin(a);
  const t = u * dx + v * dy;
  const dist = Math.abs(u * dy - v * dx);
  if (r < 0.07) return ARCO;
  if (t > 0 && t < 0.33 && dist < 0.035 * (1 - t / 0.4)) return AGUJA;
  // the gauge: a 270° ring open at the bottom, ticks inside it
  const abierto = ang > Math.PI / 4 && ang < (3 * Math.PI) / 4;
  if (!abierto && r > 0.36 && r < 0.44) return ARCO;
  if (!abierto && r > 0.27 && r < 0.33) {
    const paso = (Math.PI * 1.5) / 8;
    const rel = (ang + (5 * Math.PI) / 4 + 2 * Math.PI) % (2 * Math.PI);
    if (Math.abs(rel - Math.round(rel / paso) * paso) < 0.05) return TENUE.map((c) => c + 0x50);
  }
  return null;
}

function dibujar(lado, maskable) {
  const png = new PNG({ width: lado, height: lado });
  const radio = maskable ? 0 : lado * 0.2;
  const N = 4; // 4×4 samples per pixel
  for (let py = 0; py < lado; py++) {
    for (let px = 0; px < lado; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let cubre = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = px + (sx + 0.5) / N;
          const y = py + (sy + 0.5) / N;
          // rounded square for the plain icon; the whole square for the maskable one
          const qx = Math.max(radio - x, x - (lado - radio), 0);
          const qy = Math.max(radio - y, y - (lado - radio), 0);
          if (radio > 0 && Math.hypot(qx, qy) > radio) continue;
          const c = color(x / lado, y / lado, maskable) ?? FONDO;
          r += c[0];
          g += c[1];
          b += c[2];
          cubre++;
        }
      }
      const i = (py * lado + px) * 4;
      png.data[i] = cubre ? Math.round(r / cubre) : 0;
      png.data[i + 1] = cubre ? Math.round(g / cubre) : 0;
      png.data[i + 2] = cubre ? Math.round(b / cubre) : 0;
      png.data[i + 3] = Math.round((cubre / (N * N)) * 255);
    }
  }
  return PNG.sync.write(png);
}

mkdirSync("public/icons", { recursive: true });
for (const [nombre, lado, maskable] of [
  ["icon-192.png", 192, false],
  ["icon-512.png", 512, false],
  ["maskable-192.png", 192, true],
  ["maskable-512.png", 512, true],
  ["apple-touch-icon.png", 180, true],
]) {
  writeFileSync(`public/icons/${nombre}`, dibujar(lado, maskable));
  console.log(`public/icons/${nombre}`);
}
