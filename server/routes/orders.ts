import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ETAPAS, METODO_EFECTIVO, VALORES_RAMPA } from "../../contract";
import { puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido, noEncontrado } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { aCentavos, MONTO_MAXIMO } from "../lib/money";
import { fechaLocal } from "../lib/time";
import { ordenDelTaller, ordenRegistro, sinDinero } from "../repos/ordenes";
import { Abierto, errores, Id, ParamsId, sinExtras, Texto } from "./schemas";

const PuntoInspeccion = Type.Object(
  {
    categoria: Texto(80),
    nombre: Texto(120),
    estado: Texto(20),
    medidaMm: Type.Union([Texto(20), Type.Number()]),
    nota: Texto(500),
  },
  sinExtras,
);

const CambioOrden = Type.Object(
  {
    estado: Type.Optional(Type.Enum([...ETAPAS])),
    rampa: Type.Optional(Type.Enum([...VALORES_RAMPA])),
    mecanicoId: Type.Optional(Texto(64)),
    mecanicoNombre: Type.Optional(Texto(120)),
    multipunto: Type.Optional(Type.Record(Type.String({ maxLength: 40 }), Texto(40), { maxProperties: 20 })),
    inspeccionPuntos: Type.Optional(Type.Array(PuntoInspeccion, { maxItems: 100 })),
  },
  { additionalProperties: false, minProperties: 1 },
);

const TAMANO_MAXIMO_ESCANEO = 256 * 1024;

/** An order record answer, with the money taken out for users without "verDinero". */
export async function respuestaOrden(ctx: Contexto, req: Parameters<typeof identidadDe>[0], id: string) {
  const ident = identidadDe(req);
  const r = await ordenRegistro(ctx.base.db, ident.tallerId, id);
  return puede(ident, "verDinero") ? r : sinDinero([r])[0]!;
}

const Orden = Abierto({ id: Type.String(), folio: Type.String(), estado: Type.String() });

