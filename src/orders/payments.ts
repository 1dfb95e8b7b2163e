import { METODO_EFECTIVO } from "../../contract";
import type { _HomeScreenState } from "../app/state";
import { _puede } from "../app/taller";
import { _toast } from "../app/toast";
import { leerMonto, MENSAJE_MONTO_PUNTO, valorMonto } from "../ui/montoTecleado";
import { cerrarYRecargar, type OverlayDetalle, unaVez } from "./detail";
import { enlaceWhatsAppCliente, ligaNota, mensajeCotizacion, rutaOrden } from "./record";

/** The typed payment amount as a number: 0 for anything that is not a plain decimal. */
export function montoAbono(textoCampo: string): number {
  return valorMonto(leerMonto(textoCampo));
}

/**
 * "+ Registrar Pago": a cash payment. An amount written with a comma or an exponent is refused
 * with a message; an amount of 0 or less, or no amount, does nothing.
 */
export function _registrarPago(s: _HomeScreenState, ov: OverlayDetalle, textoCampo: string): Promise<void> {
  const leido = leerMonto(textoCampo);
  if (leido.tipo === "formato") {
    _toast(s, MENSAJE_MONTO_PUNTO);
    return Promise.resolve();
  }
  const monto = valorMonto(leido);
  if (monto <= 0) return Promise.resolve();
  return unaVez(s, ov, "pago", async () => {
    try {
      await s.api.request("POST", `${rutaOrden(ov.data.orden.id)}/pagos`, { monto, metodo: METODO_EFECTIVO });
    } catch {
      return;
    }
    _toast(s, "Abono registrado");
    cerrarYRecargar(s, ov);
  });
}

/** Opens the printable service note; without a browser the link goes to the clipboard. */
export async function _abrirNotaServicio(s: _HomeScreenState, ov: OverlayDetalle): Promise<void> {
  const url = ligaNota(s, ov.data.orden);
  try {
    await s.host.abrirUrl({ url });
  } catch {
    try {
      await s.ports.clipboard.write(url);
    } catch {
      return;
    }
    _toast(s, "Liga de Nota/Recibo copiada");
  }
}

/** Sends the quote to the customer; any failure is ignored. Money is only for those who see it. */
export async function _enviarCotizacion(s: _HomeScreenState, ov: OverlayDetalle): Promise<void> {
  if (!_puede(s, "verDinero")) return;
  const d = ov.data;
  const mensaje = mensajeCotizacion(s, d.orden, d.cliente, d.vehiculoTexto, d.cotizacion);
  try {
    await s.host.abrirUrl({ url: enlaceWhatsAppCliente(d.cliente, mensaje) });
  } catch {
    // nothing to report: the quote is simply not sent
  }
}
