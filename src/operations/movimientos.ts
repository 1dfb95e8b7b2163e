/*
 * Fetches an item's stock movements and hands them to an overlay as ready data, and formats one
 * movement as a line of text. The overlay opens only after the request succeeds; a failure ends in
 * a toast instead.
 */
import { abrirOverlay } from "../app/overlays";
import { mapas, texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _toast } from "../app/toast";
import { textoErrorLimpio } from "../backend/ApiClient";
import { segmento } from "./catalogos";

/**
 * Ties the overlay kind to its payload type. The key has to stay the same text as
 * KIND_MOVIMIENTOS.
 */
declare module "../app/overlayTipos" {
  interface DatosOverlay {
    movimientosInventario: DatosMovimientos;
  }
}

export const KIND_MOVIMIENTOS = "movimientosInventario";

export interface DatosMovimientos {
  nombre: string;
  stock: string;
  movimientos: Mapa[];
}

/** An item's last stock movements (who, when, which order, how much), in a dialog. */
export async function _verMovimientos(s: _HomeScreenState, item: Mapa): Promise<void> {
  try {
    const r = await s.api.request("GET", `/api/inventario/${segmento(item.id)}/movimientos`);
    // The screen may have gone away while the request was running; then nothing is opened on it.
    if (!s.mounted) return;
    abrirOverlay(s, KIND_MOVIMIENTOS, {
      nombre: texto(item.nombre),
      stock: texto(item.stock, "0"),
      movimientos: mapas(r.movimientos),
    });
  } catch (e) {
    _toast(s, `Error al cargar movimientos: ${textoErrorLimpio(e)}`);
  }
}

/** "−2 • OT-0004 • Usado en orden", "+1 • Ajuste manual". */
export function lineaMovimiento(m: Mapa): string {
  const n = Number(m.delta);
  // For -2, Math.abs drops the hyphen so that only the typographic minus shows: "−2".
  const cantidad = n > 0 ? `+${n}` : `−${Math.abs(n)}`;
  return [cantidad, texto(m.folio), texto(m.motivo)].filter(Boolean).join(" • ");
}
