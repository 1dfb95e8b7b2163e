/*
 * Serves the public pages that a workshop's customers open from a link: order tracking with photos
 * and quote approval, the service note, and appointment booking. No sign-in is involved; the order
 * routes rely on the workshop, folio and code in the request, and the booking routes on the
 * workshop id alone. Handlers fetch data from the repositories and pass it to render functions,
 * and failures come out as HTML through the plugin's own error handler. Approval and booking both
 * recheck current data at submission, because the page the customer is looking at may be out of
 * date.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import { ETAPA_CITA, etiquetaFechaCita } from "../../contract";
import type { Contexto } from "../context";
import { type Limite, porDireccion } from "../lib/rate-limit";
import { parserFormulario } from "../lib/texto-valido";
import { fechaLocal } from "../lib/time";
import { avisarCliente } from "../messaging/aviso-cliente";
import { despertarTrabajadores } from "../messaging/cola-salida";
import {
  cabecerasPagina,
  fechaValida,
  renderCita,
  renderMensaje,
  renderNota,
  renderSeguimiento,
  validarCita,
} from "../pages";
import type { CamposCita } from "../pages/types";
import { fechaCitaDe, horariosLibres, primerDiaLibre } from "../repos/agenda";
import { fotoPublica } from "../repos/foto-publica";
import { RUTA_FOTO } from "../repos/fotos-pagina";
import {
  ACCION_APROBAR,
  accesoDe,
  aprobacionVigente,
  datosNota,
  datosSeguimiento,
  FOLIO,
  guardarAprobacion,
  guardarCita,
  ID_TALLER,
  leerAprobacion,
  ordenPorAprobar,
  tallerPublico,
  totalDelFormulario,
} from "../repos/paginas";
import { recibir } from "../services/recepcion";

const html = (reply: FastifyReply, status: number, cuerpo: string) =>
  reply.code(status).headers(cabecerasPagina()).send(cuerpo);

// The tracking page shows no data URL: its only images are the order's photos, served by this server.
const paginaSeguimiento = (reply: FastifyReply, status: number, cuerpo: string) =>
  reply.code(status).headers(cabecerasPagina("'self'")).send(cuerpo);

/**
 * Shared by the tracking, photo, approval and note routes, so a wrong folio, a wrong code and a
 * missing order look the same from outside.
 */
const noEncontrada = (reply: FastifyReply) =>
  html(reply, 404, renderMensaje("Orden no encontrada", "Revisa que la liga esté completa.", 404));

