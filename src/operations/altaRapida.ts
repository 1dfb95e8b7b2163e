import type { RecepcionCreada, Recibido } from "../../contract";
import { abrirOverlay, type Overlay } from "../app/overlays";
import { mapa } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { _cargarTaller } from "../app/taller";
import { _toast } from "../app/toast";
import { textoError } from "../backend/ApiClient";
import type { FormAltaRapida } from "./formAltaRapida";
import { enteroTecleado } from "./numeros";
import { vehiculoElegido } from "./yaVino";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    altaRapida: DatosAltaRapida;
  }
}

export const TIPOS_CLIENTE = ["Particular", "Flotilla / Taxis", "Empresa / Camiones"] as const;
export const TIPOS_UNIDAD = [
  "Auto / Sedán",
  "Camioneta / SUV",
  "Moto / Motoneta",
  "Taxi / Uber",
  "Camión / Tracto",
] as const;
export const NIVELES_GASOLINA = ["Reserva", "1/4", "1/2", "3/4", "Lleno"] as const;

export const MENSAJE_OBLIGATORIOS = "Nombre, Marca y Modelo son obligatorios.";

/** Data of the reception sheet: the starting form and whether a save is in flight. */
export interface DatosAltaRapida {
  inicial: FormAltaRapida;
  guardando: boolean;
  /** Opened from the scanner: the order it creates becomes the one a scan is saved into. */
  paraEscaneo?: boolean;
}

export const KIND_ALTA_RAPIDA = "altaRapida";

/** A fresh form; make, model and year come from the last decoded VIN. */
export function formAltaRapidaInicial(s: _HomeScreenState): FormAltaRapida {
  return {
    nombre: "",
    telefono: "",
    tipo: "Particular",
    marca: s.marcaDetectada,
    modelo: s.modeloDetectado,
    anio: s.anioDetectado,
    placas: "",
    km: "",
    tipoUnidad: "Auto / Sedán",
    gasolina: "1/2",
    motivo: "",
  };
}

export function faltanObligatorios(f: FormAltaRapida): boolean {
  return f.nombre.trim() === "" || f.marca.trim() === "" || f.modelo.trim() === "";
}

/** The body of the one request that creates client, vehicle and order. */
export function cuerpoAltaRapida(f: FormAltaRapida, vin: string) {
  const motivo = f.motivo.trim();
  return {
    cliente: { nombre: f.nombre.trim(), telefono: f.telefono.trim(), tipo: f.tipo },
    vehiculos: [
      {
        tipoUnidad: f.tipoUnidad,
        marca: f.marca.trim(),
        modelo: f.modelo.trim(),
        anio: f.anio.trim(),
        placas: f.placas.trim(),
        vin: vin.length === 17 ? vin : "",
        // an odometer reads no less than 0 (the field takes digits only anyway)
        kmActual: Math.max(0, enteroTecleado(f.km)),
        ...(f.vehiculoId ? { vehiculoId: f.vehiculoId } : {}),
      },
    ],
    crearOrden: true,
    motivoOrden: motivo === "" ? "Revisión general" : motivo,
    nivelGasolina: f.gasolina,
    ...(f.citaFecha && f.citaHora ? { fechaCita: `${f.citaFecha} ${f.citaHora}` } : {}),
  };
}

/**
 * Opens the quick reception sheet and returns at once. From the scanner (`paraEscaneo`), the order
 * the reception opens is chosen for saving the scan: it is this car's order.
 */
export function _modalAltaRapida(
  s: _HomeScreenState,
  opciones: { paraEscaneo?: boolean; citaFecha?: string } = {},
): void {
  const inicial = formAltaRapidaInicial(s);
  if (opciones.citaFecha) Object.assign(inicial, { citaFecha: opciones.citaFecha, citaHora: "" });
  const datos: DatosAltaRapida = { inicial, guardando: false };
  if (opciones.paraEscaneo) datos.paraEscaneo = true;
  abrirOverlay(s, KIND_ALTA_RAPIDA, datos, { presentation: "sheet" });
}

/** The id of the order a reception answer says it opened, or null. */
function ordenCreada(respuesta: Recibido<RecepcionCreada>): string | null {
  const id = mapa(respuesta.orden).id;
  return id === undefined || id === null || String(id) === "" ? null : String(id);
}

/**
 * Saves the reception. While the request runs the sheet is marked as saving and further saves
 * are ignored, so a double tap cannot create the client, vehicle and order twice.
 */
export async function _guardarAltaRapida(
  s: _HomeScreenState,
  overlay: Overlay<DatosAltaRapida>,
  f: FormAltaRapida,
): Promise<void> {
  if (overlay.data.guardando) return;
  if (faltanObligatorios(f)) {
    _toast(s, MENSAJE_OBLIGATORIOS);
    return;
  }
  if (f.citaFecha !== undefined && !(f.citaFecha && f.citaHora)) {
    _toast(s, "Elige fecha y hora de la cita.");
    return;
  }
  const cuerpo = cuerpoAltaRapida({ ...f, vehiculoId: vehiculoElegido(s, f) ? f.vehiculoId : undefined }, s.vin);
  overlay.data.guardando = true;
  s.setState();
  let creado = false;
  let ordenId: string | null = null;
  try {
    ordenId = ordenCreada(await s.api.request("POST", "/api/clientes/registro-rapido", cuerpo));
    creado = true;
  } catch (e) {
    _toast(s, textoError(e));
  } finally {
    overlay.data.guardando = false;
    if (s.mounted) s.setState();
  }
  if (!creado) return;
  if (overlay.handle.isOpen) overlay.handle.close();
  if (overlay.data.paraEscaneo && ordenId !== null) s.ordenEscaneoId = ordenId;
  _toast(s, "Cliente, unidad y ODS creados");
  await _cargarTaller(s);
}
