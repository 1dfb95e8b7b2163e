/**
 * The stages of a service order, in their fixed order, with the label a stage carries where the
 * orders board and the dashboard count its orders (stages without a label are not counted
 * there). Every list, position and count of stages in the app and the server comes from here.
 */
const FILAS = [
  ["Cita Agendada", null],
  ["En Recepción", "📥 Recepción"],
  ["En Rampa", "🏗️ Rampa"],
  ["En Diagnóstico", "🔍 Diagnóstico"],
  ["En Reparación", "🔧 Reparación"],
  ["Listo para Entrega", "✅ Listos"],
  ["Entregado", null],
] as const satisfies readonly (readonly [estado: string, etiqueta: string | null])[];

export type Etapa = (typeof FILAS)[number][0];

/** The stages in order; a stage's position is its index + 1. */
export const ETAPAS: readonly Etapa[] = FILAS.map(([estado]) => estado);

/** A stage counted on the board and the dashboard, with its label stem ("📥 Recepción"). */
export interface EtapaContada {
  estado: Etapa;
  etiqueta: string;
}

/** The stages that carry a label, in stage order. */
export const ETAPAS_CONTADAS: readonly EtapaContada[] = FILAS.flatMap(([estado, etiqueta]) =>
  etiqueta === null ? [] : [{ estado, etiqueta }],
);

/** A booked order: not yet open work. */
export const ETAPA_CITA: Etapa = "Cita Agendada";
/** Where a received car's order starts. */
export const ETAPA_RECEPCION: Etapa = "En Recepción";
export const ETAPA_ENTREGADO: Etapa = "Entregado";
export const ETAPA_LISTO: Etapa = "Listo para Entrega";
/** Where an order without a stage is placed. */
export const ETAPA_SIN_ESTADO: Etapa = ETAPA_RECEPCION;

/**
 * Position of a stage in the list (1 for the first); null for any other value. Callers decide
 * what a text outside the list shows: the board shows it at position 1 with no neighbours, the
 * tracking page and the bot show it without a position.
 */
export function posicionEtapa(estado: unknown): number | null {
  const i = (ETAPAS as readonly unknown[]).indexOf(estado);
  return i < 0 ? null : i + 1;
}
