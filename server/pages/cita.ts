/** The public booking page: the form, its confirmation, and the checks on what was posted. */
import { camposOcultos, documento, escapeHtml } from "./html";
import type { CamposCita, DatosCita } from "./types";

/**
 * One row describes a field for both the HTML and the server check, so the two cannot drift apart.
 * extra is raw attribute text that is written without escaping; it must stay a constant and never
 * hold posted data.
 */
interface Campo {
  nombre: keyof CamposCita;
  etiqueta: string;
  tipo: string;
  requerido: boolean;
  max: number;
  extra?: string;
}

/**
 * The order here is the order on the form and also the order in which validarCita looks for
 * errors, so a post with several mistakes reports the topmost one.
 */
const CAMPOS: Campo[] = [
  { nombre: "nombre", etiqueta: "Tu nombre", tipo: "text", requerido: true, max: 120, extra: 'autocomplete="name"' },
  {
    nombre: "telefono",
    etiqueta: "Teléfono (WhatsApp)",
    tipo: "tel",
    requerido: true,
    max: 20,
    extra: 'autocomplete="tel" inputmode="tel"',
  },
  { nombre: "marca", etiqueta: "Marca", tipo: "text", requerido: true, max: 60 },
  { nombre: "modelo", etiqueta: "Modelo", tipo: "text", requerido: true, max: 60 },
  {
    nombre: "anio",
    etiqueta: "Año",
    tipo: "text",
    requerido: false,
    max: 4,
    extra: 'inputmode="numeric" pattern="[0-9]{4}"',
  },
  { nombre: "placas", etiqueta: "Placas", tipo: "text", requerido: false, max: 15 },
  { nombre: "motivo", etiqueta: "Motivo de la visita", tipo: "textarea", requerido: true, max: 500 },
  { nombre: "fecha", etiqueta: "Fecha preferida", tipo: "date", requerido: true, max: 10 },
];

/** The form's field names, for the route that reads the post. */
export const NOMBRES_CAMPOS_CITA = CAMPOS.map((c) => c.nombre);

/**
 * Only the label, the value and the minimum date are escaped; the name, type and extra come from
 * CAMPOS and go in as they are. A textarea returns early and therefore ignores extra and the
 * minimum date.
 */
function campoHtml(c: Campo, valor: string, fechaMinima?: string): string {
  const req = c.requerido ? " required" : "";
  const extra = c.extra ? ` ${c.extra}` : "";
  const id = `c-${c.nombre}`;
  const etiqueta = `<label for="${id}">${escapeHtml(c.etiqueta)}${c.requerido ? "" : " (opcional)"}</label>`;
  if (c.tipo === "textarea") {
    return `${etiqueta}<textarea id="${id}" name="${c.nombre}" rows="3" maxlength="${c.max}"${req}>${escapeHtml(valor)}</textarea>`;
  }
  // This only guides the browser's date picker. The rule itself is enforced by validarCita,
  // because a post need not come from this form.
  const min = c.tipo === "date" && fechaMinima ? ` min="${escapeHtml(fechaMinima)}"` : "";
  return `${etiqueta}<input id="${id}" type="${c.tipo}" name="${c.nombre}" maxlength="${c.max}" value="${escapeHtml(valor)}"${min}${req}${extra}>`;
}

