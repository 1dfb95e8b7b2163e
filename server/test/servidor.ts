import { afterAll, beforeAll } from "vitest";
import type { OpcionesApp } from "../app";
import { type Base, crearApp, crearBase, type Prueba, registrarTaller, type Taller } from "./harness";

type Motor = "sqlite" | "postgres";

export interface OpcionesServidor<N extends readonly string[] = readonly string[]> {
  /** The app's options, or a function read when the app is built (for values an earlier hook sets up). */
  app?: OpcionesApp | ((base: Base) => OpcionesApp);
  /** Workshops signed up by their owners before the tests, by name; `[]` for none. */
  talleres?: N;
  /** Runs on the fresh database before the app is built (a database as an older version left it). */
  preparar?: (base: Base) => Promise<void>;
}

/**
 * One server for the tests of a `describe`: a fresh database on the given engine, the app built on
 * it as production builds it, and the owners of the named workshops signed in. The handles are
 * filled before the first test and stay the same objects, so a `describe` can take them apart at
 * once: `const { p, t } = usarServidor(motor)`.
 */
export interface Servidor<N extends readonly string[] = readonly string[]> {
  base: Base;
  p: Prueba;
  /** The first workshop's owner. */
  t: Taller;
  /** Every signed-up owner, in the order named. */
  talleres: { [K in keyof N]: Taller };
  /** Another app on the same database (closed with this one): a second server process of a fleet. */
  otraApp(o?: OpcionesApp): Promise<Prueba>;
}

export function usarServidor<const N extends readonly string[] = ["Taller Prueba"]>(
  motor: Motor,
  o: OpcionesServidor<N> = {},
): Servidor<N> {
  const nombres: readonly string[] = o.talleres ?? ["Taller Prueba"];
  const base = {} as Base;
  const p = {} as Prueba;
  const talleres = nombres.map(() => ({}) as Taller);
  const otras: Prueba[] = [];
  beforeAll(async () => {
    Object.assign(base, await crearBase(motor));
    await o.preparar?.(base);
    Object.assign(p, await crearApp(base, typeof o.app === "function" ? o.app(base) : o.app));
    for (const [i, nombre] of nombres.entries()) Object.assign(talleres[i]!, await registrarTaller(p.app, nombre));
  });
  afterAll(async () => {
    for (const otra of otras) await otra.app.close();
    await p.app?.close();
    await base.limpiar?.();
  });
  return {
    base,
    p,
    t: talleres[0] ?? ({} as Taller),
    talleres: talleres as { [K in keyof N]: Taller },
    async otraApp(opciones) {
      const otra = await crearApp(base, opciones);
      otras.push(otra);
      return otra;
    },
  };
}

/** A fresh database alone, for tests that start the server as its own process. */
export function usarBase(motor: Motor): Base {
  const base = {} as Base;
  beforeAll(async () => {
    Object.assign(base, await crearBase(motor));
  });
  afterAll(async () => {
    await base.limpiar?.();
  });
  return base;
}

/** A server for one test only: built, handed to `prueba`, then closed and its database dropped. */
export async function conServidor<R>(
  motor: Motor,
  opciones: OpcionesApp | ((base: Base) => OpcionesApp),
  prueba: (p: Prueba, base: Base) => Promise<R>,
): Promise<R> {
  const base = await crearBase(motor);
  try {
    const p = await crearApp(base, typeof opciones === "function" ? opciones(base) : opciones);
    try {
      return await prueba(p, base);
    } finally {
      await p.app.close();
    }
  } finally {
    await base.limpiar();
  }
}
