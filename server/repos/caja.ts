import { type Selectable, sql } from "kysely";
import { METODO_EFECTIVO } from "../../contract";
import type { Db } from "../db/connect";
import type { CortesCajaTable } from "../db/tables";
import { HttpError } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { aPesos } from "../lib/money";
import { diaLocal, fechaLocal, sumarDias } from "../lib/time";

// The cash close: figures of a period counted in the workshop's own days (the "dia" every payment
// and expense was stamped with in the workshop's zone), and the closes kept, one per day.

export type Periodo = "hoy" | "7d" | "mes";
type PorMetodo = [string, number][];

/** First and last day of a period ending on the workshop's `hoy`. */
export function diasDelPeriodo(periodo: Periodo, hoy: string): { inicio: string; fin: string } {
  if (periodo === "7d") return { inicio: sumarDias(hoy, -6), fin: hoy };
  if (periodo === "mes") return { inicio: `${hoy.slice(0, 7)}-01`, fin: hoy };
  return { inicio: hoy, fin: hoy };
}

/** Sums in centavos per method over [inicio, fin], cash first, then in the order met. */
async function porMetodo(
  db: Db,
  tabla: "pagos" | "gastos",
  tallerId: string,
  inicio: string,
  fin: string,
): Promise<PorMetodo> {
  const filas = await db
    .selectFrom(tabla)
    .select(["metodo", sql<number>`sum(monto_c)`.as("s"), sql<number>`min(creado_ms)`.as("primero")])
    .where("taller_id", "=", tallerId)
    .where("dia", ">=", inicio)
    .where("dia", "<=", fin)
    .groupBy("metodo")
    .execute();
  return filas
    .map((f) => ({ m: f.metodo, s: Number(f.s), p: Number(f.primero) }))
    .sort((a, b) => (a.m === METODO_EFECTIVO ? -1 : b.m === METODO_EFECTIVO ? 1 : a.p - b.p))
    .map((f) => [f.m, f.s] as [string, number]);
}

const efectivoDe = (xs: PorMetodo) => xs.find(([m]) => m === METODO_EFECTIVO)?.[1] ?? 0;

/** Payments − expenses per method, payment methods first. */
function neto(pagos: PorMetodo, gastos: PorMetodo): PorMetodo {
  const m = new Map<string, number>(pagos);
  for (const [metodo, c] of gastos) m.set(metodo, (m.get(metodo) ?? 0) - c);
  return [...m];
}

interface Tardios {
  cantidad: number;
  montoC: number;
  efectivoC: number;
}

/**
 * Payments recorded on a day after that day's close, and after `desdeMs` (the latest close: what
 * an earlier close already flagged is not flagged again).
 */
async function tardios(db: Db, tallerId: string, desdeMs: number): Promise<Tardios> {
  const filas = await db
    .selectFrom("pagos as p")
    .innerJoin("cortes_caja as c", (j) => j.onRef("c.taller_id", "=", "p.taller_id").onRef("c.dia", "=", "p.dia"))
    .select(["p.metodo", sql<number>`count(*)`.as("n"), sql<number>`sum(p.monto_c)`.as("s")])
    .where("p.taller_id", "=", tallerId)
    .whereRef("p.creado_ms", ">", "c.creado_ms")
    .where("p.creado_ms", ">", desdeMs)
    .groupBy("p.metodo")
    .execute();
  const t: Tardios = { cantidad: 0, montoC: 0, efectivoC: 0 };
  for (const f of filas) {
    t.cantidad += Number(f.n);
    t.montoC += Number(f.s);
    if (f.metodo === METODO_EFECTIVO) t.efectivoC += Number(f.s);
  }
  return t;
}

async function ultimoCierreMs(db: Db, tallerId: string): Promise<number> {
  const f = await db
    .selectFrom("cortes_caja")
    .select(sql<number>`max(creado_ms)`.as("m"))
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  return Number(f?.m ?? 0);
}

const montos = (xs: PorMetodo) => xs.map(([metodo, c]) => ({ metodo, monto: aPesos(c) }));
const tardiosRegistro = (t: Tardios) => ({
  cantidad: t.cantidad,
  monto: aPesos(t.montoC),
  efectivo: aPesos(t.efectivoC),
});

interface Cifras {
  pagos: PorMetodo;
  gastos: PorMetodo;
  tardios: Tardios;
}

