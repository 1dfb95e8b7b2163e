/** The seven stages of a service order, in order (position = index + 1). */
export const ETAPAS = [
  "Cita Agendada",
  "En Recepción",
  "En Rampa",
  "En Diagnóstico",
  "En Reparación",
  "Listo para Entrega",
  "Entregado",
] as const;

export type Etapa = (typeof ETAPAS)[number];

/** Position 1–7 of a stage, or 0 for a text outside the list. */
export function posicionEtapa(estado: string): number {
  return (ETAPAS as readonly string[]).indexOf(estado) + 1;
}
