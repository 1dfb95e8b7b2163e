import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { Contexto } from "../context";
import { esReceptorWebhook } from "../messaging/cloud-connector";

export const RUTA_WEBHOOK_WHATSAPP = "/api/whatsapp/webhook";

/**
 * The WhatsApp Cloud API webhook: Meta's subscription handshake (GET) and its deliveries
 * (POST). The signature covers the exact bytes sent, so this plugin alone reads JSON bodies as
 * raw buffers; the connector checks the signature before it parses anything, and answers once
 * the delivery is queued (the replies leave from the outbox).
 * Both routes log at "warn" only: the handshake's query string carries the verify token.
 */
export function rutasWebhookWhatsApp(ctx: Contexto): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: 1024 * 1024 }, (_req, cuerpo, done) =>
      done(null, cuerpo),
    );
    const receptor = esReceptorWebhook(ctx.connector) ? ctx.connector : null;
    const noDisponible = { error: "Este servidor no recibe mensajes de WhatsApp Cloud (WHATSAPP_CONNECTOR=dev)" };

    app.get(
      RUTA_WEBHOOK_WHATSAPP,
      {
        logLevel: "warn",
        schema: {
          hide: true,
          querystring: Type.Object(
            {
              "hub.mode": Type.Optional(Type.String({ maxLength: 40 })),
              "hub.verify_token": Type.Optional(Type.String({ maxLength: 500 })),
              "hub.challenge": Type.Optional(Type.String({ maxLength: 500 })),
            },
            { additionalProperties: true },
          ),
        },
      },
      async (req, reply) => {
        if (!receptor) return reply.code(404).send(noDisponible);
        const q = req.query;
        const desafio = receptor.verificarSuscripcion(q["hub.mode"], q["hub.verify_token"], q["hub.challenge"]);
        if (desafio === null) return reply.code(403).send({ error: "Token de verificación inválido" });
        return reply.type("text/plain; charset=utf-8").send(desafio);
      },
    );

    app.post(RUTA_WEBHOOK_WHATSAPP, { logLevel: "warn", schema: { hide: true } }, async (req, reply) => {
      if (!receptor) return reply.code(404).send(noDisponible);
      const cuerpo = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const firma = req.headers["x-hub-signature-256"];
      const r = await receptor.recibirEntrega(cuerpo, typeof firma === "string" ? firma : undefined);
      if (r.status >= 400) return reply.code(r.status).send({ error: r.error ?? "Entrega rechazada" });
      return reply.code(200).send({ ok: true });
    });
  };
}
