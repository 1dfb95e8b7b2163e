import type { Db } from "../db/connect";
import { nuevoId } from "../lib/ids";

/** Notes that an order entered a stage; called in the transaction that sets the stage. */
export async function anotarEtapa(db: Db, tallerId: string, ordenId: string, etapa: string, ahora: number) {
  await db
    .insertInto("etapas_recorridas")
    .values({ id: nuevoId(), orden_id: ordenId, taller_id: tallerId, etapa, creado_ms: ahora })
    .execute();
}

/**
 * The stages an order entered, each once; empty for an order kept before stages were noted. Such
 * an order notes the stages it enters from then on, but its record starts only with one taken
 * when the order was made: a record that begins later is partial and counts as none.
 */
export async function etapasDeLaOrden(db: Db, orden: { id: string; creado_ms: number }): Promise<string[]> {
  const filas = await db
    .selectFrom("etapas_recorridas")
    .select(["etapa", "creado_ms"])
    .where("orden_id", "=", orden.id)
    .orderBy("creado_ms")
    .execute();
  if (filas.length === 0 || Number(filas[0]!.creado_ms) > Number(orden.creado_ms)) return [];
  return [...new Set(filas.map((f) => f.etapa))];
}
