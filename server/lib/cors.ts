import fastifyCors from "@fastify/cors";
import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * Origins of the Capacitor WebView a native build runs in (Android with the https or http scheme,
 * iOS). An app served by this server is same-origin and needs none of this.
 */
export const ORIGENES_APP_NATIVA = ["https://localhost", "http://localhost", "capacitor://localhost"];

/**
 * Lets the listed origins call the JSON API from another origin (the native build's WebView).
 * Access goes by bearer token, never by cookie, so no credentials mode is offered; "*" in the
 * list admits any origin. Pages and the app's files are never offered to other origins.
 */
export async function instalarCors(app: FastifyInstance, origenes: readonly string[]): Promise<void> {
  const todos = origenes.includes("*");
  const admitidos = new Set(origenes);
  await app.register(fastifyCors, {
    delegator: (req: FastifyRequest, cb: (e: Error | null, o: Record<string, unknown>) => void) => {
      const origen = req.headers.origin;
      const admitido = req.url.startsWith("/api/") && typeof origen === "string" && (todos || admitidos.has(origen));
      cb(null, {
        origin: admitido ? (todos ? "*" : origen) : false,
        methods: ["GET", "POST", "PUT", "PATCH"],
        // If-None-Match and A-IM: the app asks for the summary's and the dictionary's changes only;
        // Last-Event-ID: its event stream, reconnecting, says the last version it heard.
        allowedHeaders: ["Content-Type", "Authorization", "If-None-Match", "A-IM", "Last-Event-ID"],
        exposedHeaders: ["ETag", "IM", "X-Largo-Original"],
        maxAge: 600,
        strictPreflight: false,
      });
    },
  });
  // The plugin marks every answer "Vary: Origin". The app's own files and pages do not vary by
  // origin, and a service worker's cache would miss them for module scripts, which carry one.
  app.addHook("onSend", async (req, reply, payload) => {
    if (req.url.startsWith("/api/")) return payload;
    const vary = reply.getHeader("vary");
    if (typeof vary === "string") {
      const resto = vary
        .split(",")
        .map((v) => v.trim())
        .filter((v) => v && v.toLowerCase() !== "origin");
      if (resto.length) reply.header("vary", resto.join(", "));
      else reply.removeHeader("vary");
    }
    return payload;
  });
}
