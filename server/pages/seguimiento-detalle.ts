/**
 * The parts of the tracking page beyond the stage and the quote: the stage line without the
 * booking stage of a walk-in, the inspection's findings, the balance (full code only) and the
 * link to the service note.
 */
import { ETAPA_CITA, ETAPAS, posicionEtapa } from "../../contract";
import { dineroMxn, escapeHtml } from "./html";
import type { DatosSeguimiento, Hallazgo } from "./types";

/** The stages this order goes through: a walk-in never was a booking. */
export function etapasDeOrden(estado: string, conCita: boolean): string[] {
  return ETAPAS.filter((e) => e !== ETAPA_CITA || conCita || estado === ETAPA_CITA);
}

/**
 * The stage line without the stages this order never had; each keeps its place number, as on
 * the workshop's board ("Etapa 2/7: En Recepción"). A text outside the list marks none.
 */
export function lineaEtapasDeOrden(estado: string, conCita = true): string {
  const actual = posicionEtapa(estado) ?? 0;
  const items = etapasDeOrden(estado, conCita).map((etapa) => {
    const pos = posicionEtapa(etapa)!;
    const clase = pos < actual ? "hecha" : pos === actual ? "actual" : "";
    const marca = pos < actual ? "✓" : String(pos);
    const aria = pos === actual ? ' aria-current="step"' : "";
    return `<li class="${clase}"${aria}><span class="punto">${marca}</span>${escapeHtml(etapa)}</li>`;
  });
  const titulo = actual
    ? `Etapa ${actual}/${ETAPAS.length}: ${escapeHtml(estado)}`
    : `Etapa: ${escapeHtml(estado || "Sin etapa")}`;
  return `<section class="panel"><h2>${titulo}</h2><ol class="etapas">${items.join("")}</ol></section>`;
}

const MARCA: Record<Hallazgo["nivel"], string> = { rojo: "🔴 Urgente", ambar: "🟡 Próximo" };

/** The red and yellow points of the inspection, with their notes; nothing when all is well. */
export function bloqueHallazgos(hallazgos: Hallazgo[] | undefined): string {
  if (!hallazgos || hallazgos.length === 0) return "";
  const filas = hallazgos
    .map((h) => {
      const medida = h.medidaMm ? ` · ${escapeHtml(h.medidaMm)} mm` : "";
      const nota = h.nota ? `<div class="dim">${escapeHtml(h.nota)}</div>` : "";
      return `<li class="hallazgo ${h.nivel}"><strong>${MARCA[h.nivel]}</strong> ${escapeHtml(h.nombre)}${medida}${nota}</li>`;
    })
    .join("");
  return (
    `<section class="panel"><h2>Revisión del vehículo</h2>` +
    `<ul class="hallazgos" style="list-style:none;margin:0;padding:0">${filas}</ul></section>`
  );
}

/** Paid and still owed, on the customer's full page only. */
export function bloqueSaldo(d: DatosSeguimiento): string {
  if (!d.saldo || d.sinMontos) return "";
  return (
    `<section class="panel"><h2>Pagos</h2>` +
    `<div class="fila"><span class="dim">Pagado</span><span>${escapeHtml(dineroMxn(d.saldo.pagado))}</span></div>` +
    `<div class="fila"><span class="dim">Saldo pendiente</span><span class="total">${escapeHtml(dineroMxn(d.saldo.pendiente))}</span></div></section>`
  );
}

export function bloqueNota(d: DatosSeguimiento): string {
  if (!d.ligaNota) return "";
  return `<p><a href="${escapeHtml(d.ligaNota)}"><span aria-hidden="true">🧾</span> Ver nota de servicio</a></p>`;
}
