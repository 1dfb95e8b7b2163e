import {
  bahiasDe,
  type Cliente,
  numeroDeRampa,
  type Orden,
  type Paquete,
  type Recibido,
  SIN_BAHIA,
} from "../../contract";
import { abrirOverlay, type Overlay } from "../app/overlays";
import { mapa, mismoId, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { RELLENO } from "../app/theme";
import { _toast } from "../app/toast";
import { ApiError } from "../backend/ApiClient";
import { _cambiarEtapa, _enviarWhatsAppListo } from "./board";
import { _modalPuntosRevision } from "./inspection";
import { cotizacionDe, pagadoDe, rutaHistorial, rutaOrden, saldoDe } from "./record";
import { cerrarYRecargar } from "./reload";
import { _verEscaneoOrden } from "./scan";
import { _modalFirma } from "./signature";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    detalleOds: DatosDetalle;
    historialVehiculo: DatosHistorial;
  }
}

export { cerrarYRecargar };

export const KIND_DETALLE = "detalleOds";
export const KIND_HISTORIAL = "historialVehiculo";

export const ITEMS_MULTIPUNTO = ["Frenos", "Llantas", "Bateria", "Fluidos"] as const;
export const SIN_REVISAR = "Sin revisar";
export const COLORES_MULTIPUNTO: Record<string, string> = {
  "Sin revisar": "#1E293B",
  Bueno: RELLENO.verde,
  Próximo: RELLENO.ambar,
  Urgente: "#DC2626",
};

/** What the sheet shows: the order as it was when the sheet opened. */
export interface DatosDetalle {
  orden: Recibido<Orden>;
  cliente: Recibido<Cliente> | null;
  vehiculoTexto: string;
  cotizacion: number;
  pagado: number;
  saldo: number;
  /** Create actions whose request is in flight; their buttons are disabled meanwhile. */
  enCurso: Record<string, boolean>;
}

export type OverlayDetalle = Overlay<DatosDetalle>;

export interface DatosHistorial {
  titulo: string;
  ordenes: Recibido<Orden>[];
}

/** Opens the order detail sheet and returns at once. */
export function _abrirDetalleOds(
  s: _HomeScreenState,
  orden: Recibido<Orden>,
  cliente: Recibido<Cliente> | null,
  vehiculoTexto: string,
): OverlayDetalle {
  return abrirOverlay(
    s,
    KIND_DETALLE,
    {
      orden,
      cliente,
      vehiculoTexto,
      cotizacion: cotizacionDe(orden),
      pagado: pagadoDe(orden),
      saldo: saldoDe(orden),
      enCurso: {},
    },
    { presentation: "sheet" },
  );
}

function ruta(ov: OverlayDetalle): string {
  return rutaOrden(ov.data.orden.id);
}

/**
 * Runs a create action once at a time: while its request is in flight a second tap does
 * nothing, so a double tap never records twice.
 */
export async function unaVez(
  s: _HomeScreenState,
  ov: OverlayDetalle,
  clave: string,
  accion: () => Promise<void>,
): Promise<void> {
  if (ov.data.enCurso[clave]) return;
  ov.data.enCurso = { ...ov.data.enCurso, [clave]: true };
  s.setState();
  try {
    await accion();
  } finally {
    ov.data.enCurso = { ...ov.data.enCurso, [clave]: false };
    if (s.mounted) s.setState();
  }
}

/** A change whose failure shows nothing and leaves the sheet open. */
async function cambio(
  s: _HomeScreenState,
  ov: OverlayDetalle,
  body: Recibido<Orden>,
  aviso: string | null,
): Promise<void> {
  try {
    await s.api.request("PATCH", ruta(ov), body);
  } catch {
    return;
  }
  if (aviso !== null) _toast(s, aviso);
  cerrarYRecargar(s, ov);
}

export function _asignarMecanico(s: _HomeScreenState, ov: OverlayDetalle, id: string): Promise<void> {
  const m = s.mecanicos.find((x) => mismoId(x.id, id));
  return cambio(s, ov, { mecanicoId: id, mecanicoNombre: texto(m?.nombre) }, "Mecánico asignado");
}

export function _asignarRampa(s: _HomeScreenState, ov: OverlayDetalle, bahia: string): Promise<void> {
  return cambio(s, ov, { rampa: bahia }, `Asignada a ${bahia}`);
}

/** A stage chip: the same lock as the board's stage buttons (one request per order at a time). */
export async function _cambiarEtapaDetalle(s: _HomeScreenState, ov: OverlayDetalle, etapa: string): Promise<void> {
  await _cambiarEtapa(s, ov.data.orden, etapa, `Estado: ${etapa}`, () => {
    if (ov.handle.isOpen) ov.handle.close();
  });
}

/** The mechanic shown as chosen: only one that is listed. */
export function mecanicoElegido(s: _HomeScreenState, orden: Recibido<Orden>): string {
  const m = s.mecanicos.find((x) => mismoId(x.id, orden.mecanicoId));
  return m ? texto(m.id) : "";
}

/**
 * The bays the sheet offers: the workshop's ramps and the yard, and the order's own ramp when it
 * lies beyond a since lowered count (so it shows as chosen rather than vanishing).
 */
export function bahiasOfrecidas(s: _HomeScreenState, orden: Recibido<Orden>): string[] {
  const bahias = bahiasDe(s.bahias);
  const r = texto(orden.rampa);
  const n = numeroDeRampa(r);
  if (n === null || bahias.includes(r)) return bahias;
  return [...bahias.slice(0, s.bahias), r, ...bahias.slice(s.bahias)];
}

