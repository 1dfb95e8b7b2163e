import { randomInt } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { PASSWORD_MINIMO, passwordCorto } from "../../contract";
import { EmpleadoCreado, Ok, PasswordRestablecido } from "../../contract/schemas/index";
import { hashPassword, verificarPassword } from "../auth/passwords";
import { leerPermisos } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import { HttpError, invalido } from "../lib/errors";
import {
  activarEmpleado,
  agregarEmpleado,
  cambiarCredenciales,
  cambiarEmpleado,
  cerrarSesion,
  correoRegistrado,
  credencialesDe,
  empleadoDe,
} from "../repos/usuarios";
import { errores, ParamsId, sinExtras, Texto } from "./schemas";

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
        await cerrarSesion(db, identidadDe(req).tokenHash);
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
        if (passwordCorto(req.body.nueva))
          throw invalido(`La contraseña nueva debe tener al menos ${PASSWORD_MINIMO} caracteres`);
        const u = await credencialesDe(db, ident.usuarioId);
        if (!(await verificarPassword(req.body.actual, u.hash, u.sal))) {
          throw new HttpError(403, "La contraseña actual no es correcta");
        }
        await cambiarCredenciales(db, ident.usuarioId, await hashPassword(req.body.nueva), ident.tokenHash);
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
          response: { 200: EmpleadoCreado, ...errores },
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
        if (await correoRegistrado(db, email)) throw new HttpError(409, "Ya existe una cuenta con ese correo");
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
        const u = await empleadoDe(db, ident.tallerId, req.params.id, ident.usuarioId);
        const puesto = req.body.puesto === undefined ? u.puesto : req.body.puesto.trim();
        if (!puesto) throw invalido("Escribe el puesto del empleado");
        const permisos = { ...leerPermisos(u.permisos), ...req.body.permisos };
        await cambiarEmpleado(db, u.id, { permisos, puesto });
        return { ok: true };
      },
    );

    for (const [accion, activo] of [
      ["desactivar", false],
      ["activar", true],
    ] as const) {
      app.post(
        `/api/ajustes/empleados/:id/${accion}`,
        { schema: { tags, security, params: ParamsId, response: { 200: Ok, ...errores } } },
        async (req) => {
          const ident = identidadDe(req);
          const u = await empleadoDe(db, ident.tallerId, req.params.id, ident.usuarioId);
          await activarEmpleado(db, u.id, activo);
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
          response: { 200: PasswordRestablecido, ...errores },
        },
      },
      async (req) => {
        const ident = identidadDe(req);
        const u = await empleadoDe(db, ident.tallerId, req.params.id, ident.usuarioId);
        const password = passwordInicial();
        await cambiarCredenciales(db, u.id, await hashPassword(password));
        return { passwordInicial: password };
      },
    );
  };
}
