import { METODO_EFECTIVO, type Orden, type PagoOrden, type Recibido } from "../../contract";
import { abrirOverlay, type SinDatos } from "../app/overlays";
import { lista, numero, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { textoDinero } from "../ui/money";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    corteCaja: SinDatos;
  }
}

export type Periodo = "hoy" | "7d" | "mes";

export const PERIODOS: readonly (readonly [Periodo, string])[] = [
  ["hoy", "Hoy"],
  ["7d", "7 días"],
  ["mes", "Este Mes"],
];

export const KIND_CORTE = "corteCaja";

const dos = (n: number) => String(n).padStart(2, "0");

/** The phone's local date of an instant, as YYYY-MM-DD. */
export function fechaLocal(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Start and end dates of a period (texts compared as texts). */
export function periodoCorte(periodo: Periodo, ahora: number): { inicio: string; fin: string } {
  const fin = fechaLocal(ahora);
  if (periodo === "hoy") return { inicio: fin, fin };
  if (periodo === "7d") {
    // Six calendar days back, so the period holds seven days with today even when a clock
    // change falls inside it (144 hours back would then land on the eighth day).
    const d = new Date(ahora);
    return { inicio: fechaLocal(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 6, 12).getTime()), fin };
  }
  return { inicio: `${fin.slice(0, 7)}-01`, fin };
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
  const { inicio, fin } = periodoCorte(periodo, s.ports.now());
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

export function _modalCorteCaja(s: _HomeScreenState): void {
  abrirOverlay(s, KIND_CORTE, {}, { presentation: "sheet" });
}
