import type { Selectable, Transaction } from "kysely";
import type { Etapa, Orden } from "../../contract";
import type { Database, OrdenesTable } from "../db/tables";
import { codigoSeguimientoDe } from "../lib/ids";
import { aPesos } from "../lib/money";
import { conceptosDeOrdenes } from "./conceptos";
import { conceptoRegistro, conceptosSinDinero, cuentaRegistro } from "./cuenta-registro";
import { type Ejecutor, ordenDelTaller } from "./orden-del-taller";
import { aprobacionVigente, leerAprobacion } from "./paginas";
import { pagoRegistro, pagosDeOrdenes } from "./pagos";

/**
 * The order record as it is stored: the contract's order, with the saved scan as it was posted
 * (an older or partial upload may not have the scan's shape; the answers check it on the way out).
 */
export type OrdenGuardada = Omit<Orden, "diagnostico"> & { diagnostico?: unknown };

function json(texto: string | null): unknown {
  if (texto === null) return undefined;
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}

/** Builds the order records the app reads, with payments, photos, packages and signature attached. */
export async function armarOrdenes(db: Ejecutor, filas: Selectable<OrdenesTable>[]): Promise<OrdenGuardada[]> {
  if (filas.length === 0) return [];
  const ids = filas.map((o) => o.id);
  const [pagos, fotos, paquetes, firmas, conceptos] = await Promise.all([
    pagosDeOrdenes(db, ids),
    db
      .selectFrom("fotos")
      .select(["id", "orden_id", "nota", "fecha"])
      .where("orden_id", "in", ids)
      .orderBy("creado_ms")
      .execute(),
    db
      .selectFrom("orden_paquetes")
      .select(["id", "orden_id", "paquete_id", "nombre", "total_c"])
      .where("orden_id", "in", ids)
      .orderBy("creado_ms")
      .execute(),
    db.selectFrom("firmas").select(["orden_id", "fecha"]).where("orden_id", "in", ids).execute(),
    conceptosDeOrdenes(db, ids),
  ]);
  const agrupar = <T extends { orden_id: string }>(xs: T[]) => {
    const m = new Map<string, T[]>();
    for (const x of xs) {
      const l = m.get(x.orden_id);
      if (l) l.push(x);
      else m.set(x.orden_id, [x]);
    }
    return m;
  };
  const pagosDe = agrupar(pagos);
  const fotosDe = agrupar(fotos);
  const paquetesDe = agrupar(paquetes);
  const firmaDe = new Map(firmas.map((f) => [f.orden_id, f]));
  const conceptosDe = agrupar(conceptos);
  return filas.map((o) => {
    const susPaquetes = paquetesDe.get(o.id) ?? [];
    const susConceptos = conceptosDe.get(o.id) ?? [];
    const { descuento, cuenta } = cuentaRegistro(
      o,
      susPaquetes.map((p) => Number(p.total_c)),
      susConceptos.map((l) => Number(l.importe_c)),
    );
    const r: OrdenGuardada = {
      id: o.id,
      folio: o.folio,
      vehiculoId: o.vehiculo_id,
      // Written only from the stage list (the routes' schemas), so it reads back as one.
      estado: o.estado as Etapa,
      motivo: o.motivo,
      cotizacion: aPesos(o.cotizacion_c),
      pagos: (pagosDe.get(o.id) ?? []).map(pagoRegistro),
      rampa: o.rampa,
      mecanicoId: o.mecanico_id,
      mecanicoNombre: o.mecanico_nombre,
      // Written by the server from checked bodies.
      inspeccionPuntos: (json(o.inspeccion) as Orden["inspeccionPuntos"] | undefined) ?? [],
      multipunto: (json(o.multipunto) as Orden["multipunto"] | undefined) ?? {},
      fotos: (fotosDe.get(o.id) ?? []).map((f) => ({ id: f.id, nota: f.nota, fecha: f.fecha })),
      firmaCliente: firmaDe.has(o.id) ? { fecha: firmaDe.get(o.id)!.fecha } : null,
      kmEntrada: Number(o.km_entrada),
      nivelGasolina: o.nivel_gasolina,
      paquetes: susPaquetes.map((p) => ({
        id: p.id,
        paqueteId: p.paquete_id,
        nombre: p.nombre,
        total: aPesos(p.total_c),
      })),
      conceptos: susConceptos.map(conceptoRegistro),
      descuento,
      cuenta,
      cotizacionAprobada: aprobacionRegistro(o.cotizacion_aprobada, o.cotizacion_c),
      // The code the customer's tracking and note links carry: the full one here; `sinDinero`
      // puts the tracking code in its place.
      codigoPublico: o.codigo_publico,
      fecha: o.fecha,
      fechaCita: o.fecha_cita,
      ...marcasDeCobro(o),
    };
    const diag = json(o.diagnostico);
    if (diag !== undefined) r.diagnostico = diag;
    return r;
  });
}