export function rutasOrdenes(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    app.patch(
      "/api/ordenes/:id",
      {
        schema: {
          tags: ["ordenes"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: CambioOrden,
          response: { 200: Orden, ...errores },
        },
      },
      async (req) => {
        const { tallerId } = identidadDe(req);
        const b = req.body;
        await ordenDelTaller(db, tallerId, req.params.id);
        const cambios: Record<string, unknown> = {};
        if (b.estado !== undefined) cambios.estado = b.estado;
        if (b.rampa !== undefined) cambios.rampa = b.rampa;
        if (b.mecanicoNombre !== undefined && b.mecanicoId === undefined) {
          throw invalido("Datos inválidos: «mecanicoNombre» va junto con «mecanicoId»");
        }
        if (b.mecanicoId !== undefined) {
          if (b.mecanicoId === "") {
            cambios.mecanico_id = "";
            cambios.mecanico_nombre = "";
          } else {
            const m = await db
              .selectFrom("mecanicos")
              .select(["id", "nombre"])
              .where("id", "=", b.mecanicoId)
              .where("taller_id", "=", tallerId)
              .executeTakeFirst();
            if (!m) throw noEncontrado("Mecánico");
            cambios.mecanico_id = m.id;
            cambios.mecanico_nombre = m.nombre;
          }
        }
        if (b.multipunto !== undefined) cambios.multipunto = JSON.stringify(b.multipunto);
        if (b.inspeccionPuntos !== undefined) {
          cambios.inspeccion = JSON.stringify(b.inspeccionPuntos.map((p) => ({ ...p, medidaMm: String(p.medidaMm) })));
        }
        await db
          .updateTable("ordenes")
          .set({ ...cambios, actualizado_ms: Date.now() })
          .where("id", "=", req.params.id)
          .where("taller_id", "=", tallerId)
          .execute();
        return respuestaOrden(ctx, req, req.params.id);
      },
    );

    app.post(
      "/api/ordenes/:id/pagos",
      {
        schema: {
          tags: ["ordenes"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: Type.Object(
            {
              monto: Type.Number({ exclusiveMinimum: 0, maximum: MONTO_MAXIMO }),
              metodo: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
            },
            sinExtras,
          ),
          response: { 200: Orden, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        if (!puede(ident, "verDinero")) throw new HttpError(403, "No tienes permiso para registrar pagos");
        const monto = aCentavos(req.body.monto);
        if (monto < 1) throw invalido("Datos inválidos: «monto» debe ser de al menos un centavo");
        const ahora = Date.now();
        const fecha = fechaLocal(ahora, ident.zona);
        await db.transaction().execute(async (trx) => {
          await ordenDelTaller(trx, ident.tallerId, req.params.id);
          await trx
            .insertInto("pagos")
            .values({
              id: nuevoId(),
              taller_id: ident.tallerId,
              orden_id: req.params.id,
              monto_c: monto,
              metodo: req.body.metodo?.trim() || METODO_EFECTIVO,
              fecha,
              dia: fecha.slice(0, 10),
              creado_ms: ahora,
            })
            .execute();
          await trx
            .updateTable("ordenes")
            .set((eb) => ({ pagado_c: eb("pagado_c", "+", monto), actualizado_ms: ahora }))
            .where("id", "=", req.params.id)
            .execute();
        });
        return respuestaOrden(ctx, req, req.params.id);
      },
    );

    app.post(
      "/api/ordenes/:id/paquete",
      {
        schema: {
          tags: ["ordenes"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: Type.Object({ paqueteId: Id }, sinExtras),
          response: { 200: Orden, ...errores },
        },
      },
      async (req) => {
        const { tallerId } = identidadDe(req);
        const ahora = Date.now();
        await db.transaction().execute(async (trx) => {
          await ordenDelTaller(trx, tallerId, req.params.id);
          const p = await trx
            .selectFrom("paquetes")
            .selectAll()
            .where("id", "=", req.body.paqueteId)
            .where("taller_id", "=", tallerId)
            .where("retirado_ms", "is", null)
            .executeTakeFirst();
          if (!p) throw noEncontrado("Paquete");
          await trx
            .insertInto("orden_paquetes")
            .values({
              id: nuevoId(),
              taller_id: tallerId,
              orden_id: req.params.id,
              paquete_id: p.id,
              nombre: p.nombre,
              total_c: p.total_c,
              creado_ms: ahora,
            })
            .execute();
          // The quote is the sum of the order's packages, kept beside them in the same transaction.
          await trx
            .updateTable("ordenes")
            .set((eb) => ({ cotizacion_c: eb("cotizacion_c", "+", Number(p.total_c)), actualizado_ms: ahora }))
            .where("id", "=", req.params.id)
            .execute();
        });
        return respuestaOrden(ctx, req, req.params.id);
      },
    );

    app.post(
      "/api/ordenes/:id/escaneo",
      {
        schema: {
          tags: ["ordenes"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: Type.Object({ diagnostico: Type.Object({}, { additionalProperties: true }) }, sinExtras),
          response: { 200: Orden, ...errores },
        },
        bodyLimit: TAMANO_MAXIMO_ESCANEO + 1024,
      },
      async (req) => {
        const { tallerId, zona } = identidadDe(req);
        const texto = JSON.stringify(req.body.diagnostico);
        if (texto.length > TAMANO_MAXIMO_ESCANEO) throw invalido("El escaneo es demasiado grande");
        const ahora = Date.now();
        await db.transaction().execute(async (trx) => {
          await ordenDelTaller(trx, tallerId, req.params.id);
          await trx
            .insertInto("escaneos")
            .values({
              id: nuevoId(),
              taller_id: tallerId,
              orden_id: req.params.id,
              diagnostico: texto,
              fecha: fechaLocal(ahora, zona),
              creado_ms: ahora,
            })
            .execute();
          await trx
            .updateTable("ordenes")
            .set({ diagnostico: texto, actualizado_ms: ahora })
            .where("id", "=", req.params.id)
            .execute();
        });
        return respuestaOrden(ctx, req, req.params.id);
      },
    );
  };
}
