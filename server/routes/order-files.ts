/*
 * Accepts an order's photos and its signature as data URLs inside JSON and stores them. Both
 * handlers follow one order: look the order up in the caller's workshop, validate the image, store
 * it under the storage quota from the settings, then answer with the order as it reads after the
 * write. Size is limited twice, roughly on the encoded request and then by the image validator.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { OrdenCambiada } from "../../contract/schemas/index";
import { type Contexto, identidadDe } from "../context";
import { validarImagen } from "../lib/data-url";
import { invalido } from "../lib/errors";
import { agregarFoto, guardarFirma } from "../repos/orden-cambios";
import { ordenDelTaller } from "../repos/orden-del-taller";
import { ordenPara } from "../services/ordenes";
import { errores, ParamsId, sinExtras, Texto } from "./schemas";

// Photos and signatures are kept as rows. Phone photos are re-encoded by the host to a few
// hundred kilobytes; 6 MB leaves room for a full-size camera JPEG.
export const FOTO_MAX_BYTES = 6 * 1024 * 1024;
export const FIRMA_MAX_BYTES = 512 * 1024;
/**
 * Base64 turns 3 bytes into 4 characters, and 4096 leaves room for the data URL prefix and the
 * surrounding JSON. For a 512 KB signature: 524288 * 4 / 3 rounds up to 699051, plus 4096 gives
 * 703147.
 */
const margen = (bytes: number) => Math.ceil((bytes * 4) / 3) + 4096;

export function rutasOrdenesArchivos(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    app.post(
      "/api/ordenes/:id/fotos",
      {
        bodyLimit: margen(FOTO_MAX_BYTES),
        schema: {
          tags: ["ordenes"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: Type.Object(
            { dataUrl: Type.String({ maxLength: margen(FOTO_MAX_BYTES) }), nota: Type.Optional(Texto(300)) },
            sinExtras,
          ),
          response: { 200: OrdenCambiada, ...errores },
        },
      },
      async (req) => {
        const { tallerId, zona } = identidadDe(req);
        // Called for its check alone, as the result is unused. If it rejects, the image is neither
        // validated nor stored.
        await ordenDelTaller(db, tallerId, req.params.id);
        validarImagen(req.body.dataUrl, FOTO_MAX_BYTES);
        await agregarFoto(
          db,
          tallerId,
          req.params.id,
          { dataUrl: req.body.dataUrl, nota: req.body.nota ?? "", zona },
          ctx.ajustes.cuotaAlmacenBytes,
        );
        return ordenPara(db, identidadDe(req), req.params.id);
      },
    );

    app.post(
      "/api/ordenes/:id/firma",
      {
        bodyLimit: margen(FIRMA_MAX_BYTES),
        schema: {
          tags: ["ordenes"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: Type.Object({ firmaDataUrl: Type.String({ maxLength: margen(FIRMA_MAX_BYTES) }) }, sinExtras),
          response: { 200: OrdenCambiada, ...errores },
        },
      },
      async (req) => {
        const { tallerId, zona } = identidadDe(req);
        await ordenDelTaller(db, tallerId, req.params.id);
        // The photo route ignores the validator's result; here the detected type is needed for the
        // format rule below.
        const img = validarImagen(req.body.firmaDataUrl, FIRMA_MAX_BYTES);
        // The service note draws PNG or JPEG only.
        if (img.tipo === "webp") throw invalido("La firma debe ser una imagen PNG o JPEG");
        await guardarFirma(db, tallerId, req.params.id, req.body.firmaDataUrl, zona, ctx.ajustes.cuotaAlmacenBytes);
        return ordenPara(db, identidadDe(req), req.params.id);
      },
    );
  };
}