/** Delivered while it still owed, and when the quote last went out: absent until they happen. */
function marcasDeCobro(o: Selectable<OrdenesTable>): Pick<OrdenGuardada, "entregadoConSaldo" | "cotizacionEnviada"> {
  const r: Pick<OrdenGuardada, "entregadoConSaldo" | "cotizacionEnviada"> = {};
  if (o.entregado_con_saldo_c !== null && o.entregado_con_saldo_c !== undefined) r.entregadoConSaldo = true;
  if (o.cotizacion_enviada) r.cotizacionEnviada = o.cotizacion_enviada;
  return r;
}

/**
 * The approval as the order record carries it: who, when and the total approved, and whether
 * that is still the quoted total (a changed quote needs approving again).
 */
function aprobacionRegistro(texto: string | null, cotizacionC: number): Orden["cotizacionAprobada"] {
  const a = leerAprobacion(texto);
  if (!a) return null;
  return { ...a, vigente: aprobacionVigente(a, cotizacionC) };
}

/**
 * Removes every money figure from order records, for users without "verDinero". Their customer
 * links carry the tracking code instead of the full one, so no link they build or send opens an
 * amount either.
 */
export function sinDinero(ordenes: OrdenGuardada[]): OrdenGuardada[] {
  return ordenes.map(({ cotizacion: _c, cotizacionAprobada, cuenta: _cuenta, descuento: _d, ...o }) => ({
    ...o,
    codigoPublico: codigoSeguimientoDe(String(o.codigoPublico ?? "")),
    pagos: o.pagos.map(({ monto: _m, cambio: _cambio, ...p }) => p),
    paquetes: o.paquetes.map(({ total: _t, ...p }) => p),
    conceptos: conceptosSinDinero(o.conceptos ?? []),
    cotizacionAprobada: cotizacionAprobada && (({ monto: _m, ...a }) => a)(cotizacionAprobada),
  }));
}

export async function ordenRegistro(db: Ejecutor, tallerId: string, id: string): Promise<OrdenGuardada> {
  const [r] = await armarOrdenes(db, [await ordenDelTaller(db, tallerId, id)]);
  return r!;
}

/**
 * Takes the workshop's next folio inside the caller's transaction. The counter row is updated
 * (and so locked) first, so concurrent receptions queue on it; a rolled-back order gives its
 * number back, leaving no gap.
 */
export async function siguienteFolio(
  trx: Transaction<Database>,
  tallerId: string,
): Promise<{ numero: number; folio: string }> {
  const f = await trx
    .updateTable("talleres")
    .set((eb) => ({ folio_siguiente: eb("folio_siguiente", "+", 1) }))
    .where("id", "=", tallerId)
    .returning("folio_siguiente")
    .executeTakeFirstOrThrow();
  const numero = Number(f.folio_siguiente);
  return { numero, folio: `OT-${String(numero).padStart(4, "0")}` };
}
