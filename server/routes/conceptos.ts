/*
 * Changes the lines and the discount of a work order, and lists an inventory item's latest
 * movements. Each change to an order follows the same steps: check the money permission where a
 * price is involved, convert the numbers to whole hundredths, write through a repository, then
 * load the order again for the caller. Quantities, prices and fixed discounts travel as decimals
 * and are saved as integers, percentages as basis points. The reload comes after the awaited
 * write, so the answer shows the order as it now stands.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { puntosBase, TIPOS_CONCEPTO } from "../../contract";
import { MovimientosInventario, OrdenCambiada } from "../../contract/schemas/index";
import { type Identidad, puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido } from "../lib/errors";
import { aCentavos, MONTO_MAXIMO } from "../lib/money";
import { type Autor, agregarConcepto, cambiarConcepto, quitarConcepto } from "../repos/conceptos";
import { fijarDescuento } from "../repos/cuenta-orden";
import { ultimosMovimientos } from "../repos/movimientos";
import { ordenPara } from "../services/ordenes";
import { errores, Id, ParamsId, sinExtras, Texto } from "./schemas";

/** Up to 9,999.99 of anything: a line's amount stays an exact integer of centavos. */
const Cantidad = Type.Number({ exclusiveMinimum: 0, maximum: 9999.99 });
/**
 * Zero is a valid price, which is why the handlers compare with undefined instead of testing
 * whether the price is truthy.
 */
const Precio = Type.Number({ minimum: 0, maximum: MONTO_MAXIMO });
/**
 * Both ids are required, and both go to the repository, so a line is addressed together with its
 * order.
 */
const ParamsConcepto = Type.Object({ id: Id, conceptoId: Id }, sinExtras);

export const TEXTO_SIN_PRECIOS = "No tienes permiso para poner precios ni descuentos";

/** Hundredths of a quantity sent with at most two decimals; more is refused, never rounded away. */
function centesimas(cantidad: number): number {
  // Borrows the pesos conversion because it is the same step, times 100 to an integer: 1.25 gives
  // 125.
  const c = aCentavos(cantidad);
  // The small tolerance is for floating point: 0.29 * 100 is 28.999999999999996 and must still
  // pass as 29. A third decimal is far outside it, as 1.255 is half a hundredth from any integer.
  // The second test catches values so tiny that they are within the tolerance of 0.
  if (Math.abs(c - cantidad * 100) > 1e-6 || c < 1)
    throw invalido("Datos inválidos: «cantidad» lleva a lo más dos decimales");
  return c;
}

/**
 * Picks the three identity fields the line repository wants to know about whoever makes the
 * change.
 */
const autorDe = (i: Identidad): Autor => ({ usuarioId: i.usuarioId, nombre: i.nombre, zona: i.zona });

/**
 * The order's lines and discount, and an item's movements. A user without "verDinero" (a
 * mechanic) may add parts and labour and change quantities and descriptions, but never sends a
 * price: his lines take the item's sale price or the workshop's labour rate. Free lines carry a
 * price of their own, so they are for users who see money, like the discount.
 */
