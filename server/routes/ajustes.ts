import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { leerPermisos, puede } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido, noEncontrado } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { aCentavos, aPesos, MONTO_MAXIMO } from "../lib/money";
import { normalizarTelefono } from "../lib/phone";
import { ZONAS_MEXICO } from "../lib/time";
import { rutasEquipo, rutasSesion } from "./equipo";
import { Abierto, errores, ParamsId, sinExtras, Texto } from "./schemas";

export const TEXTO_SIN_PERMISO = "No tienes permiso para cambiar los ajustes del taller";

const Monto = Type.Number({ minimum: 0, maximum: MONTO_MAXIMO });
const Stock = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const Paquete = { nombre: Texto(120), total: Monto, incluye: Texto(1000) };
const Mecanico = { nombre: Texto(120), puesto: Texto(60) };
const Producto = { nombre: Texto(120), precioVenta: Monto, stockMinimo: Stock };
const Ok = Abierto({ ok: Type.Boolean() });
const conId = (props: Record<string, any>) => Abierto({ id: Type.String(), ...props });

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
    await app.register(rutasSesion(ctx));
    await app.register(async (admin) => {
      admin.addHook("preValidation", async (req) => {
        if (!puede(identidadDe(req), "adminEquipo")) throw new HttpError(403, TEXTO_SIN_PERMISO);
      });
      const a = admin.withTypeProvider<TypeBoxTypeProvider>();
      const tags = ["ajustes"];
      const security = [{ bearer: [] }];

      a.get("/api/ajustes", { schema: { tags, security, response: { 200: Abierto(), ...errores } } }, async (req) => {
        const { tallerId } = identidadDe(req);
        const [t, paquetes, mecanicos, inventario, empleados] = await Promise.all([
          db
            .selectFrom("talleres")
            .select(["nombre", "telefono", "direccion", "zona", "citas_activas", "bahias"])
            .where("id", "=", tallerId)
            .executeTakeFirstOrThrow(),
          db.selectFrom("paquetes").selectAll().where("taller_id", "=", tallerId).orderBy("nombre").execute(),
          db
            .selectFrom("mecanicos")
            .select(["id", "nombre", "puesto"])
            .where("taller_id", "=", tallerId)
            .orderBy("nombre")
            .execute(),
          db.selectFrom("inventario").selectAll().where("taller_id", "=", tallerId).orderBy("nombre").execute(),
          db
            .selectFrom("usuarios")
            .select(["id", "nombre", "email", "puesto", "rol", "permisos", "activo"])
            .where("taller_id", "=", tallerId)
            .orderBy("creado_ms")
            .execute(),
        ]);
        const yo = identidadDe(req).usuarioId;
        const r = {
          perfil: {
            nombre: t.nombre,
            // Stored with Mexico's "52"; the owner types and reads the ten digits.
            whatsapp: t.telefono.length === 12 && t.telefono.startsWith("52") ? t.telefono.slice(2) : t.telefono,
            direccion: t.direccion,
            zona: t.zona,
            citasActivas: Number(t.citas_activas) === 1,
            bahias: Number(t.bahias),
          },
          paquetes: paquetes.map((p) => ({
            id: p.id,
            nombre: p.nombre,
            total: aPesos(p.total_c),
            incluye: p.incluye,
            retirado: p.retirado_ms !== null,
          })),
          mecanicos,
          inventario: inventario.map((i) => ({
            id: i.id,
            nombre: i.nombre,
            stock: Number(i.stock),
            stockMinimo: Number(i.stock_minimo),
            precioVenta: aPesos(i.precio_venta_c),
          })),
          empleados: empleados.map((u) => {
            const permisos = leerPermisos(u.permisos);
            const id = { puesto: u.puesto, permisos };
            return {
              id: u.id,
              nombre: u.nombre,
              email: u.email,
              puesto: u.puesto,
              dueno: u.rol === "taller",
              tu: u.id === yo,
              activo: Number(u.activo) === 1,
              permisos: { verDinero: puede(id, "verDinero"), adminEquipo: puede(id, "adminEquipo") },
            };
          }),
        };
        // Settings are for "adminEquipo"; prices still stay with those who see money.
        if (!puede(identidadDe(req), "verDinero")) {
          for (const p of r.paquetes) delete (p as { total?: number }).total;
          for (const i of r.inventario) delete (i as { precioVenta?: number }).precioVenta;
        }
        return r;
      });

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
                zona: Type.Union(ZONAS_MEXICO.map((z) => Type.Literal(z))),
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
          const nombre = lleno(b.nombre, "Escribe el nombre del taller");
          const telefono = normalizarTelefono(b.whatsapp);
          if (!telefono) throw invalido("Escribe un WhatsApp de 10 dígitos");
          await db
            .updateTable("talleres")
            .set({
              nombre,
              telefono,
              direccion: b.direccion.trim(),
              zona: b.zona,
              citas_activas: b.citasActivas ? 1 : 0,
              bahias: b.bahias,
            })
            .where("id", "=", tallerId)
            .execute();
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
            response: { 200: conId({}), ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const id = nuevoId();
          await db
            .insertInto("paquetes")
            .values({
              id,
              taller_id: tallerId,
              nombre: lleno(req.body.nombre, "Escribe el nombre del paquete"),
              total_c: aCentavos(req.body.total),
              incluye: req.body.incluye.trim(),
              creado_ms: Date.now(),
            })
            .execute();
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
            response: { 200: conId({}), ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const nombre = lleno(req.body.nombre, "Escribe el nombre del paquete");
          // Orders keep the name and price they were quoted with; only future quotes change.
          const r = await db
            .updateTable("paquetes")
            .set({ nombre, total_c: aCentavos(req.body.total), incluye: req.body.incluye.trim() })
            .where("id", "=", req.params.id)
            .where("taller_id", "=", tallerId)
            .executeTakeFirst();
          if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Paquete");
          return { id: req.params.id };
        },
      );

      a.post(
        "/api/ajustes/paquetes/:id/retirar",
        { schema: { tags, security, params: ParamsId, response: { 200: conId({}), ...errores } } },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const r = await db
            .updateTable("paquetes")
            .set({ retirado_ms: Date.now() })
            .where("id", "=", req.params.id)
            .where("taller_id", "=", tallerId)
            .executeTakeFirst();
          if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Paquete");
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
            response: { 200: conId({}), ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const id = nuevoId();
          await db
            .insertInto("mecanicos")
            .values({
              id,
              taller_id: tallerId,
              nombre: lleno(req.body.nombre, "Escribe el nombre del mecánico"),
              puesto: req.body.puesto.trim() || "Mecánico",
              creado_ms: Date.now(),
            })
            .execute();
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
            response: { 200: conId({}), ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const nombre = lleno(req.body.nombre, "Escribe el nombre del mecánico");
          const r = await db
            .updateTable("mecanicos")
            .set({ nombre, puesto: req.body.puesto.trim() || "Mecánico" })
            .where("id", "=", req.params.id)
            .where("taller_id", "=", tallerId)
            .executeTakeFirst();
          if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Mecánico");
          return { id: req.params.id };
        },
      );

      a.post(
        "/api/ajustes/mecanicos/:id/quitar",
        { schema: { tags, security, params: ParamsId, response: { 200: conId({}), ...errores } } },
        async (req) => {
          const { tallerId } = identidadDe(req);
          // Orders assigned to this mechanic keep the name written on them.
          const r = await db
            .deleteFrom("mecanicos")
            .where("id", "=", req.params.id)
            .where("taller_id", "=", tallerId)
            .executeTakeFirst();
          if (Number(r.numDeletedRows) !== 1) throw noEncontrado("Mecánico");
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
            response: { 200: conId({}), ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const id = nuevoId();
          await db
            .insertInto("inventario")
            .values({
              id,
              taller_id: tallerId,
              nombre: lleno(req.body.nombre, "Escribe el nombre del producto"),
              stock: req.body.stock,
              stock_minimo: req.body.stockMinimo,
              precio_venta_c: aCentavos(req.body.precioVenta),
              creado_ms: Date.now(),
            })
            .execute();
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
            response: { 200: conId({}), ...errores },
          },
        },
        async (req) => {
          const { tallerId } = identidadDe(req);
          const nombre = lleno(req.body.nombre, "Escribe el nombre del producto");
          // Stock moves only by the −1/+1 of the inventory list, so a count is never overwritten.
          const r = await db
            .updateTable("inventario")
            .set({ nombre, precio_venta_c: aCentavos(req.body.precioVenta), stock_minimo: req.body.stockMinimo })
            .where("id", "=", req.params.id)
            .where("taller_id", "=", tallerId)
            .executeTakeFirst();
          if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Producto");
          return { id: req.params.id };
        },
      );

      await a.register(rutasEquipo(ctx));
    });
  };
}
