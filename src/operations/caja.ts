import type { CorteCaja, MontoMetodo } from "../../contract";
import type { Overlay } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { _toast } from "../app/toast";
import { textoErrorLimpio } from "../backend/ApiClient";
import { textoDinero } from "../ui/money";
import { leerMonto, MENSAJE_MONTO_PUNTO } from "../ui/montoTecleado";

// The part of the cash close kept on the server: expenses and net per method, today's drawer
// against the cash counted, the close of the day, and the closes kept. Read when the sheet opens
// and whenever its period changes, so every phone sees the same closes.

/** The close's periods: today, the last seven days with today, the current month. */
export type Periodo = "hoy" | "7d" | "mes";

/** What the close sheet holds while open (all absent at opening). */
export interface DatosCorte {
  caja?: CorteCaja | null;
  /** The period `caja` answers. */
  periodoCaja?: Periodo;
  cargandoCaja?: boolean;
  errorCaja?: string | null;
  cerrando?: boolean;
  /** Counts loads, so an answer overtaken by a later one is dropped. */
  pedidoCaja?: number;
}

export type OverlayCorte = Overlay<DatosCorte>;

const c = (pesos: number) => Math.round(pesos * 100);
const pesos = (centavos: number) => centavos / 100;

/** Loads the server's figures of the period. A failure shows in the sheet, not as a message. */
export async function _cargarCaja(s: _HomeScreenState, ov: OverlayCorte, periodo: Periodo): Promise<void> {
  const pedido = (ov.data.pedidoCaja ?? 0) + 1;
  Object.assign(ov.data, { pedidoCaja: pedido, cargandoCaja: true, errorCaja: null });
  s.setState();
  try {
    const r = await s.api.request("GET", `/api/caja/corte?periodo=${periodo}`);
    if (ov.data.pedidoCaja !== pedido) return;
    Object.assign(ov.data, { caja: r as unknown as CorteCaja, periodoCaja: periodo });
  } catch (e) {
    if (ov.data.pedidoCaja !== pedido) return;
    ov.data.errorCaja = textoErrorLimpio(e);
  } finally {
    if (ov.data.pedidoCaja === pedido) ov.data.cargandoCaja = false;
    if (s.mounted) s.setState();
  }
}

/** One line per method: collected, spent and net, payment methods first. */
export interface FilaMetodo {
  metodo: string;
  cobrado: number;
  gastos: number;
  neto: number;
}

export function filasPorMetodo(caja: CorteCaja): FilaMetodo[] {
  const de = (xs: MontoMetodo[], m: string) => xs.find((x) => x.metodo === m)?.monto ?? 0;
  return caja.neto.map(({ metodo, monto }) => ({
    metodo,
    cobrado: de(caja.pagos, metodo),
    gastos: de(caja.gastos, metodo),
    neto: monto,
  }));
}

/** Expected cash in the drawer: float + today's cash payments − today's cash expenses. */
export function efectivoEsperado(fondo: number, caja: CorteCaja): number {
  return pesos(c(fondo) + c(caja.efectivoHoy.pagos) - c(caja.efectivoHoy.gastos));
}

/** Counted − expected, as the close names it. */
export function textoDiferencia(diferencia: number): string {
  const d = c(diferencia);
  if (d > 0) return `Sobrante $${textoDinero(pesos(d))}`;
  if (d < 0) return `Faltante $${textoDinero(pesos(-d))}`;
  return "Sin diferencia";
}

/** A typed amount of the close form: 0 when empty, null (with the message shown) when not a plain amount. */
function montoCampo(s: _HomeScreenState, texto: string, vacio: number | null): number | null {
  const m = leerMonto(texto);
  if (m.tipo === "vacio" && vacio !== null) return vacio;
  if (m.tipo === "monto" && m.valor >= 0) return m.valor;
  _toast(s, m.tipo === "formato" ? MENSAJE_MONTO_PUNTO : "Escribe el efectivo contado");
  return null;
}

export interface FormaCierre {
  fondo: string;
  contado: string;
  nota: string;
}

/**
 * "🔒 Cerrar Caja": stores today's close on the server, which takes the figures itself and keeps
 * one close per day (a second one is refused with its message). One request at a time.
 */
export async function _cerrarCaja(s: _HomeScreenState, ov: OverlayCorte, f: FormaCierre): Promise<boolean> {
  if (ov.data.cerrando) return false;
  const fondo = montoCampo(s, f.fondo, 0);
  if (fondo === null) return false;
  const contado = montoCampo(s, f.contado, null);
  if (contado === null) return false;
  ov.data.cerrando = true;
  s.setState();
  try {
    await s.api.request("POST", "/api/caja/cierres", {
      fondoInicial: fondo,
      efectivoContado: contado,
      nota: f.nota.trim(),
    });
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
    return false;
  } finally {
    ov.data.cerrando = false;
    if (s.mounted) s.setState();
  }
  _toast(s, "🔒 Caja cerrada");
  if (ov.handle.isOpen) await _cargarCaja(s, ov, "hoy");
  return true;
}
