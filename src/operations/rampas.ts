import { ETAPA_ENTREGADO, SIN_BAHIA, VALORES_RAMPA } from "../../contract";
import { abrirOverlay, type Overlay } from "../app/overlays";
import { texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _abrirDetalleOds, clienteDeVehiculo, etiquetaVehiculo, vehiculoDe } from "../orders/index";

export const KIND_RAMPAS = "tableroRampas";

export interface LineaRampa {
  orden: Mapa;
  cliente: Mapa | null;
  vehiculoTexto: string;
  titulo: string;
  subtitulo: string;
}

export interface TarjetaRampa {
  bahia: string;
  encabezado: string;
  lineas: LineaRampa[];
}

function lineaDe(s: _HomeScreenState, orden: Mapa): LineaRampa {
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

/** The board as of now: open orders by exact bay text; any other bay text is on no card. */
export function tableroRampas(s: _HomeScreenState): TarjetaRampa[] {
  const abiertas = s.ordenes.filter((o) => o.estado !== ETAPA_ENTREGADO);
  // The bays in display order, then a card for the orders without a bay.
  return VALORES_RAMPA.map((bahia) => {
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
