import type { Orden, Recibido } from "../../contract";
import { ETAPA_ENTREGADO } from "../../contract";

/** Orders counted once per summary: by stage, and those still active. */
export interface ConteoOrdenes {
  /** "estado" value → number of orders holding exactly it. */
  porEtapa: ReadonlyMap<unknown, number>;
  /** Orders whose stage is not "Entregado". */
  activas: number;
  total: number;
}

// Every summary brings a new list of orders (never edited in place), so the list's identity
// keys its counts: the board's chips and the home tiles read them on every rebuild for free.
const cache = new WeakMap<readonly Recibido<Orden>[], ConteoOrdenes>();

export function conteoOrdenes(ordenes: readonly Recibido<Orden>[]): ConteoOrdenes {
  let c = cache.get(ordenes);
  if (c) return c;
  const porEtapa = new Map<unknown, number>();
  let activas = 0;
  for (const o of ordenes) {
    porEtapa.set(o.estado, (porEtapa.get(o.estado) ?? 0) + 1);
    if (o.estado !== ETAPA_ENTREGADO) activas++;
  }
  c = { porEtapa, activas, total: ordenes.length };
  cache.set(ordenes, c);
  return c;
}
