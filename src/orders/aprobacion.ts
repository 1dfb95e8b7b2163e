import { mapa, numero, texto } from "../app/registro";
import type { Mapa } from "../app/state";
import { textoDinero } from "../ui/money";

// Where the customer's answer to the quote stands, as the order record carries it: the approval
// made on the tracking page ("cotizacionAprobada", with "vigente" false once the total changed)
// and when the quote last went out ("cotizacionEnviada").

export type EstadoAprobacion = "autorizada" | "cambio" | "porAutorizar" | null;

export function estadoAprobacion(orden: Mapa): EstadoAprobacion {
  const a = orden.cotizacionAprobada;
  if (a !== null && typeof a === "object") return mapa(a).vigente === false ? "cambio" : "autorizada";
  return texto(orden.cotizacionEnviada) !== "" ? "porAutorizar" : null;
}

const ETIQUETAS: Record<Exclude<EstadoAprobacion, null>, string> = {
  autorizada: "✅ Autorizada",
  cambio: "⚠️ Cotización cambió",
  porAutorizar: "⏳ Por autorizar",
};

/** The card's tag for the quote, or null when no quote went out. */
export function etiquetaAprobacion(orden: Mapa): string | null {
  const e = estadoAprobacion(orden);
  return e ? ETIQUETAS[e] : null;
}

export const ETIQUETA_ENTREGADO_CON_SALDO = "Entregado con saldo";

/** The card's tags about the quote and the delivery, in the order shown. */
export function etiquetasDeCobro(orden: Mapa): string[] {
  const r: string[] = [];
  const a = etiquetaAprobacion(orden);
  if (a) r.push(a);
  if (orden.entregadoConSaldo === true) r.push(`⏳ ${ETIQUETA_ENTREGADO_CON_SALDO}`);
  return r;
}

/** "2026-03-15T10:20:00" → "2026-03-15 10:20". */
const fechaCorta = (f: unknown) => texto(f).replace("T", " ").slice(0, 16);

/**
 * The sheet's line about the quote: who approved, when and (for users who see money) for what
 * total; or that it changed since, or that it waits for the customer.
 */
export function lineaAprobacion(orden: Mapa, verDinero: boolean): string | null {
  const e = estadoAprobacion(orden);
  if (e === null) return null;
  if (e === "porAutorizar") return `⏳ Cotización enviada el ${fechaCorta(orden.cotizacionEnviada)}: por autorizar.`;
  const a = mapa(orden.cotizacionAprobada);
  const monto = verDinero && typeof a.monto === "number" ? ` por $${textoDinero(numero(a.monto))} MXN` : "";
  const quien = `${texto(a.nombre)} el ${fechaCorta(a.fecha)}${monto}`;
  if (e === "cambio") return `⚠️ Cotización cambió: autorizada por ${quien}; el total ya no es el autorizado.`;
  return `✅ Autorizada por ${quien}.`;
}
