// An order in the summary (the contract's OrdenEnResumen) leaves out every key whose value is what the app takes for it when
// absent: an empty list or map, null where "absent or null" means none, an empty text where the
// app reads absent as "". Most orders have no photos, inspection, packages or payments yet, so
// this is a good part of every summary's bytes, and the screen comes out the same.
import type { OrdenGuardada } from "../repos/ordenes";

/** Lists and maps the app reads as empty when absent. */
const VACIAS = ["pagos", "fotos", "inspeccionPuntos", "multipunto", "paquetes", "conceptos"] as const;
/** Keys the app reads as none when absent or null. */
const NULAS = ["firmaCliente", "cotizacionAprobada", "fechaCita", "descuento"] as const;
/** Texts the app reads as "" when absent. */
const TEXTOS = ["rampa", "mecanicoId", "mecanicoNombre"] as const;

export function compactarOrden(r: Partial<OrdenGuardada>): Partial<OrdenGuardada> {
  const o: Record<string, unknown> = r;
  for (const k of VACIAS) {
    const v = o[k];
    if (Array.isArray(v) ? v.length === 0 : typeof v === "object" && v !== null && Object.keys(v).length === 0)
      delete o[k];
  }
  for (const k of NULAS) if (o[k] === null) delete o[k];
  for (const k of TEXTOS) if (o[k] === "") delete o[k];
  return r;
}
