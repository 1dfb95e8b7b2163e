import { mismoId, numero, texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _toast } from "../app/toast";
import { enlaceWhatsApp } from "../app/whatsapp";
import { digitosTelefono } from "../orders/index";
import { fechaLocal } from "./corte";

// Which vehicles are due for service, by the server's rule for "⏰ Serv. Próximos": the next
// service's date within 30 days, or its distance within 1,000 km of the current reading. The
// section tags exactly these, so the figure and the list agree.
const DIAS_AVISO = 30;
const KM_AVISO = 1000;

function limite(hoy: string): string {
  const d = new Date(`${hoy}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + DIAS_AVISO);
  return d.toISOString().slice(0, 10);
}

export function servicioDebido(v: Mapa, hoy: string): boolean {
  const fecha = typeof v.proximoServicioFecha === "string" ? v.proximoServicioFecha : null;
  const km = typeof v.proximoServicioKm === "number" ? v.proximoServicioKm : null;
  return (fecha !== null && fecha <= limite(hoy)) || (km !== null && numero(v.kmActual) + KM_AVISO >= km);
}

/** Today in the workshop's zone, as the server counts "Serv. Próximos"; the phone's day without one. */
export function hoyServicios(s: _HomeScreenState): string {
  if (!s.zonaTaller && s.hoyTaller) return s.hoyTaller;
  return fechaLocal(s.ports.now(), s.zonaTaller);
}

/** Due vehicles first, each group in the summary's order. */
export function vehiculosPorServicio(s: _HomeScreenState, vehiculos: Mapa[]): { v: Mapa; debido: boolean }[] {
  const hoy = hoyServicios(s);
  const todos = vehiculos.map((v) => ({ v, debido: servicioDebido(v, hoy) }));
  return [...todos.filter((x) => x.debido), ...todos.filter((x) => !x.debido)];
}

export function mensajeServicio(s: _HomeScreenState, v: Mapa, cliente: Mapa | null): string {
  const cuando = [
    typeof v.proximoServicioKm === "number" ? `${v.proximoServicioKm} km` : "",
    texto(v.proximoServicioFecha),
  ]
    .filter((x) => x !== "")
    .join(" o ");
  const placas = texto(v.placas);
  return (
    `Hola ${texto(cliente?.nombre)}, a tu ${texto(v.marca)} ${texto(v.modelo)}${placas ? ` (${placas})` : ""} le toca su servicio ` +
    `(${cuando}). Responde este mensaje para agendar tu cita en ${s.nombreTaller}.`
  );
}

/** "📲 Recordar por WhatsApp": the owner's chat with the reminder written; the clipboard when no link opens. */
export async function _recordarServicio(s: _HomeScreenState, v: Mapa): Promise<void> {
  const cliente = s.clientes.find((c) => mismoId(c.id, v.clienteId)) ?? null;
  const mensaje = mensajeServicio(s, v, cliente);
  try {
    await s.host.abrirUrl({ url: enlaceWhatsApp(digitosTelefono(cliente), mensaje) });
  } catch {
    try {
      await s.ports.clipboard.write(mensaje);
    } catch {
      return;
    }
    _toast(s, "Mensaje copiado para WhatsApp");
  }
}
