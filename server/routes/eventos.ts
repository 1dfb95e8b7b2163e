// GET /api/taller/eventos: a Server-Sent Events stream per signed-in phone, carrying each new
// version of its workshop, so a change made on one phone shows on the others without a tap. The
// phone reads it with fetch (its bearer token in the header, as every other request) and, on
// hearing a version newer than its copy, loads the summary's delta as after a change of its own.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { buscarSesion } from "../auth/sessions";
import { type Contexto, identidadDe } from "../context";
import type { AvisosVersion } from "../summary/avisos";
import { versionTaller } from "../summary/version";

/** A comment line this often keeps proxies and phones from taking a quiet stream for a dead one. */
export const LATIDO_EVENTOS_MS = 20_000;
/** What the phone waits before connecting again after the stream ended. */
const REINTENTO_CLIENTE_MS = 2000;

export interface OpcionesEventos {
  avisos: AvisosVersion;
  latidoMs?: number;
}

export function rutasEventos(ctx: Contexto, o: OpcionesEventos): FastifyPluginAsyncTypebox {
  const { db } = ctx.base;
  const latidoMs = o.latidoMs ?? LATIDO_EVENTOS_MS;
  const abiertos = new Set<() => void>();
  return async (app) => {
    // A stream never ends by itself: shutting down ends them first, or closing would wait for them.
    app.addHook("preClose", async () => {
      for (const cerrar of [...abiertos]) cerrar();
    });

    app.get("/api/taller/eventos", { schema: { tags: ["taller"], security: [{ bearer: [] }] } }, async (req, reply) => {
      const id = identidadDe(req);
      const token = /^bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? "").trim())?.[1] ?? "";
      // The version the phone last heard of on an earlier stream (the standard reconnection header).
      const ultimo = Number(/^\d{1,15}$/.exec(String(req.headers["last-event-id"] ?? "").trim())?.[0] ?? Number.NaN);
      let enviada = Number.isFinite(ultimo) ? ultimo : -1;
      let cerrado = false;
      const res = reply.raw;
      const escribir = (texto: string) => {
        if (!cerrado) res.write(texto);
      };
      const enviar = (version: number) => {
        if (version <= enviada) return;
        enviada = version;
        escribir(`id: ${version}\nevent: version\ndata: {"version":${version}}\n\n`);
      };
      const pendientes: number[] = [];
      let listo = false;
      const quitar = await o.avisos.suscribir(id.tallerId, (v) => (listo ? enviar(v) : pendientes.push(v)));
      let latido: ReturnType<typeof setInterval> | null = null;
      const cerrar = () => {
        if (cerrado) return;
        cerrado = true;
        quitar();
        if (latido) clearInterval(latido);
        abiertos.delete(cerrar);
        res.end();
      };
      abiertos.add(cerrar);
      req.raw.on("close", cerrar);
      res.on("error", cerrar);
      reply.hijack();
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-store",
        // A buffering proxy would hold the events back until the buffer fills.
        "x-accel-buffering": "no",
        connection: "keep-alive",
      });
      escribir(`retry: ${REINTENTO_CLIENTE_MS}\n\n`);
      try {
        // Read after listening started: a version committed in between is heard or read here.
        enviar(await versionTaller(db, id.tallerId));
      } catch {
        cerrar();
        return;
      }
      listo = true;
      for (const v of pendientes) enviar(v);
      latido = setInterval(() => {
        // A signed-out or expired session stops hearing of its workshop.
        buscarSesion(db, token).then(
          (vigente) => (vigente ? escribir(": latido\n\n") : cerrar()),
          () => escribir(": latido\n\n"),
        );
      }, latidoMs);
    });
  };
}
