import { randomInt } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { hashPassword, verificarPassword } from "../auth/passwords";
import { cerrarSesiones, leerPermisos } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido, noEncontrado } from "../lib/errors";
import { agregarEmpleado } from "../seed/employees";
import { Abierto, errores, ParamsId, sinExtras, Texto } from "./schemas";

const Ok = Abierto({ ok: Type.Boolean() });
const Permisos = Type.Object({ verDinero: Type.Boolean(), adminEquipo: Type.Boolean() }, sinExtras);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// No 0/O, 1/l/I: the first password is read aloud or copied by hand from the owner's phone.
const ALFABETO = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A random first password, shown once to the owner and never stored in clear. */
export function passwordInicial(largo = 10): string {
  let p = "";
  for (let i = 0; i < largo; i++) p += ALFABETO[randomInt(ALFABETO.length)];
  return p;
}

/** The signed-in user's own session: logout and changing the password. */
export function rutasSesion(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    app.post(
      "/api/auth/salir",
      { schema: { tags: ["auth"], security: [{ bearer: [] }], response: { 200: Ok, ...errores } } },
      async (req) => {
        await db.deleteFrom("sesiones").where("token_hash", "=", identidadDe(req).tokenHash).execute();
        return { ok: true };
      },
    );

    app.post(
      "/api/auth/cambiar-password",
      {
        schema: {
          tags: ["auth"],
          security: [{ bearer: [] }],
          body: Type.Object({ actual: Texto(200), nueva: Texto(200) }, sinExtras),
          response: { 200: Ok, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        if (!ctx.limitadores.loginPorDireccion.permitir(req.ip)) {
          throw new HttpError(429, "Demasiadas solicitudes. Espera unos minutos e intenta de nuevo.");
        }
        if (req.body.nueva.length < 6) throw invalido("La contraseña nueva debe tener al menos 6 caracteres");
        const u = await db
          .selectFrom("usuarios")
          .select(["hash", "sal"])
          .where("id", "=", ident.usuarioId)
          .executeTakeFirstOrThrow();
        if (!(await verificarPassword(req.body.actual, u.hash, u.sal))) {
          throw new HttpError(403, "La contraseña actual no es correcta");
        }
        const { hash, sal } = await hashPassword(req.body.nueva);
        await db.transaction().execute(async (trx) => {
          await trx.updateTable("usuarios").set({ hash, sal }).where("id", "=", ident.usuarioId).execute();
          // A lost or shared phone stops working; the phone that changed the password stays in.
          await cerrarSesiones(trx, ident.usuarioId, ident.tokenHash);
        });
        return { ok: true };
      },
    );
  };
}

/** The team, for a user holding "adminEquipo" (checked by the enclosing plugin). */
export function rutasEquipo(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  const tags = ["ajustes"];
  const security = [{ bearer: [] }];

  /** Another user of the same workshop; the owner's account and one's own are not changed here. */
  async function empleadoDe(tallerId: string, id: string, yo: string) {
    const u = await db
      .selectFrom("usuarios")
      .select(["id", "rol", "permisos", "puesto"])
      .where("id", "=", id)
      .where("taller_id", "=", tallerId)
      .executeTakeFirst();
    if (!u) throw noEncontrado("Empleado");
    if (u.id === yo) throw new HttpError(409, "No puedes cambiar tu propia cuenta desde aquí");
    if (u.rol === "taller") throw new HttpError(409, "La cuenta del dueño no se puede cambiar desde aquí");
    return u;
  }

  return async (app) => {
    app.post(
      "/api/ajustes/empleados",
      {
        schema: {
          tags,
          security,
          body: Type.Object(
            { nombre: Texto(120), email: Texto(254), puesto: Texto(60), permisos: Permisos },
            sinExtras,
          ),
          response: { 200: Abierto({ id: Type.String(), passwordInicial: Type.String() }), ...errores },
        },
      },
      async (req) => {
        const { tallerId } = identidadDe(req);
        const b = req.body;
        const nombre = b.nombre.trim();
        const puesto = b.puesto.trim();
        const email = b.email.trim().toLowerCase();
        if (!nombre || !puesto) throw invalido("Escribe el nombre y el puesto del empleado");
        if (!EMAIL.test(email)) throw invalido("Escribe un correo electrónico válido");
        const ya = await db.selectFrom("usuarios").select("id").where("email", "=", email).executeTakeFirst();
        if (ya) throw new HttpError(409, "Ya existe una cuenta con ese correo");
        const password = passwordInicial();
        const id = await agregarEmpleado(db, { tallerId, nombre, email, password, puesto, permisos: b.permisos });
        return { id, passwordInicial: password };
      },
    );

    app.patch(
      "/api/ajustes/empleados/:id",
      {
        schema: {
          tags,
          security,
          params: ParamsId,
          body: Type.Object({ permisos: Permisos, puesto: Type.Optional(Texto(60)) }, sinExtras),
          response: { 200: Ok, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        const u = await empleadoDe(ident.tallerId, req.params.id, ident.usuarioId);
        const puesto = req.body.puesto === undefined ? u.puesto : req.body.puesto.trim();
        if (!puesto) throw invalido("Escribe el puesto del empleado");
        const permisos = { ...leerPermisos(u.permisos), ...req.body.permisos };
        await db
          .updateTable("usuarios")
          .set({ permisos: JSON.stringify(permisos), puesto })
          .where("id", "=", u.id)
          .execute();
        return { ok: true };
      },
    );

    for (const [accion, activo] of [
      ["desactivar", 0],
      ["activar", 1],
    ] as const) {
      app.post(
        `/api/ajustes/empleados/:id/${accion}`,
        { schema: { tags, security, params: ParamsId, response: { 200: Ok, ...errores } } },
        async (req) => {
          const ident = identidadDe(req);
          const u = await empleadoDe(ident.tallerId, req.params.id, ident.usuarioId);
          await db.transaction().execute(async (trx) => {
            await trx.updateTable("usuarios").set({ activo }).where("id", "=", u.id).execute();
            if (!activo) await cerrarSesiones(trx, u.id);
          });
          return { ok: true };
        },
      );
    }

    app.post(
      "/api/ajustes/empleados/:id/restablecer",
      {
        schema: {
          tags,
          security,
          params: ParamsId,
          response: { 200: Abierto({ passwordInicial: Type.String() }), ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        const u = await empleadoDe(ident.tallerId, req.params.id, ident.usuarioId);
        const password = passwordInicial();
        const { hash, sal } = await hashPassword(password);
        await db.transaction().execute(async (trx) => {
          await trx.updateTable("usuarios").set({ hash, sal }).where("id", "=", u.id).execute();
          await cerrarSesiones(trx, u.id);
        });
        return { passwordInicial: password };
      },
    );
  };
}
