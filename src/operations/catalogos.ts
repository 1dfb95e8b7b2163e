import type { ArticuloInventario, Cliente, Proveedor, Recibido, Vehiculo } from "../../contract";
import { guardarDesdeHoja } from "../app/guardarHoja";
import { abrirOverlay, type Overlay, type SinDatos } from "../app/overlays";
import { numero, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _cargarTaller } from "../app/taller";
import { _toast } from "../app/toast";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    nuevoProveedor: SinDatos;
  }
}

/** Ids come from backend records; encoding keeps one from reaching another path. */
export function segmento(id: unknown): string {
  return encodeURIComponent(texto(id));
}

export const INTERVALO_KM = 10000;
export const INTERVALO_MESES = 6;
export const STOCK_MINIMO_PREDETERMINADO = 2;

// ---- clients ----

// Lists from the backend are replaced wholesale, never edited, so one grouping per list serves
// every rebuild until the next summary arrives.
const porCliente = new WeakMap<Recibido<Vehiculo>[], Map<string, Recibido<Vehiculo>[]>>();

function vehiculosPorCliente(vehiculos: Recibido<Vehiculo>[]): Map<string, Recibido<Vehiculo>[]> {
  let m = porCliente.get(vehiculos);
  if (!m) {
    m = new Map();
    for (const v of vehiculos) {
      if (v.clienteId === undefined || v.clienteId === null) continue;
      const k = String(v.clienteId);
      const l = m.get(k);
      if (l) l.push(v);
      else m.set(k, [v]);
    }
    porCliente.set(vehiculos, m);
  }
  return m;
}

// One shared empty list, so a client without vehicles compares equal from one rebuild to the next.
const SIN_VEHICULOS: Recibido<Vehiculo>[] = [];

export function vehiculosDeCliente(s: _HomeScreenState, cliente: Recibido<Cliente>): Recibido<Vehiculo>[] {
  if (cliente.id === undefined || cliente.id === null) return [];
  return vehiculosPorCliente(s.vehiculos).get(String(cliente.id)) ?? SIN_VEHICULOS;
}

export function tituloCliente(c: Recibido<Cliente>): string {
  return `${texto(c.nombre)} (${texto(c.tipo, "Particular")})`;
}

export function lineaTelefonoCliente(c: Recibido<Cliente>, unidades: number): string {
  return `📱 ${texto(c.telefono, "Sin tel.")} • ${unidades} unidad(es)`;
}

export function lineaVehiculoCliente(v: Recibido<Vehiculo>): string {
  return (
    `• ${texto(v.marca)} ${texto(v.modelo)} ${texto(v.anio)} ` +
    `(${texto(v.placas, "S/P")}) — ${texto(v.kmActual, "0")} km`
  );
}

// ---- services due ----

export function tituloServicio(v: Recibido<Vehiculo>): string {
  return `${texto(v.marca)} ${texto(v.modelo)} (${texto(v.placas, "S/P")})`;
}

export function lineasServicio(v: Recibido<Vehiculo>): [string, string] {
  return [
    `Km actual: ${texto(v.kmActual, "0")}`,
    `Próx. servicio: ${texto(v.proximoServicioKm, String(INTERVALO_KM))} km o ${texto(v.proximoServicioFecha, "6 meses")}`,
  ];
}

/** "✅ Hecho": the next service moves 10,000 km / 6 months on from the current odometer. */
export async function _reprogramarServicio(s: _HomeScreenState, v: Recibido<Vehiculo>): Promise<void> {
  try {
    await s.api.request("PATCH", `/api/vehiculos/${segmento(v.id)}/servicio`, {
      kmActual: v.kmActual ?? 0,
      intervaloKm: INTERVALO_KM,
      intervaloMeses: INTERVALO_MESES,
    });
  } catch {
    return;
  }
  _toast(s, "Servicio reprogramado +10,000 km / +6 meses");
  void _cargarTaller(s);
}

// ---- suppliers ----

export function lineaProveedor(p: Recibido<Proveedor>): string {
  return `${texto(p.especialidad)} • 📱 ${texto(p.telefono)} • 📧 ${texto(p.email)}`;
}

export interface FormProveedor {
  nombre: string;
  especialidad: string;
  telefono: string;
  email: string;
}

export const KIND_NUEVO_PROVEEDOR = "nuevoProveedor";

export function _modalNuevoProveedor(s: _HomeScreenState): void {
  abrirOverlay(s, KIND_NUEVO_PROVEEDOR, {}, { presentation: "sheet" });
}

/** A supplier save is in flight for this sheet (its button is disabled meanwhile). */
export function guardandoProveedor(overlay: Overlay): boolean {
  return overlay.data.guardando === true;
}

/**
 * Saves a supplier; an empty name does nothing and a failure leaves the sheet as typed. While
 * the request runs a second tap does nothing, so a double tap never stores two suppliers.
 */
export async function _guardarProveedor(s: _HomeScreenState, overlay: Overlay, f: FormProveedor): Promise<void> {
  const nombre = f.nombre.trim();
  if (nombre === "") return;
  await guardarDesdeHoja(
    s,
    overlay,
    () =>
      s.api.request("POST", "/api/proveedores", {
        nombre,
        especialidad: f.especialidad.trim(),
        telefono: f.telefono.trim(),
        email: f.email.trim(),
      }),
    "Proveedor guardado",
  );
}

// ---- inventory ----

export function stockBajo(item: Recibido<ArticuloInventario>): boolean {
  return numero(item.stock, 0) <= numero(item.stockMinimo, STOCK_MINIMO_PREDETERMINADO);
}

/** An item's stock line; the sale price only for users who may see money (the server sends them none). */
export function lineaInventario(item: Recibido<ArticuloInventario>, conPrecio = true): string {
  const stock = `Stock: ${texto(item.stock, "0")} pzas ${stockBajo(item) ? "⚠️ BAJO" : "✅"}`;
  if (!conPrecio) return stock;
  // The margin comes only for items with a cost, to users who see money.
  const margen = item.margen === undefined ? "" : ` • Margen $${texto(item.margen)}`;
  return `${stock} • $${texto(item.precioVenta, "0")}${margen}`;
}

/** −1 / +1 on an item's stock; the backend decides whether it may go below 0. */
export async function _ajustarStock(
  s: _HomeScreenState,
  item: Recibido<ArticuloInventario>,
  delta: 1 | -1,
): Promise<void> {
  try {
    await s.api.request("PATCH", `/api/inventario/${segmento(item.id)}`, { delta });
  } catch {
    return;
  }
  void _cargarTaller(s);
}
