import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { Identidad, Recuperacion } from "../../contract/schemas/index";
import { cookieRenovacion, renovacionDeSesion, renovar, secretoDeCookie } from "../auth/renovacion";
import type { Contexto } from "../context";
import { HttpError } from "../lib/errors";
import { porDireccion } from "../lib/rate-limit";
import { telefonoDelTallerDe } from "../repos/usuarios";
import { ingresar, registrar } from "../services/auth";
import { avisarAlTallerDe } from "../services/avisos";
import { errores, sinExtras, Texto } from "./schemas";

/** A kept sign-in's answer: the identity of a sign-in, and the e-mail the app fills in. */
const Renovada = Type.Object({
  token: Type.String(),
  email: Type.String(),
  claveCopia: Type.String(),
  taller: Identidad.properties.taller,
});

/**
 * A factory, so each refusal gets its own error object and stack instead of sharing one instance.
 */
export const demasiadas = () => new HttpError(429, "Demasiadas solicitudes. Espera unos minutos e intenta de nuevo.");

/** The owner of an account hears, at most once an hour, that its e-mail was used to sign up again. */
async function avisarRegistroRepetido(ctx: Contexto, email: string): Promise<void> {
  const telefono = await telefonoDelTallerDe(ctx.base.db, email);
  if (!telefono || !(await ctx.limitadores.avisoRecuperarPorCuenta.permitir(`registro:${email}`))) return;
  await ctx.connector.enviar({
    tallerId: "",
    para: telefono,
    texto:
      "ZavurOvazoz: alguien intentó crear una cuenta nueva con el correo de una cuenta de tu taller. Si fuiste tú, inicia sesión con ese correo (o usa ¿Olvidaste tu contraseña?). Si no, ignora este mensaje.",
  });
}

export function rutasAuth(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  return async (app) => {
    app.post(
      "/api/auth/login",
      {
        config: porDireccion("loginPorDireccion", ctx.limites.loginPorDireccion),
        schema: {
          tags: ["auth"],
          body: Type.Object(
            {
              email: Texto(254),
              password: Texto(200),
              deviceId: Type.Optional(Texto(200)),
              credencialDispositivo: Type.Optional(Texto(200)),
            },
            sinExtras,
          ),
          response: { 200: Identidad, ...errores },
        },
      },
      async (req, reply) => {
        const r = await ingresar(db, req.body, req.ip);
        reply.header("set-cookie", cookieRenovacion(await renovacionDeSesion(db, r.token)));
        return { ...r };
      },
    );

    app.post(
      "/api/auth/registro",
      {
        config: porDireccion("registroPorDireccion", ctx.limites.registroPorDireccion),
        schema: {
          tags: ["auth"],
          body: Type.Object(
            {
              nombreTaller: Texto(120),
              telefonoTaller: Texto(30),
              email: Texto(254),
              password: Texto(200),
              codigoOtp: Type.Optional(Texto(12)),
              deviceId: Type.Optional(Texto(200)),
            },
            sinExtras,
          ),
          response: { 200: Identidad, ...errores },
        },
      },
      async (req, reply) => {
        const r = await registrar(db, req.body, ctx.ajustes.requireOtp, (email) => avisarRegistroRepetido(ctx, email));
        reply.header("set-cookie", cookieRenovacion(await renovacionDeSesion(db, r.token)));
        return { ...r };
      },
    );

    // Reopening the app on a browser that kept its sign-in: the cookie for a short-lived token.
    app.post(
      "/api/auth/renovar",
      {
        config: porDireccion("renovarPorDireccion", ctx.limites.renovarPorDireccion),
        schema: { tags: ["auth"], response: { 200: Renovada, ...errores } },
      },
      async (req, reply) => {
        try {
          return await renovar(db, secretoDeCookie(req.headers.cookie));
        } catch (e) {
          // A kept sign-in that no longer works is forgotten by the browser too.
          reply.header("set-cookie", cookieRenovacion(""));
          throw e;
        }
      },
    );

    app.post(
      "/api/auth/recuperar",
      {
        config: porDireccion("recuperarPorDireccion", ctx.limites.recuperarPorDireccion),
        schema: {
          tags: ["auth"],
          body: Type.Object({ email: Texto(254) }, sinExtras),
          response: {
            200: Recuperacion,
            ...errores,
          },
        },
      },
      async (req) => {
        const email = req.body.email.trim().toLowerCase();
        const telefono = email ? await telefonoDelTallerDe(db, email) : undefined;
        // The owner's number hears about the request; the answer is the same either way, so it
        // cannot be used to learn which e-mails have accounts.
        // At most one notice per account per hour, however often the help is asked for.
        if (telefono && (await ctx.limitadores.avisoRecuperarPorCuenta.permitir(email))) {
          // Not awaited: the answer takes as long for a known e-mail as for an unknown one.
          void avisarAlTallerDe(
            db,
            email,
            "ZavurOvazoz: recibimos una solicitud para restablecer la contraseña de una cuenta de tu taller. Si es de un empleado, dale una nueva en ⚙️ Ajustes del Taller → 👥 Equipo y Accesos → Restablecer contraseña. Si no fue nadie de tu equipo, ignora este mensaje.",
          ).catch(() => undefined);
        }
        return {
          // Without a support number nobody would call back, so the answer says who can help.
          mensaje:
            "Si el correo está registrado, avisamos al WhatsApp del taller. Si eres empleado, el dueño puede darte una contraseña nueva en ⚙️ Ajustes del Taller.",
          whatsappSoporte: ctx.ajustes.soporteWhatsapp,
          tallerNombre: "",
        };
      },
    );
  };
}
