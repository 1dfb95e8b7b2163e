import {
  bahiasDe,
  type Cliente,
  ETAPA_ENTREGADO,
  numeroDeRampa,
  type Orden,
  type Recibido,
  rampa,
  SIN_BAHIA,
} from "../../contract";
import { abrirOverlay, type Overlay } from "../app/overlays";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _abrirDetalleOds, clienteDeVehiculo, etiquetaVehiculo, vehiculoDe } from "../orders/index";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    tableroRampas: DatosRampas;
  }
}

export const KIND_RAMPAS = "tableroRampas";

export interface LineaRampa {
  orden: Recibido<Orden>;
  cliente: Recibido<Cliente> | null;
  vehiculoTexto: string;
  titulo: string;
  subtitulo: string;
}

export interface TarjetaRampa {
  bahia: string;
  encabezado: string;
  lineas: LineaRampa[];
}

function lineaDe(s: _HomeScreenState, orden: Recibido<Orden>): LineaRampa {
  const vehiculo = vehiculoDe(s, orden);
  const vehiculoTexto = etiquetaVehiculo(vehiculo);
  const cliente = clienteDeVehiculo(s, vehiculo);
  return {
    orden,
    cliente,
    vehiculoTexto,
    titulo: `${texto(orden.folio)} — ${vehiculoTexto}`,
    subtitulo: `${texto(orden.estado)} • ${texto(orden.motivo)}`,
  };
}

/**
 * The board's bays: the workshop's ramps, then any ramp beyond its count that an open order still
 * holds (set before the count was lowered), then the yard and the orders without a bay.
 */
function bahiasDelTablero(s: _HomeScreenState, abiertas: readonly Recibido<Orden>[]): string[] {
  const bahias = bahiasDe(s.bahias);
  const fuera = new Set<number>();
  for (const o of abiertas) {
    const n = numeroDeRampa(texto(o.rampa));
    if (n !== null && n > s.bahias) fuera.add(n);
  }
  const extra = [...fuera].sort((a, b) => a - b).map(rampa);
  return [...bahias.slice(0, -1), ...extra, ...bahias.slice(-1), SIN_BAHIA];
}

/** The board as of now: open orders by exact bay text; any other bay text is on no card. */
export function tableroRampas(s: _HomeScreenState): TarjetaRampa[] {
  const abiertas = s.ordenes.filter((o) => o.estado !== ETAPA_ENTREGADO);
  return bahiasDelTablero(s, abiertas).map((bahia) => {
    const lineas = abiertas.filter((o) => texto(o.rampa) === bahia).map((o) => lineaDe(s, o));
    const nombre = bahia === SIN_BAHIA ? "⏳ Sin Rampa Asignada" : `🏗️ ${bahia}`;
    return { bahia, encabezado: `${nombre} (${lineas.length})`, lineas };
  });
}

export interface DatosRampas {
  tarjetas: TarjetaRampa[];
}

/** Opens the board with a snapshot taken now; it does not follow later changes. */
export function _modalTableroRampas(s: _HomeScreenState): void {
  abrirOverlay(s, KIND_RAMPAS, { tarjetas: tableroRampas(s) }, { presentation: "sheet" });
}

export function _abrirOrdenDeRampa(s: _HomeScreenState, overlay: Overlay<DatosRampas>, l: LineaRampa): void {
  overlay.handle.close();
  _abrirDetalleOds(s, l.orden, l.cliente, l.vehiculoTexto);
}
