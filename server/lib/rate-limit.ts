import type { RateLimitOptions } from "@fastify/rate-limit";
import { sql } from "kysely";
import type { Db } from "../db/connect";

/**
 * Fixed-window use counters kept in the database, so several server processes behind one load
 * balancer count together. One statement reads and bumps the row, so parallel requests are all
 * counted whichever process they reach.
 */
export interface Limite {
  maximo: number;
  ventanaMs: number;
}

/** Counts one use of `clave`; answers the count in the current window and when that window began. */
export async function contarUso(
  db: Db,
  clave: string,
  ventanaMs: number,
  ahora: number,
): Promise<{ n: number; inicio: number }> {
  const vencida = sql`${ahora} - limites_uso.inicio_ms >= ${ventanaMs}`;
  const f = await db
    .insertInto("limites_uso")
    .values({ clave, n: 1, inicio_ms: ahora })
    .onConflict((oc) =>
      oc.column("clave").doUpdateSet({
        n: sql`case when ${vencida} then 1 else limites_uso.n + 1 end`,
        inicio_ms: sql`case when ${vencida} then ${ahora} else limites_uso.inicio_ms end`,
      }),
    )
    .returning(["n", "inicio_ms"])
    .executeTakeFirstOrThrow();
  // Old windows are swept now and then rather than by a timer.
  if (Math.random() < 0.002) {
    await db
      .deleteFrom("limites_uso")
      .where("inicio_ms", "<", ahora - 2 * 86_400_000)
      .execute();
  }
  return { n: Number(f.n), inicio: Number(f.inicio_ms) };
}

/** A named limit over keys the caller chooses (a phone number, an e-mail). */
export class Limitador {
  constructor(
    private readonly db: Db,
    private readonly nombre: string,
    private readonly limite: Limite,
    private readonly reloj: () => number = Date.now,
  ) {}

  /** Counts one use of `clave`; false when the window's quota is already spent. */
  async permitir(clave: string): Promise<boolean> {
    const { n } = await contarUso(this.db, `${this.nombre}:${clave}`, this.limite.ventanaMs, this.reloj());
    return n <= this.limite.maximo;
  }
}

type Resultado = { current: number; ttl: number };

/**
 * The database as the store of `@fastify/rate-limit`: the plugin keeps its hooks, headers and
 * answers, the counts live in `limites_uso`.
 */
export function almacenLimites(db: Db) {
  return class AlmacenLimites {
    constructor(private readonly opciones: { timeWindow?: unknown; nombre?: string } = {}) {}

    incr(clave: string, cb: (e: Error | null, r?: Resultado) => void, ventana?: number): void {
      const ventanaMs = typeof ventana === "number" ? ventana : Number(this.opciones.timeWindow ?? 60_000);
      const ahora = Date.now();
      contarUso(db, `rl:${this.opciones.nombre ?? ""}:${clave}`, ventanaMs, ahora).then(
        (r) => cb(null, { current: r.n, ttl: Math.max(0, r.inicio + ventanaMs - ahora) }),
        (e) => cb(e as Error),
      );
    }

    child(opciones: { timeWindow?: unknown; nombre?: string }) {
      return new AlmacenLimites(opciones);
    }
  };
}

/** Limits of the public endpoints; tests pass smaller or larger ones. */
export interface LimitesPublicos {
  otpPorDireccion: Limite;
  otpPorTelefono: Limite;
  registroPorDireccion: Limite;
  recuperarPorDireccion: Limite;
  /** Notices to the owner about a password-help request, per account. */
  avisoRecuperarPorCuenta: Limite;
  loginPorDireccion: Limite;
  /** Reopenings that exchange a kept sign-in for a token (a secret is guessed no faster than a password). */
  renovarPorDireccion: Limite;
  paginasPorDireccion: Limite;
  citaPorDireccion: Limite;
  aprobarPorDireccion: Limite;
  /** New employees, per workshop and per address (each answer tells whether an e-mail is taken). */
  empleadosPorTaller: Limite;
  empleadosPorDireccion: Limite;
}

const min = 60_000;
export const LIMITES_POR_DEFECTO: LimitesPublicos = {
  otpPorDireccion: { maximo: 5, ventanaMs: 10 * min },
  otpPorTelefono: { maximo: 3, ventanaMs: 10 * min },
  registroPorDireccion: { maximo: 10, ventanaMs: 60 * min },
  recuperarPorDireccion: { maximo: 10, ventanaMs: 15 * min },
  avisoRecuperarPorCuenta: { maximo: 1, ventanaMs: 60 * min },
  loginPorDireccion: { maximo: 60, ventanaMs: min },
  renovarPorDireccion: { maximo: 60, ventanaMs: min },
  paginasPorDireccion: { maximo: 120, ventanaMs: min },
  citaPorDireccion: { maximo: 5, ventanaMs: 60 * min },
  aprobarPorDireccion: { maximo: 10, ventanaMs: 10 * min },
  empleadosPorTaller: { maximo: 20, ventanaMs: 60 * min },
  empleadosPorDireccion: { maximo: 20, ventanaMs: 60 * min },
};

/** The route options of `@fastify/rate-limit` for one of the limits above, counted per address. */
export const porDireccion = (
  nombre: keyof LimitesPublicos,
  l: Limite,
  errorResponseBuilder?: RateLimitOptions["errorResponseBuilder"],
): { rateLimit: RateLimitOptions } => ({
  // `nombre` travels to the store's child, which files the counts under it.
  rateLimit: {
    nombre,
    max: l.maximo,
    timeWindow: l.ventanaMs,
    ...(errorResponseBuilder ? { errorResponseBuilder } : {}),
  } as RateLimitOptions,
});
