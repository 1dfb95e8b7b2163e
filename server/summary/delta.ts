// The changes since the copy a phone holds, two ways: from the view this process keeps (its
// removals remembered), or from the database alone (an older day, another process).
import { ETAPA_ENTREGADO } from "../../contract";
import type { Db } from "../db/connect";
import { registro } from "./encoding";
import { ceder, type Item } from "./list";
import { CLAVES_PESADAS, LISTAS, type NombreLista, paginas, type Ventana, type Vista } from "./lists";

/** Lists that can lose a row with no trace in the database (a removed mechanic, an expense past the newest twenty): sent whole. */
const ENTERAS: readonly NombreLista[] = ["mecanicos", "gastos"];

/** Rows read per query of a delta from an old copy. */
const PAGINA_IDS = 2000;

export interface Indice {
  ids: Set<string>;
  huella: string;
}

/**
 * What changed in every list after version `desde`, as JSON text: per list the length it must end
 * with ("n"), the ids that left ("quitar") and each added or changed record with its final index
 * ("poner"; a record whose saved scan and inspection did not change names them under a third
 * element, to be kept from the phone's copy). Null when a removal that old was forgotten.
 */
export function delta(vista: Vista, desde: number): string | null {
  const partes: string[] = [];
  for (const l of LISTAS) {
    const { orden, bajas, horizonte } = vista.listas[l];
    if (desde < horizonte) return null;
    const quitar: string[] = [];
    for (const [id, rev] of bajas) if (rev > desde) quitar.push(id);
    const poner = ponerDesde(orden, desde);
    if (quitar.length === 0 && poner.length === 0) continue;
    partes.push(`"${l}":{"n":${orden.length},"quitar":${JSON.stringify(quitar)},"poner":[${poner.join(",")}]}`);
  }
  return `{${partes.join(",")}}`;
}

/** The records of a list changed after `desde`, each with its final index. */
function ponerDesde(orden: readonly Item[], desde: number): string[] {
  const poner: string[] = [];
  for (let i = 0; i < orden.length; i++) {
    const it = orden[i]!;
    const pesadoNuevo = it.revPesado !== undefined && it.revPesado > desde;
    if (it.rev <= desde && !pesadoNuevo) continue;
    if (it.pesado !== undefined && !pesadoNuevo) poner.push(`[${i},${it.json},${JSON.stringify(CLAVES_PESADAS)}]`);
    else poner.push(`[${i},${registro(it)}]`);
  }
  return poner;
}

/**
 * The delta from a copy made at version `desde` on the day of `ventanaDesde`, told from the
 * database alone. Every row written after `desde` carries a later "rev": one the view lists is
 * sent, one it does not left. An order untouched since left only because the window moved: it was
 * delivered and, on that day, recent or paid lately. Nothing else leaves a list without a write,
 * except in the lists sent whole. Each list also carries the fingerprint of its final ids ("h"),
 * so a merge that does not come out exactly falls back to the full summary. Null when the changes
 * are most of the summary: the full answer is then the smaller one.
 */
export async function deltaDesdeLaBase(
  db: Db,
  tallerId: string,
  vista: Vista,
  desde: number,
  ventanaDesde: Ventana,
  indice: (l: NombreLista) => Promise<Indice>,
): Promise<string | null> {
  const partes: string[] = [];
  let cambios = 0;
  let total = 0;
  for (const l of LISTAS) {
    const { orden } = vista.listas[l];
    if (ENTERAS.includes(l)) {
      partes.push(`"${l}":{"todo":[${orden.map(registro).join(",")}]}`);
      continue;
    }
    const { ids: dentro, huella } = await indice(l);
    const quitar = new Set<string>();
    for await (const filas of paginas(db, l, tallerId, desde, { columnas: ["id", "rev"], pagina: PAGINA_IDS }))
      for (const { id } of filas) if (!dentro.has(id)) quitar.add(id);
    if (l === "ordenes") {
      for await (const ids of entregadasEnVentana(db, tallerId, desde, ventanaDesde))
        for (const id of ids) if (!dentro.has(id)) quitar.add(id);
    }
    const poner = ponerDesde(orden, desde);
    cambios += poner.length;
    total += orden.length;
    partes.push(
      `"${l}":{"n":${orden.length},"quitar":${JSON.stringify([...quitar])},"poner":[${poner.join(",")}],"h":"${huella}"}`,
    );
    await ceder();
  }
  if (total > 200 && cambios * 2 > total) return null;
  return `{${partes.join(",")}}`;
}

/**
 * Orders untouched since version `desde` that the summary listed on the day of `v` although
 * delivered: touched in its last 35 days, or paid since its payments cut-off. Two reads, each
 * along an index (orders by time of change, payments by day), page by page.
 */
async function* entregadasEnVentana(db: Db, tallerId: string, desde: number, v: Ventana) {
  let cursor: { ms: number; id: string } | null = null;
  for (;;) {
    const c: { ms: number; id: string } | null = cursor;
    // Only the time of change in the query, so it runs along that index; the rest is read here.
    const filas: { id: string; actualizado_ms: number; estado: string; rev: number }[] = await db
      .selectFrom("ordenes")
      .select(["id", "actualizado_ms", "estado", "rev"])
      .where("taller_id", "=", tallerId)
      .where((eb) =>
        c
          ? eb.or([eb("actualizado_ms", ">", c.ms), eb.and([eb("actualizado_ms", "=", c.ms), eb("id", ">", c.id)])])
          : eb("actualizado_ms", ">=", v.corteMs),
      )
      .orderBy("actualizado_ms")
      .orderBy("id")
      .limit(PAGINA_IDS)
      .execute();
    const ids = filas.filter((f) => f.estado === ETAPA_ENTREGADO && Number(f.rev) <= desde).map((f) => f.id);
    if (ids.length > 0) yield ids;
    if (filas.length < PAGINA_IDS) break;
    const f = filas[filas.length - 1]!;
    cursor = { ms: Number(f.actualizado_ms), id: f.id };
    await ceder();
  }
  let despuesDe = "";
  for (;;) {
    const filas = await db
      .selectFrom("pagos as p")
      .innerJoin("ordenes as o", "o.id", "p.orden_id")
      .select("p.orden_id")
      .distinct()
      .where("p.taller_id", "=", tallerId)
      .where("p.dia", ">=", v.desdePagos)
      .where("p.orden_id", ">", despuesDe)
      .where("o.estado", "=", ETAPA_ENTREGADO)
      .where("o.rev", "<=", desde)
      .orderBy("p.orden_id")
      .limit(PAGINA_IDS)
      .execute();
    if (filas.length > 0) yield filas.map((f) => f.orden_id);
    if (filas.length < PAGINA_IDS) return;
    despuesDe = filas[filas.length - 1]!.orden_id;
    await ceder();
  }
}
