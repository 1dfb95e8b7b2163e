/*
 * Follows a car through the workshop: a quick reception creates the client, the vehicle and a
 * numbered order, later visits build up the vehicle's history, and a service interval yields the
 * next service. Requests go through the API, and the results are mostly read back from the
 * workshop's summary, the view a phone gets. All tests share one workshop, and the first must run
 * first because it expects the very first folios.
 */
import { describe, expect, it } from "vitest";
import { diaLocal, sumarMeses } from "./lib/time";
import { MOTORES, nuevaOrden, pedir, recepcion, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe.each(MOTORES)("clients and vehicles: quick reception, history and the next service (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  const api = (m: string, url: string, cuerpo?: unknown) => pedir(p.app, m, url, cuerpo, t.token);

  it("quick reception creates client, vehicle and an order 'En Recepción' with consecutive folios", async () => {
    // The reason is only spaces, which counts as none given: the order is expected to carry the
    // default, Revisión general.
    const a = await nuevaOrden(p.app, t.token, { km: 45_123, motivo: "  " });
    const b = await nuevaOrden(p.app, t.token, { nombre: "Beto", placas: "xyz-9" });
    expect([a.orden.folio, b.orden.folio]).toEqual(["OT-0001", "OT-0002"]);
    const r = await resumen(p.app, t.token);
    const o = r.ordenes.find((x: any) => x.id === a.orden.id);
    expect(o).toMatchObject({
      folio: "OT-0001",
      estado: "En Recepción",
      motivo: "Revisión general",
      kmEntrada: 45_123,
    });
    expect(o.cotizacion).toBe(0);
    // No payments yet: the summary leaves the empty list out.
    expect(o.pagos ?? []).toEqual([]);
    const v = r.vehiculos.find((x: any) => x.id === o.vehiculoId);
    expect(v).toMatchObject({
      clienteId: a.clienteId,
      marca: "Nissan",
      modelo: "Versa",
      anio: "2019",
      kmActual: 45_123,
    });
    // No interval has been set yet, so there is no next service to announce, and the field is left
    // out.
    expect(v.proximoServicioKm).toBeUndefined();
    expect(r.clientes.find((c: any) => c.id === a.clienteId)).toMatchObject({
      nombre: "Ana López",
      tipo: "Particular",
    });
    // Plates typed in lower case are stored in capitals.
    expect(r.vehiculos.find((x: any) => x.id === b.vehiculoIds[0]).placas).toBe("XYZ-9");
    // Both orders so far are open. The count is taken before the third reception below, which
    // would make it three.
    expect(r.totales.ordenesAbiertas).toBe(2);
    // The VIN read by the scanner travels with the reception and stays with the vehicle.
    const cuerpo = recepcion();
    cuerpo.vehiculos[0]!.vin = "3N1CN7AD0KL812345";
    const c = await api("POST", "/api/clientes/registro-rapido", cuerpo);
    expect(c.status).toBe(200);
    const vc = (await resumen(p.app, t.token)).vehiculos.find((x: any) => x.id === c.body.vehiculoIds[0]);
    expect(vc.vin).toBe("3N1CN7AD0KL812345");
  });

  it("vehicle history lists the vehicle's orders; the service date moves by the interval", async () => {
    const a = await nuevaOrden(p.app, t.token, { km: 70_000 });
    const vehiculoId = a.vehiculoIds[0]!;
    const h = await api("GET", `/api/vehiculos/${vehiculoId}/historial`);
    expect(h.status).toBe(200);
    expect(h.body.ordenes.map((o: any) => [o.folio, o.kmEntrada])).toEqual([[a.orden.folio, 70_000]]);
    // The next service is counted from the new reading and from today: 71,000 + 10,000 = 81,000
    // km, and today's date plus six months.
    const s = await api("PATCH", `/api/vehiculos/${vehiculoId}/servicio`, {
      kmActual: 71_000,
      intervaloKm: 10_000,
      intervaloMeses: 6,
    });
    expect(s.status).toBe(200);
    const v = (await resumen(p.app, t.token)).vehiculos.find((x: any) => x.id === vehiculoId);
    expect(v).toMatchObject({
      kmActual: 71_000,
      proximoServicioKm: 81_000,
      proximoServicioFecha: sumarMeses(diaLocal(), 6),
    });
    expect(v.proximoServicioFecha).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("the history seen from an order lists only the vehicle's visits before it, newest first", async () => {
    // Plates taken from the clock keep this car apart from those of the other tests, whose visits
    // would otherwise join its history.
    const placas = `HIS-${Date.now() % 100_000}`;
    const visitas: Awaited<ReturnType<typeof nuevaOrden>>[] = [];
    // Received one at a time, because the order of creation is what "before" means below; in
    // parallel it would be left to chance.
    for (const km of [10_000, 20_000, 30_000]) visitas.push(await nuevaOrden(p.app, t.token, { placas, km }));
    const vehiculoId = visitas[0]!.vehiculoIds[0]!;
    // The same plates are the same vehicle: three visits of one car.
    expect(visitas.map((v) => v.vehiculoIds[0])).toEqual([vehiculoId, vehiculoId, vehiculoId]);
    const folios = visitas.map((v) => v.orden.folio);
    // Asks for the history as seen from visit i, which leaves out that visit and those after it:
    // from the third, the second and then the first.
    const desde = async (i: number) => {
      const h = await api("GET", `/api/vehiculos/${vehiculoId}/historial?antesDe=${visitas[i]!.orden.id}`);
      expect(h.status).toBe(200);
      return h.body.ordenes.map((o: any) => o.folio);
    };
    expect(await desde(0)).toEqual([]);
    expect(await desde(1)).toEqual([folios[0]]);
    expect(await desde(2)).toEqual([folios[1], folios[0]]);
    // Without an order, the whole history.
    const todo = await api("GET", `/api/vehiculos/${vehiculoId}/historial`);
    expect(todo.body.ordenes.map((o: any) => o.folio)).toEqual([folios[2], folios[1], folios[0]]);
    // An order that does not exist here is not found.
    const nada = await api("GET", `/api/vehiculos/${vehiculoId}/historial?antesDe=no-existe`);
    // An unknown order is refused; falling back to the whole history would show visits that the
    // caller asked to leave out.
    expect(nada.status).toBe(404);
  });
});
