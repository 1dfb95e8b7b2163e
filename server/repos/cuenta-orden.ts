import { PostgresAdapter, type Selectable, type Transaction } from "kysely";
import { type Cuenta, calcularCuenta, type Descuento, ETAPA_ENTREGADO } from "../../contract";
import type { Database, OrdenesTable } from "../db/tables";
import { HttpError, invalido, noEncontrado } from "../lib/errors";
import type { Ejecutor } from "./orden-del-taller";

// The quoted total of an order ("cotizacion_c") is what its packages and lines come to, less its
// discount, with IVA: figured again inside every transaction that changes one of them, from the
// rows themselves, so no sum is ever carried forward and nothing can drift.

export type Trx = Transaction<Database>;
export type FilaOrden = Selectable<OrdenesTable>;

/**
 * The most an order's packages and lines may add up to, in centavos (forty trillion pesos). One
 * line may come to 9,999.99 × $10,000,000, so a thousand of them pass 2^53, where a number no longer
 * holds the sum exactly; below this bound the total stays exact even with IVA of 100 % on top. No
 * real job comes near it, and with the bound on the number of lines no one can reach it with the
 * rates a workshop charges, so the refusal tells nobody what the prices are.
 */
export const SUMA_MAXIMA_C = 4_000_000_000_000_000;
export const TEXTO_SUMA_MAXIMA = "Datos inválidos: la suma de la orden es demasiado grande";

const enPostgres = (trx: Trx) => trx.getExecutor().adapter instanceof PostgresAdapter;

/**
 * The order row of this workshop, locked for the rest of the transaction, so changes to one order
 * queue. On PostgreSQL the row is locked without writing it: every write of a workshop's row
 * stamps the workshop's version under the workshop row's lock, so a transaction must lock all
 * the rows it will change (the order, then its part's item) before its first write, or it could
 * wait for a row while holding the workshop row that the row's holder waits for. On SQLite the
 * first statement is a write instead: it takes the file's write lock at once (waiting its turn),
 * even against another process, and no later read can find its snapshot stale.
 */
export async function bloquearOrden(trx: Trx, tallerId: string, ordenId: string, ahora: number): Promise<FilaOrden> {
  const o = enPostgres(trx)
    ? await trx
        .selectFrom("ordenes")
        .selectAll()
        .where("id", "=", ordenId)
        .where("taller_id", "=", tallerId)
        .forUpdate()
        .executeTakeFirst()
    : await trx
        .updateTable("ordenes")
        .set({ actualizado_ms: ahora })
        .where("id", "=", ordenId)
        .where("taller_id", "=", tallerId)
        .returningAll()
        .executeTakeFirst();
  if (!o) throw noEncontrado("Orden");
  return o;
}

/** Locks an item row before the transaction's first write (PostgreSQL; see `bloquearOrden`). */
export async function bloquearProducto(trx: Trx, tallerId: string, inventarioId: string): Promise<void> {
  if (!enPostgres(trx) || !inventarioId) return;
  await trx
    .selectFrom("inventario")
    .select("id")
    .where("id", "=", inventarioId)
    .where("taller_id", "=", tallerId)
    .forUpdate()
    .execute();
}

/**
 * Locks the workshop's open orders, in id order, before a change of its settings writes anything
 * (PostgreSQL; see `bloquearOrden`): the change then figures them again without waiting on one
 * while holding the workshop row.
 */
export async function bloquearAbiertas(trx: Trx, tallerId: string): Promise<void> {
  if (!enPostgres(trx)) return;
  await trx
    .selectFrom("ordenes")
    .select("id")
    .where("taller_id", "=", tallerId)
    .where("estado", "<>", ETAPA_ENTREGADO)
    .orderBy("id")
    .forUpdate()
    .execute();
}

export const TEXTO_ENTREGADA = "Esta orden ya se entregó: sus conceptos y su descuento ya no se cambian";

/** A delivered order keeps its lines, discount and total as the customer received them. */
export function exigirAbierta(o: FilaOrden): void {
  if (o.estado === ETAPA_ENTREGADO) throw new HttpError(409, TEXTO_ENTREGADA);
}

export function descuentoDe(o: Pick<FilaOrden, "descuento_tipo" | "descuento_valor">): Descuento | null {
  const tipo = o.descuento_tipo;
  return tipo === "monto" || tipo === "porcentaje" ? { tipo, valor: Number(o.descuento_valor) } : null;
}

