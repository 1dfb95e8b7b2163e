/*
 * Serves two route plugins: one for the signed-in user's own session, one for managing the
 * employees of a workshop. The team handlers take the caller's identity, load the employee through
 * a shared reach check where the URL names one, compare the rights involved with the caller's own,
 * and only then write. Guessable or revealing operations go through request limiters before the
 * database is asked. Generated passwords leave in the response of the call that made them, so the
 * caller has to pass them on from there.
 */
import { randomInt } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { PASSWORD_MINIMO, passwordCorto } from "../../contract";
import { EmpleadoCreado, Ok, PasswordRestablecido } from "../../contract/schemas/index";
import { dispositivoDeSesion } from "../auth/dispositivos";
import { comprobarConLimite } from "../auth/intentos";
import { claveDispositivo, clavePar, claveUsuario, FALLOS_POR_PAR } from "../auth/login-limit";
import { derechosQueFaltan } from "../auth/otorgar";
import { hashPassword, verificarPassword } from "../auth/passwords";
import { cookieRenovacion, secretoDeCookie, terminarRenovacion } from "../auth/renovacion";
import { type Identidad, leerPermisos } from "../auth/sessions";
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

/**
 * Both flags are required, so a request states the two rights outright and an omitted one can't be
 * mistaken for "leave as is".
 */
const Permisos = Type.Object({ verDinero: Type.Boolean(), adminEquipo: Type.Boolean() }, sinExtras);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// No 0/O, 1/l/I: the first password is read aloud or copied by hand from the owner's phone.
const ALFABETO = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

const TEXTO_DAR = "No puedes dar permisos que tú no tienes";
const sinDerecho = (texto: string) => new HttpError(403, texto);
const demasiadas = () => new HttpError(429, "Demasiadas solicitudes. Espera unos minutos e intenta de nuevo.");

