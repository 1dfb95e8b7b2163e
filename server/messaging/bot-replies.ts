/** Chooses the bot's reply to one incoming message: a menu option, a folio, or the greeting. */
import { ETAPAS, posicionEtapa } from "../../contract";
import type { BotConfig, BotStore } from "./bot-tipos";

export const MENU =
  "Responde con el número de una opción:\n" +
  "1️⃣ Agendar una cita\n" +
  "2️⃣ Estado de mi vehículo\n" +
  "3️⃣ Ubicación y horario\n" +
  "4️⃣ Servicios y precios";

/**
 * A null or blank name yields "al taller"; otherwise the trimmed name follows "a".
 */
export function saludoPredeterminado(nombreTaller: string | null): string {
  const quien = nombreTaller?.trim() ? `a ${nombreTaller.trim()}` : "al taller";
  return `¡Hola! 👋 Gracias por escribir ${quien}.\n${MENU}`;
}

export const TEXTO_UBICACION_PREDETERMINADO =
  "📍 En un momento una persona del taller te comparte nuestra ubicación y horario.";
export const TEXTO_SERVICIOS_PREDETERMINADO =
  "🔧 En un momento una persona del taller te comparte nuestros servicios y precios.";
export const TEXTO_PIDE_FOLIO =
  "🔎 Envíanos el folio de tu orden (por ejemplo OT-0001) y te decimos en qué etapa va tu vehículo.";
export const TEXTO_FOLIO_NO_ENCONTRADO =
  "No encontramos una orden con ese folio para tu número. Revisa el folio o espera a que te atienda una persona del taller.";

/** "Opción 3", "3.", "3️⃣" → 3; anything else → 0. */
export function opcionDelMenu(texto: string): number {
  // NFD splits "ó" into "o" plus a combining accent, which the replace then drops along with
  // spaces and punctuation: "Opción 3" becomes "opcion3". A keycap emoji is a plain digit followed
  // by marks, so it shrinks to that digit.
  const plano = texto
    .normalize("NFD")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
  // Anchored at both ends, so the option must be the whole message: "13" or "tengo 2 autos" gives
  // 0 and goes on to the folio search.
  const m = /^(?:opcion|op)?([1-4])$/.exec(plano);
  return m ? Number(m[1]) : 0;
}

/** "OT-7", "ot 0007", "OT0007" → "OT-0007"; null when the text names no folio. */
export function folioEnTexto(texto: string): string | null {
  // The leading \b keeps "BOT-1" out, and the trailing one rejects a run of more than 8 digits
  // instead of cutting it short.
  const m = /\bOT[-\s]?(\d{1,8})\b/i.exec(texto);
  return m ? `OT-${m[1]!.padStart(4, "0")}` : null;
}

/**
 * Makes differently written numbers comparable: "5215512345678" and "(55) 1234-5678" both become
 * "5512345678".
 */
function ultimos10(telefono: string): string {
  return telefono.replace(/\D/g, "").slice(-10);
}

interface Contexto {
  tallerId: string;
  de: string;
  texto: string;
  config: BotConfig;
  store: BotStore;
  urlPublica: string;
}

async function respuestaFolio(c: Contexto, folio: string): Promise<string> {
  const orden = await c.store.buscarOrden(c.tallerId, folio);
  // Only the customer of the order learns its stage; any other sender gets the same "not found".
  const propio = ultimos10(c.de);
  // The length check stops two short or empty numbers from counting as a match.
  if (!orden || propio.length < 10 || ultimos10(orden.telefonoCliente) !== propio) return TEXTO_FOLIO_NO_ENCONTRADO;
  const pos = posicionEtapa(orden.estado);
  // A falsy position leaves the bare stage name, without the "(5/7)" part.
  const etapa = pos ? `${orden.estado} (${pos}/${ETAPAS.length})` : orden.estado;
  let r = `🚗 Tu orden ${orden.folio} está en la etapa: ${etapa}.`;
  if (c.urlPublica) {
    r += `\nSigue tu servicio aquí: ${c.urlPublica}/seguimiento.html?taller=${encodeURIComponent(c.tallerId)}&folio=${encodeURIComponent(orden.folio)}${orden.codigoPublico ? `&codigo=${encodeURIComponent(orden.codigoPublico)}` : ""}`;
  }
  return r;
}

/**
 * Precedence is menu option, then folio, then greeting. A stored greeting replaces the whole
 * default, MENU included, so the workshop's name is looked up only when that greeting is blank.
 */
export async function elegirRespuesta(c: Contexto): Promise<string> {
  switch (opcionDelMenu(c.texto)) {
    case 1:
      return c.urlPublica
        ? `📅 Agenda tu cita aquí: ${c.urlPublica}/cita/${encodeURIComponent(c.tallerId)}`
        : "📅 Escríbenos el día y la hora que prefieres y te confirmamos tu cita.";
    case 2:
      return TEXTO_PIDE_FOLIO;
    case 3:
      // Trimming only decides whether the answer is blank; a stored text is sent as typed.
      return c.config.respUbicacion.trim() ? c.config.respUbicacion : TEXTO_UBICACION_PREDETERMINADO;
    case 4:
      return c.config.respServicios.trim() ? c.config.respServicios : TEXTO_SERVICIOS_PREDETERMINADO;
  }
  const folio = folioEnTexto(c.texto);
  if (folio) return respuestaFolio(c, folio);
  if (c.config.saludo.trim()) return c.config.saludo;
  return saludoPredeterminado(await c.store.nombreTaller(c.tallerId));
}
