import path from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifySwagger from "@fastify/swagger";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError } from "fastify";
import type { Ajustes, App, Contexto } from "./context";
import { abrirBaseDatos } from "./db/connect";
import { instalarCors, ORIGENES_APP_NATIVA } from "./lib/cors";
import { instalarCspApp } from "./lib/csp-app";
import { fallaBaseDatos, responderFallaBase } from "./lib/db-errors";
import { HttpError } from "./lib/errors";
import { limitarJson } from "./lib/json-limits";
import { opcionesLog } from "./lib/log";
import { almacenLimites, LIMITES_POR_DEFECTO, Limitador, type LimitesPublicos } from "./lib/rate-limit";
import { errorDeAlmacen } from "./lib/storage-errors";
import { TEXTO_NO_UTF8, textoUtf8, unicodeBienFormado } from "./lib/texto-valido";
import { opcionTrustProxy } from "./lib/trust-proxy";
import { textoValidacion } from "./lib/validation-text";
import { createBot } from "./messaging/bot";
import { despertarTrabajadores, encolarMensaje } from "./messaging/cola-salida";
import type { WhatsAppConnector } from "./messaging/connector";
import { iniciarTrabajadorSalida, type OpcionesTrabajador } from "./messaging/trabajador-salida";
import { type AjustesWhatsApp, crearConector } from "./messaging-wiring";
import { servirApp } from "./operacion/servir-app";
import { fabricaServidor, type Tls } from "./operacion/tls";
import { CUOTA_ALMACEN_POR_DEFECTO } from "./repos/almacen";
import { crearBotStore } from "./repos/bot-store";
import { instalarSalud } from "./routes/health";
import { rutasPaginas } from "./routes/pages";
import { rutasPrivadas } from "./routes/private";
import { rutasPublicas } from "./routes/public-api";
import { rutasWebhookWhatsApp } from "./routes/whatsapp-webhook";
import { sembrarDemo } from "./seed/demo";
import { sembrarDiccionario } from "./seed/dictionary";
import { arrancarRecordatorios } from "./services/recordatorios-reloj";

export interface OpcionesApp extends Partial<Ajustes> {
  dataDir?: string;
  /** postgres://… for PostgreSQL; absent for the embedded SQLite file in `dataDir`. */
  databaseUrl?: string;
  seedDemo?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  limites?: Partial<LimitesPublicos>;
  /** Replaces the development connector (tests pass a recording one). */
  connector?: WhatsAppConnector;
  /** Which connector to build when none is given, and its settings (default: the development one). */
  whatsapp?: AjustesWhatsApp;
  /** The outbox worker's pace and retry rules (tests shorten them). */
  colaSalida?: Pick<OpcionesTrabajador, "intervaloMs" | "reclamoMs" | "reglas" | "lote">;
  /**
   * The request log: true logs warnings, a pino level ("info" logs every request), or an object
   * with the level and where lines go (tests capture them); absent or false logs nothing.
   */
  logger?: boolean | string | { level?: string; stream?: { write(linea: string): void } };
  /** Where the log goes (tests read it); standard output by default. */
  logStream?: { write(linea: string): void };
  poolMax?: number;
  /**
   * Behind reverse proxies: how many stand in front (a hop count) or their addresses (a
   * comma-separated list); the client address is read from X-Forwarded-For counting from the right.
   */
  trustProxy?: false | number | string;
  /** Public base URL for the links the bot sends (booking, tracking); "" sends none. */
  urlPublica?: string;
  /** Origins allowed to call the API from another origin (a native build's WebView); "*" for any. */
  origenesCors?: string[];
  /** A certificate and its key: the server speaks HTTPS itself. */
  tls?: Tls;
  /** How often the booking and service reminders are queued; 0 queues none (tests call the rounds). */
  recordatoriosCadaMs?: number;
}

const LIMITE_CUERPO = 256 * 1024;

