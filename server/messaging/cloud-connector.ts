/**
 * WhatsApp connector over Meta's WhatsApp Business Cloud API. Each workshop's number (its
 * phone-number id, access token and app secret) is entered by the operator into the database;
 * the platform's own number ("" workshop) sends the one-time codes and owner notices as
 * approved templates. Customers' messages arrive at the webhook, signed with the app secret.
 * There is no QR: "conectar" turns the bot on for a configured number, "desconectar" off.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/connect";
import { type Llavero, leerLlavero } from "./cifrado";
import { type CuerpoMensaje, enviarMensaje, type OpcionesEnvio } from "./cloud-api";
import { ErrorWhatsApp } from "./cloud-errors";
import { crearStoreCloud, type NumeroConSecretos, PLATAFORMA } from "./cloud-store";
import { estadosDeEntrega, firmaValida, mensajesDeEntrega, numerosDeEntrega } from "./cloud-webhook";
import { despertarTrabajadores, encolarEntrante } from "./cola-salida";
import type { EstadoSesion, MensajeSaliente, RegistroConector, WhatsAppConnector } from "./connector";
import { anotarEstados } from "./estados-salida";
import { REGLAS_PREDETERMINADAS, type ReglasReintento } from "./reglas-reintento";

export interface AjustesCloud extends OpcionesEnvio {
  /** WHATSAPP_CLAVE_CIFRADO: 32 bytes, hex or base64 (the key of before rotation, id "0"). */
  claveCifrado?: string;
  /** WHATSAPP_CLAVES: "kid:clave,…", the current key first. One of the two is required. */
  claves?: string;
  /** How the outbox retries (the same rules decide after a failed status). */
  reglas?: Partial<ReglasReintento>;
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

/** The numbers and their secrets are read again at most this often for checking signatures. */
const RELECTURA_SECRETOS_MS = 30_000;
const RELECTURA_MINIMA_MS = 2_000;

export function createCloudConnector(db: Db, a: AjustesCloud): CloudConnector {
  const llavero: Llavero = leerLlavero(a.claves, a.claveCifrado);
  const reglas: ReglasReintento = { ...REGLAS_PREDETERMINADAS, ...a.reglas };
  const verifyToken = (a.verifyToken ?? "").trim();
  if (!verifyToken) {
    throw new Error(
      "Falta WHATSAPP_VERIFY_TOKEN: el conector de WhatsApp Cloud necesita el token de verificación que se registra junto con la URL del webhook en Meta.",
    );
  }
  const store = crearStoreCloud(db, llavero);
  let registro: RegistroConector | null = null;
  let numeros: { leidos: NumeroConSecretos[]; ms: number } = { leidos: [], ms: 0 };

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

  async function enviar(m: MensajeSaliente): Promise<{ wamid: string }> {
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
      return { wamid: await enviarMensaje(a, n.phoneNumberId, n.token, m.para, cuerpoDe(m), m.referencia) };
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

  async function numerosConSecretos(frescos: boolean): Promise<NumeroConSecretos[]> {
    const edad = Date.now() - numeros.ms;
    if (edad > RELECTURA_SECRETOS_MS || (frescos && edad > RELECTURA_MINIMA_MS)) {
      numeros = { leidos: await store.todosConSecretos(), ms: Date.now() };
    }
    return numeros.leidos;
  }

  /** The numbers whose app secret (current, or previous during a rotation) signed these bytes. */
  async function quienFirma(cuerpo: Buffer, firma: string): Promise<NumeroConSecretos[]> {
    for (const frescos of [false, true]) {
      const todos = await numerosConSecretos(frescos);
      // One HMAC per distinct secret: usually one app holds every number.
      const secretos = new Set(todos.flatMap((n) => [n.secreto, n.secretoAnterior ?? ""]).filter(Boolean));
      for (const s of secretos) {
        if (firmaValida(cuerpo, firma, s)) return todos.filter((n) => n.secreto === s || n.secretoAnterior === s);
      }
    }
    return [];
  }

  /**
   * Verifies, de-duplicates and queues; nothing here waits for the Graph API, so the answer goes
   * back in milliseconds and the bot's reply leaves from the outbox.
   */
  async function recibirEntrega(cuerpo: Buffer, firma: string | undefined) {
    if (!firma) return { status: 401, error: "Falta la firma X-Hub-Signature-256" };
    // The signature covers the raw bytes: it is checked before anything of the body is parsed.
    const firmantes = await quienFirma(cuerpo, firma);
    if (!firmantes.length) {
      avisar(null, {}, "WhatsApp Cloud: entrega rechazada por firma inválida");
      return { status: 401, error: "Firma inválida" };
    }
    let json: unknown;
    try {
      json = JSON.parse(cuerpo.toString("utf8"));
    } catch {
      return { status: 400, error: "El cuerpo no es JSON válido" };
    }
    const nombrados = numerosDeEntrega(json);
    const propios = new Map(numeros.leidos.map((n) => [n.phoneNumberId, n]));
    const porId = new Map(firmantes.map((n) => [n.phoneNumberId, n]));
    // Every number of ours it names must vouch for it: a valid signature for one app's number
    // does not let a delivery speak for another workshop's number.
    if (nombrados.some((id) => propios.has(id) && !porId.has(id))) {
      avisar(null, {}, "WhatsApp Cloud: entrega rechazada: firmada con el secreto de otro número");
      return { status: 401, error: "Firma inválida" };
    }
    const ahora = Date.now();
    // The secrets may be a few seconds old; whether a bot is on (or the number still there) is read now.
    const vigentes = (await store.secretosDeNumeros(nombrados.filter((id) => porId.has(id)))).filter(
      (n) => firmaValida(cuerpo, firma, n.secreto) || firmaValida(cuerpo, firma, n.secretoAnterior ?? ""),
    );
    porId.clear();
    for (const n of vigentes) porId.set(n.phoneNumberId, n);
    const estados = estadosDeEntrega(json);
    // One commit for the whole delivery (on SQLite each commit is a disk sync).
    const encolados = await db.transaction().execute(async (trx) => {
      if (vigentes.length) {
        await trx
          .updateTable("whatsapp_numeros")
          .set({ ultima_entrega_ms: ahora })
          .where(
            "phone_number_id",
            "in",
            vigentes.map((n) => n.phoneNumberId),
          )
          .execute();
      }
      let k = 0;
      for (const m of mensajesDeEntrega(json)) {
        const n = porId.get(m.phoneNumberId);
        // Replies go only from a workshop's connected number; the platform number does not chat.
        if (!n || n.tallerId === PLATAFORMA || !n.conectado) continue;
        // Past the customer's 24-hour window a text reply is refused anyway; an old message is
        // also what a replayed delivery would carry.
        if (m.fechaMs && ahora - m.fechaMs > VENTANA_CLIENTE_MS) continue;
        // The message id is the row's key: a delivery the API repeats, to any process, adds nothing.
        if (await encolarEntrante(trx, { tallerId: n.tallerId, de: m.de, texto: m.texto, mensajeId: m.id }, ahora)) k++;
      }
      if (estados.length) {
        await anotarEstados(trx, new Map(vigentes.map((n) => [n.phoneNumberId, n.tallerId])), estados, reglas, ahora);
      }
      return k;
    });
    if (encolados || estados.length) despertarTrabajadores();
    return { status: 200 };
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
    // Customer messages reach the bot through the outbox (see recibirEntrega), not a handler.
    alRecibir() {},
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