/** The customer pages: tracking with quote approval, the service note and the booking form. */
export function rutasPaginas(ctx: Contexto): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  // The page routes' limits answer with a page, not JSON.
  const limitar = (nombre: "paginasPorDireccion" | "citaPorDireccion" | "aprobarPorDireccion", l: Limite) =>
    porDireccion(nombre, l, () => Object.assign(new Error("Demasiadas solicitudes"), { statusCode: 429 }));
  // One config object for the four GET routes. The two POST routes build theirs from separate
  // limits.
  const paginas = limitar("paginasPorDireccion", ctx.limites.paginasPorDireccion);
  // The fields are optional so that a truncated link still reaches the handler, which answers with
  // the not-found page instead of a validation error.
  const QueryOrden = Type.Object({
    taller: Type.Optional(Type.String()),
    folio: Type.Optional(Type.String()),
    codigo: Type.Optional(Type.String()),
  });

  return async (app) => {
    // The customer pages post plain HTML forms; the API routes outside this plugin take JSON only.
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "buffer", bodyLimit: 16 * 1024 },
      parserFormulario,
    );
    // Bad links get the not-found page, not a JSON validation error.
    app.setErrorHandler((error, _req, reply) => {
      // Errors without a statusCode, such as a failed query or a programming mistake, count as
      // 500.
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 429) {
        return html(
          reply,
          429,
          renderMensaje("Demasiadas solicitudes", "Espera unos minutos e intenta de nuevo.", 429),
        );
      }
      // Only server-side failures are logged. Their message stays in the log; the customer gets
      // the general text below.
      if (status >= 500) _req.log.error(error);
      const texto = status >= 500 ? "Intenta de nuevo en unos minutos." : "La solicitud no es válida.";
      // The reply is narrowed to 500 or 400, while the page itself is rendered with the original
      // status. A 413 for an oversized form is sent as 400 with 413 given to renderMensaje.
      return html(reply, status >= 500 ? 500 : 400, renderMensaje("No se pudo mostrar la página", texto, status));
    });

    app.get(
      "/seguimiento.html",
      { schema: { hide: true, querystring: QueryOrden }, config: paginas },
      async (req, reply) => {
        const datos = await datosSeguimiento(db, req.query.taller, req.query.folio, req.query.codigo);
        return datos ? paginaSeguimiento(reply, 200, renderSeguimiento(datos)) : noEncontrada(reply);
      },
    );

    app.get(
      `${RUTA_FOTO}/:tallerId/:folio/:fotoId`,
      {
        schema: {
          hide: true,
          params: Type.Object({ tallerId: Type.String(), folio: Type.String(), fotoId: Type.String() }),
          querystring: Type.Object({ codigo: Type.Optional(Type.String()) }),
        },
        config: paginas,
      },
      async (req, reply) => {
        const { tallerId, folio, fotoId } = req.params;
        const foto = await fotoPublica(db, tallerId, folio, fotoId, req.query.codigo);
        if (!foto) return noEncontrada(reply);
        // The photo sets its own headers instead of the page ones. "private" lets the customer's
        // browser keep it for an hour but not shared caches, and "no-referrer" matters because the
        // photo's URL can carry the order's code.
        return reply
          .code(200)
          .headers({
            "content-type": foto.tipo,
            "cache-control": "private, max-age=3600",
            "x-content-type-options": "nosniff",
            "referrer-policy": "no-referrer",
          })
          .send(foto.cuerpo);
      },
    );

    app.post(
      ACCION_APROBAR,
      {
        schema: { hide: true },
        bodyLimit: 16 * 1024,
        config: limitar("aprobarPorDireccion", ctx.limites.aprobarPorDireccion),
      },
      async (req, reply) => {
        // The route declares no body schema, so nothing is known about the fields. Whatever is not
        // a string becomes "" and then fails the ordinary checks below.
        const b = (req.body ?? {}) as Record<string, unknown>;
        const taller = typeof b.taller === "string" ? b.taller : "";
        const folio = typeof b.folio === "string" ? b.folio : "";
        const codigo = typeof b.codigo === "string" ? b.codigo : "";
        const nombre = typeof b.nombre === "string" ? b.nombre.trim() : "";
        // Read first because each later answer redraws the tracking page around a notice, and that
        // needs the order's data.
        const antes = await datosSeguimiento(db, taller, folio, codigo);
        if (!antes) return noEncontrada(reply);
        // Redraws with the data read at the start unless a later reading is passed. Answers given
        // after the approval has been tried pass one, or the page would still show the old state.
        const pagina = (status: number, tipo: "ok" | "error", texto: string, d = antes) =>
          paginaSeguimiento(reply, status, renderSeguimiento({ ...d, aviso: { tipo, texto } }));
        // Without the order's own code there is nothing to approve.
        if (antes.reducida) return pagina(403, "error", "Abre la liga completa que te envió el taller para autorizar.");
        // A repeated submission, such as a double tap or a page reload, gets a success message and
        // leaves the first approval untouched.
        if (antes.cotizacionAprobada) return pagina(200, "ok", "Esta cotización ya estaba autorizada.");
        if (!antes.aprobar) return pagina(400, "error", "Aún no hay cotización para autorizar.");
        // The length is measured on the trimmed name. A missing name arrives here as "" and gets
        // the same message.
        if (!nombre || nombre.length > 120) return pagina(400, "error", "Escribe tu nombre para autorizar.");
        // Uses the folio from the data just read rather than the one typed into the form.
        const fila = await ordenPorAprobar(db, taller, antes.folio);
        // The code is checked again, now against the row that will be updated, since the first
        // check was made on an earlier read.
        const acceso = accesoDe(fila.codigo_publico, codigo);
        if (!acceso) return noEncontrada(reply);
        // The customer approves the total the page showed; a quote changed since then is shown anew.
        const totalC = Number(fila.cotizacion_c);
        // The form's total must equal, as text, the value recomputed from the current quote. If
        // the quote went from 150000 to 180000 centavos while the page was open, the old value no
        // longer matches and the customer sees the new total with a 409. A missing total is
        // treated the same way.
        if (typeof b.total !== "string" || b.total !== totalDelFormulario(acceso, fila.codigo_publico, totalC)) {
          return pagina(409, "error", "La cotización cambió. Revisa el nuevo total antes de autorizar.");
        }
        // Read with the row the update below compares against: an approval stored meanwhile for
        // this same total is the one that counts.
        if (aprobacionVigente(leerAprobacion(fila.cotizacion_aprobada), totalC)) {
          return pagina(
            200,
            "ok",
            "Esta cotización ya estaba autorizada.",
            (await datosSeguimiento(db, taller, folio, codigo))!,
          );
        }
        // Takes the whole row as read, so a quote or approval that changed after that reading
        // makes the save return falsy instead of being overwritten.
        const guardada = await guardarAprobacion(db, fila, nombre, totalC);
        // Read again whether or not the save worked, as it both feeds the page and tells apart the
        // two failures below.
        const despues = (await datosSeguimiento(db, taller, folio, codigo))!;
        if (guardada) return pagina(200, "ok", "¡Gracias! La cotización quedó autorizada.", despues);
        // The save lost to another approval stored in the meantime. The quote is authorised all
        // the same, so the customer gets a 200; the 409 below is left for a quote that still isn't
        // approved.
        if (despues.cotizacionAprobada) return pagina(200, "ok", "Esta cotización ya estaba autorizada.", despues);
        return pagina(409, "error", "No se pudo guardar la autorización. Revisa el total e intenta de nuevo.", despues);
      },
    );

    app.get(
      "/nota/:tallerId/:folio",
      {
        schema: {
          hide: true,
          params: Type.Object({ tallerId: Type.String(), folio: Type.String() }),
          querystring: Type.Object({ codigo: Type.Optional(Type.String()) }),
        },
        config: paginas,
      },
      async (req, reply) => {
        const { tallerId, folio } = req.params;
        // Malformed ids are turned away before any query is made.
        if (!ID_TALLER.test(tallerId) || !FOLIO.test(folio)) return noEncontrada(reply);
        const datos = await datosNota(db, tallerId, folio, req.query.codigo);
        return datos ? html(reply, 200, renderNota(datos)) : noEncontrada(reply);
      },
    );

    const tallerDe = (tallerId: string) => tallerPublico(db, tallerId);
    const ParamsTaller = Type.Object({ tallerId: Type.String() });
    const sinTaller = (reply: FastifyReply) =>
      html(reply, 404, renderMensaje("Taller no encontrado", "Revisa que la liga esté completa.", 404));
    // The owner can switch the booking page off; the link then says so instead of taking bookings.
    const sinCitas = (reply: FastifyReply, nombre: string) =>
      html(
        reply,
        403,
        renderMensaje(`${nombre}: citas en línea no disponibles`, "Llama o escribe al taller para agendar.", 403),
      );

    app.get(
      "/cita/:tallerId",
      {
        schema: { hide: true, params: ParamsTaller, querystring: Type.Object({ fecha: Type.Optional(Type.String()) }) },
        config: paginas,
      },
      async (req, reply) => {
        const t = await tallerDe(req.params.tallerId);
        if (!t) return sinTaller(reply);
        // Number() makes 0, "0" and null all read as switched off, whichever form the database
        // driver returns.
        if (!Number(t.citas_activas)) return sinCitas(reply, t.nombre);
        // The current time on the workshop's clock, not the server's. Near midnight the two can be
        // on different days, and "today" decides which dates may be booked.
        const ahora = fechaLocal(Date.now(), t.zona);
        const hoy = ahora.slice(0, 10);
        const pedida = req.query.fecha ?? "";
        // Dates written year first sort as text in calendar order, so >= works on the strings. A
        // missing, malformed or past date falls back to the first free day instead of an error.
        const fecha = fechaValida(pedida) && pedida >= hoy ? pedida : await primerDiaLibre(db, t.id, ahora);
        return html(
          reply,
          200,
          renderCita({
            tipo: "formulario",
            nombreTaller: t.nombre,
            formulario: { accion: `/cita/${t.id}` },
            fechaMinima: hoy,
            fecha,
            horarios: await horariosLibres(db, t.id, fecha, ahora),
          }),
        );
      },
    );

    app.post(
      "/cita/:tallerId",
      {
        schema: { hide: true, params: ParamsTaller },
        bodyLimit: 16 * 1024,
        config: limitar("citaPorDireccion", ctx.limites.citaPorDireccion),
      },
      async (req, reply) => {
        const t = await tallerDe(req.params.tallerId);
        if (!t) return sinTaller(reply);
        if (!Number(t.citas_activas)) return sinCitas(reply, t.nombre);
        const ahora = fechaLocal(Date.now(), t.zona);
        const hoy = ahora.slice(0, 10);
        const v = validarCita(req.body, hoy);
        const formulario = { accion: `/cita/${t.id}` };
        // Shows the form again with what the customer typed, the reason for the refusal and
        // freshly read free times, so a slot just taken is no longer offered.
        const otraVez = async (status: number, error: string, valores: Partial<CamposCita>) => {
          // The date may be the very field that failed validation; today then stands in, so that
          // the times can still be looked up.
          const fecha = valores.fecha && fechaValida(valores.fecha) ? valores.fecha : hoy;
          return html(
            reply,
            status,
            renderCita({
              tipo: "formulario",
              nombreTaller: t.nombre,
              formulario,
              valores,
              error,
              fechaMinima: hoy,
              fecha,
              horarios: await horariosLibres(db, t.id, fecha, ahora),
            }),
          );
        };
        if (!v.ok) return otraVez(400, v.error, v.valores);
        const c = v.valores;
        // Validation worked with the day alone, so today's hours are compared here. Characters 11
        // to 15 are the "HH:MM" part, and the current minute counts as past: at 10:30, "10:30" is
        // refused and "10:31" goes on.
        if (c.fecha === hoy && c.hora <= ahora.slice(11, 16)) {
          return otraVez(400, "Ese horario ya pasó. Elige otro.", c);
        }
        // Built once and used for the booking, the message and the confirmation page, so the three
        // can't disagree.
        const fechaCita = fechaCitaDe(c.fecha, c.hora);
        let r: Awaited<ReturnType<typeof recibir>>;
        try {
          // The form asks for less than the reception desk, so the client type, vehicle type, VIN,
          // mileage and fuel level get fixed values. ocupaCupo marks the booking as taking one of
          // the slots, and crearOrden is why r.orden is taken as present further down.
          r = await recibir(
            db,
            t.id,
            {
              cliente: { nombre: c.nombre, telefono: c.telefono, tipo: "Particular" },
              vehiculos: [
                {
                  tipoUnidad: "Auto / Sedán",
                  marca: c.marca,
                  modelo: c.modelo,
                  anio: c.anio,
                  placas: c.placas,
                  vin: "",
                  kmActual: 0,
                },
              ],
              crearOrden: true,
              motivoOrden: c.motivo,
              nivelGasolina: "",
              estado: ETAPA_CITA,
              fechaCita,
              ocupaCupo: true,
            },
            // The confirmation is queued with the booking: both stand, or neither.
            async (trx, hecha) => {
              // Must use trx rather than db: a message written outside the transaction would
              // survive a booking that was rolled back.
              await avisarCliente(trx, {
                tallerId: t.id,
                telefono: c.telefono,
                ordenId: hecha.orden?.id,
                texto:
                  `Hola ${c.nombre}, tu cita en ${t.nombre} quedó agendada para el ${etiquetaFechaCita(fechaCita)} ` +
                  `(Folio ${hecha.orden?.folio}) para tu ${c.marca} ${c.modelo}. Te recordaremos un día antes.`,
              });
            },
          );
        } catch (e) {
          // A 409 or 400 from the booking is something the customer can correct, so its message
          // goes back with the form. Anything else is rethrown to the plugin's error handler.
          const status = (e as { statusCode?: number }).statusCode;
          if (status === 409 || status === 400) return otraVez(status, (e as Error).message, c);
          throw e;
        }
        // Only after the booking has resolved: workers woken from inside the transaction could
        // look before the queued message is visible to them.
        despertarTrabajadores();
        await guardarCita(db, t.id, r.orden!.id, c.fecha);
        return html(
          reply,
          200,
          renderCita({
            tipo: "confirmada",
            nombreTaller: t.nombre,
            nombre: c.nombre,
            folio: r.orden!.folio,
            fecha: fechaCita,
          }),
        );
      },
    );
  };
}