/** Builds the whole server (database open and migrated, routes registered) without listening. */
export async function buildApp(o: OpcionesApp = {}): Promise<App> {
  const dataDir = o.dataDir ?? "data";
  const ajustes: Ajustes = {
    dataDir,
    appDir: o.appDir ?? "dist",
    apkDir: o.apkDir ?? path.join(dataDir, "apk"),
    appMinBuild: o.appMinBuild ?? 0,
    requireOtp: o.requireOtp ?? false,
    soporteWhatsapp: o.soporteWhatsapp ?? "",
    carroVirtual: o.carroVirtual ?? true,
    cuotaAlmacenBytes: o.cuotaAlmacenBytes ?? CUOTA_ALMACEN_POR_DEFECTO,
    backendsApp: o.backendsApp ?? [],
    latidoEventosMs: o.latidoEventosMs,
  };
  const base = await abrirBaseDatos({ databaseUrl: o.databaseUrl, dataDir, poolMax: o.poolMax });
  let connector: WhatsAppConnector;
  try {
    await sembrarDiccionario(base.db);
    if (o.seedDemo) {
      await sembrarDemo(base.db, {
        email: o.demoEmail ?? "demo@zavurovazoz.mx",
        password: o.demoPassword ?? "demo1234",
      });
    }
    connector = o.connector ?? (await crearConector({ dataDir, db: base.db, whatsapp: o.whatsapp }));
  } catch (e) {
    await base.close();
    throw e;
  }
  const limites = { ...LIMITES_POR_DEFECTO, ...o.limites };
  const limitadores = Object.fromEntries(
    Object.entries(limites).map(([k, v]) => [k, new Limitador(base.db, k, v)]),
  ) as Contexto["limitadores"];
  // The bot reads its base URL at each reply, so the address the server ends up listening on can
  // stand in when no public URL was configured.
  const opcionesBot = {
    connector,
    store: crearBotStore(base.db),
    urlPublica: o.urlPublica,
    // A reply is a row of the outbox, keyed by the message it answers: taken twice, queued once.
    encolar: async (r: { tallerId: string; para: string; texto: string; reservaId: string; origen?: string }) => {
      const id = await encolarMensaje(base.db, {
        tallerId: r.tallerId,
        tipo: "respuesta",
        para: r.para,
        texto: r.texto,
        reservaId: r.reservaId,
        clave: r.origen ? `respuesta:${r.origen}` : undefined,
      });
      if (id) despertarTrabajadores();
      return id !== null;
    },
  };
  const bot = createBot(opcionesBot);
  let registroApp: App["log"] | null = null;
  const trabajador = iniciarTrabajadorSalida({
    db: base.db,
    connector,
    responder: async (tallerId, de, texto, origen) => {
      await bot.responder(tallerId, de, texto, origen);
    },
    reglas: o.whatsapp?.reglas,
    ...o.colaSalida,
    registro: () => registroApp,
  });
  const ctx: Contexto = { base, ajustes, connector, bot, limitadores, limites, trabajador };
  const app = await montar(ctx, registroDe(o), o.trustProxy ?? false, o.origenesCors ?? ORIGENES_APP_NATIVA, o.tls);
  registroApp = app.log;
  connector.usarRegistro?.(app.log);
  const cadaMs = o.recordatoriosCadaMs ?? 10 * 60_000;
  if (cadaMs > 0) {
    const parar = arrancarRecordatorios(base.db, app.log, cadaMs);
    app.addHook("onClose", async () => parar());
  }
  app.decorate("usarUrlLocal", (url: string) => {
    if (!o.urlPublica) opcionesBot.urlPublica = url;
  });
  return app;
}

function registroDe(o: OpcionesApp): ReturnType<typeof opcionesLog> | false {
  if (!o.logger) return false;
  if (typeof o.logger === "object") return opcionesLog(o.logger.level ?? "warn", o.logger.stream ?? o.logStream);
  return opcionesLog(o.logger === true ? "warn" : o.logger, o.logStream);
}

