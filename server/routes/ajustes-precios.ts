/*
 * Saves how a workshop prices its work, removes inventory items, and holds the cost check that the
 * inventory routes in ajustes.ts call. Each handler takes the workshop from the caller's identity,
 * so the request never names one. Amounts are converted to centavos, and the tax rate to basis
 * points, before the repository sees them. The plugin adds no hook of its own: it checks
 * "verDinero" in code and relies on the scope it is registered in for the rest.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { puntosBase } from "../../contract";
import { AjusteGuardado, Ok } from "../../contract/schemas/index";
import { type Identidad, puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError } from "../lib/errors";
import { aCentavos, MONTO_MAXIMO } from "../lib/money";
import { guardarPrecios } from "../repos/ajustes-precios";
import { quitarProducto } from "../repos/inventario";
import { errores, ParamsId, sinExtras } from "./schemas";

export const TEXTO_SIN_DINERO = "No tienes permiso para ver ni cambiar precios";

/** An item's cost in centavos, only from users who see money; absent leaves it as it is. */
export function costoPermitido(ident: Identidad, costo: number | undefined): number | undefined {
  // Tested before the permission, so a user without "verDinero" can still save an item as long as
  // no cost is sent. A cost of 0 is a cost and goes through the check.
  if (costo === undefined) return undefined;
  if (!puede(ident, "verDinero")) throw new HttpError(403, TEXTO_SIN_DINERO);
  return aCentavos(costo);
}

/**
 * How the workshop prices (IVA included or not, the rate, the labour rate) and the removal of an
 * inventory item. Registered inside the settings' "adminEquipo" scope; prices also need "verDinero".
 */
export function rutasAjustesPrecios(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  const tags = ["ajustes"];
  const security = [{ bearer: [] }];
  return async (a) => {
    a.put(
      "/api/ajustes/precios",
      {
        schema: {
          tags,
          security,
          body: Type.Object(
            {
              preciosConIva: Type.Boolean(),
              tasaIva: Type.Number({ minimum: 0, maximum: 100 }),
              tarifaManoObra: Type.Number({ minimum: 0, maximum: MONTO_MAXIMO }),
            },
            sinExtras,
          ),
          response: { 200: Ok, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        // Checked here and not in a hook, because the removal route in the same plugin does not
        // ask for "verDinero".
        if (!puede(ident, "verDinero")) throw new HttpError(403, TEXTO_SIN_DINERO);
        // A rate of 16 is saved as 1600 basis points and a labour rate of 350.50 as 35050
        // centavos.
        await guardarPrecios(db, ident.tallerId, {
          preciosConIva: req.body.preciosConIva,
          tasaIvaBp: puntosBase(req.body.tasaIva),
          tarifaManoObraC: aCentavos(req.body.tarifaManoObra),
        });
        return { ok: true };
      },
    );

    a.post(
      "/api/ajustes/inventario/:id/quitar",
      { schema: { tags, security, params: ParamsId, response: { 200: AjusteGuardado, ...errores } } },
      async (req) => {
        await quitarProducto(db, identidadDe(req).tallerId, req.params.id);
        return { id: req.params.id };
      },
    );
  };
}