/** The workshop's IVA settings now. */
export async function ivaDelTaller(
  db: Ejecutor,
  tallerId: string,
): Promise<{ ivaIncluido: boolean; tasaIvaBp: number }> {
  const t = await db
    .selectFrom("talleres")
    .select(["precios_con_iva", "tasa_iva_bp"])
    .where("id", "=", tallerId)
    .executeTakeFirst();
  return { ivaIncluido: Number(t?.precios_con_iva ?? 1) === 1, tasaIvaBp: Number(t?.tasa_iva_bp ?? 1600) };
}

/**
 * Figures the order's total again from its rows and stores it, with the IVA settings used: the
 * workshop's current ones for an open order, its own for a delivered one. `acotar` false: the
 * change cannot raise the sum of packages and lines (a removal, a discount, the IVA settings).
 */
export async function recalcularCuenta(trx: Trx, o: FilaOrden, ahora: number, acotar = true): Promise<Cuenta> {
  const [paquetes, conceptos, iva] = await Promise.all([
    trx.selectFrom("orden_paquetes").select("total_c").where("orden_id", "=", o.id).execute(),
    trx.selectFrom("orden_conceptos").select("importe_c").where("orden_id", "=", o.id).execute(),
    o.estado === ETAPA_ENTREGADO
      ? { ivaIncluido: Number(o.iva_incluido) === 1, tasaIvaBp: Number(o.tasa_iva_bp) }
      : ivaDelTaller(trx, o.taller_id),
  ]);
  const cuenta = calcularCuenta({
    paquetesC: paquetes.map((p) => Number(p.total_c)),
    conceptosC: conceptos.map((c) => Number(c.importe_c)),
    descuento: descuentoDe(o),
    ...iva,
  });
  if (acotar && cuenta.sumaPaquetesC + cuenta.sumaConceptosC > SUMA_MAXIMA_C) throw invalido(TEXTO_SUMA_MAXIMA);
  await trx
    .updateTable("ordenes")
    .set({
      cotizacion_c: cuenta.totalC,
      iva_incluido: iva.ivaIncluido ? 1 : 0,
      tasa_iva_bp: iva.tasaIvaBp,
      actualizado_ms: ahora,
    })
    .where("id", "=", o.id)
    .execute();
  return cuenta;
}

/** Sets or clears the order's discount and figures its total again. */
export async function fijarDescuento(
  trx: Trx,
  tallerId: string,
  ordenId: string,
  descuento: Descuento | null,
): Promise<void> {
  const ahora = Date.now();
  const o = await bloquearOrden(trx, tallerId, ordenId, ahora);
  exigirAbierta(o);
  const cambiada = {
    ...o,
    descuento_tipo: descuento?.tipo ?? "",
    descuento_valor: descuento?.valor ?? 0,
  };
  await trx
    .updateTable("ordenes")
    .set({ descuento_tipo: cambiada.descuento_tipo, descuento_valor: cambiada.descuento_valor })
    .where("id", "=", ordenId)
    .execute();
  await recalcularCuenta(trx, cambiada, ahora, false);
}

/**
 * After the workshop's IVA settings changed: every open order that has something quoted is
 * figured again (a total that rises then needs a new approval); delivered orders keep theirs.
 */
export async function recalcularAbiertas(trx: Trx, tallerId: string): Promise<void> {
  const ahora = Date.now();
  const filas = await trx
    .selectFrom("ordenes")
    .selectAll()
    .where("taller_id", "=", tallerId)
    .where("estado", "<>", ETAPA_ENTREGADO)
    .where("cotizacion_c", ">", 0)
    .execute();
  for (const o of filas) await recalcularCuenta(trx, o, ahora, false);
  // The rest have nothing to figure; they only take the settings their next line is priced with.
  const iva = await ivaDelTaller(trx, tallerId);
  await trx
    .updateTable("ordenes")
    .set({ iva_incluido: iva.ivaIncluido ? 1 : 0, tasa_iva_bp: iva.tasaIvaBp })
    .where("taller_id", "=", tallerId)
    .where("estado", "<>", ETAPA_ENTREGADO)
    .where("cotizacion_c", "=", 0)
    .where((eb) => eb.or([eb("iva_incluido", "<>", iva.ivaIncluido ? 1 : 0), eb("tasa_iva_bp", "<>", iva.tasaIvaBp)]))
    .execute();
}
