import {
  type Cliente,
  centavosDe,
  ETAPA_CITA,
  ETAPA_ENTREGADO,
  ETAPA_LISTO,
  type Orden,
  type PagoOrden,
  type Recibido,
  textoCentavos,
  type Vehiculo,
} from "../../contract";
import { mapas, mismoId, numero, texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import { enlaceWhatsApp, ORIGEN_WHATSAPP } from "../app/whatsapp";
import { isObject } from "../backend/ApiClient";
import { textoDinero } from "../ui/money";

export { enlaceWhatsApp, ORIGEN_WHATSAPP, textoDinero };

/**
 * Path of an order on the backend. Ids come from backend records; encoding keeps an odd id
 * from reaching another path.
 */
export function rutaOrden(id: unknown): string {
  return `/api/ordenes/${encodeURIComponent(texto(id))}`;
}

/** The vehicle's history; with an order's id, only the visits before that order. */
export function rutaHistorial(vehiculoId: unknown, antesDe?: unknown): string {
  const ruta = `/api/vehiculos/${encodeURIComponent(texto(vehiculoId))}/historial`;
  const id = texto(antesDe);
  return id === "" ? ruta : `${ruta}?antesDe=${encodeURIComponent(id)}`;
}

/** An order stays active until it is delivered. */
export function esActiva(orden: Recibido<Orden>): boolean {
  return orden.estado !== ETAPA_ENTREGADO;
}

export function vehiculoDe(s: _HomeScreenState, orden: Recibido<Orden>): Recibido<Vehiculo> | null {
  return s.vehiculos.find((v) => mismoId(v.id, orden.vehiculoId)) ?? null;
}

export function clienteDeVehiculo(s: _HomeScreenState, vehiculo: Recibido<Vehiculo> | null): Recibido<Cliente> | null {
  if (!vehiculo) return null;
  return s.clientes.find((c) => mismoId(c.id, vehiculo.clienteId)) ?? null;
}

/** The client of an order goes through its vehicle: an order has no client key of its own. */
export function clienteDe(s: _HomeScreenState, orden: Recibido<Orden>): Recibido<Cliente> | null {
  return clienteDeVehiculo(s, vehiculoDe(s, orden));
}

/** "Marca Modelo (PLACAS)", or "Vehículo" when the order has no known vehicle. */
export function etiquetaVehiculo(vehiculo: Recibido<Vehiculo> | null): string {
  if (!vehiculo) return "Vehículo";
  return `${texto(vehiculo.marca)} ${texto(vehiculo.modelo)} (${texto(vehiculo.placas)})`;
}

export function cotizacionDe(orden: Recibido<Orden>): number {
  return numero(orden.cotizacion);
}

export function pagadoDe(orden: Recibido<Orden>): number {
  let suma = 0;
  for (const p of mapas<PagoOrden>(orden.pagos)) suma += numero(p.monto);
  return suma;
}

/** What is still owed; an overpaid order owes 0. */
export function saldoDe(orden: Recibido<Orden>): number {
  return Math.max(0, cotizacionDe(orden) - pagadoDe(orden));
}

/** The customer's phone as digits; Mexico's 52 goes in front of exactly ten digits. */
export function digitosTelefono(cliente: Recibido<Cliente> | null): string {
  const d = texto(cliente?.telefono).replace(/[^0-9]/g, "");
  return d.length === 10 ? `52${d}` : d;
}

/**
 * The order's own code for its customer links: without it the pages show only the stage. An
 * order record without one (an older server) gives the link without it.
 */
const parametroCodigo = (orden: Recibido<Orden>, separador: string) =>
  texto(orden.codigoPublico) ? `${separador}codigo=${encodeURIComponent(texto(orden.codigoPublico))}` : "";

/** The public tracking page of an order (the folio goes in as it is). */
export function ligaSeguimiento(s: _HomeScreenState, orden: Recibido<Orden>): string {
  return `${s.api.url}/seguimiento.html?taller=${s.tallerId}&folio=${texto(orden.folio)}${parametroCodigo(orden, "&")}`;
}

/** The printable service note of an order. */
export function ligaNota(s: _HomeScreenState, orden: Recibido<Orden>): string {
  return `${s.api.url}/nota/${s.tallerId}/${texto(orden.folio)}${parametroCodigo(orden, "?")}`;
}

/**
 * Where the car stands, as the tracking-link message tells the customer. Only the ready stage
 * says "LISTO": a car still in reception must not be announced as ready.
 */
export function fraseEtapa(estado: unknown): string {
  switch (estado) {
    case ETAPA_LISTO:
      return "ya está LISTO para entrega en";
    case ETAPA_CITA:
      return "tiene cita agendada en";
    case "En Rampa":
      return "está en Rampa en";
    case "En Diagnóstico":
      return "está en Diagnóstico en";
    case "En Reparación":
      return "está en Reparación en";
    case ETAPA_ENTREGADO:
      return "fue entregado por";
    default:
      // An order without a stage is placed in reception, as on the board.
      return "está en Recepción en";
  }
}

/** The tracking-link message, naming the order's stage; the balance sentence only for users who see money. */
export function mensajeListo(
  s: _HomeScreenState,
  orden: Recibido<Orden>,
  cliente: Recibido<Cliente> | null,
  vehiculoTexto: string,
  saldo: number,
  verDinero: boolean,
): string {
  const frase = verDinero && saldo > 0 ? ` Saldo pendiente: $${textoDinero(saldo)} MXN.` : "";
  const folio = texto(orden.folio);
  return (
    `Hola ${texto(cliente?.nombre)}, tu ${vehiculoTexto} (Orden ${folio}) ${fraseEtapa(orden.estado)} ` +
    `${s.nombreTaller}.${frase} Sigue tu servicio aquí: ${ligaSeguimiento(s, orden)}`
  );
}

/**
 * The quote message, with the link where the customer authorises it. The total goes with its
 * centavos and, when the server sent the order's bill, the subtotal and IVA it is made of: the
 * same figures as the sheet and the tracking page.
 */
export function mensajeCotizacion(
  s: _HomeScreenState,
  orden: Recibido<Orden>,
  cliente: Recibido<Cliente> | null,
  vehiculoTexto: string,
  cotizacion: number,
): string {
  const folio = texto(orden.folio);
  const c = isObject(orden.cuenta) ? orden.cuenta : null;
  const pesos = (n: unknown) => `$${textoCentavos(centavosDe(numero(n)))}`;
  const desglose = c ? ` (subtotal ${pesos(c.subtotal)} + IVA ${texto(numero(c.tasaIva))} % ${pesos(c.iva)})` : "";
  return (
    `Hola ${texto(cliente?.nombre)}, te envío el presupuesto de ${vehiculoTexto} (Orden ${folio}) por ` +
    `${pesos(cotizacion)} MXN${desglose}. Autorízalo aquí: ${ligaSeguimiento(s, orden)}`
  );
}

/** The click-to-chat link to the order's customer. */
export function enlaceWhatsAppCliente(cliente: Recibido<Cliente> | null, mensaje: string): string {
  return enlaceWhatsApp(digitosTelefono(cliente), mensaje);
}