/** A random first password, shown once to the owner and never stored in clear. */
export function passwordInicial(largo = 10): string {
  // The alphabet has 56 characters, so randomInt(56) yields an index from 0 to 55, each equally
  // likely and drawn from a cryptographic source. Math.random would be predictable here.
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
      async (req, reply) => {
        // The access session is found by its token's hash, while the kept sign-in is found by the
        // cookie's secret. They are separate records, so ending one leaves the other usable.
        await cerrarSesion(db, identidadDe(req).tokenHash);
        // Signing out on this browser ends its kept sign-in as well.
        await terminarRenovacion(db, secretoDeCookie(req.headers.cookie));
        reply.header("set-cookie", cookieRenovacion(""));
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
        if (!(await ctx.limitadores.loginPorDireccion.permitir(req.ip))) throw demasiadas();
        // Refused before the credentials are read or the locks touched, so a new password that is
        // too short never counts as a failed guess at the current one.
        if (passwordCorto(req.body.nueva))
          throw invalido(`La contraseña nueva debe tener al menos ${PASSWORD_MINIMO} caracteres`);
        const u = await credencialesDe(db, ident.usuarioId);
        // The current password is a guess like a sign-in's: it counts on the same pair as this
        // device's (or address's) sign-ins, and on one lock for every session of the user.
        const dispositivo = await dispositivoDeSesion(db, ident.tokenHash);
        // Sessions tied to a device count failures on the e-mail and device; the others fall back
        // to e-mail and request address.
        const par = dispositivo ? claveDispositivo(u.email, dispositivo) : clavePar(u.email, req.ip);
        // The password check is handed over as a function, so the limiter decides whether and when
        // it runs. A truthy result means refusal, and the change below must not be reached then.
        const fallo = await comprobarConLimite(
          db,
          [
            { clave: par, maximo: FALLOS_POR_PAR, alAcertar: "devolver" },
            { clave: claveUsuario(ident.usuarioId), maximo: FALLOS_POR_PAR, alAcertar: "devolver" },
          ],
          () => verificarPassword(req.body.actual, u.hash, u.sal),
        );
        if (fallo) throw new HttpError(403, "La contraseña actual no es correcta");
        // The session's own token hash goes along so that the repository can tell the session
        // making the change from the user's others.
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
  /** Another employee this admin may act on: none who holds a right the admin lacks (nor the owner, nor oneself). */
  const empleadoAlAlcance = async (ident: Identidad, id: string) => {
    // The lookup takes the caller's workshop as well as the id from the URL, so an id alone is not
    // enough to name an employee.
    const u = await empleadoDe(db, ident.tallerId, id, ident.usuarioId);
    // The employee's job title is compared along with the stored flags, since rights are judged on
    // both. An admin without verDinero is stopped at an employee who has it, whatever the
    // requested action.
    if (derechosQueFaltan(ident, { puesto: u.puesto, permisos: leerPermisos(u.permisos) }).length) {
      throw sinDerecho("No puedes cambiar a un empleado que tiene permisos que tú no tienes");
    }
    return u;
  };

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
        const ident = identidadDe(req);
        const { tallerId } = ident;
        // Counted before the e-mail is looked up: the answer says whether an e-mail has an account.
        const libre =
          (await ctx.limitadores.empleadosPorTaller.permitir(tallerId)) &&
          (await ctx.limitadores.empleadosPorDireccion.permitir(req.ip));
        // The && stops at the first refusal: once the workshop's limit says no, the address's
        // limiter isn't consulted for that request.
        if (!libre) throw demasiadas();
        const b = req.body;
        const nombre = b.nombre.trim();
        const puesto = b.puesto.trim();
        // Normalised before both the duplicate lookup and the insert, so different capitals or
        // stray spaces don't make a second account for the same address.
        const email = b.email.trim().toLowerCase();
        // Checked after trimming, because a value of spaces only is a non-empty string until then.
        if (!nombre || !puesto) throw invalido("Escribe el nombre y el puesto del empleado");
        if (!EMAIL.test(email)) throw invalido("Escribe un correo electrónico válido");
        // The rights check precedes the lookup below, so a caller asking for too much gets 403
        // without learning whether the e-mail is registered.
        if (derechosQueFaltan(ident, { puesto, permisos: b.permisos }).length) throw sinDerecho(TEXTO_DAR);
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
        const u = await empleadoAlAlcance(ident, req.params.id);
        // An omitted title keeps the stored one. A title of spaces is different: it trims to ""
        // and is refused on the next line.
        const puesto = req.body.puesto === undefined ? u.puesto : req.body.puesto.trim();
        if (!puesto) throw invalido("Escribe el puesto del empleado");
        // The stored flags come first and the request's override them. With {verDinero: true}
        // stored and {verDinero: false, adminEquipo: true} sent, the result is the sent pair.
        const permisos = { ...leerPermisos(u.permisos), ...req.body.permisos };
        // A second rights check, on the outcome: empleadoAlAlcance judged what the employee holds
        // now, this one what they would hold afterwards, new title included.
        if (derechosQueFaltan(ident, { puesto, permisos }).length) throw sinDerecho(TEXTO_DAR);
        // Passes the row as read above, not just its id, so the write can be tied to the state the
        // rights were checked on. A falsy result becomes a 409 and the admin starts over from
        // fresh data.
        if (!(await cambiarEmpleado(db, u, { permisos, puesto }))) {
          throw new HttpError(409, "El empleado cambió mientras tanto. Vuelve a abrir el equipo e intenta de nuevo.");
        }
        return { ok: true };
      },
    );

    // Registers two routes with one handler. "as const" keeps each pair a typed tuple, so activo
    // stays a boolean rather than string | boolean.
    for (const [accion, activo] of [
      ["desactivar", false],
      ["activar", true],
    ] as const) {
      app.post(
        `/api/ajustes/empleados/:id/${accion}`,
        { schema: { tags, security, params: ParamsId, response: { 200: Ok, ...errores } } },
        async (req) => {
          const u = await empleadoAlAlcance(identidadDe(req), req.params.id);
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
        const u = await empleadoAlAlcance(identidadDe(req), req.params.id);
        const password = passwordInicial();
        // Only the hash goes to the repository. Unlike the user's own password change, no session
        // token is passed, as the session making this request belongs to the admin and not to the
        // employee.
        await cambiarCredenciales(db, u.id, await hashPassword(password));
        return { passwordInicial: password };
      },
    );
  };
}
