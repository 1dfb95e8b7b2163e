import { abrirOverlay, type Overlay } from "../app/overlays";
import { mismoId, texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _guiaPracticaPorCodigo } from "./dictionary";

/** Web search used for a fault on a given vehicle (only the query key q is fixed). */
export const BUSQUEDA_WEB = "https://www.google.com/search";

export interface DetalleDTC {
  falla: Mapa;
  textoVehiculo: string;
  guia: string;
  url: string;
}

/**
 * The vehicle a fault is looked up for: the vehicle of the order chosen for saving, or the
 * one decoded from the VIN. It never comes from the order whose saved scan is on screen.
 */
export function textoVehiculoDTC(s: _HomeScreenState): string {
  const orden = s.ordenes.find((o) => mismoId(o.id, s.ordenEscaneoId));
  if (orden) {
    const v = s.vehiculos.find((x) => mismoId(x.id, orden.vehiculoId));
    if (v) return `${texto(v.marca)} ${texto(v.modelo)} ${texto(v.anio)}`.trim();
  }
  return s.vehiculoDetectado;
}

/** Opens the fault detail with the practical guide and a web search for the code on this vehicle. */
export function _verDetalleDTC(s: _HomeScreenState, falla: Mapa): Overlay<DetalleDTC> {
  const codigo = texto(falla.codigo);
  const textoVehiculo = textoVehiculoDTC(s);
  const consulta = encodeURIComponent(`${codigo} ${textoVehiculo} falla solucion`);
  return abrirOverlay(s, "detalleDTC", {
    falla,
    textoVehiculo,
    guia: _guiaPracticaPorCodigo(codigo),
    url: `${BUSQUEDA_WEB}?q=${consulta}`,
  });
}
