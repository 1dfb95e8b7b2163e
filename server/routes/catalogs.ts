/*
 * Adds suppliers, moves stock and records expenses for the caller's workshop. The three routes
 * share no state and follow one path: the schema limits the shape, the handler cleans the texts
 * and checks what the schema cannot, and a repository function writes. Only expenses ask for
 * "verDinero"; the other two have no permission check of their own here.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { GastoCreado, InventarioMovido, ProveedorCreado } from "../../contract/schemas/index";
import { puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido } from "../lib/errors";
import { aCentavos, aPesos, MONTO_MAXIMO } from "../lib/money";
import { registrarGasto } from "../repos/gastos";
import { moverStock } from "../repos/inventario";
import { agregarProveedor } from "../repos/proveedores";
import { errores, ParamsId, sinExtras, Texto } from "./schemas";

/**
 * Doubles as the schema's list of accepted values, so an expense must send one of these texts
 * exactly, accents and slashes included.
 */
export const CATEGORIAS_GASTO = ["Refaccionaria", "Raya / Nómina", "Insumos", "Renta / Servicios", "Otro"];
/**
 * Limits one movement in both directions, from -100,000 to 100,000. The schema also refuses 0 and
 * fractions, so a movement always changes the count by whole units.
 */
const DELTA_MAXIMO = 100_000;

export function rutasCatalogos(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    app.post(
      "/api/proveedores",
      {
        schema: {
          tags: ["proveedores"],
          security: [{ bearer: [] }],
          body: Type.Object(
            { nombre: Texto(120), especialidad: Texto(120), telefono: Texto(30), email: Texto(254) },
            sinExtras,
          ),
          response: { 200: ProveedorCreado, ...errores },
        },
      },
      async (req) => {
        const { tallerId } = identidadDe(req);
        const b = req.body;
        // Built once and used for both the write and the answer, so the app gets back the trimmed
        // texts and not what was typed.
        const proveedor = {
          nombre: b.nombre.trim(),
          especialidad: b.especialidad.trim(),
          telefono: b.telefono.trim(),
          email: b.email.trim(),
        };
        // Checked after trimming, so a name of only spaces is refused. The other three texts may
        // be empty.
        if (!proveedor.nombre) throw invalido("Escribe el nombre del proveedor");
        const { id } = await agregarProveedor(db, tallerId, proveedor);
        return { id, ...proveedor };
      },
    );

    app.patch(
      "/api/inventario/:id",
      {
        schema: {
          tags: ["inventario"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: Type.Object(
            { delta: Type.Integer({ minimum: -DELTA_MAXIMO, maximum: DELTA_MAXIMO, not: { const: 0 } }) },
            sinExtras,
          ),
          response: { 200: InventarioMovido, ...errores },
        },
      },
      async (req) => {
        const i = identidadDe(req);
        // Sends the change and not a new total: -1 means one unit fewer, whatever count the app
        // was showing. The user's id, name and zone go with it, so the movement can be tied to
        // whoever made it.
        return moverStock(db, i.tallerId, req.params.id, req.body.delta, {
          usuarioId: i.usuarioId,
          nombre: i.nombre,
          zona: i.zona,
        });
      },
    );

    app.post(
      "/api/gastos",
      {
        schema: {
          tags: ["gastos"],
          security: [{ bearer: [] }],
          body: Type.Object(
            {
              concepto: Texto(200),
              categoria: Type.Enum(CATEGORIAS_GASTO),
              monto: Type.Number({ exclusiveMinimum: 0, maximum: MONTO_MAXIMO }),
              /** How it was paid; cash when absent (the cash close subtracts cash expenses from the drawer). */
              metodo: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
            },
            sinExtras,
          ),
          response: { 200: GastoCreado, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        // Kept inside this handler because a hook would also shut users without "verDinero" out of
        // the supplier and stock routes.
        if (!puede(ident, "verDinero")) throw new HttpError(403, "No tienes permiso para registrar gastos");
        const concepto = req.body.concepto.trim();
        const monto = aCentavos(req.body.monto);
        // The schema asks for more than 0 pesos, but 0.001 meets that and still comes to less than
        // one centavo, so the converted amount is checked again.
        if (!concepto || monto < 1) throw invalido("Escribe concepto y monto válido");
        const { categoria } = req.body;
        const { id, fecha } = await registrarGasto(db, ident.tallerId, {
          concepto,
          categoria,
          montoC: monto,
          zona: ident.zona,
          metodo: req.body.metodo,
        });
        // The amount is converted back from the centavos that were saved, so the answer matches
        // the record: 150.50 is stored as 15050 and returned as 150.5.
        return { id, concepto, categoria, monto: aPesos(monto), fecha };
      },
    );
  };
}
