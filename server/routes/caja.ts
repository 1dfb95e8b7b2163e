/*
 * Reports a workshop's cash for a period and records the closing of the drawer. One hook guards
 * both routes, so the handlers do no permission check themselves. They take workshop, user and
 * time zone from the identity, and only the period, the amounts and the note from the request.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { CierreCaja, CorteCaja } from "../../contract/schemas/index";
import { puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError } from "../lib/errors";
import { aCentavos, MONTO_MAXIMO } from "../lib/money";
import { cerrarCaja, corteDeCaja } from "../repos/caja";
import { errores, sinExtras, Texto } from "./schemas";

/**
 * Zero is valid, as a drawer can start or end empty.
 */
const Monto = Type.Number({ minimum: 0, maximum: MONTO_MAXIMO });

/** The cash close: money only, for users who see it. */
export function rutasCaja(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    // Runs after schema validation, so a malformed request is answered as invalid before the
    // permission is looked at. A route added to this plugin is covered too.
    app.addHook("preHandler", async (req) => {
      if (!puede(identidadDe(req), "verDinero")) throw new HttpError(403, "No tienes permiso para ver la caja");
    });

    app.get(
      "/api/caja/corte",
      {
        schema: {
          tags: ["caja"],
          security: [{ bearer: [] }],
          querystring: Type.Object(
            { periodo: Type.Optional(Type.Union([Type.Literal("hoy"), Type.Literal("7d"), Type.Literal("mes")])) },
            sinExtras,
          ),
          response: { 200: CorteCaja, ...errores },
        },
      },
      async (req) => {
        const { tallerId, zona } = identidadDe(req);
        // Without a period the report is for "hoy". The zone goes along because where a day starts
        // depends on it.
        return corteDeCaja(db, tallerId, zona, req.query.periodo ?? "hoy");
      },
    );

    app.post(
      "/api/caja/cierres",
      {
        schema: {
          tags: ["caja"],
          security: [{ bearer: [] }],
          body: Type.Object(
            { fondoInicial: Monto, efectivoContado: Monto, nota: Type.Optional(Texto(300)) },
            sinExtras,
          ),
          response: { 200: CierreCaja, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        // Who closes comes from the identity, so a request cannot close in another user's name. A
        // missing note becomes empty text.
        return cerrarCaja(
          db,
          { tallerId: ident.tallerId, usuarioId: ident.usuarioId, nombre: ident.nombre, zona: ident.zona },
          {
            fondoC: aCentavos(req.body.fondoInicial),
            contadoC: aCentavos(req.body.efectivoContado),
            nota: (req.body.nota ?? "").trim(),
          },
        );
      },
    );
  };
}
