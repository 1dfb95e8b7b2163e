import type { FastifyInstance } from "fastify";

/**
 * Origins of the Capacitor WebView a native build runs in (Android with the https or http scheme,
 * iOS). An app served by this server is same-origin and needs none of this.
 */
export const ORIGENES_APP_NATIVA = ["https://localhost", "http://localhost", "capacitor://localhost"];

const METODOS = "GET, POST, PUT, PATCH";
// If-None-Match and A-IM: the app asks for the summary's and the dictionary's changes only.
const CABECERAS = "Content-Type, Authorization, If-None-Match, A-IM";

/**
 * Lets the listed origins call the JSON API from another origin (the native build's WebView).
 * Access goes by bearer token, never by cookie, so no credentials mode is offered; "*" in the
 * list admits any origin.
 */
export function instalarCors(app: FastifyInstance, origenes: readonly string[]): void {
  const todos = origenes.includes("*");
  const admitidos = new Set(origenes);
  app.addHook("onRequest", async (req, reply) => {
    if (!req.url.startsWith("/api/")) return;
    const origen = req.headers.origin;
    if (typeof origen !== "string" || !(todos || admitidos.has(origen))) return;
    reply.header("access-control-allow-origin", todos ? "*" : origen);
    if (!todos) reply.header("vary", "Origin");
    reply.header("access-control-expose-headers", "ETag, IM");
    if (req.method === "OPTIONS" && req.headers["access-control-request-method"]) {
      return reply
        .code(204)
        .header("access-control-allow-methods", METODOS)
        .header("access-control-allow-headers", CABECERAS)
        .header("access-control-max-age", "600")
        .send();
    }
  });
}
