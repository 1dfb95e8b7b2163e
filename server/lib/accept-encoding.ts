/** The content codings the server keeps ready-made for its biggest answers, best first. */
export type Codificacion = "br" | "gzip";

const PREFERIDAS: readonly Codificacion[] = ["br", "gzip"];

/**
 * The coding to send for an Accept-Encoding header: the acceptable one with the highest weight,
 * brotli before gzip when they weigh the same; null for the plain bytes (no header, nothing
 * acceptable, every coding refused with q=0, or "identity" weighing more). "*" stands for any coding not named, and
 * "x-gzip" for gzip.
 */
export function elegirCodificacion(cabecera: string | string[] | undefined): Codificacion | null {
  if (cabecera === undefined) return null;
  const pesos = new Map<string, number>();
  for (const parte of String(cabecera).toLowerCase().split(",")) {
    const [nombre = "", ...params] = parte.split(";").map((s) => s.trim());
    if (!nombre) continue;
    let q = 1;
    for (const p of params) {
      const m = /^q\s*=\s*([0-9.]+)$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q) || q < 0 || q > 1) continue;
    const clave = nombre === "x-gzip" ? "gzip" : nombre;
    // Named twice: the higher weight holds.
    pesos.set(clave, Math.max(q, pesos.get(clave) ?? 0));
  }
  let mejor: Codificacion | null = null;
  let peso = 0;
  for (const c of PREFERIDAS) {
    const q = pesos.get(c) ?? pesos.get("*") ?? 0;
    if (q > peso) {
      mejor = c;
      peso = q;
    }
  }
  // A client that names the plain bytes with more weight than any coding gets them.
  const identidad = pesos.get("identity");
  return identidad !== undefined && identidad > peso ? null : mejor;
}
