/*
 * Exposes a workshop's messaging bot: reading its status, linking and unlinking the number, and
 * saving the automatic replies. The handlers take the workshop id from the caller's identity and
 * not from the request, so nobody can name another workshop's bot. Routes that change something
 * pass `soloAdmin` first, then call the `bot` object held by the context.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { BotGuardado, EstadoBot } from "../../contract/schemas/index";
import { puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido } from "../lib/errors";
import { ErrorBot, LARGO_MAXIMO_TEXTO } from "../messaging/bot";
import { errores, sinExtras } from "./schemas";

export function rutasBot(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { bot } = ctx;
  // Shared by the three routes that take no body and answer with the bot's state; the settings
  // route needs its own schema.
  const esquema = { tags: ["bot"], security: [{ bearer: [] }], response: { 200: EstadoBot, ...errores } };
  // Linking the number and changing the replies are the team admin's; everyone may see the status.
  const soloAdmin = async (req: Parameters<typeof identidadDe>[0]) => {
    // As a `preHandler` this runs after schema validation, so a malformed body is reported before
    // a missing permission. Throwing here keeps the handler from running.
    if (!puede(identidadDe(req), "adminEquipo")) {
      throw new HttpError(403, "No tienes permiso para cambiar el bot del taller");
    }
  };
  return async (app) => {
    app.get("/api/bot/estado", { schema: esquema }, async (req) => ({
      ...(await bot.estado(identidadDe(req).tallerId)),
    }));
    app.post("/api/bot/conectar", { schema: esquema, preHandler: soloAdmin }, async (req) => ({
      ...(await bot.conectar(identidadDe(req).tallerId)),
    }));
    app.post("/api/bot/desconectar", { schema: esquema, preHandler: soloAdmin }, async (req) => ({
      ...(await bot.desconectar(identidadDe(req).tallerId)),
    }));
    app.put(
      "/api/bot/config",
      {
        preHandler: soloAdmin,
        schema: {
          tags: ["bot"],
          security: [{ bearer: [] }],
          body: Type.Object(
            {
              activo: Type.Boolean(),
              saludo: Type.String({ maxLength: LARGO_MAXIMO_TEXTO }),
              respUbicacion: Type.String({ maxLength: LARGO_MAXIMO_TEXTO }),
              respServicios: Type.String({ maxLength: LARGO_MAXIMO_TEXTO }),
            },
            sinExtras,
          ),
          response: { 200: BotGuardado, ...errores },
        },
      },
      async (req) => {
        try {
          // The client gets back the settings that `guardarConfig` returns, not an echo of its own
          // body.
          const config = await bot.guardarConfig(identidadDe(req).tallerId, req.body);
          return { ok: true, config };
        } catch (e) {
          // Only an `ErrorBot` has its message shown to the client as invalid input; other
          // failures go on unchanged.
          if (e instanceof ErrorBot) throw invalido(e.message);
          throw e;
        }
      },
    );
  };
}
