/*
 * Checks the due-for-service rule at its limits, then the order of the list and the WhatsApp
 * reminder, using a test state with a fixed clock and a host that records its calls.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import { _recordarServicio, servicioDebido, vehiculosPorServicio } from "./serviciosDebidos";

describe("services due", () => {
  // Both limits are inclusive. 91,200 + 1,000 = 92,200, so 92,000 is due and 92,201 is not; 30
  // days after 2027-01-04 is 2027-02-03, so the 4th is not. A past date still counts as due, and a
  // vehicle with neither date nor distance does not.
  it.each([
    [{ kmActual: 91_200, proximoServicioKm: 92_000 }, true],
    [{ kmActual: 91_200, proximoServicioKm: 92_201 }, false],
    [{ kmActual: 10, proximoServicioFecha: "2027-02-03" }, true],
    [{ kmActual: 10, proximoServicioFecha: "2027-02-04" }, false],
    [{ kmActual: 10, proximoServicioFecha: "2026-06-01" }, true],
    [{ kmActual: 91_200 }, false],
  ])("%j → %s", (v, debido) => {
    expect(servicioDebido(v, "2027-01-04")).toBe(debido);
  });

  it("lists the due vehicles first and reminds the owner by WhatsApp", async () => {
    // Months count from 0, so this is 4 January at local noon, well away from a change of day.
    const s = crearEstadoPrueba({ ports: { now: () => new Date(2027, 0, 4, 12).getTime() } });
    s.nombreTaller = "Taller Sur";
    s.clientes = [{ id: "c1", nombre: "María", telefono: "33 1122 3344" }];
    const vehiculos = [
      { id: "v1", clienteId: "c1", marca: "Ford", modelo: "Lobo", kmActual: 1000, proximoServicioKm: 20_000 },
      {
        id: "v2",
        clienteId: "c1",
        marca: "Nissan",
        modelo: "Versa",
        placas: "JAL-123-A",
        kmActual: 91_200,
        proximoServicioKm: 92_000,
      },
    ];
    // v2 comes second in the input, so finding it first proves the reordering; v1 only reaches
    // 2,000 of its 20,000 km.
    expect(vehiculosPorServicio(s, vehiculos).map((x) => [x.v.id, x.debido])).toEqual([
      ["v2", true],
      ["v1", false],
    ]);
    await _recordarServicio(s, vehiculos[1]!);
    const url = new URL((s.hostPrueba.llamadas.at(-1)!.args as { url: string }).url);
    // The ten typed digits lose their spaces and gain the 52 prefix.
    expect(url.pathname).toBe("/523311223344");
    expect(url.searchParams.get("text")).toBe(
      "Hola María, a tu Nissan Versa (JAL-123-A) le toca su servicio (92000 km). Responde este mensaje para agendar tu cita en Taller Sur.",
    );
  });
});
