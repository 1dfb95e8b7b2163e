import { createHash, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/connect";
import { codigoSeguimientoDe, nuevoId } from "../lib/ids";
import { aCentavos, aPesos } from "../lib/money";
import { fechaLocal } from "../lib/time";
import { dineroMxn } from "../pages/html";
import type { AprobacionCotizacion, DatosNota, DatosSeguimiento, Hallazgo } from "../pages/types";
import { cuentaDePagina } from "./cuenta-pagina";
import { etapasDeLaOrden } from "./etapas-recorridas";
import { fotosDePagina } from "./fotos-pagina";
import { pagosDeOrdenes } from "./pagos";

/** Where the tracking page's approval form posts. */
export const ACCION_APROBAR = "/seguimiento/aprobar";
export const ID_TALLER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const FOLIO = /^OT-\d{4,9}$/i;

// The customer pages' data: the customer's name at most, never a phone number or an e-mail. Only
// a link carrying the order's random code sees the customer's data; the workshop id and the
// folio alone (both easy to learn) show the workshop and the stage, nothing else.

/** Whether the code a link carries is the order's own. */
export function codigoValido(esperado: string, dado: unknown): boolean {
  if (typeof dado !== "string" || !esperado || dado.length !== esperado.length) return false;
  return timingSafeEqual(Buffer.from(esperado), Buffer.from(dado));
}

/**
 * What a link's code opens: "completo" (the customer's full code: everything, money included),
 * "seguimiento" (the tracking code staff without money hand out: stage, timeline, approval, no
 * amount) or nothing (only the workshop and the stage line).
 */
export type Acceso = "completo" | "seguimiento" | null;
export function accesoDe(codigoPublico: string, dado: unknown): Acceso {
  if (codigoValido(codigoPublico, dado)) return "completo";
  if (codigoValido(codigoSeguimientoDe(codigoPublico), dado)) return "seguimiento";
  return null;
}

/**
 * The quoted total as the approval form carries it back: the amount itself on the customer's
 * full page, and on a page without amounts a fingerprint of it that only the server can make, so
 * the page's source shows no amount either.
 */
export function totalDelFormulario(acceso: Acceso, codigoPublico: string, totalC: number): string {
  if (acceso === "completo") return String(Number(totalC));
  return createHash("sha256")
    .update(`cotizacion|${codigoPublico}|${Number(totalC)}`)
    .digest("base64url")
    .slice(0, 22);
}

/** A stored approval, read; `monto` is the total it approved (absent in approvals kept before it was recorded). */
export function leerAprobacion(texto: string | null): (AprobacionCotizacion & { monto?: number }) | null {
  if (!texto) return null;
  try {
    const a = JSON.parse(texto) as { nombre?: unknown; fecha?: unknown; monto?: unknown };
    return {
      nombre: String(a.nombre ?? ""),
      fecha: String(a.fecha ?? ""),
      ...(typeof a.monto === "number" ? { monto: a.monto } : {}),
    };
  } catch {
    return null;
  }
}

/** An approval holds only for the total it approved: a changed quote needs approving again. */
export const aprobacionVigente = (a: { monto?: number } | null, cotizacionC: number) =>
  !!a && typeof a.monto === "number" && aCentavos(a.monto) === Number(cotizacionC);

/** An order of a workshop by its folio, with what every customer page shows of it. */
const ordenDePagina = (db: Db, tallerId: string, folio: string) =>
  db
    .selectFrom("ordenes as o")
    .innerJoin("talleres as t", "t.id", "o.taller_id")
    .innerJoin("vehiculos as v", "v.id", "o.vehiculo_id")
    .select([
      "o.id",
      "o.folio",
      "o.estado",
      "o.motivo",
      "o.cotizacion_c",
      "o.codigo_publico",
      "t.nombre as taller",
      "v.marca",
      "v.modelo",
      "v.anio",
      "v.placas",
    ])
    .where("o.taller_id", "=", tallerId)
    .where("o.folio", "=", folio.toUpperCase());

/** The order's packages by name and total, in the order they were added. */
async function paquetesDePagina(db: Db, ordenId: string) {
  const filas = await db
    .selectFrom("orden_paquetes")
    .select(["nombre", "total_c"])
    .where("orden_id", "=", ordenId)
    .orderBy("creado_ms")
    .execute();
  return filas.map((p) => ({ nombre: p.nombre, total: aPesos(p.total_c) }));
}

export async function datosSeguimiento(
  db: Db,
  taller?: string,
  folio?: string,
  codigo?: unknown,
): Promise<DatosSeguimiento | null> {
  if (!taller || !folio || !ID_TALLER.test(taller) || !FOLIO.test(folio)) return null;
  const o = await ordenDePagina(db, taller, folio)
    .select(["o.cotizacion_aprobada", "o.fecha_cita", "o.inspeccion", "o.pagado_c", "o.creado_ms"])
    .executeTakeFirst();
  if (!o) return null;
  const acceso = accesoDe(o.codigo_publico, codigo);
  const conCita = o.fecha_cita !== null;
  const etapasRecorridas = await etapasDeLaOrden(db, o);
  if (!acceso) {
    return {
      conCita,
      etapasRecorridas,
      nombreTaller: o.taller,
      folio: o.folio,
      estado: o.estado,
      vehiculo: null,
      cotizacion: 0,
      paquetes: [],
      cotizacionAprobada: null,
      aprobar: null,
      reducida: true,
    };
  }
  const [paquetes, cuenta, fotos] = await Promise.all([
    paquetesDePagina(db, o.id),
    cuentaDePagina(db, o.id),
    fotosDePagina(db, taller, o.id, o.folio, String(codigo)),
  ]);
  const a = leerAprobacion(o.cotizacion_aprobada);
  const vigente = aprobacionVigente(a, o.cotizacion_c);
  const cotizacion = aPesos(o.cotizacion_c);
  const datos: DatosSeguimiento = {
    nombreTaller: o.taller,
    folio: o.folio,
    estado: o.estado,
    vehiculo: { marca: o.marca, modelo: o.modelo, anio: o.anio, placas: o.placas },
    motivo: o.motivo,
    cotizacion,
    paquetes,
    ...cuenta,
    cotizacionAprobada: vigente && a ? { nombre: a.nombre, fecha: a.fecha } : null,
    aprobacionAnterior: !vigente && a ? { ...a } : null,
    conCita,
    etapasRecorridas,
    fotos,
    hallazgos: hallazgosDe(o.inspeccion),
    saldo: { pagado: aPesos(o.pagado_c), pendiente: Math.max(0, aPesos(o.cotizacion_c - o.pagado_c)) },
    ligaNota: `/nota/${taller}/${encodeURIComponent(o.folio)}?codigo=${encodeURIComponent(String(codigo))}`,
    aprobar:
      !vigente && cotizacion > 0
        ? {
            accion: ACCION_APROBAR,
            oculto: {
              taller,
              folio: o.folio,
              codigo: String(codigo),
              total: totalDelFormulario(acceso, o.codigo_publico, o.cotizacion_c),
            },
          }
        : null,
  };
  return acceso === "completo" ? datos : sinMontos(datos);
}

/** The tracking page for a code without money: the same page with every amount taken out. */
function sinMontos(d: DatosSeguimiento): DatosSeguimiento {
  const antes = d.aprobacionAnterior;
  return {
    ...d,
    cotizacion: 0,
    paquetes: d.paquetes.map((p) => ({ nombre: p.nombre, total: 0 })),
    conceptos: (d.conceptos ?? []).map((l) => ({ descripcion: l.descripcion, cantidad: l.cantidad, importe: 0 })),
    cuenta: undefined,
    aprobacionAnterior: antes ? { nombre: antes.nombre, fecha: antes.fecha } : null,
    saldo: null,
    // The note lists amounts: only the full code opens it.
    ligaNota: undefined,
    sinMontos: true,
  };
}

/** The red and yellow points of a saved inspection (JSON text), red first; an unreadable one has none. */
export function hallazgosDe(inspeccion: string | null): Hallazgo[] {
  let puntos: unknown;
  try {
    puntos = inspeccion ? JSON.parse(inspeccion) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(puntos)) return [];
  const texto = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
  const r: Hallazgo[] = [];
  for (const p of puntos) {
    if (typeof p !== "object" || p === null) continue;
    const x = p as Record<string, unknown>;
    if (x.estado !== "rojo" && x.estado !== "ambar") continue;
    r.push({ nombre: texto(x.nombre), nivel: x.estado, nota: texto(x.nota), medidaMm: texto(x.medidaMm) });
  }
  return r.sort((a, b) => (a.nivel === b.nivel ? 0 : a.nivel === "rojo" ? -1 : 1));
}

export async function datosNota(db: Db, tallerId: string, folio: string, codigo?: unknown): Promise<DatosNota | null> {
  const o = await ordenDePagina(db, tallerId, folio)
    .innerJoin("clientes as c", "c.id", "v.cliente_id")
    .leftJoin("firmas as f", "f.orden_id", "o.id")
    .select(["o.fecha", "o.km_entrada", "c.nombre as cliente", "f.data_url as firma"])
    .executeTakeFirst();
  if (!o) return null;
  // The note is the receipt: all money. Only the customer's full code opens it.
  if (accesoDe(o.codigo_publico, codigo) !== "completo") {
    return {
      nombreTaller: o.taller,
      folio: o.folio,
      estado: o.estado,
      cliente: "",
      vehiculo: null,
      paquetes: [],
      pagos: [],
      cotizacion: 0,
      reducida: true,
    };
  }
  const [paquetes, pagos, cuenta] = await Promise.all([
    paquetesDePagina(db, o.id),
    pagosDeOrdenes(db, [o.id]),
    cuentaDePagina(db, o.id),
  ]);
  return {
    nombreTaller: o.taller,
    folio: o.folio,
    estado: o.estado,
    fecha: o.fecha,
    cliente: o.cliente,
    vehiculo: { marca: o.marca, modelo: o.modelo, anio: o.anio, placas: o.placas },
    kmEntrada: Number(o.km_entrada),
    motivo: o.motivo,
    paquetes,
    ...cuenta,
    // Change handed back on a cash payment shows beside its method: the amount is what stayed.
    pagos: pagos.map((p) => ({
      fecha: p.fecha,
      metodo: Number(p.cambio_c) > 0 ? `${p.metodo} (Cambio ${dineroMxn(aPesos(p.cambio_c))})` : p.metodo,
      monto: aPesos(p.monto_c),
    })),
    cotizacion: aPesos(o.cotizacion_c),
    firmaDataUrl: o.firma,
  };
}

/** The order a customer approves, read with the approval the conditional update compares against. */
export async function ordenPorAprobar(db: Db, tallerId: string, folio: string) {
  return db
    .selectFrom("ordenes")
    .select(["id", "cotizacion_aprobada", "codigo_publico", "cotizacion_c"])
    .where("taller_id", "=", tallerId)
    .where("folio", "=", folio)
    .executeTakeFirstOrThrow();
}

/**
 * Stores the customer's approval of `totalC`. One statement decides: the row must still hold this
 * total and the approval the page saw (`antes`), so of parallel approvals exactly one is stored.
 * Answers whether this one was.
 */
export async function guardarAprobacion(
  db: Db,
  orden: { id: string; cotizacion_aprobada: string | null },
  nombre: string,
  totalC: number,
): Promise<boolean> {
  const aprobacion = JSON.stringify({ nombre, fecha: fechaLocal(), monto: aPesos(totalC) });
  let q = db
    .updateTable("ordenes")
    .set({ cotizacion_aprobada: aprobacion })
    .where("id", "=", orden.id)
    .where("cotizacion_c", "=", totalC);
  q =
    orden.cotizacion_aprobada === null
      ? q.where("cotizacion_aprobada", "is", null)
      : q.where("cotizacion_aprobada", "=", orden.cotizacion_aprobada);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** What the booking page needs of a workshop, or undefined for an id that is none. */
export async function tallerPublico(db: Db, tallerId: string) {
  return ID_TALLER.test(tallerId)
    ? await db
        .selectFrom("talleres")
        .select(["id", "nombre", "zona", "citas_activas"])
        .where("id", "=", tallerId)
        .executeTakeFirst()
    : undefined;
}

/** Keeps the booking beside the order the reception made for it. */
export async function guardarCita(db: Db, tallerId: string, ordenId: string, fechaPreferida: string) {
  await db
    .insertInto("citas")
    .values({
      id: nuevoId(),
      taller_id: tallerId,
      orden_id: ordenId,
      fecha_preferida: fechaPreferida,
      creado_ms: Date.now(),
    })
    .execute();
}
