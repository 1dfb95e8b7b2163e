/*
 * Derives the client sheet from the state already loaded and sends its edits and merges to the
 * server. Reading goes through fichaDe, which finds the client, then its vehicles, then the orders
 * on those vehicles. Both writes pass through enviar, which holds the overlay's guardando flag
 * until the summary has been reloaded. The sheet keeps just the client's id, so the next drawing
 * picks up the reloaded records.
 */
import { abrirAviso, abrirOverlay, type Overlay } from "../app/overlays";
import { mismoId, texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _cargarTaller, _puede } from "../app/taller";
import { _toast } from "../app/toast";
import { enlaceWhatsApp } from "../app/whatsapp";
import { textoErrorLimpio } from "../backend/ApiClient";
import { digitosTelefono, etiquetaVehiculo, saldoDe } from "../orders/index";
import { textoDinero } from "../ui/money";
import { vehiculosDeCliente } from "./catalogos";

/**
 * Ties the overlay kind to its data type; the key has to stay the same text as KIND_FICHA_CLIENTE.
 */
declare module "../app/overlayTipos" {
  interface DatosOverlay {
    fichaCliente: DatosFichaCliente;
  }
}

export const KIND_FICHA_CLIENTE = "fichaCliente";

export interface DatosFichaCliente {
  clienteId: string;
  /**
   * True from the start of a save or merge until its reload ends; the two share it, so they can't
   * overlap.
   */
  guardando: boolean;
}

/**
 * The fields as typed. They are sent unchanged: the name is trimmed for the empty check alone.
 */
export interface FormCliente {
  nombre: string;
  telefono: string;
  email: string;
  tipo: string;
}

export interface Ficha {
  cliente: Mapa;
  vehiculos: { v: Mapa; etiqueta: string }[];
  visitas: { orden: Mapa; linea: string }[];
  /** "Saldo pendiente: $350" for users who see money; null otherwise. */
  saldo: string | null;
  /** The other clients it can be merged with, by name. */
  otros: Mapa[];
}

/** The client's sheet as of the summary: its vehicles, its visits (newest first) and what it owes. */
export function fichaDe(s: _HomeScreenState, clienteId: string): Ficha | null {
  const cliente = s.clientes.find((c) => mismoId(c.id, clienteId));
  if (!cliente) return null;
  const vehiculos = vehiculosDeCliente(s, cliente);
  // Ids are compared as text, so a numeric 7 and "7" count as the same vehicle.
  const ids = new Set(vehiculos.map((v) => String(v.id)));
  // Keeps the order of s.ordenes; nothing is sorted here, so newest first depends on how that list
  // arrives.
  const ordenes = s.ordenes.filter((o) => ids.has(String(o.vehiculoId)));
  const verDinero = _puede(s, "verDinero");
  // Summed for every role, but put into text only with the verDinero permission. A visit's line
  // mentions its balance only when it is above zero.
  const deuda = ordenes.reduce((n, o) => n + saldoDe(o), 0);
  return {
    cliente,
    vehiculos: vehiculos.map((v) => ({ v, etiqueta: etiquetaVehiculo(v) })),
    visitas: ordenes.map((orden) => {
      const v = vehiculos.find((x) => mismoId(x.id, orden.vehiculoId)) ?? null;
      const saldo = verDinero && saldoDe(orden) > 0 ? ` • Saldo $${textoDinero(saldoDe(orden))}` : "";
      return {
        orden,
        linea: `${texto(orden.folio)} — ${texto(v?.modelo)} • ${texto(orden.estado)} • ${texto(orden.motivo)}${saldo}`,
      };
    }),
    saldo: verDinero ? `Saldo pendiente: $${textoDinero(deuda)}` : null,
    otros: s.clientes.filter((c) => !mismoId(c.id, clienteId)),
  };
}

export function _abrirFichaCliente(s: _HomeScreenState, cliente: Mapa): void {
  abrirOverlay(s, KIND_FICHA_CLIENTE, { clienteId: String(cliente.id), guardando: false }, { presentation: "sheet" });
}

/** The contact buttons: WhatsApp chat and a phone call. */
export function ligasContacto(cliente: Mapa): { whatsapp: string; llamada: string } | null {
  // Leaves digits only: "33 1122 3344" becomes "3311223344". A phone with no digits gives null,
  // and the sheet then has no contact buttons.
  const d = texto(cliente.telefono).replace(/\D/g, "");
  if (d === "") return null;
  return { whatsapp: enlaceWhatsApp(digitosTelefono(cliente), `Hola ${texto(cliente.nombre)}`), llamada: `tel:${d}` };
}

/**
 * A link that can't be opened ends in a toast instead of a rejection, so callers may drop the
 * promise.
 */
export async function _abrirContacto(s: _HomeScreenState, url: string): Promise<void> {
  try {
    await s.host.abrirUrl({ url });
  } catch {
    _toast(s, "No se pudo abrir el contacto");
  }
}

/**
 * Runs one write at a time for the overlay and resolves to whether it and the reload went through.
 * A call made while another is running returns false without sending anything or showing a
 * message.
 */
async function enviar(
  s: _HomeScreenState,
  overlay: Overlay<DatosFichaCliente>,
  pedido: () => Promise<unknown>,
  listo: string,
): Promise<boolean> {
  if (overlay.data.guardando) return false;
  s.setState(() => {
    overlay.data.guardando = true;
  });
  try {
    await pedido();
    _toast(s, listo);
    // Awaited inside the try so the flag stays up until the new data is in; a rejection here also
    // reaches the catch and gives false.
    await _cargarTaller(s);
    return true;
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
    return false;
  } finally {
    // Lowered on success and failure alike, or the sheet's buttons would stay disabled; the redraw
    // is skipped once the screen is unmounted.
    overlay.data.guardando = false;
    if (s.mounted) s.setState();
  }
}

export function _guardarCliente(s: _HomeScreenState, overlay: Overlay<DatosFichaCliente>, f: FormCliente) {
  if (f.nombre.trim() === "") {
    _toast(s, "El nombre es obligatorio.");
    return Promise.resolve(false);
  }
  return enviar(
    s,
    overlay,
    () => s.api.request("PATCH", `/api/clientes/${encodeURIComponent(overlay.data.clienteId)}`, { ...f }),
    "Cliente guardado",
  );
}

/** Asks first: the other client's vehicles and visits move to this one, and it is gone. */
export function _fusionarCliente(s: _HomeScreenState, overlay: Overlay<DatosFichaCliente>, otro: Mapa): void {
  // Looked up now because the overlay holds only the id; the name is needed just for the
  // question's text.
  const este = s.clientes.find((c) => mismoId(c.id, overlay.data.clienteId));
  abrirAviso(s, {
    titulo: "🔀 Fusionar clientes",
    texto: `Las unidades y visitas de «${texto(otro.nombre)}» pasan a «${texto(este?.nombre)}», y «${texto(otro.nombre)}» deja de aparecer.`,
    acciones: [
      { texto: "Cancelar" },
      {
        texto: "Fusionar",
        relleno: true,
        // The promise can be dropped because enviar turns a failed request into a toast.
        onClick: () =>
          void enviar(
            s,
            overlay,
            () =>
              s.api.request("POST", `/api/clientes/${encodeURIComponent(overlay.data.clienteId)}/fusionar`, {
                clienteId: String(otro.id),
              }),
            "Clientes fusionados",
          ),
      },
    ],
  });
}