function cierreRegistro(f: Selectable<CortesCajaTable>) {
  let c: Cifras = { pagos: [], gastos: [], tardios: { cantidad: 0, montoC: 0, efectivoC: 0 } };
  try {
    c = { ...c, ...JSON.parse(f.cifras) };
  } catch {
    // a close whose figures cannot be read still shows its totals
  }
  return {
    id: f.id,
    dia: f.dia,
    fecha: f.fecha,
    usuarioNombre: f.usuario_nombre,
    fondoInicial: aPesos(f.fondo_c),
    efectivoEsperado: aPesos(f.esperado_c),
    efectivoContado: aPesos(f.contado_c),
    diferencia: aPesos(f.diferencia_c),
    nota: f.nota,
    pagos: montos(c.pagos),
    gastos: montos(c.gastos),
    tardios: tardiosRegistro(c.tardios),
  };
}

export type Cierre = ReturnType<typeof cierreRegistro>;

const CIERRES_LISTADOS = 30;

/** The figures of a period, today's cash, what the next close flags, and the closes kept. */
export async function corteDeCaja(db: Db, tallerId: string, zona: string, periodo: Periodo, ahora = Date.now()) {
  const hoy = diaLocal(ahora, zona);
  const { inicio, fin } = diasDelPeriodo(periodo, hoy);
  const [pagos, gastos, pagosHoy, gastosHoy, desde, cierres] = await Promise.all([
    porMetodo(db, "pagos", tallerId, inicio, fin),
    porMetodo(db, "gastos", tallerId, inicio, fin),
    porMetodo(db, "pagos", tallerId, hoy, hoy),
    porMetodo(db, "gastos", tallerId, hoy, hoy),
    ultimoCierreMs(db, tallerId),
    db
      .selectFrom("cortes_caja")
      .selectAll()
      .where("taller_id", "=", tallerId)
      .orderBy("dia", "desc")
      .limit(CIERRES_LISTADOS)
      .execute(),
  ]);
  const listados = cierres.map(cierreRegistro);
  return {
    zona,
    hoy,
    inicio,
    fin,
    pagos: montos(pagos),
    gastos: montos(gastos),
    neto: montos(neto(pagos, gastos)),
    efectivoHoy: { pagos: aPesos(efectivoDe(pagosHoy)), gastos: aPesos(efectivoDe(gastosHoy)) },
    tardios: tardiosRegistro(await tardios(db, tallerId, desde)),
    cierreHoy: listados.find((c) => c.dia === hoy) ?? null,
    cierres: listados,
  };
}

export interface NuevoCierre {
  fondoC: number;
  contadoC: number;
  nota: string;
}

async function cierreDelDia(db: Db, tallerId: string, dia: string) {
  return db
    .selectFrom("cortes_caja")
    .selectAll()
    .where("taller_id", "=", tallerId)
    .where("dia", "=", dia)
    .executeTakeFirst();
}

function yaCerrada(f: Selectable<CortesCajaTable>): HttpError {
  return new HttpError(409, `La caja del ${f.dia} ya se cerró (${f.usuario_nombre}, ${f.fecha.slice(11, 16)}).`);
}

/**
 * Closes today's cash (the workshop's today) with figures taken now: expected cash = float + cash
 * payments − cash expenses of the day. The table keeps one close per workshop and day, so of two
 * closes at once (from any two processes) one is stored and the other refused.
 */
export async function cerrarCaja(
  db: Db,
  quien: { tallerId: string; usuarioId: string; nombre: string; zona: string },
  c: NuevoCierre,
  ahora = Date.now(),
): Promise<Cierre> {
  const { tallerId, zona } = quien;
  const hoy = diaLocal(ahora, zona);
  const previo = await cierreDelDia(db, tallerId, hoy);
  if (previo) throw yaCerrada(previo);
  const [pagos, gastos, desde] = await Promise.all([
    porMetodo(db, "pagos", tallerId, hoy, hoy),
    porMetodo(db, "gastos", tallerId, hoy, hoy),
    ultimoCierreMs(db, tallerId),
  ]);
  const t = await tardios(db, tallerId, desde);
  const esperado = c.fondoC + efectivoDe(pagos) - efectivoDe(gastos);
  const fila = {
    id: nuevoId(),
    taller_id: tallerId,
    dia: hoy,
    usuario_id: quien.usuarioId,
    usuario_nombre: quien.nombre,
    fecha: fechaLocal(ahora, zona),
    fondo_c: c.fondoC,
    esperado_c: esperado,
    contado_c: c.contadoC,
    diferencia_c: c.contadoC - esperado,
    nota: c.nota,
    cifras: JSON.stringify({ pagos, gastos, tardios: t } satisfies Cifras),
    creado_ms: ahora,
  };
  try {
    await db.insertInto("cortes_caja").values(fila).execute();
  } catch (e) {
    // Another close of the same day won the race: the unique key refused this one.
    const ganador = await cierreDelDia(db, tallerId, hoy);
    if (ganador) throw yaCerrada(ganador);
    throw e;
  }
  return cierreRegistro(fila);
}
