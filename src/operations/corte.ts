import { METODO_EFECTIVO, type Orden, type PagoOrden, type Recibido } from "../../contract";
import { abrirOverlay, type SinDatos } from "../app/overlays";
import { lista, numero, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { textoDinero } from "../ui/money";
import { _cargarCaja, type DatosCorte, type Periodo } from "./caja";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    corteCaja: DatosCorte;
  }
}

export type { Periodo };

export const PERIODOS: readonly (readonly [Periodo, string])[] = [
  ["hoy", "Hoy"],
  ["7d", "7 días"],
  ["mes", "Este Mes"],
];

export const KIND_CORTE = "corteCaja";

const dos = (n: number) => String(n).padStart(2, "0");

const formatos = new Map<string, Intl.DateTimeFormat | null>();

/** A date formatter for the zone, or null when this phone does not know the zone. */
function formatoZona(zona: string): Intl.DateTimeFormat | null {
  if (!formatos.has(zona)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      f = new Intl.DateTimeFormat("en-CA", { timeZone: zona, year: "numeric", month: "2-digit", day: "2-digit" });
    } catch {
      f = null;
    }
    formatos.set(zona, f);
  }
  return formatos.get(zona) ?? null;
}

/**
 * The date of an instant as YYYY-MM-DD: in the given zone (the workshop's), else in the phone's
 * own. Payments are dated in the workshop's zone, so the close must count its days there too: a
 * phone set to another zone would otherwise look for "today" on another date.
 */
export function fechaLocal(ms: number, zona?: string | null): string {
  const f = zona ? formatoZona(zona) : null;
  if (f) {
    const p: Record<string, string> = {};
    for (const parte of f.formatToParts(new Date(ms))) p[parte.type] = parte.value;
    return `${p.year}-${p.month}-${p.day}`;
  }
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Adds calendar days to a YYYY-MM-DD date. */
function sumarDias(dia: string, dias: number): string {
  return new Date(Date.parse(`${dia}T12:00:00Z`) + dias * 86_400_000).toISOString().slice(0, 10);
}

/** Start and end dates of the period that ends on `fin`. */
function periodoHasta(periodo: Periodo, fin: string): { inicio: string; fin: string } {
  if (periodo === "hoy") return { inicio: fin, fin };
  // Six calendar days back, so the period holds seven days with today even when a clock change
  // falls inside it (144 hours back would then land on the eighth day).
  if (periodo === "7d") return { inicio: sumarDias(fin, -6), fin };
  return { inicio: `${fin.slice(0, 7)}-01`, fin };
}

/** Start and end dates of a period ending today (in `zona` when given; texts compared as texts). */
export function periodoCorte(periodo: Periodo, ahora: number, zona?: string | null): { inicio: string; fin: string } {
  return periodoHasta(periodo, fechaLocal(ahora, zona));
}

/**
 * The periods the close counts: in the workshop's zone as the summary names it; with a zone this
 * phone does not know, ending on the summary's own "today".
 */
export function periodoDelTaller(s: _HomeScreenState, periodo: Periodo): { inicio: string; fin: string } {
  const zona = s.zonaTaller;
  if (zona && formatoZona(zona)) return periodoCorte(periodo, s.ports.now(), zona);
  if (s.hoyTaller) return periodoHasta(periodo, s.hoyTaller);
  return periodoCorte(periodo, s.ports.now());
}

export interface FilaPago {
  folio: string;
  fecha: string;
  metodo: string;
  monto: number;
}

export interface Corte {
  inicio: string;
  fin: string;
  filas: FilaPago[];
  total: number;
  /** Method → sum, in the order each method is first met. */
  porMetodo: [string, number][];
}

/** Gathers the payments of the orders inside [inicio, fin], by the date part of their stored text. */
export function reunirPagos(ordenes: Recibido<Orden>[], inicio: string, fin: string): Corte {
  const filas: FilaPago[] = [];
  for (const o of ordenes) {
    const pagos = lista(o.pagos);
    for (const p of pagos as Recibido<PagoOrden>[]) {
      const fecha = texto(p?.fecha);
      const d = fecha.length < 10 ? "" : fecha.slice(0, 10);
      if (d < inicio || d > fin) continue;
      filas.push({
        folio: texto(o.folio),
        fecha: d,
        metodo: texto(p.metodo, METODO_EFECTIVO),
        monto: numero(p.monto),
      });
    }
  }
  const metodos = new Map<string, number>();
  let total = 0;
  for (const f of filas) {
    total += f.monto;
    metodos.set(f.metodo, (metodos.get(f.metodo) ?? 0) + f.monto);
  }
  return { inicio, fin, filas, total, porMetodo: [...metodos] };
}

export function corteDe(s: _HomeScreenState, periodo: Periodo): Corte {
  const { inicio, fin } = periodoDelTaller(s, periodo);
  return reunirPagos(s.ordenes, inicio, fin);
}

export function etiquetaTotalCorte(c: Corte): string {
  return `Total Cobrado (${c.inicio} a ${c.fin})`;
}

export function valorTotalCorte(c: Corte): string {
  return `$${textoDinero(c.total)} MXN`;
}

/** "Efectivo: $151 • Tarjeta: $200"; empty without rows. */
export function lineaPorMetodo(c: Corte): string {
  return c.porMetodo.map(([m, suma]) => `${m}: $${textoDinero(suma)}`).join(" • ");
}

/** Opens the close on "Hoy" and reads the server's figures and closes for it. */
export function _modalCorteCaja(s: _HomeScreenState): void {
  const ov = abrirOverlay(s, KIND_CORTE, {}, { presentation: "sheet" });
  void _cargarCaja(s, ov, "hoy");
}
