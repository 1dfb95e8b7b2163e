/*
 * Fires many writes at once at one order, one stock item or one workshop's folio sequence, and
 * checks that no update is lost, on each database engine. With PostgreSQL the requests alternate
 * between two servers on one database, so ordering writes inside one process would not be enough
 * to pass. The totals are read back from the first server's summary.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { MOTORES, nuevaOrden, type Prueba, pedir, recepcion, registrarTaller, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe.each(MOTORES)("concurrent writes (%s)", (motor) => {
  const servidor = usarServidor(motor);
  const { p, t } = servidor;
  // A second server on the same database, as a fleet behind a load balancer would run (PostgreSQL only:
  // the embedded file belongs to one server process).
  let otra: Prueba | null = null;
  // Odd requests go to the second server when there is one; with the other engine otra stays null
  // and the first server takes them all.
  const app = (i: number) => (otra && i % 2 === 1 ? otra.app : p.app);
  beforeAll(async () => {
    if (motor === "postgres") otra = await servidor.otraApp();
  });

  it("200 parallel payments on one order sum exactly", async () => {
    const { orden } = await nuevaOrden(p.app, t.token);
    // Amounts with centavos, to catch any float column: 0.01 … 2.00 pesos.
    const montos = Array.from({ length: 200 }, (_, i) => (i + 1) / 100);
    const r = await Promise.all(
      montos.map((monto, i) =>
        pedir(app(i), "POST", `/api/ordenes/${orden.id}/pagos`, { monto, metodo: "Efectivo" }, t.token),
      ),
    );
    expect(r.every((x) => x.status === 200)).toBe(true);
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    expect(o.pagos).toHaveLength(200);
    const centavos = o.pagos.reduce((s: number, x: any) => s + Math.round(x.monto * 100), 0);
    // In centavos the amounts are 1 to 200, and 200 × 201 / 2 = 20,100; rounding each one before
    // adding keeps float error out of the sum.
    expect(centavos).toBe(20_100);
    expect((await resumen(p.app, t.token)).totales.cobradoHoy).toBe(201);
  });

  it("500 parallel stock deltas end exactly", async () => {
    const id = nuevoId();
    await p.app.baseDatos.db
      .insertInto("inventario")
      .values({
        id,
        taller_id: t.tallerId,
        nombre: "Aceite",
        stock: 1000,
        stock_minimo: 5,
        precio_venta_c: 18_500,
        creado_ms: 0,
      })
      .execute();
    // In each five, three add and two take away: 300 up and 200 down. Even if the 200 all came
    // first the stock would stay at 800, so no request should be refused.
    const deltas = Array.from({ length: 500 }, (_, i) => (i % 5 < 3 ? 1 : -1));
    const r = await Promise.all(
      deltas.map((delta, i) => pedir(app(i), "PATCH", `/api/inventario/${id}`, { delta }, t.token)),
    );
    expect(r.every((x) => x.status === 200)).toBe(true);
    const item = (await resumen(p.app, t.token)).inventario.find((x: any) => x.id === id);
    expect(item.stock).toBe(1000 + 300 - 200);
  });

  it("parallel decrements never take the stock below zero", async () => {
    const id = nuevoId();
    await p.app.baseDatos.db
      .insertInto("inventario")
      .values({
        id,
        taller_id: t.tallerId,
        nombre: "Bujía",
        stock: 30,
        stock_minimo: 5,
        precio_venta_c: 100,
        creado_ms: 0,
      })
      .execute();
    // Fifty units are asked for and 30 exist, so 20 requests have to be refused whatever order
    // they land in.
    const r = await Promise.all(
      Array.from({ length: 50 }, (_, i) => pedir(app(i), "PATCH", `/api/inventario/${id}`, { delta: -1 }, t.token)),
    );
    expect(r.filter((x) => x.status === 200)).toHaveLength(30);
    expect(r.filter((x) => x.status === 409)).toHaveLength(20);
    expect((await resumen(p.app, t.token)).inventario.find((x: any) => x.id === id).stock).toBe(0);
  });

  it("100 parallel quick receptions get 100 distinct consecutive folios", async () => {
    // A fresh workshop starts its folios at OT-0001, whatever orders the other tests made.
    const nuevo = await registrarTaller(p.app, "Taller Concurrido");
    const r = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        pedir(app(i), "POST", "/api/clientes/registro-rapido", recepcion({ nombre: `Cliente ${i}` }), nuevo.token),
      ),
    );
    expect(r.every((x) => x.status === 200)).toBe(true);
    // The folios may be handed out in any order among the requests; as the numbers are padded to
    // four digits, sorting them as text also sorts them by value.
    const folios = r.map((x) => x.body.orden.folio).sort();
    expect(folios).toEqual(Array.from({ length: 100 }, (_, i) => `OT-${String(i + 1).padStart(4, "0")}`));
    const s = await resumen(p.app, nuevo.token);
    expect(s.ordenes).toHaveLength(100);
    expect(s.clientes).toHaveLength(100);
    // The next one follows on without a gap.
    expect((await nuevaOrden(p.app, nuevo.token)).orden.folio).toBe("OT-0101");
  });
});
