/** Gives the event loop back to other requests between slices of summary work. */
export const ceder = (): Promise<void> => new Promise((r) => setImmediate(r));

/** Elements handled between two yields: each slice stays within a few milliseconds. */
const TAJADA = 2000;

/** One record of a summary list, kept serialised, with the version of its last change. */
export interface Item {
  id: string;
  /** The record as JSON text, without its heavy keys. */
  json: string;
  rev: number;
  /** Sort keys, compared by the list's comparator. */
  k1: number | string;
  k2: number | string;
  /** Heavy keys (a saved scan, an inspection) as one JSON object text, with their own version. */
  pesado?: string;
  revPesado?: number;
}

export type Comparador = (a: Item, b: Item) => number;

/** Sorts without holding the event loop: sorted runs of a few thousand, merged slice by slice. */
export async function ordenarSinBloquear<T>(xs: T[], cmp: (a: T, b: T) => number): Promise<T[]> {
  if (xs.length <= TAJADA) return xs.slice().sort(cmp);
  let runs: T[][] = [];
  for (let i = 0; i < xs.length; i += TAJADA) {
    runs.push(xs.slice(i, i + TAJADA).sort(cmp));
    await ceder();
  }
  while (runs.length > 1) {
    const siguientes: T[][] = [];
    for (let r = 0; r < runs.length; r += 2) {
      const a = runs[r]!;
      const b = runs[r + 1];
      if (!b) {
        siguientes.push(a);
        continue;
      }
      const out: T[] = new Array(a.length + b.length);
      let i = 0;
      let j = 0;
      let k = 0;
      let paso = 0;
      while (i < a.length && j < b.length) {
        out[k++] = cmp(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
        if (++paso === TAJADA * 4) {
          paso = 0;
          await ceder();
        }
      }
      while (i < a.length) out[k++] = a[i++]!;
      while (j < b.length) out[k++] = b[j++]!;
      siguientes.push(out);
    }
    runs = siguientes;
    await ceder();
  }
  return runs[0] ?? [];
}

/** Most removals remembered per list; a phone older than the forgotten ones gets the full summary. */
const MAX_BAJAS = 5000;

/**
 * A summary list kept by id, in its display order, with the removals since it was built, so the
 * changes after any version it went through can be told apart from what stayed.
 */
export class ListaResumen {
  readonly items = new Map<string, Item>();
  private orden: Item[] = [];
  private sucias = new Set<string>();
  private completo = true;
  readonly bajas = new Map<string, number>();
  /** Removals at or below this version were forgotten. */
  horizonte = -1;
  bytes = 0;

  constructor(private readonly cmp: Comparador) {}

  /** Puts a record; its version moves only when its text or its place changes. */
  poner(nuevo: Item): void {
    const viejo = this.items.get(nuevo.id);
    if (viejo) {
      const mismo = viejo.json === nuevo.json && viejo.k1 === nuevo.k1 && viejo.k2 === nuevo.k2;
      const mismoPesado = viejo.pesado === nuevo.pesado;
      if (mismo && mismoPesado) return;
      if (mismo) nuevo.rev = viejo.rev;
      if (mismoPesado) nuevo.revPesado = viejo.revPesado;
      this.bytes -= tamano(viejo);
    }
    this.bajas.delete(nuevo.id);
    this.items.set(nuevo.id, nuevo);
    this.bytes += tamano(nuevo);
    this.sucias.add(nuevo.id);
  }

  quitar(id: string, rev: number): void {
    const viejo = this.items.get(id);
    if (!viejo) return;
    this.items.delete(id);
    this.bytes -= tamano(viejo);
    this.sucias.add(id);
    this.bajas.set(id, rev);
    if (this.bajas.size > MAX_BAJAS) {
      const [primero, r] = this.bajas.entries().next().value!;
      this.bajas.delete(primero);
      this.horizonte = Math.max(this.horizonte, r);
    }
  }

  /** Brings the display order up to date: a few changes move in place, many sort again. */
  async ordenar(): Promise<void> {
    if (this.sucias.size === 0) return;
    if (this.completo || this.sucias.size > 200) {
      this.orden = await ordenarSinBloquear([...this.items.values()], this.cmp);
    } else {
      const fuera = this.sucias;
      const resto = this.orden.filter((it) => !fuera.has(it.id));
      for (const id of fuera) {
        const it = this.items.get(id);
        if (!it) continue;
        let lo = 0;
        let hi = resto.length;
        while (lo < hi) {
          const m = (lo + hi) >> 1;
          if (this.cmp(resto[m]!, it) <= 0) lo = m + 1;
          else hi = m;
        }
        resto.splice(lo, 0, it);
      }
      this.orden = resto;
    }
    this.sucias = new Set();
    this.completo = false;
  }

  /** The records in display order (call `ordenar` first). */
  enOrden(): readonly Item[] {
    return this.orden;
  }
}

function tamano(it: Item): number {
  return it.json.length + (it.pesado?.length ?? 0) + it.id.length + 64;
}