export function renderCita(d: DatosCita): string {
  if (d.tipo === "confirmada") {
    const cuerpo =
      `<h1>${escapeHtml(d.nombreTaller)}</h1><div class="aviso ok">✅ ¡Listo, ${escapeHtml(d.nombre)}! Tu cita quedó registrada.</div>` +
      `<section class="panel"><div class="fila"><span class="dim">Folio</span><span>${escapeHtml(d.folio)}</span></div>` +
      `<div class="fila"><span class="dim">Fecha preferida</span><span>${escapeHtml(d.fecha)}</span></div></section>` +
      `<p class="dim">El taller te confirmará la hora por WhatsApp.</p>`;
    // The title is passed raw because documento escapes it; escaping it here too would show
    // entities such as &amp; in the browser tab.
    return documento(`Cita registrada · ${d.nombreTaller}`, cuerpo);
  }
  const error = d.error ? `<div class="aviso error" role="alert">${escapeHtml(d.error)}</div>` : "";
  // On a first visit there are no values and each field starts empty; after a failed check the
  // customer's own text is put back.
  const campos = CAMPOS.map((c) => campoHtml(c, d.valores?.[c.nombre] ?? "", d.fechaMinima)).join("");
  const cuerpo =
    `<h1>${escapeHtml(d.nombreTaller)}</h1><p class="sub">Agenda tu cita en el taller</p>${error}` +
    `<form class="panel" method="post" action="${escapeHtml(d.formulario.accion)}">${camposOcultos(d.formulario.oculto)}` +
    `${campos}<button type="submit">📅 Agendar cita</button></form>`;
  return documento(`Agendar cita · ${d.nombreTaller}`, cuerpo);
}

/**
 * A failure also carries the cleaned values, so the form can be shown again without losing what
 * was typed.
 */
export type ResultadoCita =
  { ok: true; valores: CamposCita } | { ok: false; error: string; valores: Partial<CamposCita> };

function fechaValida(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2026-03-02.
  // Comparing the result with the input text is what turns such a date down.
  const f = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return f.toISOString().slice(0, 10) === texto;
}

/**
 * Checks a posted booking. `hoy` is today's date "YYYY-MM-DD" in the workshop's zone; the preferred
 * date may be today up to one year ahead. Texts are trimmed; plates are upper-cased.
 */
export function validarCita(cuerpo: unknown, hoy: string): ResultadoCita {
  const entrada = typeof cuerpo === "object" && cuerpo !== null ? (cuerpo as Record<string, unknown>) : {};
  const valores: Partial<CamposCita> = {};
  for (const c of CAMPOS) {
    const v = entrada[c.nombre];
    // Anything that is not text counts as empty, so marca: 42 ends as "Falta: Marca." After this
    // loop every field holds a string, which the non-null assertions below depend on.
    valores[c.nombre] = typeof v === "string" ? v.trim() : "";
  }
  // Done before the length check, so the limit applies to the text that is returned.
  if (valores.placas) valores.placas = valores.placas.toUpperCase();
  const falla = (error: string): ResultadoCita => ({ ok: false, error, valores });
  for (const c of CAMPOS) {
    const v = valores[c.nombre]!;
    if (c.requerido && !v) return falla(`Falta: ${c.etiqueta}.`);
    if (v.length > c.max) return falla(`${c.etiqueta}: máximo ${c.max} caracteres.`);
  }
  const digitos = valores.telefono!.replace(/\D/g, "");
  // Both tests are needed: "(55) 1234-5678" has ten digits and only allowed signs, while
  // "5512345678';--" also has ten digits but fails on the quote and the semicolon. The returned
  // phone keeps its punctuation.
  if (digitos.length < 10 || digitos.length > 15 || /[^\d\s()+-]/.test(valores.telefono!)) {
    return falla("Escribe un teléfono de 10 dígitos.");
  }
  // Next year's models are accepted: with hoy in 2026 the range is 1950 to 2027. An empty year
  // skips the check.
  const anioMax = Number(hoy.slice(0, 4)) + 1;
  if (
    valores.anio &&
    (!/^\d{4}$/.test(valores.anio) || Number(valores.anio) < 1950 || Number(valores.anio) > anioMax)
  ) {
    return falla("El año del vehículo no es válido.");
  }
  if (!fechaValida(valores.fecha!)) return falla("Elige una fecha válida.");
  // Same month and day one year on: 2026-03-01 gives 2027-03-01. From 29 February the result may
  // not be a real date, but it still works as a bound because dates in this fixed-width form sort
  // as text. fechaValida must run first to guarantee that form.
  const limite = `${Number(hoy.slice(0, 4)) + 1}${hoy.slice(4)}`;
  if (valores.fecha! < hoy || valores.fecha! > limite)
    return falla("La fecha debe ser de hoy en adelante (máximo un año).");
  return { ok: true, valores: valores as CamposCita };
}
