/*
 * Takes in clients with their vehicles, edits and merges clients, and serves a vehicle's history
 * and service plan. Handlers trim the texts, apply defaults and refuse blanks the schema lets
 * through, then pass the workshop id from the identity to a repository or service. Reception is
 * the widest path: one request can carry a client, up to ten vehicles and the details of an order
 * or a booking, all handed to "recibir" in a single call. History goes the other way, from rows to
 * full orders to the version for the calling user.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ETAPA_CITA } from "../../contract";
import { HistorialVehiculo, Ok, RecepcionCreada, VehiculoServicio } from "../../contract/schemas/index";
import { type Contexto, identidadDe } from "../context";
import { invalido } from "../lib/errors";
import { editarCliente, fusionarClientes } from "../repos/clientes";
import { armarOrdenes } from "../repos/ordenes";
import { ordenesDelVehiculo, programarServicio } from "../repos/vehiculos";
import { ordenesPara } from "../services/ordenes";
import { recibir } from "../services/recepcion";
import { vehiculoRegistro } from "../summary/lists";
import { errores, Id, ParamsId, sinExtras, Texto } from "./schemas";

/**
 * Upper limit for an odometer reading, shared by reception and the service plan so both accept the
 * same range.
 */
const KM_MAXIMO = 10_000_000;

/**
 * Needs at least one vehicle. The VIN is either empty or exactly 17 letters and digits. A booking
 * has the form "2030-05-09 14:30", with hours 00 to 23 and minutes 00 to 59, so "24:00" is
 * refused.
 */
const Recepcion = Type.Object(
  {
    cliente: Type.Object({ nombre: Texto(120), telefono: Texto(30), tipo: Texto(40) }, sinExtras),
    vehiculos: Type.Array(
      Type.Object(
        {
          tipoUnidad: Texto(40),
          marca: Texto(60),
          modelo: Texto(60),
          anio: Texto(10),
          placas: Texto(15),
          vin: Type.String({ pattern: "^([A-Za-z0-9]{17})?$" }),
          kmActual: Type.Integer({ minimum: 0, maximum: KM_MAXIMO }),
          vehiculoId: Type.Optional(Id),
        },
        sinExtras,
      ),
      { minItems: 1, maxItems: 10 },
    ),
    crearOrden: Type.Boolean(),
    motivoOrden: Texto(500),
    nivelGasolina: Texto(20),
    /** A booking made in the app: the order starts at "Cita Agendada" in a free slot of the agenda. */
    fechaCita: Type.Optional(Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2} ([01]\\d|2[0-3]):[0-5]\\d$" })),
  },
  sinExtras,
);

