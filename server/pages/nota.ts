/** The printable service note (receipt) of an order. */

import { rotuloIva, tablaCuenta } from "./cuenta";
import { dineroMxn, documento, escapeHtml, etiquetaVehiculo, SCRIPT_IMPRIMIR, sumaPesos } from "./html";
import { lineaEtapas, TEXTO_LIGA_INCOMPLETA, tablaPaquetes } from "./seguimiento";
import type { DatosNota } from "./types";

/**
 * Passed to documento as `css`, which places it after the shared style in the same style element,
 * so these rules win over the screen rules of equal specificity. The dark theme turns into black
 * on white, and `no-imprimir` keeps the print button off the paper.
 */
const CSS_IMPRESION = `
@media print{
  body{background:#fff;color:#000;font-size:12pt}
  main{max-width:none;padding:0}
  .panel{background:#fff;border:1px solid #999;break-inside:avoid}
  h2,.sub,.dim,.ok,.error{color:#000}
  th,td,.fila{border-color:#ccc}
  .no-imprimir{display:none}
}`;

/** Only a base64 PNG or JPEG data URL is drawn; anything else (a link, SVG, script) is dropped. */
export function firmaSegura(url: string | null | undefined): string | null {
  if (!url) return null;
  // The pattern is anchored at both ends and has no quote in its alphabet, so a value such as
  // `data:image/png;base64,AAAA" onerror="alert(1)` fails at the quote. At least one base64
  // character is required before the optional padding.
  return /^data:image\/(?:png|jpeg|jpg);base64,[A-Za-z0-9+/]+={0,2}$/.test(url) ? url : null;
}

export function renderNota(d: DatosNota): string {
  // The reduced note returns before any customer, payment or signature field is read. It carries
  // neither the print styles nor the script, because it has no print button.
  if (d.reducida) {
    const cuerpo =
      `<h1>${escapeHtml(d.nombreTaller)}</h1><p class="sub">Nota de servicio · Orden ${escapeHtml(d.folio)}</p>` +
      lineaEtapas(d.estado ?? "") +
      `<p class="dim">${escapeHtml(TEXTO_LIGA_INCOMPLETA)}</p>`;
    return documento(`Nota ${d.folio} · ${d.nombreTaller}`, cuerpo);
  }
  const pagado = sumaPesos(d.pagos.map((p) => p.monto));
  // The balance stops at zero: 1200 quoted with 700 paid leaves 500, while 1300 paid gives 0 and
  // the extra 100 appears in the "Saldo a favor" row.
  const saldo = Math.max(0, sumaPesos([d.cotizacion, -pagado]));
  const filasPagos = d.pagos
    .map(
      (p) =>
        `<tr><td>${escapeHtml(p.fecha.replace("T", " "))}</td><td>${escapeHtml(p.metodo)}</td><td class="num">${escapeHtml(dineroMxn(p.monto))}</td></tr>`,
    )
    .join("");
  const sinPagos = d.pagos.length ? "" : `<tr><td colspan="3" class="dim">Sin pagos registrados.</td></tr>`;
  const firma = firmaSegura(d.firmaDataUrl);
  // Escapes both arguments, so callers pass raw text; passing markup or escaped text would show
  // its entities.
  const fila = (k: string, v: string) =>
    `<div class="fila"><span class="dim">${escapeHtml(k)}</span><span>${escapeHtml(v)}</span></div>`;
  // With `cuenta` present the services table and the closing panel both show subtotal and IVA;
  // without it the simpler package table is used. The `typeof` test on `kmEntrada` keeps a reading
  // of 0, which a truthiness test would drop.
  const cuerpo =
    `<h1>${escapeHtml(d.nombreTaller)}</h1><p class="sub">Nota de servicio · Orden ${escapeHtml(d.folio)}</p>` +
    `<section class="panel">${d.fecha ? fila("Fecha", d.fecha.replace("T", " ")) : ""}${fila("Cliente", d.cliente)}` +
    `${fila("Vehículo", etiquetaVehiculo(d.vehiculo))}` +
    `${typeof d.kmEntrada === "number" ? fila("Kilometraje de entrada", `${d.kmEntrada} km`) : ""}` +
    `${d.motivo ? fila("Motivo", d.motivo) : ""}</section>` +
    `<section class="panel"><h2>Servicios</h2>${d.cuenta ? tablaCuenta(d.paquetes, d.conceptos ?? [], d.cuenta) : tablaPaquetes(d.paquetes, d.cotizacion)}</section>` +
    `<section class="panel"><h2>Pagos</h2><table><thead><tr><th>Fecha</th><th>Método</th><th class="num">Monto</th></tr></thead>` +
    `<tbody>${filasPagos}${sinPagos}</tbody></table></section>` +
    `<section class="panel">${d.cuenta ? fila("Subtotal", dineroMxn(d.cuenta.subtotal)) + fila(rotuloIva(d.cuenta), dineroMxn(d.cuenta.iva)) : ""}` +
    `${fila("Total", dineroMxn(d.cotizacion))}${fila("Pagado", dineroMxn(pagado))}` +
    `<div class="fila total"><span>Saldo</span><span class="${saldo > 0 ? "error" : "ok"}">${escapeHtml(dineroMxn(saldo))}</span></div>` +
    `${pagado > d.cotizacion ? fila("Saldo a favor", dineroMxn(sumaPesos([pagado, -d.cotizacion]))) : ""}</section>` +
    (firma
      ? `<section class="panel"><h2>Firma del cliente</h2><img class="firma" alt="Firma del cliente" src="${escapeHtml(firma)}"></section>`
      : "") +
    `<button type="button" id="imprimir" class="no-imprimir"><span aria-hidden="true">🖨️</span> Imprimir / Guardar PDF</button>`;
  // The script must go in unchanged: the page policy admits it by a hash taken over this same
  // constant.
  return documento(`Nota ${d.folio} · ${d.nombreTaller}`, cuerpo, { css: CSS_IMPRESION, script: SCRIPT_IMPRIMIR });
}
