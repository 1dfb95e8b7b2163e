import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sql } from "kysely";
import { Type } from "typebox";
import { puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido, noEncontrado } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { aCentavos, aPesos, MONTO_MAXIMO } from "../lib/money";
import { fechaLocal } from "../lib/time";
import { Abierto, errores, ParamsId, sinExtras, Texto } from "./schemas";

export const CATEGORIAS_GASTO = ["Refaccionaria", "Raya / Nómina", "Insumos", "Renta / Servicios", "Otro"];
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
          response: { 200: Abierto({ id: Type.String(), nombre: Type.String() }), ...errores },
        },
      },
      async (req) => {
        const { tallerId } = identidadDe(req);
        const b = req.body;
        const fila = {
          id: nuevoId(),
          taller_id: tallerId,
          nombre: b.nombre.trim(),
          especialidad: b.especialidad.trim(),
          telefono: b.telefono.trim(),
          email: b.email.trim(),
          creado_ms: Date.now(),
        };
        if (!fila.nombre) throw invalido("Escribe el nombre del proveedor");
        await db.insertInto("proveedores").values(fila).execute();
        return {
          id: fila.id,
          nombre: fila.nombre,
          especialidad: fila.especialidad,
          telefono: fila.telefono,
          email: fila.email,
        };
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
          response: { 200: Abierto({ id: Type.String(), stock: Type.Number() }), ...errores },
        },
      },
      async (req) => {
        const { tallerId } = identidadDe(req);
        const d = req.body.delta;
        // One statement: concurrent deltas cannot lose an update, and stock never goes below zero.
        const r = await db
          .updateTable("inventario")
          .set({ stock: sql`stock + ${d}` })
          .where("id", "=", req.params.id)
          .where("taller_id", "=", tallerId)
          .where(sql<boolean>`stock + ${d} >= 0`)
          .returning(["id", "stock"])
          .executeTakeFirst();
        if (r) return { id: r.id, stock: Number(r.stock) };
        const existe = await db
          .selectFrom("inventario")
          .select("id")
          .where("id", "=", req.params.id)
          .where("taller_id", "=", tallerId)
          .executeTakeFirst();
        if (!existe) throw noEncontrado("Producto");
        throw new HttpError(409, "No hay stock suficiente de ese producto");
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
            },
            sinExtras,
          ),
          response: { 200: Abierto({ id: Type.String(), monto: Type.Number() }), ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        if (!puede(ident, "verDinero")) throw new HttpError(403, "No tienes permiso para registrar gastos");
        const concepto = req.body.concepto.trim();
        const monto = aCentavos(req.body.monto);
        if (!concepto || monto < 1) throw invalido("Escribe concepto y monto válido");
        const ahora = Date.now();
        const fecha = fechaLocal(ahora, ident.zona);
        const fila = {
          id: nuevoId(),
          taller_id: ident.tallerId,
          concepto,
          categoria: req.body.categoria,
          monto_c: monto,
          fecha,
          dia: fecha.slice(0, 10),
          creado_ms: ahora,
        };
        await db.insertInto("gastos").values(fila).execute();
        return { id: fila.id, concepto, categoria: fila.categoria, monto: aPesos(monto), fecha };
      },
    );
  };
}
