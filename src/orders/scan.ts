import type { Orden, Recibido, RegistroFalla, ResultadoEscaneo } from "../../contract";
import { abrirOverlay, type Overlay } from "../app/overlays";
import { mapa, mapas, numero, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _verDetalleDTC, lineaNoLeido, NO_LEIDO } from "../obd/index";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    escaneoOrden: DatosEscaneo;
  }
}

export const KIND_ESCANEO = "escaneoOrden";

export interface DatosEscaneo {
  titulo: string;
  /** VIN, voltage and chip, one per line; then what the scan could not read, if anything. */
  resumen: string;
  activos: Recibido<RegistroFalla>[];
  pendientes: Recibido<RegistroFalla>[];
  /** The scan could not read these lists (any of their ECUs). */
  activosSinLeer: boolean;
  pendientesSinLeer: boolean;
}

/**
 * The battery voltage of a saved scan, to one decimal as the scanner shows it: the number
 * travels as JSON, so 12.0 V arrives as 12 and is written "12.0". A stored text that is not a
 * number is shown as stored; none gives "—".
 */
export function textoVoltaje(v: unknown): string {
  const n = numero(v, Number.NaN);
  if (Number.isFinite(n)) return (Math.round(n * 10) / 10 || 0).toFixed(1);
  return texto(v, "—");
}

/** What the dialog shows of a saved scan, fixed when it opens. */
export function datosEscaneo(orden: Recibido<Orden>, vehiculoTexto: string): DatosEscaneo {
  const d = mapa<ResultadoEscaneo>(orden.diagnostico);
  return {
    titulo: `📡 Escaneo ${texto(orden.folio)} — ${vehiculoTexto}`,
    resumen: [
      `VIN: ${texto(d.vin, "N/A")}\nVoltaje: ${textoVoltaje(d.voltajeBateria)} V\nChip: ${texto(d.chip, "ELM327")}`,
      // A saved scan that could not read everything says so wherever it is shown again.
      lineaNoLeido(d),
    ]
      .filter((l) => l !== "")
      .join("\n"),
    activos: mapas<RegistroFalla>(d.codigosActivos),
    pendientes: mapas<RegistroFalla>(d.codigosPendientes),
    activosSinLeer: faltan(d, [NO_LEIDO.activos, NO_LEIDO.activosTcm]),
    pendientesSinLeer: faltan(d, [NO_LEIDO.pendientes, NO_LEIDO.pendientesTcm]),
  };
}

function faltan(d: Recibido<ResultadoEscaneo>, que: string[]): boolean {
  return Array.isArray(d.noLeido) && d.noLeido.some((x) => que.includes(String(x)));
}

export function lineaFalla(f: Recibido<RegistroFalla>): string {
  return `${texto(f.codigo)} — ${texto(f.titulo)}`;
}

/** The scan saved with an order, read without an adapter. */
export function _verEscaneoOrden(
  s: _HomeScreenState,
  orden: Recibido<Orden>,
  vehiculoTexto: string,
): Overlay<DatosEscaneo> {
  return abrirOverlay(s, KIND_ESCANEO, datosEscaneo(orden, vehiculoTexto));
}

/** A code line: this dialog closes and the fault detail opens with a copy of the record. */
export function _abrirFallaGuardada(
  s: _HomeScreenState,
  ov: Overlay<DatosEscaneo>,
  falla: Recibido<RegistroFalla>,
): void {
  ov.handle.close();
  _verDetalleDTC(s, { ...falla });
}
