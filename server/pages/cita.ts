/** The public booking page: the form, its confirmation, and the checks on what was posted. */
import { etiquetaFechaCita } from "../../contract";
import { camposOcultos, documento, escapeHtml } from "./html";
import type { CamposCita, DatosCita } from "./types";

/**
 * One entry of the booking form. It drives both the HTML that campoHtml writes and the checks in
 * validarCita, so a change here moves the two together.
 */
interface Campo {
  nombre: keyof CamposCita;
  etiqueta: string;
  /**
   * Written as the input's type, except "textarea", "hora" and "hidden", which campoHtml turns
   * into other markup.
   */
  tipo: string;
  requerido: boolean;
  /**
   * Used as the maxlength in the browser and checked again on the server, which cannot count on
   * the browser having applied it.
   */
  max: number;
  /**
   * Attributes copied into the tag without escaping, so this must stay fixed markup and never hold
   * text from a visitor.
   */
  extra?: string;
}

/**
 * The order is that of the form and also that of the checks: an empty post is answered with
 * "Falta: Tu nombre." because that field comes first.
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
  { nombre: "fecha", etiqueta: "Fecha", tipo: "hidden", requerido: true, max: 10 },
  { nombre: "hora", etiqueta: "Hora", tipo: "hora", requerido: true, max: 5 },
];

/**
 * 24-hour time with two digits on each side: "09:30" and "23:59" pass, "9:30" and "24:00" do not.
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The form's field names, for the route that reads the post. */
export const NOMBRES_CAMPOS_CITA = CAMPOS.map((c) => c.nombre);

function campoHtml(c: Campo, valor: string, fechaMinima?: string, fecha = "", horarios: string[] = []): string {
  // The day was already chosen in the other form, so it travels hidden with the booking. It takes
  // fecha and not valor, which keeps it equal to the day whose slots are listed.
  if (c.tipo === "hidden") return camposOcultos({ [c.nombre]: fecha });
  if (c.tipo === "hora") {
    // The slot chosen earlier stays selected only if it is still among the free ones. Otherwise
    // the select falls back to its first option, whose empty value makes the browser ask for a
    // choice.
    const opciones = horarios
      .map((h) => `<option value="${escapeHtml(h)}"${h === valor ? " selected" : ""}>${escapeHtml(h)}</option>`)
      .join("");
    return (
      `<label for="c-hora">Hora (${escapeHtml(etiquetaFechaCita(fecha))})</label>` +
      `<select id="c-hora" name="hora" required><option value="">Elige un horario</option>${opciones}</select>`
    );
  }
  // These pieces bring their own leading space, so an absent one leaves no gap in the tag.
  const req = c.requerido ? " required" : "";
  const extra = c.extra ? ` ${c.extra}` : "";
  const id = `c-${c.nombre}`;
  const etiqueta = `<label for="${id}">${escapeHtml(c.etiqueta)}${c.requerido ? "" : " (opcional)"}</label>`;
  if (c.tipo === "textarea") {
    return `${etiqueta}<textarea id="${id}" name="${c.nombre}" rows="3" maxlength="${c.max}"${req}>${escapeHtml(valor)}</textarea>`;
  }
  const min = c.tipo === "date" && fechaMinima ? ` min="${escapeHtml(fechaMinima)}"` : "";
  return `${etiqueta}<input id="${id}" type="${c.tipo}" name="${c.nombre}" maxlength="${c.max}" value="${escapeHtml(valor)}"${min}${req}${extra}>`;
}

export function renderCita(d: DatosCita): string {
  if (d.tipo === "confirmada") {
    const cuerpo =
      `<h1>${escapeHtml(d.nombreTaller)}</h1><div class="aviso ok">✅ ¡Listo, ${escapeHtml(d.nombre)}! Tu cita quedó agendada.</div>` +
      `<section class="panel"><div class="fila"><span class="dim">Folio</span><span>${escapeHtml(d.folio)}</span></div>` +
      `<div class="fila"><span class="dim">Fecha y hora</span><span>${escapeHtml(etiquetaFechaCita(d.fecha))}</span></div></section>` +
      `<p class="dim">Te enviamos la confirmación por WhatsApp y un recordatorio un día antes.</p>`;
    return documento(`Cita agendada · ${d.nombreTaller}`, cuerpo);
  }
  const error = d.error ? `<div class="aviso error" role="alert">${escapeHtml(d.error)}</div>` : "";
  // The day being viewed wins over the one in a returned booking; with neither it is empty.
  const fecha = d.fecha ?? d.valores?.fecha ?? "";
  const horarios = d.horarios ?? [];
  const min = d.fechaMinima ? ` min="${escapeHtml(d.fechaMinima)}"` : "";
  // Without scripts, another date is one more page load: the free slots come with the page.
  const elegirFecha =
    `<form class="panel" method="get" action="${escapeHtml(d.formulario.accion)}">` +
    `<label for="c-dia">Fecha</label><input id="c-dia" type="date" name="fecha" value="${escapeHtml(fecha)}"${min} required>` +
    `<button type="submit">Ver horarios libres</button></form>`;
  // Without free slots the booking form is left out and only the date form remains. They are two
  // separate forms to the same address: the GET one sends just the date, so whatever was typed in
  // the booking form is not carried over to another day.
  const reserva =
    horarios.length === 0
      ? `<div class="aviso error">No hay horarios libres el ${escapeHtml(etiquetaFechaCita(fecha) || fecha)}. Elige otra fecha.</div>`
      : `<form class="panel" method="post" action="${escapeHtml(d.formulario.accion)}">${camposOcultos(d.formulario.oculto)}` +
        `${CAMPOS.map((c) => campoHtml(c, d.valores?.[c.nombre] ?? "", d.fechaMinima, fecha, horarios)).join("")}` +
        `<button type="submit">📅 Agendar cita</button></form>`;
  const cuerpo =
    `<h1>${escapeHtml(d.nombreTaller)}</h1><p class="sub">Agenda tu cita en el taller</p>${error}` +
    elegirFecha +
    reserva;
  return documento(`Agendar cita · ${d.nombreTaller}`, cuerpo);
}

