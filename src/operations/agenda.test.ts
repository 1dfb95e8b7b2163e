import { describe, expect, it } from "vitest";
import { type Overlay, overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba } from "../app/testing";
import { lineaCita } from "../orders/board";
import {
  _abrirCitaDeAgenda,
  _elegirDiaAgenda,
  _modalAgenda,
  _nuevaCitaDeAgenda,
  citasDelDia,
  type DatosAgenda,
  semanaDe,
  textoCitasHoy,
} from "./agenda";
import { cuerpoAltaRapida, formAltaRapidaInicial } from "./altaRapida";

// 2027-01-04 is a Monday; the phone's clock stands at noon of that day.
const AHORA = new Date(2027, 0, 4, 12).getTime();

function estado() {
  const s = crearEstadoPrueba({ ports: { now: () => AHORA } });
  s.vehiculos = [{ id: "v1", clienteId: "c1", marca: "Nissan", modelo: "Versa", placas: "JAL-123-A" }];
  s.clientes = [{ id: "c1", nombre: "María" }];
  s.ordenes = [
    {
      id: "o1",
      folio: "OT-1",
      vehiculoId: "v1",
      estado: "Cita Agendada",
      motivo: "Frenos",
      fechaCita: "2027-01-04 16:00",
    },
    {
      id: "o2",
      folio: "OT-2",
      vehiculoId: "v1",
      estado: "Cita Agendada",
      motivo: "Afinación",
      fechaCita: "2027-01-04 10:00",
    },
    { id: "o3", folio: "OT-3", vehiculoId: "v1", estado: "En Recepción", motivo: "Ruido", fechaCita: "2027-01-04" },
    { id: "o4", folio: "OT-4", vehiculoId: "v1", estado: "Entregado", fechaCita: "2027-01-04 09:00" },
    { id: "o5", folio: "OT-5", vehiculoId: "v1", estado: "Cita Agendada", fechaCita: "2027-01-06 09:00" },
    { id: "o6", folio: "OT-6", vehiculoId: "v1", estado: "En Recepción" },
  ];
  return s;
}

describe("agenda", () => {
  it("a day's bookings by time, a delivered one left out, one without time last", () => {
    const c = citasDelDia(estado(), "2027-01-04");
    expect(c.map((x) => [x.hora, x.orden.folio])).toEqual([
      ["10:00", "OT-2"],
      ["16:00", "OT-1"],
      ["—", "OT-3"],
    ]);
    expect(c[0]).toMatchObject({ titulo: "María • Nissan Versa (JAL-123-A)", motivo: "Afinación" });
    expect(textoCitasHoy(estado())).toBe("📅 Citas hoy (3)");
  });

  it("the week runs Monday to Sunday around any of its days, with its counts", () => {
    const w = semanaDe(estado(), "2027-01-06");
    expect(w.map((d) => d.dia)).toEqual([
      "2027-01-04",
      "2027-01-05",
      "2027-01-06",
      "2027-01-07",
      "2027-01-08",
      "2027-01-09",
      "2027-01-10",
    ]);
    expect(w.map((d) => d.citas)).toEqual([3, 0, 1, 0, 0, 0, 0]);
    expect(w[0]!.etiqueta).toBe("lun 4 ene");
    expect(semanaDe(estado(), "2027-01-10")[0]!.dia).toBe("2027-01-04");
  });

  it("opens on today, switches days, and a tap opens the order's sheet", () => {
    const s = estado();
    _modalAgenda(s);
    const ov = overlayAbierto<DatosAgenda>(s, "agenda") as Overlay<DatosAgenda>;
    expect(ov.data.dia).toBe("2027-01-04");
    _elegirDiaAgenda(s, ov, "2027-01-06");
    const [cita] = citasDelDia(s, ov.data.dia);
    _abrirCitaDeAgenda(s, ov, cita!);
    expect(ov.handle.isOpen).toBe(false);
    expect(overlayAbierto(s, "detalleOds")).toBeTruthy();
  });

  it("a new booking from a past day opens the reception on today, and sends its date and time", () => {
    const s = estado();
    _modalAgenda(s, "2027-01-01");
    _nuevaCitaDeAgenda(s, overlayAbierto<DatosAgenda>(s, "agenda") as Overlay<DatosAgenda>);
    const alta = overlayAbierto<{ inicial: { citaFecha?: string } }>(s, "altaRapida")!;
    expect(alta.data.inicial.citaFecha).toBe("2027-01-04");
    const f = { ...formAltaRapidaInicial(s), nombre: "Ana", marca: "Kia", modelo: "Rio" };
    expect(cuerpoAltaRapida({ ...f, citaFecha: "2027-01-05", citaHora: "10:00" }, "—").fechaCita).toBe(
      "2027-01-05 10:00",
    );
    expect(cuerpoAltaRapida(f, "—")).not.toHaveProperty("fechaCita");
  });

  it("the card shows the booking's date while the order is a booking", () => {
    expect(lineaCita({ estado: "Cita Agendada", fechaCita: "2027-01-04 10:00" })).toBe("📅 lun 4 ene 10:00");
    expect(lineaCita({ estado: "En Recepción", fechaCita: "2027-01-04 10:00" })).toBeNull();
    expect(lineaCita({ estado: "Cita Agendada" })).toBeNull();
  });
});
