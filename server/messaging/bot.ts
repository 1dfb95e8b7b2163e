/**
 * The workshop's WhatsApp reply bot: status and settings for the app's bot sheet, and the reply
 * logic for incoming customer messages. Storage is the core's (BotStore); sending goes through
 * the WhatsApp connector, so a production connector changes nothing here.
 */
import QRCode from "qrcode";
import { elegirRespuesta } from "./bot-replies";
import type { BotConfig, BotStore } from "./bot-tipos";
import type { WhatsAppConnector } from "./connector";

/** The answer of GET "/api/bot/estado", "/api/bot/conectar" and "/api/bot/desconectar". */
export interface EstadoBot {
  estado: string;
  numero?: string;
  mensajesUltimaHora: number;
  /** PNG data URL of the pairing QR, present while the session waits to be scanned. */
  qrDataUrl?: string;
  /** Present when the connector's number is entered by an operator: whether it is. */
  numeroConfigurado?: boolean;
  /** The connector's last delivery for this workshop (ISO text), when it reports one. */
  ultimaEntrega?: string;
  /** The workshop's last message that could not be delivered in the last day, and why. */
  ultimoError?: { texto: string; fecha: string };
  config: BotConfig;
}

export type ResultadoRespuesta =
  { enviado: true; texto: string } | { enviado: false; motivo: "inactivo" | "limite" | "vacio" };

/** A reply the bot decided on, with the hour's slot it took. */
export interface RespuestaDecidida {
  tallerId: string;
  para: string;
  texto: string;
  reservaId: string;
  /** The incoming message it answers, so that message is never answered twice. */
  origen?: string;
}

export interface OpcionesBot {
  connector: WhatsAppConnector;
  /**
   * Queues the reply in the outbox; false when a reply to the same incoming message was queued
   * before. Without it the reply is sent through the connector at once (tests of the bot alone).
   */
  encolar?: (r: RespuestaDecidida) => Promise<boolean>;
  store: BotStore;
  /** Replies per workshop per rolling hour (anti-ban). */
  limitePorHora?: number;
  /** Public base URL of the server, for the booking and tracking links (no trailing "/"). */
  urlPublica?: string;
  /** Listen for incoming messages through connector.alRecibir (default true). */
  escuchar?: boolean;
  ahora?: () => Date;
}

export interface Bot {
  estado(tallerId: string): Promise<EstadoBot>;
  conectar(tallerId: string): Promise<EstadoBot>;
  desconectar(tallerId: string): Promise<EstadoBot>;
  /** Validates and stores the settings; throws ErrorBot with a Spanish message on bad input. */
  guardarConfig(tallerId: string, cuerpo: unknown): Promise<BotConfig>;
  /** `origen`: the id of the incoming message, when it has one (a repeated delivery is answered once). */
  responder(tallerId: string, de: string, texto: string, origen?: string): Promise<ResultadoRespuesta>;
}

export const LIMITE_POR_HORA_PREDETERMINADO = 60;
export const LARGO_MAXIMO_TEXTO = 2000;

export class ErrorBot extends Error {}

/** Fills the settings the app shows: "activo" is on unless stored exactly false. */
export function configEfectiva(c: Partial<BotConfig> | null): BotConfig {
  return {
    activo: c?.activo !== false,
    saludo: typeof c?.saludo === "string" ? c.saludo : "",
    respUbicacion: typeof c?.respUbicacion === "string" ? c.respUbicacion : "",
    respServicios: typeof c?.respServicios === "string" ? c.respServicios : "",
  };
}

export function validarConfig(cuerpo: unknown): BotConfig {
  if (typeof cuerpo !== "object" || cuerpo === null || Array.isArray(cuerpo)) {
    throw new ErrorBot("Configuración del bot inválida");
  }
  const c = cuerpo as Record<string, unknown>;
  if (typeof c.activo !== "boolean") throw new ErrorBot('"activo" debe ser verdadero o falso');
  const textos = ["saludo", "respUbicacion", "respServicios"] as const;
  for (const k of textos) {
    if (typeof c[k] !== "string") throw new ErrorBot(`"${k}" debe ser texto`);
    if ((c[k] as string).length > LARGO_MAXIMO_TEXTO) {
      throw new ErrorBot(`"${k}" no debe pasar de ${LARGO_MAXIMO_TEXTO} caracteres`);
    }
  }
  return {
    activo: c.activo,
    saludo: c.saludo as string,
    respUbicacion: c.respUbicacion as string,
    respServicios: c.respServicios as string,
  };
}

