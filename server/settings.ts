/*
 * Turns environment variables into the options the server is built from. Values read here fall
 * back with || or a check for the empty string, so an empty variable gives the same default as an
 * unset one. Port, log level and the numeric settings are checked before the object is put
 * together, and a bad value throws with the name of its variable, so no options come out at all.
 * The helpers for origins and WhatsApp run while the object is built and throw in the same way.
 */
import path from "node:path";
import { ORIGENES_APP_NATIVA } from "./lib/cors";
import { leerTrustProxy } from "./lib/trust-proxy";
import type { AjustesWhatsApp } from "./messaging-wiring";
import { ajustesOperacion } from "./operacion/ajustes";
import type { OpcionesServidor } from "./server";

/**
 * Only 0, false, no and off, in any case, mean off; any other text means on, so "2" gives true
 * even where the default is false.
 */
const activo = (v: string | undefined, porDefecto: boolean) =>
  v === undefined || v === "" ? porDefecto : !/^(0|false|no|off)$/i.test(v.trim());

/** A comma-separated list of origins (scheme, host and port, no path); anything else is refused. */
function origenesDe(v: string | undefined): string[] {
  const lista = (v ?? "")
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter(Boolean);
  for (const o of lista) {
    // The first pattern covers names and IPv4; its host part admits no colon or bracket, so IPv6
    // needs the second, with the address in square brackets.
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(o) && !/^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(o))
      throw new Error(`APP_BACKEND_ORIGINS inválido: ${o}`);
  }
  return lista;
}

/** Server settings from the environment, each with its documented default. */
export function ajustesDesdeEntorno(env: NodeJS.ProcessEnv = process.env): OpcionesServidor {
  const dataDir = env.DATA_DIR || "data";
  // 0 passes the check and lets the system pick a free port; "80a" becomes NaN and is refused.
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT inválido: ${env.PORT}`);
  const nivelLog = env.LOG_LEVEL?.trim() || "warn";
  if (!/^(fatal|error|warn|info|debug|trace|silent)$/.test(nivelLog))
    throw new Error(`LOG_LEVEL inválido: ${env.LOG_LEVEL}`);
  // The text "0" is not empty, so it reaches the check below and throws instead of giving 2048.
  // Fractions are allowed: 0.5 becomes 524288 bytes.
  const cuotaMb = Number(env.WORKSHOP_STORAGE_MB || 2048);
  if (!Number.isFinite(cuotaMb) || cuotaMb <= 0)
    throw new Error(`WORKSHOP_STORAGE_MB inválido: ${env.WORKSHOP_STORAGE_MB}`);
  const minBuild = Number(env.APP_MIN_BUILD || 0);
  if (!Number.isFinite(minBuild)) throw new Error(`APP_MIN_BUILD inválido: ${env.APP_MIN_BUILD}`);
  // ajustesOperacion is spread last, so a key it returns replaces the same key above.
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    seedDemo: activo(env.SEED_DEMO, true),
    demoEmail: env.DEMO_EMAIL || "demo@zavurovazoz.mx",
    demoPassword: env.DEMO_PASSWORD || "demo1234",
    appDir: env.APP_DIR || "dist",
    apkDir: env.APK_DIR || path.join(dataDir, "apk"),
    appMinBuild: Math.trunc(minBuild),
    requireOtp: activo(env.REQUIRE_OTP, false),
    soporteWhatsapp: env.SOPORTE_WHATSAPP || "",
    // Errors always leave a trace; "info" logs every request (secrets left out).
    logger: nivelLog,
    carroVirtual: activo(env.CARRO_VIRTUAL, true),
    cuotaAlmacenBytes: Math.floor(cuotaMb * 1024 * 1024),
    backendsApp: origenesDe(env.APP_BACKEND_ORIGINS),
    trustProxy: leerTrustProxy(env.TRUST_PROXY),
    urlPublica: env.PUBLIC_URL?.replace(/\/+$/, "") || undefined,
    origenesCors: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(",")
          .map((o) => o.trim().replace(/\/+$/, ""))
          .filter(Boolean)
      : ORIGENES_APP_NATIVA,
    whatsapp: ajustesWhatsApp(env),
    ...ajustesOperacion(env),
  };
}

/** The WhatsApp connector's settings; the Cloud API's secrets per number live in the database. */
function ajustesWhatsApp(env: NodeJS.ProcessEnv): AjustesWhatsApp {
  const conector = (env.WHATSAPP_CONNECTOR || "dev").trim().toLowerCase();
  if (conector !== "dev" && conector !== "cloud") {
    throw new Error(`WHATSAPP_CONNECTOR inválido: ${env.WHATSAPP_CONNECTOR} (usa "dev" o "cloud")`);
  }
  return {
    conector,
    claveCifrado: env.WHATSAPP_CLAVE_CIFRADO || undefined,
    claves: env.WHATSAPP_CLAVES || undefined,
    verifyToken: env.WHATSAPP_VERIFY_TOKEN || undefined,
    graphUrl: env.WHATSAPP_GRAPH_URL?.replace(/\/+$/, "") || undefined,
    plantillaCodigo: env.WHATSAPP_PLANTILLA_CODIGO || undefined,
    botonCodigo: activo(env.WHATSAPP_PLANTILLA_CODIGO_BOTON, true),
    plantillaAviso: env.WHATSAPP_PLANTILLA_AVISO || undefined,
    idiomaPlantillas: env.WHATSAPP_PLANTILLA_IDIOMA || undefined,
  };
}
