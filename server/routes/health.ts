import { Migrator, sql } from "kysely";
import type { App, Contexto } from "../context";
import { migraciones } from "../db/migrations";

// For a balancer and a process manager: /healthz says the process answers at all (restart it if
// not); /readyz says it can serve requests now (send it traffic or not). A process that is shutting
// down stops being ready first, so the balancer drains it before it stops listening.

const PLAZO_LISTO_MS = 2000;

const limite = <T>(p: Promise<T>, ms: number) =>
  Promise.race([
    p,
    new Promise<never>((_, mal) => setTimeout(() => mal(new Error("sin respuesta de la base")), ms).unref()),
  ]);

/** Every migration this build knows has been applied to the database it is connected to. */
async function migracionesAlDia(ctx: Contexto): Promise<boolean> {
  const proveedor = { getMigrations: async () => migraciones };
  const lista = await new Migrator({ db: ctx.base.db, provider: proveedor }).getMigrations();
  return lista.every((m) => m.executedAt !== undefined);
}

/** Registers both checks on the root app; /readyz turns 503 as soon as the app starts closing. */
export async function instalarSalud(app: App, ctx: Contexto): Promise<void> {
  let cerrando = false;
  app.addHook("preClose", async () => {
    cerrando = true;
  });
  await app.register(rutasSalud(ctx, () => cerrando));
}

function rutasSalud(ctx: Contexto, cerrando: () => boolean) {
  return async (app: App) => {
    const sinCache = { "cache-control": "no-store" };
    app.get("/healthz", { schema: { hide: true } }, async (_req, reply) => reply.headers(sinCache).send({ ok: true }));

    app.get("/readyz", { schema: { hide: true } }, async (req, reply) => {
      reply.headers(sinCache);
      if (cerrando()) return reply.code(503).send({ ok: false, motivo: "cerrando" });
      try {
        await limite(sql`select 1`.execute(ctx.base.db), PLAZO_LISTO_MS);
        if (!(await limite(migracionesAlDia(ctx), PLAZO_LISTO_MS))) {
          return reply.code(503).send({ ok: false, motivo: "migraciones pendientes" });
        }
      } catch (e) {
        req.log.warn(`readyz: ${(e as Error).message}`);
        return reply.code(503).send({ ok: false, motivo: "base de datos" });
      }
      return { ok: true, base: ctx.base.tipo };
    });
  };
}