export function rutasClientes(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    app.post(
      "/api/clientes/registro-rapido",
      {
        schema: {
          tags: ["clientes"],
          security: [{ bearer: [] }],
          body: Recepcion,
          response: {
            200: RecepcionCreada,
            ...errores,
          },
        },
      },
      async (req) => {
        const { tallerId } = identidadDe(req);
        const b = req.body;
        const nombre = b.cliente.nombre.trim();
        // Plates and VIN go to upper case, so "abc123" and "ABC123" are saved alike. The VIN is
        // not trimmed because its pattern already excludes spaces. vehiculoId stays undefined when
        // the request names no vehicle.
        const vehiculos = b.vehiculos.map((v) => ({
          tipoUnidad: v.tipoUnidad.trim(),
          marca: v.marca.trim(),
          modelo: v.modelo.trim(),
          anio: v.anio.trim(),
          placas: v.placas.trim().toUpperCase(),
          vin: v.vin.toUpperCase(),
          kmActual: v.kmActual,
          vehiculoId: v.vehiculoId,
        }));
        // One vehicle without make or model refuses the whole reception, before anything is
        // written. Year, plates and VIN may be blank.
        if (!nombre || vehiculos.some((v) => !v.marca || !v.modelo)) {
          throw invalido("Nombre, Marca y Modelo son obligatorios.");
        }
        // With a booking date, the spread adds the stage, the date and the request for a slot
        // together. Without one it adds no keys at all, which leaves the order's starting stage to
        // "recibir". A blank reason becomes "Revisión general".
        const r = await recibir(db, tallerId, {
          cliente: { nombre, telefono: b.cliente.telefono.trim(), tipo: b.cliente.tipo.trim() },
          vehiculos,
          crearOrden: b.crearOrden,
          motivoOrden: b.motivoOrden.trim() || "Revisión general",
          nivelGasolina: b.nivelGasolina.trim(),
          ...(b.fechaCita ? { estado: ETAPA_CITA, fechaCita: b.fechaCita, ocupaCupo: true } : {}),
        });
        return { ok: true, ...r };
      },
    );

    app.patch(
      "/api/clientes/:id",
      {
        schema: {
          tags: ["clientes"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: Type.Object({ nombre: Texto(120), telefono: Texto(30), email: Texto(254), tipo: Texto(40) }, sinExtras),
          response: { 200: Ok, ...errores },
        },
      },
      async (req) => {
        const b = req.body;
        const nombre = b.nombre.trim();
        // Lower case, so the same address typed with different capitals is saved one way.
        const email = b.email.trim().toLowerCase();
        if (!nombre) throw invalido("El nombre es obligatorio.");
        if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalido("Escribe un correo válido.");
        // All four fields are sent each time, so an empty phone or e-mail is passed on as empty.
        // Only a blank type gets a default.
        await editarCliente(db, identidadDe(req).tallerId, req.params.id, {
          nombre,
          telefono: b.telefono.trim(),
          email,
          tipo: b.tipo.trim() || "Particular",
        });
        return { ok: true };
      },
    );

    app.post(
      "/api/clientes/:id/fusionar",
      {
        schema: {
          tags: ["clientes"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: Type.Object({ clienteId: Id }, sinExtras),
          response: { 200: Ok, ...errores },
        },
      },
      async (req) => {
        // The order of the two ids matters: the client in the path goes first and the one in the
        // body second. Swapping them would swap their roles in the merge.
        await fusionarClientes(db, identidadDe(req).tallerId, req.params.id, req.body.clienteId);
        return { ok: true };
      },
    );

    app.get(
      "/api/vehiculos/:id/historial",
      {
        schema: {
          tags: ["vehiculos"],
          security: [{ bearer: [] }],
          params: ParamsId,
          // "antesDe": an order's id; only the visits before it are listed (the history seen from that order).
          querystring: Type.Object({ antesDe: Type.Optional(Id) }),
          response: { 200: HistorialVehiculo, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        // This is the step that limits the history to the caller's workshop; armarOrdenes receives
        // just the rows found here and no workshop id.
        const filas = await ordenesDelVehiculo(db, ident.tallerId, req.params.id, req.query.antesDe);
        const ordenes = await armarOrdenes(db, filas);
        // The orders go out through ordenesPara because it is given the identity. Returning
        // "ordenes" directly would skip whatever depends on who is asking.
        return { ordenes: ordenesPara(ident, ordenes) };
      },
    );

    app.patch(
      "/api/vehiculos/:id/servicio",
      {
        schema: {
          tags: ["vehiculos"],
          security: [{ bearer: [] }],
          params: ParamsId,
          body: Type.Object(
            {
              kmActual: Type.Integer({ minimum: 0, maximum: KM_MAXIMO }),
              intervaloKm: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
              intervaloMeses: Type.Integer({ minimum: 1, maximum: 120 }),
            },
            sinExtras,
          ),
          response: { 200: VehiculoServicio, ...errores },
        },
      },
      async (req) => {
        const { tallerId, zona } = identidadDe(req);
        // The zone comes after the spread, so the value from the identity wins over anything of
        // that name in the body.
        const v = await programarServicio(db, tallerId, req.params.id, { ...req.body, zona });
        return vehiculoRegistro(v);
      },
    );
  };
}
