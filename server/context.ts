import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Identidad } from "./auth/sessions";
import type { BaseDatos } from "./db/connect";
import type { Limitador, LimitesPublicos } from "./lib/rate-limit";
import type { Bot } from "./messaging/bot";
import type { WhatsAppConnector } from "./messaging/connector";
import type { Trabajador } from "./messaging/trabajador-salida";

/** Settings the app is built from; `startServer` and the tests fill them the same way. */
export interface Ajustes {
  dataDir: string;
  appDir: string;
  apkDir: string;
  appMinBuild: number;
  requireOtp: boolean;
  /** WhatsApp number shown for password help; "" shows none. */
  soporteWhatsapp: string;
  /** The app offers the virtual car (demo) among the adapters; a workshop may switch it off. */
  carroVirtual: boolean;
  /** Bytes of photos and signatures each workshop may keep. */
  cuotaAlmacenBytes: number;
  /** Origins besides this server that the app shell may connect to (another backend the app is set to). */
  backendsApp: string[];
  /** How often a quiet event stream carries a heartbeat (tests shorten it). */
  latidoEventosMs?: number;
}

/** What every route module receives. */
export interface Contexto {
  base: BaseDatos;
  ajustes: Ajustes;
  connector: WhatsAppConnector;
  bot: Bot;
  limitadores: Record<keyof LimitesPublicos, Limitador>;
  /** The same limits as options of the rate-limit plugin's routes. */
  limites: LimitesPublicos;
  /** This process's outbox worker (sends every queued WhatsApp message). */
  trabajador: Trabajador;
}

declare module "fastify" {
  interface FastifyRequest {
    identidad?: Identidad;
  }
  interface FastifyInstance {
    /** The open database, for scripts and tests that work beside the routes. */
    baseDatos: BaseDatos;
    /** Tells the bot the server's own address, used for its links when no public URL is set. */
    usarUrlLocal(url: string): void;
  }
}

/** The signed-in user of a private route (set by the auth hook before any handler runs). */
export function identidadDe(req: FastifyRequest): Identidad {
  if (!req.identidad) throw new Error("ruta privada sin identidad");
  return req.identidad;
}

export type App = FastifyInstance;
export type { FastifyReply, FastifyRequest };
