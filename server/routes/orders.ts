/*
 * Changes an existing order: its stage and inspection, payments, the sent quote, service packages
 * and diagnostic scans. Each handler takes the workshop from the caller's identity, never from the
 * request, hands the change to a repository function, and then reads the order again through
 * ordenPara for the reply. That read has to come after the awaited write, or the phone would get
 * the old state. Recording payments and marking quotes as sent require the verDinero right.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ETAPAS, PATRON_RAMPA } from "../../contract";
import { OrdenCambiada } from "../../contract/schemas/index";
import { puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido } from "../lib/errors";
import { aCentavos, MONTO_MAXIMO } from "../lib/money";
import { agregarPaqueteAOrden, cambiarOrden, guardarEscaneo, marcarCotizacionEnviada } from "../repos/orden-cambios";
import { registrarPago } from "../repos/pagos";
import { ordenPara } from "../services/ordenes";
import { errores, Id, ParamsId, sinExtras, Texto } from "./schemas";

/**
 * One checked item of the inspection. The measurement may arrive as text or as a number, so code
 * reading it has to cope with both.
 */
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

/**
 * A partial update: each field is optional, but minProperties refuses an empty {}, which would
 * otherwise be a write with nothing to change. The caps on entries and lengths bound what one
 * request can store.
 */
const CambioOrden = Type.Object(
  {
    estado: Type.Optional(Type.Enum([...ETAPAS])),
    rampa: Type.Optional(Type.String({ pattern: PATRON_RAMPA })),
    mecanicoId: Type.Optional(Texto(64)),
    mecanicoNombre: Type.Optional(Texto(120)),
    multipunto: Type.Optional(Type.Record(Type.String({ maxLength: 40 }), Texto(40), { maxProperties: 20 })),
    inspeccionPuntos: Type.Optional(Type.Array(PuntoInspeccion, { maxItems: 100 })),
    /** With "Entregado": true once asked and confirmed; false refuses the delivery while money is owed. */
    entregarConSaldo: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);

/**
 * Limits the scan's serialised text to 262144 characters. The route's bodyLimit adds 1024 bytes
 * for the JSON wrapped around it.
 */
const TAMANO_MAXIMO_ESCANEO = 256 * 1024;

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
          response: { 200: OrdenCambiada, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        // Here verDinero doesn't gate the route: anyone signed in may patch an order, and the flag
        // travels along so that the repository can take it into account.
        await cambiarOrden(db, ident.tallerId, req.params.id, req.body, puede(ident, "verDinero"));
        return ordenPara(db, identidadDe(req), req.params.id);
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
              /** Last digits of a card, folio of a transfer. */
              referencia: Type.Optional(Type.String({ maxLength: 60 })),
              /** true: recorded although above the balance; false: refused when above it. */
              excedente: Type.Optional(Type.Boolean()),
            },
            sinExtras,
          ),
          response: { 200: OrdenCambiada, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        // Refused before the amount is converted or anything is written.
        if (!puede(ident, "verDinero")) throw new HttpError(403, "No tienes permiso para registrar pagos");
        const monto = aCentavos(req.body.monto);
        // The schema's exclusiveMinimum lets through fractions below a cent, such as 0.001. If the
        // conversion turns one into 0 centavos, it stops here instead of becoming an empty
        // payment.
        if (monto < 1) throw invalido("Datos inválidos: «monto» debe ser de al menos un centavo");
        // The amount is in whole centavos from here on, hence montoC. The optional fields are
        // passed as received, so an omitted excedente arrives as undefined, which is distinct from
        // an explicit false.
        await registrarPago(db, ident.tallerId, req.params.id, {
          montoC: monto,
          metodo: req.body.metodo,
          zona: ident.zona,
          referencia: req.body.referencia,
          excedente: req.body.excedente,
        });
        return ordenPara(db, identidadDe(req), req.params.id);
      },
    );

    app.post(
      "/api/ordenes/:id/cotizacion-enviada",
      {
        schema: {
          tags: ["ordenes"],
          security: [{ bearer: [] }],
          params: ParamsId,
          response: { 200: OrdenCambiada, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        if (!puede(ident, "verDinero")) throw new HttpError(403, "No tienes permiso para enviar cotizaciones");
        // The identity's time zone goes along because the server's own clock zone need not be the
        // workshop's.
        await marcarCotizacionEnviada(db, ident.tallerId, req.params.id, ident.zona);
        return ordenPara(db, ident, req.params.id);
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
          response: { 200: OrdenCambiada, ...errores },
        },
      },
      async (req) => {
        // Both the order id and the package id come from the client; the workshop id passed with
        // them is what ties the two to the caller.
        await agregarPaqueteAOrden(db, identidadDe(req).tallerId, req.params.id, req.body.paqueteId);
        return ordenPara(db, identidadDe(req), req.params.id);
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
          response: { 200: OrdenCambiada, ...errores },
        },
        bodyLimit: TAMANO_MAXIMO_ESCANEO + 1024,
      },
      async (req) => {
        const { tallerId, zona } = identidadDe(req);
        // The parsed object is serialised again, so whitespace in the request is gone and the
        // length checked is that of the very text that gets stored.
        const texto = JSON.stringify(req.body.diagnostico);
        if (texto.length > TAMANO_MAXIMO_ESCANEO) throw invalido("El escaneo es demasiado grande");
        await guardarEscaneo(db, tallerId, req.params.id, texto, zona);
        return ordenPara(db, identidadDe(req), req.params.id);
      },
    );
  };
}
