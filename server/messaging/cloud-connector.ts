/**
 * WhatsApp connector over Meta's WhatsApp Business Cloud API. Each workshop's number (its
 * phone-number id, access token and app secret) is entered by the operator into the database;
 * the platform's own number ("" workshop) sends the one-time codes and owner notices as
 * approved templates. Customers' messages arrive at the webhook, signed with the app secret.
 * There is no QR: "conectar" turns the bot on for a configured number, "desconectar" off.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/connect";
import { leerClave } from "./cifrado";
import { type CuerpoMensaje, enviarMensaje, type OpcionesEnvio } from "./cloud-api";
import { ErrorWhatsApp } from "./cloud-errors";
import { crearStoreCloud, type NumeroConSecretos, PLATAFORMA } from "./cloud-store";
import { firmaValida, mensajesDeEntrega, numerosDeEntrega } from "./cloud-webhook";
import type { EstadoSesion, MensajeSaliente, RegistroConector, WhatsAppConnector } from "./connector";

export interface AjustesCloud extends OpcionesEnvio {
  /** WHATSAPP_CLAVE_CIFRADO: 32 bytes, hex or base64. Required. */
  claveCifrado?: string;
  /** WHATSAPP_VERIFY_TOKEN: the text typed into Meta's webhook form. Required. */
  verifyToken?: string;
  /** Template for one-time codes; its body has one parameter, {{1}} = the code. */
  plantillaCodigo: string;
  /** Whether that template carries the copy-code button (authentication templates do). */
  botonCodigo: boolean;
  /** Template for owner notices; its body has one parameter, {{1}} = the notice. */
  plantillaAviso: string;
  idiomaPlantillas: string;
}

/** What the webhook route needs; the route answers with `status` and logs nothing secret. */
export interface ReceptorWebhook {
  verificarSuscripcion(modo: unknown, token: unknown, desafio: unknown): string | null;
  recibirEntrega(cuerpo: Buffer, firma: string | undefined): Promise<{ status: number; error?: string }>;
}

export interface CloudConnector extends WhatsAppConnector, ReceptorWebhook {}

export function esReceptorWebhook(c: unknown): c is ReceptorWebhook {
  return typeof (c as ReceptorWebhook | null)?.recibirEntrega === "function";
}

/** Ids are kept well past the customer window, so no replay inside it is answered twice. */
const DIAS_DEDUPE = 14;
const VENTANA_CLIENTE_MS = 24 * 3_600_000;
const SIN_NUMERO_TALLER = "El número de WhatsApp del taller no está configurado en el servidor.";

/** Template parameters may not hold line breaks, tabs or long runs of spaces. */
const parametro = (t: string) => t.replace(/\s+/g, " ").trim().slice(0, 1000);

function aTiempoIso(ms: number | null): string | undefined {
  return ms === null ? undefined : new Date(ms).toISOString();
}

const resumen = (t: string) => createHash("sha256").update(t, "utf8").digest();

/** Every text the connector logs passes here: a secret can never reach a log line. */
function limpiar(texto: string, secretos: string[]): string {
  let t = texto;
  for (const s of secretos) if (s.length >= 4) t = t.split(s).join("[oculto]");
  return t;
}

