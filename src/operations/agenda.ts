import { diaDeCita, ETAPA_ENTREGADO, etiquetaFechaCita, horaDeCita } from "../../contract";
import { abrirOverlay, type Overlay } from "../app/overlays";
import { texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _abrirDetalleOds, clienteDeVehiculo, etiquetaVehiculo, vehiculoDe } from "../orders/index";
import { _modalAltaRapida } from "./altaRapida";
import { fechaLocal } from "./corte";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    agenda: DatosAgenda;
  }
}

export const KIND_AGENDA = "agenda";

export interface DatosAgenda {
  /** The day shown, "YYYY-MM-DD". */
  dia: string;
}

export interface CitaAgenda {
  orden: Mapa;
  cliente: Mapa | null;
  vehiculoTexto: string;
  hora: string;
  /** "Ana López • Nissan Versa (JAL-123-A)". */
  titulo: string;
  motivo: string;
}

/** Today in the workshop's zone (bookings are in its local time), "YYYY-MM-DD"; the phone's day without one. */
export function hoyAgenda(s: _HomeScreenState): string {
  if (!s.zonaTaller && s.hoyTaller) return s.hoyTaller;
  return fechaLocal(s.ports.now(), s.zonaTaller);
}

/**
 * The bookings of a day, by time (those without one last). A delivered order is no longer a
 * booking to expect; every other stage still is (the car may have arrived early).
 */
export function citasDelDia(s: _HomeScreenState, dia: string): CitaAgenda[] {
  return s.ordenes
    .filter((o) => o.estado !== ETAPA_ENTREGADO && diaDeCita(o.fechaCita) === dia)
    .map((orden) => {
      const vehiculo = vehiculoDe(s, orden);
      const cliente = clienteDeVehiculo(s, vehiculo);
      const vehiculoTexto = etiquetaVehiculo(vehiculo);
      return {
        orden,
        cliente,
        vehiculoTexto,
        hora: horaDeCita(orden.fechaCita) || "—",
        titulo: `${texto(cliente?.nombre, "N/A")} • ${vehiculoTexto}`,
        motivo: texto(orden.motivo),
      };
    })
    .sort((a, b) => (a.hora === b.hora ? 0 : a.hora === "—" ? 1 : b.hora === "—" ? -1 : a.hora < b.hora ? -1 : 1));
}

/** The figure of the home section: "📅 Citas hoy (n)". */
export function textoCitasHoy(s: _HomeScreenState): string {
  return `📅 Citas hoy (${citasDelDia(s, hoyAgenda(s)).length})`;
}

const sumarDias = (dia: string, n: number) => {
  const d = new Date(`${dia}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/** Monday to Sunday of the week of a day, each with its label and its number of bookings. */
export function semanaDe(s: _HomeScreenState, dia: string): { dia: string; etiqueta: string; citas: number }[] {
  const semana = new Date(`${dia}T12:00:00Z`).getUTCDay();
  const lunes = sumarDias(dia, semana === 0 ? -6 : 1 - semana);
  return Array.from({ length: 7 }, (_, i) => {
    const d = sumarDias(lunes, i);
    return { dia: d, etiqueta: etiquetaFechaCita(d), citas: citasDelDia(s, d).length };
  });
}

export function _modalAgenda(s: _HomeScreenState, dia = hoyAgenda(s)): void {
  abrirOverlay(s, KIND_AGENDA, { dia }, { presentation: "sheet" });
}

/** Another day in the open agenda (a chip of the week, or a week before or after). */
export function _elegirDiaAgenda(s: _HomeScreenState, overlay: Overlay<DatosAgenda>, dia: string): void {
  s.setState(() => {
    overlay.data.dia = dia;
  });
}

export const semanaSiguiente = (dia: string, n: number) => sumarDias(dia, 7 * n);

export function _abrirCitaDeAgenda(s: _HomeScreenState, overlay: Overlay<DatosAgenda>, c: CitaAgenda): void {
  overlay.handle.close();
  _abrirDetalleOds(s, c.orden, c.cliente, c.vehiculoTexto);
}

/** A booking taken by phone or at the counter: the reception form with the agenda's day and a slot to choose. */
export function _nuevaCitaDeAgenda(s: _HomeScreenState, overlay: Overlay<DatosAgenda>): void {
  // a past day books from today on
  const dia = [overlay.data.dia, hoyAgenda(s)].sort()[1]!;
  overlay.handle.close();
  _modalAltaRapida(s, { citaFecha: dia });
}
