import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { DeltaResumen, Diccionario, Resumen } from "../../contract/schemas/index";
import { buscarSesion, puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { elegirCodificacion } from "../lib/accept-encoding";
import { HttpError } from "../lib/errors";
import { DiccionarioServido, etagCoincide } from "../repos/diccionario-servido";
import { AvisosVersion } from "../summary/avisos";
import { CacheResumen } from "../summary/cache";
import { cuerposCompartidos } from "../summary/compartidos";
import { rutasAgenda } from "./agenda";
import { rutasAjustes } from "./ajustes";
import { rutasBot } from "./bot";
import { rutasCaja } from "./caja";
import { rutasCatalogos } from "./catalogs";
import { rutasClientes } from "./clients";
import { rutasConceptos } from "./conceptos";
import { rutasEventos } from "./eventos";
import { rutasOrdenesArchivos } from "./order-files";
import { rutasOrdenes } from "./orders";
import { errores } from "./schemas";

/** Every route behind the bearer token; each query below is scoped by the token's workshop. */
export function rutasPrivadas(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  const cache = new CacheResumen(
    db,
    ctx.ajustes.appMinBuild,
    undefined,
    cuerposCompartidos(ctx.base, ctx.ajustes.dataDir),
  );
  const diccionario = new DiccionarioServido(db);
  return async (app) => {
    const avisos = new AvisosVersion(db, ctx.base.url, ctx.base.sqlite);
    app.addHook("onClose", () => avisos.cerrar());
    app.addHook("onRequest", async (req) => {
      // The scheme name is case-insensitive (RFC 9110); the token itself is not.
      const h = req.headers.authorization;
      const m = typeof h === "string" ? /^bearer\s+([A-Za-z0-9_-]{20,200})$/i.exec(h.trim()) : null;
      if (!h) throw new HttpError(401, "Falta el token de acceso. Inicia sesión.");
      const id = m ? await buscarSesion(db, m[1]!) : null;
      if (!id) throw new HttpError(401, "Sesión inválida o vencida. Inicia sesión de nuevo.");
      req.identidad = id;
    });

    app.get(
      "/api/taller/resumen",
      {
        schema: {
          tags: ["taller"],
          security: [{ bearer: [] }],
          // The answer leaves as the cache's bytes (whole, changes only, or unchanged), which the
          // serializer passes through as they are; the schema is the whole answer's, for the
          // API document. The contract test holds those bytes to it.
          response: { 200: Resumen, 226: DeltaResumen, ...errores },
        },
      },
      async (req, reply) => {
        const id = identidadDe(req);
        const r = await cache.obtener(
          id.tallerId,
          puede(id, "verDinero"),
          id.permisos,
          req.headers["if-none-match"],
          /\bresumen-delta\b/.test(String(req.headers["a-im"] ?? "")),
          elegirCodificacion(req.headers["accept-encoding"]),
        );
        reply
          .header("etag", r.etag)
          .header("cache-control", "private, no-cache")
          .header("vary", [reply.getHeader("vary"), "accept-encoding"].filter(Boolean).join(", "));
        if (r.status === 304) return reply.code(304).send(undefined as never);
        if (r.status === 226) reply.code(226).header("im", "resumen-delta");
        // The full answer comes already encoded, made once per version for every phone (the
        // compress plugin leaves an answer with a Content-Encoding alone); changes only are small
        // and left to the plugin.
        if (r.status === 200 && r.codificacion) {
          reply.header("content-encoding", r.codificacion);
          if (r.largo) reply.header("x-largo-original", String(r.largo));
        }
        return reply.type("application/json; charset=utf-8").send(r.cuerpo as never);
      },
    );

    app.get(
      "/api/obdii/diccionario",
      // Served as the cache's bytes, like the summary.
      { schema: { tags: ["obdii"], security: [{ bearer: [] }], response: { 200: Diccionario, ...errores } } },
      async (req, reply) => {
        const d = await diccionario.obtener();
        reply.header("etag", d.etag).header("cache-control", "private, no-cache");
        if (etagCoincide(req.headers["if-none-match"], d.etag)) return reply.code(304).send(undefined as never);
        return reply.type("application/json; charset=utf-8").send(d.json as never);
      },
    );

    await app.register(rutasEventos(ctx, { avisos, latidoMs: ctx.ajustes.latidoEventosMs }));
    await app.register(rutasOrdenes(ctx));
    await app.register(rutasOrdenesArchivos(ctx));
    await app.register(rutasConceptos(ctx));
    await app.register(rutasClientes(ctx));
    await app.register(rutasCatalogos(ctx));
    await app.register(rutasBot(ctx));
    await app.register(rutasAjustes(ctx));
    await app.register(rutasCaja(ctx));
    await app.register(rutasAgenda(ctx));
  };
}
