/** The customer's tracking page: stage line, vehicle, quote and the button to authorise it. */
import { ETAPAS, posicionEtapa } from "../../contract";
import { tablaCuenta } from "./cuenta";
import { camposOcultos, dineroMxn, documento, escapeHtml, etiquetaVehiculo } from "./html";
import { bloqueFotos, bloqueHallazgos, bloqueNota, bloqueSaldo, lineaEtapasDeOrden } from "./seguimiento-detalle";
import type { ConceptoPagina, DatosSeguimiento, PaquetePagina } from "./types";

/** The stages as a list: earlier ones done, the order's own one current; a text outside the list marks none. */
export function lineaEtapas(estado: string): string {
  // A text outside the list gives position 0, and since list positions start at 1 no item is then
  // done or current: every one shows its plain number and the heading takes the form without a
  // count.
  const actual = posicionEtapa(estado) ?? 0;
  const items = ETAPAS.map((etapa, i) => {
    const pos = i + 1;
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

/**
 * The total row prints the figure passed in and does not add up the package rows, so the caller
 * must keep the two in step. This is the table used when amounts may be shown but the order has no
 * bill rows.
 */
export function tablaPaquetes(paquetes: PaquetePagina[], total: number): string {
  const filas = paquetes
    .map((p) => `<tr><td>${escapeHtml(p.nombre)}</td><td class="num">${escapeHtml(dineroMxn(p.total))}</td></tr>`)
    .join("");
  // An empty quote still gets one body row, spanning both columns, above the total.
  const vacio = paquetes.length ? "" : `<tr><td colspan="2" class="dim">Aún no hay servicios cotizados.</td></tr>`;
  return (
    `<table><thead><tr><th>Servicio</th><th class="num">Importe</th></tr></thead><tbody>${filas}${vacio}</tbody>` +
    `<tfoot><tr><td class="total">Total cotizado</td><td class="num total">${escapeHtml(dineroMxn(total))}</td></tr></tfoot></table>`
  );
}

/** Said on a page opened without the order's code, in place of everything personal. */
export const TEXTO_LIGA_INCOMPLETA = "Para ver los detalles de tu orden abre la liga completa que te envió el taller.";

/** The quoted services by name only, for a page opened with the tracking code. */
function listaServicios(paquetes: PaquetePagina[], conceptos: ConceptoPagina[]): string {
  // Packages come first, then the order's lines with their quantity; no amount is read here, so
  // none can reach a page opened with the tracking code.
  const filas = [
    ...paquetes.map((p) => `<tr><td>${escapeHtml(p.nombre)}</td></tr>`),
    ...conceptos.map((l) => `<tr><td>${escapeHtml(l.descripcion)} × ${escapeHtml(String(l.cantidad))}</td></tr>`),
  ].join("");
  const vacio =
    paquetes.length || conceptos.length ? "" : `<tr><td class="dim">Aún no hay servicios cotizados.</td></tr>`;
  return `<table><thead><tr><th>Servicio</th></tr></thead><tbody>${filas}${vacio}</tbody></table>`;
}

/**
 * An authorised quote ends the block at once, so neither the change notice nor the form can appear
 * beside it.
 */
function bloqueAprobacion(d: DatosSeguimiento): string {
  if (d.cotizacionAprobada) {
    const a = d.cotizacionAprobada;
    return `<p class="ok"><strong>✅ Cotización autorizada</strong> por ${escapeHtml(a.nombre)} el ${escapeHtml(a.fecha.replace("T", " "))}.</p>`;
  }
  const antes = d.aprobacionAnterior;
  // Without amounts the notice gives no figure. Otherwise the earlier amount and its date are
  // added only when that amount is a number, because it is optional; a stored 0 still counts as
  // one.
  const cambio = !antes
    ? ""
    : d.sinMontos
      ? `<p class="error">La cotización cambió después de autorizarse: la nueva espera tu autorización.</p>`
      : `<p class="error">La cotización cambió después de autorizarse${typeof antes.monto === "number" ? ` (${escapeHtml(dineroMxn(antes.monto))} el ${escapeHtml(antes.fecha.replace("T", " "))})` : ""}: el nuevo total de ${escapeHtml(dineroMxn(d.cotizacion))} espera tu autorización.</p>`;
  // With no form to offer, the notice of a changed quote is still shown.
  if (!d.aprobar) return cambio;
  return (
    cambio +
    `<form method="post" action="${escapeHtml(d.aprobar.accion)}">${camposOcultos(d.aprobar.oculto)}` +
    `<label for="nombre">Tu nombre (quien autoriza)</label>` +
    `<input id="nombre" name="nombre" required maxlength="120" autocomplete="name">` +
    `<button type="submit" class="verde"><span aria-hidden="true">✅</span> Autorizar cotización${d.sinMontos ? "" : ` por ${escapeHtml(dineroMxn(d.cotizacion))}`}</button></form>`
  );
}

export function renderSeguimiento(d: DatosSeguimiento): string {
  const aviso = d.aviso
    ? `<div class="aviso ${d.aviso.tipo === "ok" ? "ok" : "error"}">${escapeHtml(d.aviso.texto)}</div>`
    : "";
  const motivo = d.motivo
    ? `<div class="fila"><span class="dim">Motivo</span><span>${escapeHtml(d.motivo)}</span></div>`
    : "";
  // The reduced page returns before the vehicle, reason, findings, photos, quote, balance or note
  // are put into the body, so a new personal section belongs below this branch.
  if (d.reducida) {
    const cuerpo =
      `<h1>${escapeHtml(d.nombreTaller)}</h1><p class="sub">Seguimiento de la orden ${escapeHtml(d.folio)}</p>${aviso}` +
      lineaEtapasDeOrden(d.estado, d.conCita, d.etapasRecorridas) +
      `<p class="dim">${escapeHtml(TEXTO_LIGA_INCOMPLETA)}</p>`;
    return documento(`Orden ${d.folio} · ${d.nombreTaller}`, cuerpo);
  }
  // For the quote, the absence of amounts is tested first, so bill rows present in the data are
  // ignored on such a page. Next comes the full bill, and the packages-only table is the last
  // resort.
  const cuerpo =
    `<h1>${escapeHtml(d.nombreTaller)}</h1><p class="sub">Seguimiento de la orden ${escapeHtml(d.folio)}</p>${aviso}` +
    `<section class="panel"><div class="fila"><span class="dim">Vehículo</span><span>${escapeHtml(etiquetaVehiculo(d.vehiculo))}</span></div>${motivo}</section>` +
    lineaEtapasDeOrden(d.estado, d.conCita, d.etapasRecorridas) +
    bloqueHallazgos(d.hallazgos) +
    bloqueFotos(d.fotos) +
    `<section class="panel"><h2>Cotización</h2>${d.sinMontos ? listaServicios(d.paquetes, d.conceptos ?? []) : d.cuenta ? tablaCuenta(d.paquetes, d.conceptos ?? [], d.cuenta) : tablaPaquetes(d.paquetes, d.cotizacion)}${bloqueAprobacion(d)}</section>` +
    bloqueSaldo(d) +
    bloqueNota(d);
  return documento(`Orden ${d.folio} · ${d.nombreTaller}`, cuerpo);
}

/** Checks the approval post: the approver's name, trimmed, 2–120 characters. */
export function validarAprobacion(cuerpo: unknown): { ok: true; nombre: string } | { ok: false; error: string } {
  // The null test is needed because typeof null is also "object", and reading a field from it
  // would throw.
  const nombre = typeof cuerpo === "object" && cuerpo !== null ? (cuerpo as Record<string, unknown>).nombre : undefined;
  // Runs of white space become one space before the length is measured: "  Ana   López " becomes
  // "Ana López", 9 characters. A missing or non-text name becomes empty and fails the minimum
  // below.
  const limpio = typeof nombre === "string" ? nombre.trim().replace(/\s+/g, " ") : "";
  if (limpio.length < 2) return { ok: false, error: "Escribe tu nombre para autorizar la cotización." };
  // The form's maxlength is the same 120, but it binds only the browser, so the limit is checked
  // again here.
  if (limpio.length > 120) return { ok: false, error: "El nombre no debe pasar de 120 caracteres." };
  return { ok: true, nombre: limpio };
}
