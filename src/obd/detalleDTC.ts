import { abrirOverlay, type Overlay } from "../app/overlays";
import { texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _guiaPracticaPorCodigo } from "./dictionary";
import { vinLeido } from "./olvidar";
import { vehiculoDecodificado, vehiculoDeOrden, vinCompleto } from "./ordenDelCarro";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    detalleDTC: DetalleDTC;
  }
}

/** Web search used for a fault on a given vehicle (only the query key q is fixed). */
export const BUSQUEDA_WEB = "https://www.google.com/search";

export interface DetalleDTC {
  falla: Mapa;
  textoVehiculo: string;
  guia: string;
  url: string;
}

/**
 * The vehicle a fault is looked up for. A scan that read a VIN names its own car: the make, model
 * and year decoded from it. Otherwise the vehicle of the order chosen for saving, unless that
 * vehicle's VIN says it is another car; else the one decoded from the VIN. It never comes from the
 * order whose saved scan is on screen.
 */
export function textoVehiculoDTC(s: _HomeScreenState): string {
  const vinEscaneo = s.diagnostico === null ? undefined : s.diagnostico.vin;
  if (vinLeido(vinEscaneo)) {
    const decodificado = vehiculoDecodificado(s);
    if (decodificado !== "") return decodificado;
  }
  const elegido = vehiculoDeOrden(s, s.ordenEscaneoId);
  if (elegido) {
    const vinOrden = vinCompleto(elegido.vehiculo.vin);
    const vinCarro = vinCompleto(vinEscaneo);
    const otroCarro = vinOrden !== null && vinCarro !== null && vinOrden !== vinCarro;
    const v = elegido.vehiculo;
    if (!otroCarro) return `${texto(v.marca)} ${texto(v.modelo)} ${texto(v.anio)}`.trim();
  }
  return s.vehiculoDetectado;
}

/** "Buscar en …": the web search for the fault; the dialog stays open, and a link that cannot be opened is not reported. */
export async function _buscarFallaEnWeb(s: _HomeScreenState, ov: Overlay<DetalleDTC>): Promise<void> {
  try {
    await s.host.abrirUrl({ url: ov.data.url });
  } catch {
    // nothing to tell: the detail stays as it is
  }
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
