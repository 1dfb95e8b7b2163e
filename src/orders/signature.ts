import { guardarDesdeHoja } from "../app/guardarHoja";
import { abrirOverlay, type Overlay } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { rutaOrden } from "./record";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    firmaCliente: DatosFirma;
  }
}

export const KIND_FIRMA = "firmaCliente";
export const ANCHO_FIRMA = 280;
export const ALTO_FIRMA = 160;
export const TINTA_FIRMA = "#0F172A";
export const GROSOR_FIRMA = 3;

export interface Punto {
  x: number;
  y: number;
}

/** A point of a stroke, or null: a break that ends the stroke. */
export type Trazo = Punto | null;

export interface DatosFirma {
  ordenId: string;
  /** The strokes drawn so far; the painter holds this same list. */
  trazos: Trazo[];
  guardando: boolean;
}

/** The part of a 2D canvas context the painter uses. */
export interface Lienzo {
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** A finger moved across the pad: its position joins the current stroke. */
export function agregarPunto(trazos: Trazo[], x: number, y: number): void {
  trazos.push({ x, y });
}

/** The finger was lifted. A tap that never moved leaves the list as it was. */
export function terminarTrazo(trazos: Trazo[]): void {
  if (trazos.length > 0 && trazos[trazos.length - 1] !== null) trazos.push(null);
}

/** Lines between consecutive points; breaks separate strokes, a lone point draws nothing. */
export function segmentosFirma(trazos: readonly Trazo[]): [Punto, Punto][] {
  const out: [Punto, Punto][] = [];
  for (let i = 0; i < trazos.length - 1; i++) {
    const a = trazos[i];
    const b = trazos[i + 1];
    if (a && b) out.push([a, b]);
  }
  return out;
}

/** Paints the stroke list it holds (the dialog's own list, not a copy). */
export class _FirmaPainter {
  constructor(readonly trazos: Trazo[]) {}

  paint(ctx: Lienzo): void {
    ctx.strokeStyle = TINTA_FIRMA;
    ctx.lineWidth = GROSOR_FIRMA;
    ctx.lineCap = "round";
    ctx.beginPath();
    for (const [a, b] of segmentosFirma(this.trazos)) {
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
    }
    ctx.stroke();
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** A 280 × 160 white picture of the strokes, as a PNG data URL, recorded off screen. */
export function pngFirma(trazos: Trazo[]): string {
  const canvas = document.createElement("canvas");
  canvas.width = ANCHO_FIRMA;
  canvas.height = ALTO_FIRMA;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Sin lienzo para la firma");
  ctx.fillStyle = "#FFFFFF";
  ctx.fillRect(0, 0, ANCHO_FIRMA, ALTO_FIRMA);
  new _FirmaPainter(trazos).paint(ctx);
  const url = canvas.toDataURL("image/png");
  if (!url.startsWith("data:image/png;base64,")) throw new Error("El lienzo no produjo un PNG");
  return url;
}

/** Opens an empty signature pad for the order. */
export function _modalFirma(s: _HomeScreenState, ordenId: string): Overlay<DatosFirma> {
  return abrirOverlay(s, KIND_FIRMA, { ordenId, trazos: [], guardando: false });
}

export function _limpiarFirma(s: _HomeScreenState, ov: Overlay<DatosFirma>): void {
  ov.data.trazos.length = 0;
  s.setState();
}

/**
 * "💾 Guardar Firma": uploads the picture. A failure shows nothing and keeps the strokes, so the
 * user may save again; while one upload runs a second tap does nothing.
 */
export async function _guardarFirma(
  s: _HomeScreenState,
  ov: Overlay<DatosFirma>,
  codificar: (t: Trazo[]) => string = pngFirma,
): Promise<void> {
  await guardarDesdeHoja(
    s,
    ov,
    () => s.api.request("POST", `${rutaOrden(ov.data.ordenId)}/firma`, { firmaDataUrl: codificar(ov.data.trazos) }),
    "Firma guardada en la orden",
  );
}
