import type { Orden, PuntoInspeccion, Recibido } from "../../contract";
import { guardarDesdeHoja } from "../app/guardarHoja";
import { abrirOverlay, type Overlay } from "../app/overlays";
import { mapas, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { RELLENO } from "../app/theme";
import { rutaOrden } from "./record";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    puntosRevision: DatosPuntos;
  }
}

export const KIND_PUNTOS = "puntosRevision";

const LLANTAS = "🛞 Llantas (mm)";
const FRENOS = "🛑 Frenos / Balatas (mm)";
const MOTOR = "🔋 Motor y Fluidos";
const SUSPENSION = "🔩 Suspensión";
const VIDRIOS = "🚘 Vidrios y Luces";
const CAMION = "🚛 Camión / Tráiler";

/** The 25 points in order: group, name, whether it takes a measurement in mm. */
export const PLANTILLA_PUNTOS: readonly (readonly [string, string, boolean])[] = [
  [LLANTAS, "Llanta Delantera Izq.", true],
  [LLANTAS, "Llanta Delantera Der.", true],
  [LLANTAS, "Llanta Trasera Izq.", true],
  [LLANTAS, "Llanta Trasera Der.", true],
  [LLANTAS, "Llanta de Refacción", true],
  [FRENOS, "Balatas Delanteras", true],
  [FRENOS, "Balatas Traseras", true],
  [FRENOS, "Discos / Tambores", false],
  [FRENOS, "Líquido de Frenos", false],
  [MOTOR, "Aceite de Motor", false],
  [MOTOR, "Anticongelante", false],
  [MOTOR, "Transmisión / Dirección", false],
  [MOTOR, "Batería (Carga / Bornes)", false],
  [MOTOR, "Bandas y Mangueras", false],
  [MOTOR, "Fugas Visibles", false],
  [SUSPENSION, "Amortiguadores", false],
  [SUSPENSION, "Rótulas / Terminales", false],
  [SUSPENSION, "Bujes / Horquillas", false],
  [VIDRIOS, "Parabrisas y Vidrios", false],
  [VIDRIOS, "Limpiaparabrisas", false],
  [VIDRIOS, "Luces (Altas/Bajas/Stop/Dir)", false],
  [VIDRIOS, "Espejos y Claxon", false],
  [CAMION, "Frenos de Aire / Mangueras", false],
  [CAMION, "Muelles / Bolsas de Aire", false],
  [CAMION, "Quinta Rueda / Crucetas", false],
];

/** State chips: value, chip text, colour when selected. */
export const ESTADOS_PUNTO: readonly (readonly [string, string, string])[] = [
  ["verde", "🟢", RELLENO.verde],
  ["ambar", "🟡", RELLENO.ambar],
  ["rojo", "🔴", "#DC2626"],
];

/** A point while the sheet is open (edited in place). */
export interface PuntoTrabajo {
  categoria: string;
  nombre: string;
  usaMm: boolean;
  estado: string;
  medidaMm: string;
}

export interface PuntoGuardado {
  categoria: string;
  nombre: string;
  estado: string;
  medidaMm: string;
  nota: string;
}

export interface DatosPuntos {
  orden: Recibido<Orden>;
  puntos: PuntoTrabajo[];
  guardando: boolean;
}

/** The template filled with what the order holds; saved points outside the template are dropped. */
export function puntosDeOrden(orden: Recibido<Orden>): PuntoTrabajo[] {
  const guardados = mapas<PuntoInspeccion>(orden.inspeccionPuntos);
  return PLANTILLA_PUNTOS.map(([categoria, nombre, usaMm]) => {
    const g = guardados.find((x) => x.nombre === nombre);
    return { categoria, nombre, usaMm, estado: texto(g?.estado), medidaMm: texto(g?.medidaMm) };
  });
}

/** Marks every point without a state green. */
export function vaciosEnVerde(puntos: PuntoTrabajo[]): void {
  for (const p of puntos) if (p.estado === "") p.estado = "verde";
}

/** Only the points that carry a state or a measurement, in template order. */
export function puntosAGuardar(puntos: readonly PuntoTrabajo[]): PuntoGuardado[] {
  return puntos
    .filter((p) => p.estado !== "" || p.medidaMm !== "")
    .map((p) => ({ categoria: p.categoria, nombre: p.nombre, estado: p.estado, medidaMm: p.medidaMm, nota: "" }));
}

export function _modalPuntosRevision(s: _HomeScreenState, orden: Recibido<Orden>): Overlay<DatosPuntos> {
  return abrirOverlay(
    s,
    KIND_PUNTOS,
    { orden, puntos: puntosDeOrden(orden), guardando: false },
    { presentation: "sheet" },
  );
}

export function _marcarPunto(s: _HomeScreenState, punto: PuntoTrabajo, estado: string): void {
  punto.estado = estado;
  s.setState();
}

/** Typing a measurement: stored as typed, without a redraw. */
export function _escribirMedida(punto: PuntoTrabajo, valor: string): void {
  punto.medidaMm = valor;
}

export function _vaciosEnVerde(s: _HomeScreenState, ov: Overlay<DatosPuntos>): void {
  vaciosEnVerde(ov.data.puntos);
  s.setState();
}

/** Saves the marked points; a failure shows nothing and keeps the marks for another try. */
export async function _guardarPuntosRevision(s: _HomeScreenState, ov: Overlay<DatosPuntos>): Promise<void> {
  await guardarDesdeHoja(
    s,
    ov,
    () => s.api.request("PATCH", rutaOrden(ov.data.orden.id), { inspeccionPuntos: puntosAGuardar(ov.data.puntos) }),
    "Revisión de puntos guardada",
  );
}
