import { METODO_EFECTIVO } from "../../contract";
import type { _HomeScreenState } from "../app/state";
import { _cargarTaller, _puede } from "../app/taller";
import { _toast } from "../app/toast";
import { ApiError } from "../backend/ApiClient";
import { leerMonto, MENSAJE_MONTO_PUNTO, valorMonto } from "../ui/montoTecleado";
import { cerrarYRecargar, type OverlayDetalle, unaVez } from "./detail";
import { excesoSobreSaldo, notaExcedente, preguntarExcedente, textoExcedente } from "./pagoExcedente";
import { enlaceWhatsAppCliente, ligaNota, mensajeCotizacion, rutaOrden } from "./record";

/** The typed payment amount as a number: 0 for anything that is not a plain decimal. */
export function montoAbono(textoCampo: string): number {
  return valorMonto(leerMonto(textoCampo));
}

/** How the payment was taken, and its reference for a card or a transfer. */
export interface FormaPago {
  metodo: string;
  referencia: string;
}

const EFECTIVO: FormaPago = { metodo: METODO_EFECTIVO, referencia: "" };

/**
 * "+ Registrar Pago", with the method chosen (cash unless told). An amount written with a comma or
 * an exponent is refused with a message; an amount of 0 or less, or no amount, does nothing. A
 * payment above the balance is asked first; the server asks again when the balance moved on
 * another phone since the sheet opened. One request at a time: a double tap records once.
 */
export function _registrarPago(
  s: _HomeScreenState,
  ov: OverlayDetalle,
  textoCampo: string,
  forma: FormaPago = EFECTIVO,
): Promise<void> {
  const leido = leerMonto(textoCampo);
  if (leido.tipo === "formato") {
    _toast(s, MENSAJE_MONTO_PUNTO);
    return Promise.resolve();
  }
  const monto = valorMonto(leido);
  if (monto <= 0 || ov.data.enCurso.pago) return Promise.resolve();
  const exceso = excesoSobreSaldo(monto, ov.data.saldo);
  if (exceso > 0) {
    preguntarExcedente(s, textoExcedente(exceso), () => void enviarPago(s, ov, monto, forma, true));
    return Promise.resolve();
  }
  return enviarPago(s, ov, monto, forma, false);
}

function enviarPago(
  s: _HomeScreenState,
  ov: OverlayDetalle,
  monto: number,
  forma: FormaPago,
  excedente: boolean,
): Promise<void> {
  return unaVez(s, ov, "pago", async () => {
    const referencia = forma.metodo === METODO_EFECTIVO ? "" : forma.referencia.trim();
    const cuerpo = { monto, metodo: forma.metodo, excedente, ...(referencia ? { referencia } : {}) };
    try {
      await s.api.request("POST", `${rutaOrden(ov.data.orden.id)}/pagos`, cuerpo);
    } catch (e) {
      // The balance moved since the sheet opened: the server asks the question with its own figure.
      if (e instanceof ApiError && e.status === 409 && !excedente && s.mounted) {
        preguntarExcedente(s, e.message, () => void enviarPago(s, ov, monto, forma, true));
      }
      return;
    }
    _toast(s, `Abono registrado${notaExcedente(forma.metodo, ov.data.saldo, excesoSobreSaldo(monto, ov.data.saldo))}`);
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
    return;
  }
  // The board shows the order as waiting for the customer's approval; a failure leaves it unmarked.
  try {
    await s.api.request("POST", `${rutaOrden(d.orden.id)}/cotizacion-enviada`);
  } catch {
    return;
  }
  if (s.mounted) void _cargarTaller(s);
}