export function rutasConceptos(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  const tags = ["ordenes"];
  const security = [{ bearer: [] }];
  return async (app) => {
    app.post(
      "/api/ordenes/:id/conceptos",
      {
        schema: {
          tags,
          security,
          params: ParamsId,
          body: Type.Object(
            {
              tipo: Type.Enum([...TIPOS_CONCEPTO]),
              inventarioId: Type.Optional(Id),
              descripcion: Type.Optional(Texto(200)),
              cantidad: Cantidad,
              precioUnitario: Type.Optional(Precio),
            },
            sinExtras,
          ),
          response: { 200: OrdenCambiada, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        const b = req.body;
        const dinero = puede(ident, "verDinero");
        // A price of 0 still counts as sending a price. A "libre" line is refused even without
        // one. Both are settled before any write.
        if (!dinero && (b.precioUnitario !== undefined || b.tipo === "libre"))
          throw new HttpError(403, TEXTO_SIN_PRECIOS);
        // The schema has to keep inventarioId optional because the other types can come without
        // it, so the rule for "refaccion" is enforced here.
        if (b.tipo === "refaccion" && !b.inventarioId) throw invalido("Elige la refacción del inventario");
        // An absent price stays undefined and is not turned into 0, because 0 would be a real
        // price of nothing. A quantity with too many decimals throws while this argument is built,
        // before the repository is called.
        await agregarConcepto(
          db,
          ident.tallerId,
          req.params.id,
          {
            tipo: b.tipo,
            inventarioId: b.inventarioId,
            descripcion: b.descripcion,
            cantidadCent: centesimas(b.cantidad),
            precioC: b.precioUnitario === undefined ? undefined : aCentavos(b.precioUnitario),
          },
          autorDe(ident),
        );
        // Loaded with the identity and not just the workshop id, so the order is prepared for this
        // user.
        return ordenPara(db, ident, req.params.id);
      },
    );

    app.patch(
      "/api/ordenes/:id/conceptos/:conceptoId",
      {
        schema: {
          tags,
          security,
          params: ParamsConcepto,
          body: Type.Object(
            {
              descripcion: Type.Optional(Texto(200)),
              cantidad: Type.Optional(Cantidad),
              precioUnitario: Type.Optional(Precio),
            },
            { additionalProperties: false, minProperties: 1 },
          ),
          response: { 200: OrdenCambiada, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        const b = req.body;
        // No check on the line's type is needed as in creation, since the body cannot carry one.
        if (b.precioUnitario !== undefined && !puede(ident, "verDinero")) throw new HttpError(403, TEXTO_SIN_PRECIOS);
        // Fields not sent arrive as undefined, which keeps them distinct from a price of 0 or an
        // empty description. The schema's minProperties refuses a body with nothing to change.
        await cambiarConcepto(
          db,
          ident.tallerId,
          req.params.id,
          req.params.conceptoId,
          {
            descripcion: b.descripcion,
            cantidadCent: b.cantidad === undefined ? undefined : centesimas(b.cantidad),
            precioC: b.precioUnitario === undefined ? undefined : aCentavos(b.precioUnitario),
          },
          autorDe(ident),
        );
        return ordenPara(db, ident, req.params.id);
      },
    );

    app.post(
      "/api/ordenes/:id/conceptos/:conceptoId/quitar",
      { schema: { tags, security, params: ParamsConcepto, response: { 200: OrdenCambiada, ...errores } } },
      async (req) => {
        const ident = identidadDe(req);
        // No "verDinero" check: users who may add lines without a price may also remove them. The
        // author is passed here too, as with the other line changes.
        await quitarConcepto(db, ident.tallerId, req.params.id, req.params.conceptoId, autorDe(ident));
        return ordenPara(db, ident, req.params.id);
      },
    );

    app.put(
      "/api/ordenes/:id/descuento",
      {
        schema: {
          tags,
          security,
          params: ParamsId,
          body: Type.Object(
            {
              tipo: Type.Enum(["monto", "porcentaje", "ninguno"]),
              valor: Type.Number({ minimum: 0, maximum: MONTO_MAXIMO }),
            },
            sinExtras,
          ),
          response: { 200: OrdenCambiada, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        if (!puede(ident, "verDinero")) throw new HttpError(403, TEXTO_SIN_PRECIOS);
        const { tipo, valor } = req.body;
        // The schema's maximum is meant for amounts in pesos, so a percentage needs this lower
        // limit of its own.
        if (tipo === "porcentaje" && valor > 100) throw invalido("El descuento va de 0 a 100 %");
        // Both "ninguno" and a value of 0 become null, so there is a single way to say that the
        // order has no discount. Otherwise 10 as a percentage becomes 1000 basis points, and
        // 150.50 as an amount becomes 15050 centavos.
        const descuento =
          tipo === "ninguno" || valor === 0
            ? null
            : { tipo, valor: tipo === "porcentaje" ? puntosBase(valor) : aCentavos(valor) };
        // fijarDescuento works on the transaction it is given, so if it throws, its writes are
        // rolled back together. The order is read afterwards through "db", once the transaction
        // has been committed.
        await db.transaction().execute((trx) => fijarDescuento(trx, ident.tallerId, req.params.id, descuento));
        return ordenPara(db, ident, req.params.id);
      },
    );

    // Open to users without "verDinero" as far as this handler goes; the workshop id from the
    // identity is passed along with the item's id.
    app.get(
      "/api/inventario/:id/movimientos",
      {
        schema: {
          tags: ["inventario"],
          security,
          params: ParamsId,
          response: { 200: MovimientosInventario, ...errores },
        },
      },
      async (req) => ({ movimientos: await ultimosMovimientos(db, identidadDe(req).tallerId, req.params.id) }),
    );
  };
}
