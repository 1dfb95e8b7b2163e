/*
 * Serves a workshop's agenda over HTTP: reading its settings, replacing them, and listing the free
 * times of one date. Every handler takes the workshop from the caller's identity, never from the
 * request, so a user reaches just their own agenda. The routes check rights and input, then leave
 * storage and slot calculation to the agenda repository.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { AjustesAgenda, HorariosLibres, Ok } from "../../contract/schemas/index";
import { puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido } from "../lib/errors";
import { fechaLocal } from "../lib/time";
import { fechaValida } from "../pages";
import { guardarAjustesAgenda, horariosLibres, leerAjustesAgenda } from "../repos/agenda";
import { TEXTO_SIN_PERMISO } from "./ajustes";
import { errores, sinExtras } from "./schemas";

/** The agenda's hours and slots (read by every user, changed by "adminEquipo") and a date's free slots. */
export function rutasAgenda(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    app.get(
      "/api/agenda/ajustes",
      { schema: { tags: ["agenda"], security: [{ bearer: [] }], response: { 200: AjustesAgenda, ...errores } } },
      async (req) => leerAjustesAgenda(db, identidadDe(req).tallerId),
    );

    app.put(
      "/api/agenda/ajustes",
      {
        // The right is checked before the body is read.
        preValidation: async (req) => {
          // Fastify runs this hook ahead of schema validation, so a user without the right gets
          // the 403 even when the body does not fit the schema.
          if (!puede(identidadDe(req), "adminEquipo")) throw new HttpError(403, TEXTO_SIN_PERMISO);
        },
        schema: {
          tags: ["agenda"],
          security: [{ bearer: [] }],
          body: AjustesAgenda,
          response: { 200: Ok, ...errores },
        },
      },
      async (req) => {
        const b = req.body;
        // The rule spans two fields, so it is checked here, before anything is saved. Equal hours
        // are refused too.
        if (b.apertura >= b.cierre) throw invalido("La hora de cierre debe ser después de la apertura.");
        await guardarAjustesAgenda(db, identidadDe(req).tallerId, b);
        return { ok: true };
      },
    );

    app.get(
      "/api/agenda/horarios",
      {
        schema: {
          tags: ["agenda"],
          security: [{ bearer: [] }],
          querystring: Type.Object({ fecha: Type.String({ maxLength: 10 }) }, sinExtras),
          response: { 200: HorariosLibres, ...errores },
        },
      },
      async (req) => {
        const id = identidadDe(req);
        // The schema limits just the length, so a short or empty string gets this far.
        if (!fechaValida(req.query.fecha)) throw invalido("Elige una fecha válida.");
        // The workshop's zone matters near midnight: 03:00 UTC is still 21:00 of the previous day
        // at UTC-6.
        const ahora = fechaLocal(Date.now(), id.zona);
        return { fecha: req.query.fecha, horarios: await horariosLibres(db, id.tallerId, req.query.fecha, ahora) };
      },
    );
  };
}