async function montar(
  ctx: Contexto,
  logger: ReturnType<typeof opcionesLog> | false,
  trustProxy: false | number | string,
  origenesCors: string[],
  tls: Tls | undefined,
): Promise<App> {
  const app = Fastify({
    ...fabricaServidor(tls),
    logger,
    // Rate limits and login locks are per client address, so behind a proxy its header must be trusted.
    trustProxy: opcionTrustProxy(trustProxy),
    bodyLimit: LIMITE_CUERPO,
    // Unknown keys and wrong types are refused, never silently dropped or converted.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter: (errores, contexto) => new HttpError(400, textoValidacion(errores, contexto)),
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate("baseDatos", ctx.base);
  app.addHook("onClose", async () => {
    (ctx.connector as { cerrar?: () => void }).cerrar?.();
    await ctx.trabajador.detener();
    await ctx.base.close();
  });
  instalarParsers(app);
  instalarErrores(app);
  // Security headers on every answer; the content policy is the app shell's (lib/csp-app.ts) or,
  // on the customer pages, their own stricter one.
  await app.register(fastifyHelmet, { contentSecurityPolicy: false, frameguard: { action: "deny" } });
  instalarCspApp(app, ctx.ajustes.backendsApp);
  await instalarCors(app, origenesCors);
  // The public limits are counted in the database, so every process behind a balancer shares them.
  await app.register(fastifyRateLimit, {
    global: false,
    store: almacenLimites(ctx.base.db) as never,
    errorResponseBuilder: () => new HttpError(429, "Demasiadas solicitudes. Espera unos minutos e intenta de nuevo."),
  });
  // JSON answers are compressed when the client asks; big ones on the zlib thread pool, so a
  // full summary never holds the event loop while it is compressed.
  await app.register(fastifyCompress, { global: true, threshold: 1024, syncThreshold: 16 * 1024 });

  await app.register(fastifySwagger, {
    openapi: {
      info: { title: "ZavurOvazoz — servidor del taller", version: "8.4.1" },
      components: { securitySchemes: { bearer: { type: "http", scheme: "bearer" } } },
    },
  });
  app.get("/api/docs/openapi.json", { schema: { hide: true } }, async () => app.swagger());

  await instalarSalud(app, ctx);
  await app.register(rutasPublicas(ctx));
  await app.register(rutasPrivadas(ctx));
  await app.register(rutasPaginas(ctx));
  await app.register(rutasWebhookWhatsApp(ctx));
  await servirApp(app, ctx.ajustes);
  return app;
}

function instalarParsers(app: App): void {
  app.removeAllContentTypeParsers();
  // The app sends "Content-Type: application/json" on bodiless requests too: an empty body is no body.
  // Only JSON is read here; the customer pages' plain HTML forms have their own parser (routes/pages.ts),
  // so any other body on an API route answers 415.
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_req, bytes, done) => {
    const t = textoUtf8(bytes as Buffer);
    if (t === null) return done(new HttpError(400, TEXTO_NO_UTF8), undefined);
    if (t.trim() === "") return done(null, undefined);
    if (/"(__proto__|constructor|prototype)"\s*:/.test(t)) {
      return done(new HttpError(400, "El cuerpo contiene claves no permitidas"), undefined);
    }
    let valor: unknown;
    try {
      valor = JSON.parse(t);
    } catch {
      return done(new HttpError(400, "El cuerpo no es JSON válido"), undefined);
    }
    if (!unicodeBienFormado(valor)) return done(new HttpError(400, TEXTO_NO_UTF8), undefined);
    const falla = limitarJson(valor);
    done(falla ? new HttpError(400, falla) : null, falla ? undefined : valor);
  });
}

function instalarErrores(app: App): void {
  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    const e = error as FastifyError;
    if (e.validation)
      return reply.code(400).send({ error: textoValidacion(e.validation, e.validationContext ?? "body") });
    switch (e.code) {
      case "FST_ERR_CTP_BODY_TOO_LARGE":
        return reply.code(400).send({ error: "El cuerpo de la petición es demasiado grande" });
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return reply.code(415).send({ error: "Tipo de contenido no soportado; usa application/json" });
      case "FST_ERR_CTP_EMPTY_JSON_BODY":
      case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
        return reply.code(400).send({ error: "Cuerpo de la petición inválido" });
    }
    const almacen = errorDeAlmacen(e);
    if (almacen) return reply.code(almacen.status).send({ error: almacen.message });
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ error: "Petición inválida" });
    }
    const base = fallaBaseDatos(e);
    if (base) return responderFallaBase(req, reply, base, e);
    req.log.error(e);
    return reply.code(500).send({ error: "Error interno del servidor" });
  });
}