export function createCloudConnector(db: Db, a: AjustesCloud): CloudConnector {
  const clave = leerClave(a.claveCifrado);
  const verifyToken = (a.verifyToken ?? "").trim();
  if (!verifyToken) {
    throw new Error(
      "Falta WHATSAPP_VERIFY_TOKEN: el conector de WhatsApp Cloud necesita el token de verificación que se registra junto con la URL del webhook en Meta.",
    );
  }
  const store = crearStoreCloud(db, clave);
  const manejadores: Array<(tallerId: string, de: string, texto: string) => Promise<void>> = [];
  let registro: RegistroConector | null = null;
  let ultimaPoda = 0;

  function cuerpoDe(m: MensajeSaliente): CuerpoMensaje {
    if (m.tallerId !== PLATAFORMA) return { type: "text", text: { body: m.texto } };
    const plantilla = (name: string, components: unknown[]): CuerpoMensaje => ({
      type: "template",
      template: { name, language: { code: a.idiomaPlantillas }, components },
    });
    if (m.codigo) {
      const componentes: unknown[] = [{ type: "body", parameters: [{ type: "text", text: m.codigo }] }];
      if (a.botonCodigo) {
        componentes.push({
          type: "button",
          sub_type: "url",
          index: "0",
          parameters: [{ type: "text", text: m.codigo }],
        });
      }
      return plantilla(a.plantillaCodigo, componentes);
    }
    return plantilla(a.plantillaAviso, [{ type: "body", parameters: [{ type: "text", text: parametro(m.texto) }] }]);
  }

  function avisar(n: NumeroConSecretos | null, datos: Record<string, unknown>, mensaje: string): void {
    const secretos = n ? [n.token, n.secreto, verifyToken] : [verifyToken];
    const limpio = Object.fromEntries(
      Object.entries(datos).map(([k, v]) => [k, typeof v === "string" ? limpiar(v, secretos) : v]),
    );
    registro?.warn(limpio, limpiar(mensaje, secretos));
  }

  async function enviar(m: MensajeSaliente): Promise<void> {
    const n = await store.secretosDeTaller(m.tallerId);
    if (!n) {
      if (m.tallerId !== PLATAFORMA) throw new ErrorWhatsApp(SIN_NUMERO_TALLER, false);
      const falta = "No hay número de WhatsApp de la plataforma configurado para enviar códigos y avisos.";
      // Without it nobody can prove a number at sign-up: the operator must hear about it.
      avisar(null, {}, `WhatsApp Cloud: ${falta} Dalo de alta con "npm run whatsapp -- alta --plataforma".`);
      throw new ErrorWhatsApp(falta, false);
    }
    if (m.tallerId !== PLATAFORMA && !n.conectado) {
      throw new ErrorWhatsApp("El bot de WhatsApp del taller está desconectado.", false);
    }
    try {
      await enviarMensaje(a, n.phoneNumberId, n.token, m.para, cuerpoDe(m));
    } catch (e) {
      const err = e instanceof ErrorWhatsApp ? e : new ErrorWhatsApp("No se pudo enviar el mensaje de WhatsApp.", true);
      avisar(
        n,
        { tallerId: m.tallerId, codigo: err.codigo, fbtraceId: err.fbtraceId, transitorio: err.transitorio },
        `WhatsApp Cloud: envío fallido: ${err.message}`,
      );
      throw err;
    }
  }

  async function estado(tallerId: string): Promise<EstadoSesion> {
    const n = await store.deTaller(tallerId);
    if (!n) return { estado: "sin_configurar", configurado: false };
    const s: EstadoSesion = {
      estado: n.conectado ? "conectado" : "desconectado",
      numero: n.numero,
      configurado: true,
    };
    const ultima = aTiempoIso(n.ultimaEntregaMs);
    if (ultima) s.ultimaEntrega = ultima;
    return s;
  }

  async function recibirEntrega(cuerpo: Buffer, firma: string | undefined) {
    if (!firma) return { status: 401, error: "Falta la firma X-Hub-Signature-256" };
    let json: unknown;
    try {
      json = JSON.parse(cuerpo.toString("utf8"));
    } catch {
      return { status: 400, error: "El cuerpo no es JSON válido" };
    }
    const numeros = await store.secretosDeNumeros(numerosDeEntrega(json));
    // A delivery for a number this server does not hold cannot be checked, so nothing of it is used.
    if (!numeros.length) return { status: 200 };
    // Every number it names must vouch for it: a valid signature for one app's number does not
    // let a delivery speak for another workshop's number.
    if (!numeros.every((n) => firmaValida(cuerpo, firma, n.secreto))) {
      avisar(null, {}, "WhatsApp Cloud: entrega rechazada por firma inválida");
      return { status: 401, error: "Firma inválida" };
    }
    const porId = new Map(numeros.map((n) => [n.phoneNumberId, n]));
    const ahora = Date.now();
    for (const n of numeros) await store.anotarEntrega(n.phoneNumberId, ahora);
    let reintentar = false;
    for (const m of mensajesDeEntrega(json)) {
      const n = porId.get(m.phoneNumberId);
      if (!n || !(await store.tomarMensaje(m.id, m.phoneNumberId, ahora))) continue;
      // Replies go only from a workshop's connected number; the platform number does not chat.
      if (n.tallerId === PLATAFORMA || !n.conectado) continue;
      // Past the customer's 24-hour window a text reply is refused anyway; an old message is
      // also what a replayed delivery would carry.
      if (m.fechaMs && ahora - m.fechaMs > VENTANA_CLIENTE_MS) continue;
      try {
        for (const h of manejadores) await h(n.tallerId, m.de, m.texto);
      } catch (e) {
        if (e instanceof ErrorWhatsApp && e.transitorio) {
          // The API repeats a delivery it saw fail: give the id back so that attempt answers it.
          await store.soltarMensaje(m.id);
          reintentar = true;
        } else {
          const texto = e instanceof Error ? e.message : String(e);
          avisar(n, { tallerId: n.tallerId }, `WhatsApp Cloud: el bot no pudo responder: ${texto}`);
        }
      }
    }
    if (ahora - ultimaPoda > 3_600_000) {
      ultimaPoda = ahora;
      await store.podarEntregas(ahora - DIAS_DEDUPE * 86_400_000);
    }
    return reintentar ? { status: 503, error: "Respuesta pendiente; reintenta" } : { status: 200 };
  }

  return {
    enviar,
    estado,
    async conectar(tallerId) {
      if (!(await store.marcarConectado(tallerId, true))) {
        return { estado: "sin_configurar", configurado: false };
      }
      return estado(tallerId);
    },
    async desconectar(tallerId) {
      await store.marcarConectado(tallerId, false);
    },
    alRecibir(handler) {
      manejadores.push(handler);
    },
    usarRegistro(r) {
      registro = r;
    },
    verificarSuscripcion(modo, token, desafio) {
      if (modo !== "subscribe" || typeof token !== "string" || typeof desafio !== "string") return null;
      // The challenge is echoed back, so only the plain token Meta sends is accepted.
      if (!/^[A-Za-z0-9_-]{1,200}$/.test(desafio)) return null;
      return timingSafeEqual(resumen(token), resumen(verifyToken)) ? desafio : null;
    },
    recibirEntrega,
  };
}
