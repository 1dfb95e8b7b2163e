/*
 * Serves the administration of a workshop's configuration over HTTP. The plugin has two layers:
 * the session routes go on the outer scope, and everything else sits in a nested scope whose hook
 * turns away users without "adminEquipo". There a write passes the hook, then the schema, then a
 * handler that trims texts, refuses blank names, turns pesos into centavos and hands the result to
 * a repository function with the workshop id from the identity. The pricing and team plugins are
 * registered on that same nested scope, so they inherit the hook.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ZONAS } from "../../contract";
import { AjusteGuardado, Ajustes, Ok } from "../../contract/schemas/index";
import { puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido } from "../lib/errors";
import { aCentavos, MONTO_MAXIMO } from "../lib/money";
import { normalizarTelefono } from "../lib/phone";
import {
  cambiarMecanico,
  cambiarPaquete,
  crearMecanico,
  crearPaquete,
  guardarPerfil,
  quitarMecanico,
  retirarPaquete,
} from "../repos/ajustes";
import { cambiarProducto, crearProducto } from "../repos/inventario";
import { respuestaAjustes } from "../services/ajustes";
import { costoPermitido, rutasAjustesPrecios } from "./ajustes-precios";
import { rutasEquipo, rutasSesion } from "./equipo";
import { errores, ParamsId, sinExtras, Texto } from "./schemas";

export const TEXTO_SIN_PERMISO = "No tienes permiso para cambiar los ajustes del taller";

/**
 * Pesos as the app sends them; zero is allowed. Handlers must pass these through aCentavos before
 * saving.
 */
const Monto = Type.Number({ minimum: 0, maximum: MONTO_MAXIMO });
/**
 * Whole units only, from 0 to 1,000,000, so a starting count or a minimum can be neither negative
 * nor fractional.
 */
const Stock = Type.Integer({ minimum: 0, maximum: 1_000_000 });
/**
 * Shared by create and edit, and no field is optional, so an edit sends the whole package and not
 * just what changed.
 */
const Paquete = { nombre: Texto(120), total: Monto, incluye: Texto(1000) };
/**
 * A blank "puesto" is acceptable, as both handlers replace it with "Mecánico"; a blank name is
 * not.
 */
const Mecanico = { nombre: Texto(120), puesto: Texto(60) };
/**
 * The current stock is left out on purpose: only the creating route adds it to the body. The cost
 * is optional because users who do not see money must be able to leave it out.
 */
const Producto = { nombre: Texto(120), precioVenta: Monto, stockMinimo: Stock, costo: Type.Optional(Monto) };

/**
 * Trims a required text and refuses it when nothing is left: "  Frenos " becomes "Frenos", while "
 * " throws with the given message. Use the returned value, since the argument still has its
 * spaces.
 */
const lleno = (texto: string, mensaje: string): string => {
  const t = texto.trim();
  if (!t) throw invalido(mensaje);
  return t;
};

/**
 * The owner's settings: profile and time zone, service packages, mechanics and bays, inventory
 * items and the team. Every route needs "adminEquipo" (checked before the body is read, so a
 * refused user learns nothing from validation) and touches only the token's workshop.
 */
