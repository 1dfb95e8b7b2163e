/**
 * The parts of the tracking page beyond the stage and the quote: the stage line without the
 * booking stage of a walk-in, the inspection's findings, the balance (full code only) and the
 * link to the service note.
 */
import { ETAPA_CITA, ETAPAS, posicionEtapa } from "../../contract";
import { dineroMxn, escapeHtml } from "./html";
import type { DatosSeguimiento, Hallazgo } from "./types";

/**
 * The stages this order goes through: a walk-in never was a booking, and with the stages it
 * entered on record, an earlier stage it never entered is left out (one moved straight to
 * "Listo para Entrega" was never in repair). Without a record every earlier stage shows.
 */
export function etapasDeOrden(estado: string, conCita: boolean, recorridas: string[] = []): string[] {
  const actual = posicionEtapa(estado) ?? 0;
  return ETAPAS.filter((e) => e !== ETAPA_CITA || conCita || estado === ETAPA_CITA).filter(
    (e) => recorridas.length === 0 || e === estado || posicionEtapa(e)! > actual || recorridas.includes(e),
  );
}

/**
 * The stage line without the stages this order never had; each keeps its place number, as on
 * the workshop's board ("Etapa 2/7: En Recepción"). A text outside the list marks none.
 */
export function lineaEtapasDeOrden(estado: string, conCita = true, recorridas: string[] = []): string {
  const actual = posicionEtapa(estado) ?? 0;
  const items = etapasDeOrden(estado, conCita, recorridas).map((etapa) => {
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

/**
 * The order's photos under the findings. Photos are kept per order, not per inspection point, so
 * they show together; each is loaded from its own address.
 */
export function bloqueFotos(fotos: DatosSeguimiento["fotos"]): string {
  if (!fotos || fotos.length === 0) return "";
  const items = fotos
    .map((f, i) => {
      const texto = f.nota || `Foto ${i + 1}`;
      const pie = f.nota ? `<figcaption class="dim">${escapeHtml(f.nota)}</figcaption>` : "";
      return (
        `<figure style="margin:0"><a href="${escapeHtml(f.url)}"><img src="${escapeHtml(f.url)}" alt="${escapeHtml(texto)}" loading="lazy" ` +
        `style="width:100%;height:auto;border-radius:8px;display:block"></a>${pie}</figure>`
      );
    })
    .join("");
  return (
    `<section class="panel"><h2>Fotos</h2>` +
    `<div style="display:grid;grid-template-columns:repeat(auto-fill,minmax(140px,1fr));gap:8px">${items}</div></section>`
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