/**
 * The ok flag tells the two cases apart. A failure carries the values as well, so the form can be
 * shown again with what was typed.
 */
export type ResultadoCita =
  { ok: true; valores: CamposCita } | { ok: false; error: string; valores: Partial<CamposCita> };

function fechaValida(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  // Date.UTC rolls an impossible day over instead of refusing it: "2026-02-30" becomes 2026-03-02,
  // which no longer equals the text, so the result is false. Building and printing both in UTC
  // keeps the server's zone from shifting the day.
  const f = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return f.toISOString().slice(0, 10) === texto;
}

/** Whether a text is a calendar date "YYYY-MM-DD". */
export { fechaValida };

/**
 * Checks a posted booking. `hoy` is today's date "YYYY-MM-DD" in the workshop's zone; the date
 * may be today up to one year ahead; whether the slot is free is the agenda's to say. Texts are trimmed; plates are upper-cased.
 */
export function validarCita(cuerpo: unknown, hoy: string): ResultadoCita {
  // A body that is not an object is treated as an empty form, so it ends in an ordinary "Falta"
  // message and not in an exception.
  const entrada = typeof cuerpo === "object" && cuerpo !== null ? (cuerpo as Record<string, unknown>) : {};
  const valores: Partial<CamposCita> = {};
  // Only the fields of CAMPOS are copied, so extra ones are dropped, and a value that is not a
  // string, such as a list from a repeated field, becomes "". This loop finishes before any check,
  // so even a failure on the first field returns all the values.
  for (const c of CAMPOS) {
    const v = entrada[c.nombre];
    valores[c.nombre] = typeof v === "string" ? v.trim() : "";
  }
  if (valores.placas) valores.placas = valores.placas.toUpperCase();
  const falla = (error: string): ResultadoCita => ({ ok: false, error, valores });
  for (const c of CAMPOS) {
    const v = valores[c.nombre]!;
    if (c.requerido && !v) return falla(`Falta: ${c.etiqueta}.`);
    if (v.length > c.max) return falla(`${c.etiqueta}: máximo ${c.max} caracteres.`);
  }
  // Only digits are counted, 10 to 15 of them: "55 1234 5678" has 10 and "+52 55 1234 5678" has
  // 12. Besides digits, only spaces, parentheses, plus and hyphen are allowed, and the number is
  // kept as typed.
  const digitos = valores.telefono!.replace(/\D/g, "");
  if (digitos.length < 10 || digitos.length > 15 || /[^\d\s()+-]/.test(valores.telefono!)) {
    return falla("Escribe un teléfono de 10 dígitos.");
  }
  // Next year's models are already on sale, so with hoy in 2026 the accepted years run from 1950
  // to 2027. An empty year passes, as the field is optional.
  const anioMax = Number(hoy.slice(0, 4)) + 1;
  if (
    valores.anio &&
    (!/^\d{4}$/.test(valores.anio) || Number(valores.anio) < 1950 || Number(valores.anio) > anioMax)
  ) {
    return falla("El año del vehículo no es válido.");
  }
  // This has to come before the range check, which compares dates as text and is right only for
  // the fixed "YYYY-MM-DD" shape.
  if (!fechaValida(valores.fecha!)) return falla("Elige una fecha válida.");
  if (!HORA.test(valores.hora!)) return falla("Elige un horario.");
  // Same month and day a year later: "2026-05-10" gives "2027-05-10", and both ends are accepted.
  // From "2024-02-29" it gives "2025-02-29", a day that does not exist, but as text it still falls
  // between February 28 and March 1.
  const limite = `${Number(hoy.slice(0, 4)) + 1}${hoy.slice(4)}`;
  if (valores.fecha! < hoy || valores.fecha! > limite)
    return falla("La fecha debe ser de hoy en adelante (máximo un año).");
  return { ok: true, valores: valores as CamposCita };
}
