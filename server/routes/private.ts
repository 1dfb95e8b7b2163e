import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { buscarSesion, puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError } from "../lib/errors";
import { armarResumen } from "../repos/resumen";
import { rutasBot } from "./bot";
import { rutasCatalogos } from "./catalogs";
import { rutasClientes } from "./clients";
import { rutasOrdenes } from "./orders";
import { rutasOrdenesArchivos } from "./order-files";
import { Abierto, errores } from "./schemas";

/** Every route behind the bearer token; each query below is scoped by the token's workshop. */
export function rutasPrivadas(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    app.addHook("onRequest", async (req) => {
      const h = req.headers.authorization;
      const m = typeof h === "string" ? /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(h.trim()) : null;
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
          response: {
            200: Abierto({
              totales: Abierto(),
              ordenes: Type.Array(Abierto()),
              clientes: Type.Array(Abierto()),
              vehiculos: Type.Array(Abierto()),
              proveedores: Type.Array(Abierto()),
              inventario: Type.Array(Abierto()),
              mecanicos: Type.Array(Abierto()),
              paquetes: Type.Array(Abierto()),
              gastos: Type.Array(Abierto()),
              config: Abierto({ permisos: Abierto() }),
              appMinBuild: Type.Number(),
            }),
            ...errores,
          },
        },
      },
      async (req) => {
        const id = identidadDe(req);
        const r = await armarResumen(db, id.tallerId, puede(id, "verDinero"));
        return { ...r, config: { permisos: id.permisos }, appMinBuild: ctx.ajustes.appMinBuild };
      },
    );

    app.get(
      "/api/obdii/diccionario",
      { schema: { tags: ["obdii"], security: [{ bearer: [] }], response: { 200: Abierto(), ...errores } } },
      async (_req, reply) => {
        const filas = await db.selectFrom("diccionario").selectAll().orderBy("codigo").execute();
        const r: Record<string, unknown> = {};
        for (const f of filas) {
          r[f.codigo] = { titulo: f.titulo, sistema: f.sistema, descripcion: f.descripcion, revisar: f.revisar };
        }
        reply.header("cache-control", "private, max-age=3600");
        return r;
      },
    );

    await app.register(rutasOrdenes(ctx));
    await app.register(rutasOrdenesArchivos(ctx));
    await app.register(rutasClientes(ctx));
    await app.register(rutasCatalogos(ctx));
    await app.register(rutasBot(ctx));
  };
}