export function rutasAjustes(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    // Registered on the outer scope, before and apart from the nested one, so the "adminEquipo"
    // hook does not run for these routes.
    await app.register(rutasSesion(ctx));
    // Fastify gives a registered plugin its own scope: the hook added inside reaches the routes
    // and plugins registered there, not the ones on the outer app. Moving a route out of this
    // function would drop its permission check.
    await app.register(async (admin) => {
      // At this stage Fastify has not yet validated the request against the route's schema, so a
      // user without the permission gets the 403 and not a message about a field. The identity
      // must already be known by then.
      admin.addHook("preValidation", async (req) => {
        if (!puede(identidadDe(req), "adminEquipo")) throw new HttpError(403, TEXTO_SIN_PERMISO);
      });
      // Changes only the types. At run time this is the same Fastify instance as "admin", so
      // routes added through it still pass the hook above.
      const a = admin.withTypeProvider<TypeBoxTypeProvider>();
      const tags = ["ajustes"];
      const security = [{ bearer: [] }];

      // The service receives the whole identity and not just the workshop id, unlike the writes
      // below.
      a.get("/api/ajustes", { schema: { tags, security, response: { 200: Ajustes, ...errores } } }, async (req) =>
        respuestaAjustes(db, identidadDe(req)),
      );

      a.put(
        "/api/ajustes/perfil",
        {
          schema: {
            tags,
            security,
            body: Type.Object(
              {
                nombre: Texto(120),
                whatsapp: Texto(30),
                direccion: Texto(300),
                zona: Type.Union(ZONAS.map((z) => Type.Literal(z))),
                citasActivas: Type.Boolean(),
                bahias: Type.Integer({ minimum: 1, maximum: 30 }),
              },
              sinExtras,
            ),
            response: { 200: Ok, ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const b = req.body;
          // The name and the phone are both checked before the single write, so a bad value in
          // either leaves the whole profile as it was.
          const nombre = lleno(b.nombre, "Escribe el nombre del taller");
          // The normalised number is what gets saved, not the text as typed. An empty result means
          // the text could not be read as a phone and ends the request.
          const telefono = normalizarTelefono(b.whatsapp);
          if (!telefono) throw invalido("Escribe un WhatsApp de 10 dígitos");
          // The address may end up empty, since only the name and the phone are required. The zone
          // needs no check here because the schema accepts just the values in ZONAS.
          await guardarPerfil(db, tallerId, {
            nombre,
            telefono,
            direccion: b.direccion.trim(),
            zona: b.zona,
            citasActivas: b.citasActivas,
            bahias: b.bahias,
          });
          return { ok: true };
        },
      );

      a.post(
        "/api/ajustes/paquetes",
        {
          schema: {
            tags,
            security,
            body: Type.Object(Paquete, sinExtras),
            response: { 200: AjusteGuardado, ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          // The arguments are evaluated first, so a blank name throws before crearPaquete is
          // called. What the package includes may be empty after trimming.
          const id = await crearPaquete(db, tallerId, {
            nombre: lleno(req.body.nombre, "Escribe el nombre del paquete"),
            totalC: aCentavos(req.body.total),
            incluye: req.body.incluye.trim(),
          });
          return { id };
        },
      );

      a.patch(
        "/api/ajustes/paquetes/:id",
        {
          schema: {
            tags,
            security,
            params: ParamsId,
            body: Type.Object(Paquete, sinExtras),
            response: { 200: AjusteGuardado, ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const nombre = lleno(req.body.nombre, "Escribe el nombre del paquete");
          // Replaces name, total and contents together. An empty "incluye" is passed on as empty
          // text, not as a field to leave alone.
          await cambiarPaquete(db, tallerId, req.params.id, {
            nombre,
            totalC: aCentavos(req.body.total),
            incluye: req.body.incluye.trim(),
          });
          return { id: req.params.id };
        },
      );

      a.post(
        "/api/ajustes/paquetes/:id/retirar",
        { schema: { tags, security, params: ParamsId, response: { 200: AjusteGuardado, ...errores } } },
        async (req) => {
          const { tallerId } = identidadDe(req);
          // Awaited before answering, so a failure in the repository reaches the caller as an
          // error and not as a success with the id.
          await retirarPaquete(db, tallerId, req.params.id);
          return { id: req.params.id };
        },
      );

      a.post(
        "/api/ajustes/mecanicos",
        {
          schema: {
            tags,
            security,
            body: Type.Object(Mecanico, sinExtras),
            response: { 200: AjusteGuardado, ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          // A position of only spaces is falsy once trimmed, so the mechanic gets "Mecánico".
          const id = await crearMecanico(db, tallerId, {
            nombre: lleno(req.body.nombre, "Escribe el nombre del mecánico"),
            puesto: req.body.puesto.trim() || "Mecánico",
          });
          return { id };
        },
      );

      a.patch(
        "/api/ajustes/mecanicos/:id",
        {
          schema: {
            tags,
            security,
            params: ParamsId,
            body: Type.Object(Mecanico, sinExtras),
            response: { 200: AjusteGuardado, ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const nombre = lleno(req.body.nombre, "Escribe el nombre del mecánico");
          // Clearing the position in an edit puts it back to "Mecánico"; it does not keep the
          // previous one.
          await cambiarMecanico(db, tallerId, req.params.id, { nombre, puesto: req.body.puesto.trim() || "Mecánico" });
          return { id: req.params.id };
        },
      );

      a.post(
        "/api/ajustes/mecanicos/:id/quitar",
        { schema: { tags, security, params: ParamsId, response: { 200: AjusteGuardado, ...errores } } },
        async (req) => {
          const { tallerId } = identidadDe(req);
          await quitarMecanico(db, tallerId, req.params.id);
          return { id: req.params.id };
        },
      );

      a.post(
        "/api/ajustes/inventario",
        {
          schema: {
            tags,
            security,
            body: Type.Object({ ...Producto, stock: Stock }, sinExtras),
            response: { 200: AjusteGuardado, ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          // The cost check runs while the item is being built, so a cost sent without "verDinero"
          // refuses the whole creation and no item is written. Without a cost, costoC is undefined
          // and the item is created.
          const id = await crearProducto(db, tallerId, {
            nombre: lleno(req.body.nombre, "Escribe el nombre del producto"),
            stock: req.body.stock,
            stockMinimo: req.body.stockMinimo,
            precioVentaC: aCentavos(req.body.precioVenta),
            costoC: costoPermitido(identidadDe(req), req.body.costo),
          });
          return { id };
        },
      );

      a.patch(
        "/api/ajustes/inventario/:id",
        {
          schema: {
            tags,
            security,
            params: ParamsId,
            body: Type.Object(Producto, sinExtras),
            response: { 200: AjusteGuardado, ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          // As in creation, a blank name or a cost the user may not set throws before the write,
          // so the name, price and minimum sent along with it are not saved either.
          const nombre = lleno(req.body.nombre, "Escribe el nombre del producto");
          // Stock moves only by the −1/+1 of the inventory list, so a count is never overwritten.
          await cambiarProducto(db, tallerId, req.params.id, {
            nombre,
            precioVentaC: aCentavos(req.body.precioVenta),
            stockMinimo: req.body.stockMinimo,
            costoC: costoPermitido(identidadDe(req), req.body.costo),
          });
          return { id: req.params.id };
        },
      );

      // Registered on the nested instance so that pricing and item removal stay behind
      // "adminEquipo"; the pricing route then adds its own "verDinero" check.
      await a.register(rutasAjustesPrecios(ctx));
      // Also has to stay inside this scope, because this is where the team routes get the
      // "adminEquipo" check.
      await a.register(rutasEquipo(ctx));
    });
  };
}
