import { type Gasto, METODO_EFECTIVO, type Recibido, type Totales } from "../../contract";
import { bloquearToques } from "../app/escudoToques";
import { abrirOverlay, type SinDatos } from "../app/overlays";
import { numero, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _cargarTaller } from "../app/taller";
import { _toast } from "../app/toast";
import { textoErrorLimpio } from "../backend/ApiClient";
import { textoDinero } from "../ui/money";
import { leerMonto, MENSAJE_MONTO_PUNTO, valorMonto } from "../ui/montoTecleado";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    gastosYCaja: SinDatos;
  }
}

/** Expense categories: the value sent and the text shown. */
export const CATEGORIAS_GASTO: readonly (readonly [valor: string, texto: string])[] = [
  ["Refaccionaria", "🔩 Refaccionaria"],
  ["Raya / Nómina", "👷 Raya / Nómina"],
  ["Insumos", "🧴 Insumos"],
  ["Renta / Servicios", "🏢 Renta"],
  ["Otro", "📦 Otro"],
];

export const KIND_GASTOS = "gastosYCaja";

export interface FiguraCaja {
  etiqueta: string;
  valor: string;
  color: string;
}

/** Collected, spent and net today; the net is rounded after subtracting. */
export function figurasCaja(totales: Recibido<Totales>): FiguraCaja[] {
  const c = numero(totales.cobradoHoy);
  const g = numero(totales.gastosHoy);
  return [
    { etiqueta: "💵 Cobrado", valor: `$${textoDinero(c)}`, color: "#4ADE80" },
    { etiqueta: "➖ Gastos", valor: `$${textoDinero(g)}`, color: "#F87171" },
    { etiqueta: "✅ Neta", valor: `$${textoDinero(c - g)}`, color: "#38BDF8" },
  ];
}

export interface LineaGasto {
  izquierda: string;
  derecha: string;
}

/** The first six recent expenses, in the order received. */
export function ultimosGastos(gastos: Recibido<Gasto>[]): LineaGasto[] {
  return gastos.slice(0, 6).map((g) => ({
    izquierda: `${texto(g.concepto)} (${texto(g.categoria)})`,
    derecha: `-$${texto(g.monto, "0")}`,
  }));
}

export function _modalGastosYCaja(s: _HomeScreenState): void {
  abrirOverlay(s, KIND_GASTOS, {}, { presentation: "sheet" });
}

const gastoEnCurso = new WeakSet<_HomeScreenState>();

/** An expense is being recorded (the button is disabled meanwhile). */
export function registrandoGasto(s: _HomeScreenState): boolean {
  return gastoEnCurso.has(s);
}

/**
 * Records an expense; a second tap while the request and the reload after it run does nothing,
 * so a double tap never records the expense twice. On success the caller's fields are emptied
 * (alRegistrar) and the summary is reloaded, so the open sheet shows the new figures and stays
 * open for the next one.
 */
export async function _registrarGasto(
  s: _HomeScreenState,
  valores: { concepto: string; categoria: string; monto: string; metodo?: string },
  alRegistrar: () => void,
): Promise<void> {
  const concepto = valores.concepto.trim();
  const leido = leerMonto(valores.monto);
  if (gastoEnCurso.has(s)) return;
  if (leido.tipo === "formato") {
    _toast(s, MENSAJE_MONTO_PUNTO);
    return;
  }
  const monto = valorMonto(leido);
  if (concepto === "" || monto <= 0) {
    _toast(s, "Escribe concepto y monto válido");
    return;
  }
  gastoEnCurso.add(s);
  s.setState();
  const listo = () => {
    gastoEnCurso.delete(s);
    if (s.mounted) s.setState();
  };
  try {
    // Cash unless told: the body names another method only (the cash close takes cash out of the drawer).
    const metodo = valores.metodo && valores.metodo !== METODO_EFECTIVO ? { metodo: valores.metodo } : {};
    await s.api.request("POST", "/api/gastos", { concepto, categoria: valores.categoria, monto, ...metodo });
  } catch (e) {
    listo();
    _toast(s, textoErrorLimpio(e));
    return;
  }
  alRegistrar();
  _toast(s, "✅ Gasto registrado");
  try {
    await _cargarTaller(s);
  } finally {
    // The sheet takes the next expense once it shows the new figures; a quick second tap of
    // the one that saved must not meet the emptied fields.
    bloquearToques(s);
    listo();
  }
}
