/*
 * Registers the HTTP routes that make no bearer check here: the auth routes, the sending and
 * tracking of a sign-up code, two settings reads and the Android package download. The handlers
 * take limits, settings and the database from the one `ctx` given at registration. A code request
 * goes through phone normalisation and a per-phone limiter before anything is sent. The download
 * looks in the package folder on each request, so a file copied there is offered without a
 * restart.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { AjustesRegistro, EnvioOtp, OtpEnviado, VersionApp } from "../../contract/schemas/index";
import type { Contexto } from "../context";
import { HttpError, invalido } from "../lib/errors";
import { normalizarTelefono } from "../lib/phone";
import { porDireccion } from "../lib/rate-limit";
import { enviarOtp, estadoEnvioOtp } from "../services/otp";
import { demasiadas, rutasAuth } from "./auth";
import { errores, sinExtras, Texto } from "./schemas";

/** The endpoints called before login: auth, public settings, and the package download. */
export function rutasPublicas(ctx: Contexto): FastifyPluginAsyncTypebox {
  return async (app) => {
    await app.register(rutasAuth(ctx));

    // Two limits apply: the route config counts by address, and the handler counts by phone
    // number. The 502 reuses the common error body because `errores` has no entry for it.
    app.post(
      "/api/public/enviar-otp-registro",
      {
        config: porDireccion("otpPorDireccion", ctx.limites.otpPorDireccion),
        schema: {
          tags: ["public"],
          body: Type.Object({ telefonoTaller: Texto(30) }, sinExtras),
          response: { 200: OtpEnviado, ...errores, 502: errores[400] },
        },
      },
      async (req) => {
        const telefono = normalizarTelefono(req.body.telefonoTaller);
        if (!telefono) throw invalido("Escribe tu WhatsApp de 10 dígitos primero");
        // Comes after the number check, so an unusable number spends none of the phone's
        // allowance, and before the send, so a refused request sends no message.
        if (!(await ctx.limitadores.otpPorTelefono.permitir(telefono))) throw demasiadas();
        return { ...(await enviarOtp(ctx.base.db, telefono)) };
      },
    );

    // What became of a code's message, asked by the sign-up screen while the user waits; the id
    // is the random one the request above answered, so it tells nothing about other numbers.
    app.get(
      "/api/public/envio-otp/:envio",
      {
        schema: {
          tags: ["public"],
          params: Type.Object({ envio: Type.String({ pattern: "^[0-9a-f-]{20,64}$" }) }),
          response: { 200: EnvioOtp, ...errores },
        },
      },
      async (req) => ({ ...(await estadoEnvioOtp(ctx.base.db, req.params.envio)) }),
    );

    app.get(
      "/api/public/ajustes-registro",
      {
        schema: {
          tags: ["public"],
          response: { 200: AjustesRegistro },
        },
      },
      async () => ({ exigirOtpWhatsapp: ctx.ajustes.requireOtp, carroVirtual: ctx.ajustes.carroVirtual }),
    );

    app.get("/api/public/app-version", { schema: { tags: ["public"], response: { 200: VersionApp } } }, async () => ({
      minBuild: ctx.ajustes.appMinBuild,
    }));

    app.get(
      "/api/conector/android/apk",
      {
        schema: {
          tags: ["public"],
          querystring: Type.Object({
            b: Type.Optional(Type.String({ pattern: "^[0-9]{1,9}$" })),
            t: Type.Optional(Type.String({ pattern: "^[0-9]{0,20}$" })),
          }),
        },
      },
      async (req, reply) => {
        const archivo = buscarApk(ctx.ajustes.apkDir, req.query.b);
        if (!archivo) throw new HttpError(404, "No hay paquete de actualización disponible");
        const st = fs.statSync(archivo);
        return reply
          .header("content-type", "application/vnd.android.package-archive")
          .header("content-length", st.size)
          .header("content-disposition", `attachment; filename="${path.basename(archivo)}"`)
          .header("cache-control", "no-store")
          .send(fs.createReadStream(archivo));
      },
    );
  };
}

/**
 * Leaves out quotes, spaces and slashes, so a matching name can go unescaped into the quoted
 * filename of the Content-Disposition header.
 */
const NOMBRE_APK = /^[A-Za-z0-9_.-]+\.apk$/;

/** The package of the requested build, else the newest package in the folder. `b` is digits only. */
function buscarApk(dir: string, b: string | undefined): string | null {
  if (b !== undefined) {
    // Number() drops leading zeros: "007" looks for the file ending in b7.apk. A build that is not
    // there falls through to the folder search instead of failing.
    const exacto = path.join(dir, `zavurovazoz_b${Number(b)}.apk`);
    if (esArchivo(exacto)) return exacto;
  }
  let mejor: { ruta: string; t: number } | null = null;
  let nombres: string[];
  try {
    nombres = fs.readdirSync(dir);
  } catch {
    // A missing or unreadable folder counts as having no package, which the route answers with
    // 404.
    return null;
  }
  for (const n of nombres) {
    if (!NOMBRE_APK.test(n)) continue;
    const ruta = path.join(dir, n);
    try {
      const st = fs.statSync(ruta);
      // Newest goes by modification time, not build number: build 12 copied in after build 15
      // wins. On equal times the first one listed stays, and a directory named like a package is
      // passed over.
      if (st.isFile() && (!mejor || st.mtimeMs > mejor.t)) mejor = { ruta, t: st.mtimeMs };
    } catch {
      // Vanished between listing and stat.
    }
  }
  return mejor?.ruta ?? null;
}

/**
 * statSync throws when the path does not exist; that becomes false here, so the caller can go on
 * to its fallback.
 */
function esArchivo(ruta: string): boolean {
  try {
    return fs.statSync(ruta).isFile();
  } catch {
    return false;
  }
}