export function createBot(o: OpcionesBot): Bot {
  const { connector, store } = o;
  const limite = o.limitePorHora ?? LIMITE_POR_HORA_PREDETERMINADO;
  const ahora = o.ahora ?? (() => new Date());
  // Replies of one workshop run one at a time in this process, so they go out in the order the
  // messages came. The hourly limit does not rest on this: the store reserves each slot.
  const colas = new Map<string, Promise<unknown>>();

  function enCola<T>(tallerId: string, tarea: () => Promise<T>): Promise<T> {
    const previa = colas.get(tallerId) ?? Promise.resolve();
    const esta = previa.then(tarea, tarea);
    const fin = esta.catch(() => undefined);
    colas.set(tallerId, fin);
    void fin.then(() => {
      if (colas.get(tallerId) === fin) colas.delete(tallerId);
    });
    return esta;
  }

  async function estado(tallerId: string): Promise<EstadoBot> {
    const [sesion, enviados, guardada, error] = await Promise.all([
      connector.estado(tallerId),
      store.countSentLastHour(tallerId, ahora()),
      store.getConfig(tallerId),
      store.ultimoError?.(tallerId, new Date(ahora().getTime() - 86_400_000)) ?? null,
    ]);
    const r: EstadoBot = {
      estado: sesion.estado || "desconectado",
      mensajesUltimaHora: enviados,
      config: configEfectiva(guardada),
    };
    if (sesion.numero) r.numero = sesion.numero;
    if (sesion.configurado !== undefined) r.numeroConfigurado = sesion.configurado;
    if (sesion.ultimaEntrega) r.ultimaEntrega = sesion.ultimaEntrega;
    if (error) r.ultimoError = { texto: error.texto, fecha: error.fecha.toISOString() };
    if (sesion.estado === "esperando_qr" && sesion.qr) {
      r.qrDataUrl = await QRCode.toDataURL(sesion.qr, { type: "image/png", margin: 2, width: 256 });
    }
    return r;
  }

  async function responder(tallerId: string, de: string, texto: string, origen?: string): Promise<ResultadoRespuesta> {
    return enCola(tallerId, async () => {
      const config = configEfectiva(await store.getConfig(tallerId));
      if (!config.activo) return { enviado: false, motivo: "inactivo" } as const;
      const respuesta = await elegirRespuesta({
        tallerId,
        de,
        texto,
        config,
        store,
        urlPublica: o.urlPublica ?? "",
      });
      if (!respuesta.trim()) return { enviado: false, motivo: "vacio" } as const;
      const reserva = await store.reservarEnvio(tallerId, de, ahora(), limite);
      if (reserva === null) return { enviado: false, motivo: "limite" } as const;
      try {
        if (o.encolar) {
          const nueva = await o.encolar({ tallerId, para: de, texto: respuesta, reservaId: reserva, origen });
          // Already answered (the same incoming message taken again): its slot is not used twice.
          if (!nueva) await store.liberarEnvio(reserva);
        } else {
          await connector.enviar({ tallerId, para: de, texto: respuesta });
        }
      } catch (e) {
        // A reply that did not go out does not use up the hour. Should the release fail too, the
        // slot stays taken until the hour passes, and the send's own error is the one reported.
        await store.liberarEnvio(reserva).catch(() => undefined);
        throw e;
      }
      return { enviado: true, texto: respuesta } as const;
    });
  }

  if (o.escuchar !== false) {
    connector.alRecibir(async (tallerId, de, texto) => {
      await responder(tallerId, de, texto);
    });
  }

  return {
    estado,
    async conectar(tallerId) {
      await connector.conectar(tallerId);
      return estado(tallerId);
    },
    async desconectar(tallerId) {
      await connector.desconectar(tallerId);
      return estado(tallerId);
    },
    async guardarConfig(tallerId, cuerpo) {
      const config = validarConfig(cuerpo);
      await store.saveConfig(tallerId, config);
      return config;
    },
    responder,
  };
}