/** The bay shown as chosen: the order's own when it is offered, nothing otherwise. */
export function rampaElegida(s: _HomeScreenState, orden: Recibido<Orden>): string {
  const r = texto(orden.rampa);
  return r !== SIN_BAHIA && bahiasOfrecidas(s, orden).includes(r) ? r : "";
}

export function _agregarPaquete(s: _HomeScreenState, ov: OverlayDetalle, paquete: Recibido<Paquete>): Promise<void> {
  return unaVez(s, ov, "paquete", async () => {
    try {
      await s.api.request("POST", `${ruta(ov)}/paquete`, { paqueteId: paquete.id });
    } catch {
      return;
    }
    _toast(s, `Paquete "${texto(paquete.nombre)}" agregado`);
    cerrarYRecargar(s, ov);
  });
}

export function estadoMultipunto(orden: Recibido<Orden>, item: string): string {
  return texto(mapa(orden.multipunto)[item], SIN_REVISAR);
}

/** Bueno → Próximo → Urgente → Bueno; a fresh item starts at Bueno. */
export function siguienteEstadoMultipunto(estado: string): string {
  if (estado === "Bueno") return "Próximo";
  if (estado === "Próximo") return "Urgente";
  return "Bueno";
}

export function _ciclarMultipunto(s: _HomeScreenState, ov: OverlayDetalle, item: string): Promise<void> {
  const orden = ov.data.orden;
  const nuevo = { ...mapa(orden.multipunto), [item]: siguienteEstadoMultipunto(estadoMultipunto(orden, item)) };
  return cambio(s, ov, { multipunto: nuevo }, null);
}

/** A folio's number ("OT-0011" → 11), or null for a folio without one. */
function numeroDeFolio(folio: unknown): number | null {
  const m = /(\d+)\s*$/.exec(texto(folio));
  return m ? Number(m[1]) : null;
}

/**
 * Whether an order of the vehicle is a visit before `actual`: folios count up as orders are made,
 * so a later folio (a visit made since) is not earlier; the order itself never is. The server
 * already answers only earlier visits; this keeps the dialog right with any answer.
 */
export function visitaAnterior(otra: Recibido<Orden>, actual: Recibido<Orden>): boolean {
  if (mismoId(otra.id, actual.id)) return false;
  const a = numeroDeFolio(actual.folio);
  const o = numeroDeFolio(otra.folio);
  return a === null || o === null || o < a;
}

/** The vehicle's earlier visits, in a dialog above the sheet. */
export async function _verHistorial(s: _HomeScreenState, ov: OverlayDetalle): Promise<void> {
  try {
    const orden = ov.data.orden;
    const r = await s.api.request("GET", rutaHistorial(orden.vehiculoId, orden.id));
    const lista = r.ordenes ?? [];
    if (!Array.isArray(lista)) throw new TypeError('"ordenes" no es una lista');
    if (!s.mounted) return;
    abrirOverlay(s, KIND_HISTORIAL, {
      titulo: `📜 Historial (${ov.data.vehiculoTexto})`,
      ordenes: lista.filter((x): x is Recibido<Orden> => !!x && typeof x === "object" && visitaAnterior(x, orden)),
    });
  } catch {
    _toast(s, "Error al cargar historial");
  }
}

/** The server's answer when the workshop's photos and signatures fill its storage quota. */
const TEXTO_ESPACIO_LLENO = "Espacio del taller lleno";

/** Takes a photo through the host and attaches it to the order; a cancelled photo does nothing. */
export function _tomarFotoEvidencia(s: _HomeScreenState, ov: OverlayDetalle): Promise<void> {
  return unaVez(s, ov, "foto", async () => {
    try {
      const r = await s.host.tomarFoto();
      const dataUrl = texto(r);
      if (dataUrl === "") return;
      await s.api.request("POST", `${ruta(ov)}/fotos`, { dataUrl, nota: "Foto desde S24/Móvil" });
    } catch (e) {
      // A full workshop space is the one failure the user can act on: it is named as such.
      _toast(
        s,
        e instanceof ApiError && e.message === TEXTO_ESPACIO_LLENO ? TEXTO_ESPACIO_LLENO : "Error al tomar foto",
      );
      return;
    }
    _toast(s, "📸 Foto subida a la orden");
    cerrarYRecargar(s, ov);
  });
}

export function _enviarListoDesdeDetalle(s: _HomeScreenState, ov: OverlayDetalle): Promise<void> {
  const d = ov.data;
  return _enviarWhatsAppListo(s, d.orden, d.cliente, d.vehiculoTexto, d.saldo);
}

/** The scanner opens with this order chosen for saving a scan. */
export function _abrirEscanerDeOrden(s: _HomeScreenState, ov: OverlayDetalle): void {
  ov.handle.close();
  s.setState(() => {
    s.ordenEscaneoId = texto(ov.data.orden.id);
    s.seccion = 2;
  });
}

export function _abrirEscaneoGuardado(s: _HomeScreenState, ov: OverlayDetalle): void {
  ov.handle.close();
  _verEscaneoOrden(s, ov.data.orden, ov.data.vehiculoTexto);
}

export function _abrirFirmaDeOrden(s: _HomeScreenState, ov: OverlayDetalle): void {
  ov.handle.close();
  _modalFirma(s, texto(ov.data.orden.id));
}

export function _abrirInspeccion(s: _HomeScreenState, ov: OverlayDetalle): void {
  ov.handle.close();
  _modalPuntosRevision(s, ov.data.orden);
}

export function tieneFirma(orden: Recibido<Orden>): boolean {
  return orden.firmaCliente !== undefined && orden.firmaCliente !== null;
}
