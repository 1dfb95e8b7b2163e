/*
 * Checks which rows a workshop's summary lists and which it only counts, on each database engine.
 * The setup makes two orders through the API, then rewrites one directly in the database as
 * delivered 90 days ago, and adds 320 more clients with a vehicle each. The tests only read the
 * summary, so they share that data and do not depend on each other's order.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { diaLocal, fechaLocal, sumarDias } from "./lib/time";
import { tocarTaller } from "./summary/version";
import { MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

const DIA = 86_400_000;

describe.each(MOTORES)("what a large workshop's summary lists (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  let vieja: Awaited<ReturnType<typeof nuevaOrden>>;
  let entregadaVieja: Awaited<ReturnType<typeof nuevaOrden>>;
  beforeAll(async () => {
    const db = p.app.baseDatos.db;
    vieja = await nuevaOrden(p.app, t.token, { nombre: "Cliente antiguo" });
    entregadaVieja = await nuevaOrden(p.app, t.token, { nombre: "Cliente entregado" });
    await pedir(p.app, "POST", `/api/ordenes/${entregadaVieja.orden.id}/pagos`, { monto: 100 }, t.token);
    // Ninety days back, applied below to both the order's last update and its payment, so that
    // neither date keeps the order recent.
    const hace = Date.now() - 90 * DIA;
    const fecha = fechaLocal(hace);
    await db
      .updateTable("ordenes")
      .set({ estado: "Entregado", actualizado_ms: hace })
      .where("id", "=", entregadaVieja.orden.id)
      .execute();
    // The day is the first ten characters of the same local date text, which keeps the two columns
    // in agreement.
    await db
      .updateTable("pagos")
      .set({ fecha, dia: fecha.slice(0, 10) })
      .where("orden_id", "=", entregadaVieja.orden.id)
      .execute();
    // Creation time 1 makes these two the oldest clients by far, so a list cut to the newest ones
    // would lose them.
    await db
      .updateTable("clientes")
      .set({ creado_ms: 1 })
      .where("id", "in", [vieja.clienteId, entregadaVieja.clienteId])
      .execute();
    // An old vehicle of the delivered customer comes due for service.
    await db
      .updateTable("vehiculos")
      .set({ proximo_servicio_km: 99_999, proximo_servicio_fecha: sumarDias(diaLocal(), 5) })
      .where("id", "=", entregadaVieja.vehiculoIds[0]!)
      .execute();
    // Adding the index gives each client its own creation time, with "Cliente 319" the newest and
    // "Cliente 0" the oldest of the batch.
    const ahora = Date.now();
    const clientes = Array.from({ length: 320 }, (_, i) => ({
      id: nuevoId(),
      taller_id: t.tallerId,
      nombre: `Cliente ${i}`,
      telefono: "",
      tipo: "Particular",
      creado_ms: ahora + i,
    }));
    await db.insertInto("clientes").values(clientes).execute();
    await db
      .insertInto("vehiculos")
      .values(
        clientes.map((c) => ({
          id: nuevoId(),
          taller_id: t.tallerId,
          cliente_id: c.id,
          tipo_unidad: "",
          marca: "Kia",
          modelo: "Rio",
          anio: "",
          placas: "",
          vin: "",
          km_actual: 0,
          proximo_servicio_km: null,
          proximo_servicio_fecha: null,
          creado_ms: c.creado_ms,
        })),
      )
      .execute();
    await tocarTaller(db, t.tallerId);
  });

  it("lists every client and every vehicle of the workshop, old ones included", async () => {
    const r = await resumen(p.app, t.token);
    const ids = new Set(r.clientes.map((c: any) => c.id));
    expect(ids.has(vieja.clienteId)).toBe(true);
    expect(ids.has(entregadaVieja.clienteId)).toBe(true);
    // The 320 inserted clients plus the two that came with the orders; the vehicles add up the
    // same way.
    expect(r.clientes.length).toBe(322);
    expect(r.vehiculos.length).toBe(322);
    expect(r.clientes.some((c: any) => c.nombre === "Cliente 319")).toBe(true);
    expect(r.clientes.some((c: any) => c.nombre === "Cliente 0")).toBe(true);
    const vehiculos = new Set(r.vehiculos.map((v: any) => v.id));
    // The lists must fit together: a listed order finds its vehicle, and a listed vehicle finds
    // its client, within the same answer.
    for (const o of r.ordenes) expect(vehiculos.has(o.vehiculoId)).toBe(true);
    for (const v of r.vehiculos) expect(ids.has(v.clienteId)).toBe(true);
  });

  it("leaves out orders delivered and paid long ago; the totals still count every row", async () => {
    const r = await resumen(p.app, t.token);
    const folios = r.ordenes.map((o: any) => o.folio);
    expect(folios).toContain(vieja.orden.folio);
    expect(folios).not.toContain(entregadaVieja.orden.folio);
    // The one service due is five days ahead, on the vehicle of the delivered order that the list
    // leaves out; the 320 inserted vehicles have no service date.
    expect(r.totales.serviciosProximos).toBe(1);
    // Of the two orders, one was set to "Entregado", which leaves the other as the single open
    // one.
    expect(r.totales.ordenesAbiertas).toBe(1);
  });
});
