import { abrirAviso } from "../app/overlays";
import { mapa, numero, texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _puede } from "../app/taller";
import { _toast } from "../app/toast";
import { _guardarAjuste, type OverlayAjustes, precioTecleado } from "./ajustes";

// How the workshop prices its jobs (IVA included or added, the rate, the labour rate) and the
// removal of an inventory item: both in the owner's settings.

export interface FormPrecios {
  preciosConIva: boolean;
  tasaIva: string;
  tarifaManoObra: string;
}

/** The loaded settings' pricing, or the defaults of a workshop that never set it. */
export function formPrecios(a: Mapa | null): FormPrecios {
  const p = mapa(a?.precios);
  return {
    preciosConIva: p.preciosConIva !== false,
    tasaIva: texto(numero(p.tasaIva, 16)),
    tarifaManoObra: p.tarifaManoObra === undefined ? "" : texto(p.tarifaManoObra),
  };
}

/** Pricing is money: shown and changed only by those who see it. */
export const puedePrecios = (s: _HomeScreenState) => _puede(s, "verDinero");

export async function _guardarPrecios(s: _HomeScreenState, ov: OverlayAjustes, f: FormPrecios): Promise<void> {
  const tasa = precioTecleado(f.tasaIva);
  const tarifa = precioTecleado(f.tarifaManoObra || "0");
  if (tasa === null || tasa > 100) {
    _toast(s, "La tasa de IVA va de 0 a 100 %");
    return;
  }
  if (tarifa === null) {
    _toast(s, "Escribe la tarifa de mano de obra por hora");
    return;
  }
  await _guardarAjuste(
    s,
    ov,
    "precios",
    "PUT",
    "/api/ajustes/precios",
    { preciosConIva: f.preciosConIva, tasaIva: tasa, tarifaManoObra: tarifa },
    "✅ Precios e IVA guardados",
  );
}

/** Removes an item after a confirmation; the server refuses while an open order uses it. */
export function _quitarProducto(s: _HomeScreenState, ov: OverlayAjustes, p: Mapa): void {
  abrirAviso(s, {
    titulo: "Quitar producto",
    texto: `"${texto(p.nombre)}" sale del inventario. Las órdenes entregadas y los movimientos conservan su nombre.`,
    acciones: [
      { texto: "Cancelar" },
      {
        texto: "Quitar",
        color: "#DC2626",
        relleno: true,
        onClick: () =>
          void _guardarAjuste(
            s,
            ov,
            `quitar-${texto(p.id)}`,
            "POST",
            `/api/ajustes/inventario/${encodeURIComponent(texto(p.id))}/quitar`,
            undefined,
            "Producto quitado del inventario",
          ),
      },
    ],
  });
}
