/*
 * Checks that writes to a workshop's suppliers, stock, expenses and catalogue can be read back in
 * the next summary, on each database engine. The first test writes through the HTTP routes, apart
 * from one stock row put straight into the table. The second calls the seed functions on the
 * database handle, so those writes do not pass through the server's routes.
 */
import { describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { agregarMecanico, agregarPaquete, agregarProducto } from "./seed/catalog";
import { MOTORES, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe.each(MOTORES)("suppliers, inventory, expenses and the operator's catalogue (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  const api = (m: string, url: string, cuerpo?: unknown) => pedir(p.app, m, url, cuerpo, t.token);

  it("suppliers, stock deltas and expenses show in the next summary", async () => {
    const prov = { nombre: "Refaccionaria Norte", especialidad: "KIA", telefono: "", email: "" };
    expect((await api("POST", "/api/proveedores", prov)).status).toBe(200);
    const itemId = nuevoId();
    // The row is written in its stored form: the price is in centavos, so 14,050 here is read back
    // below as 140.5.
    await p.app.baseDatos.db
      .insertInto("inventario")
      .values({
        id: itemId,
        taller_id: t.tallerId,
        nombre: "Filtro",
        stock: 1,
        stock_minimo: 2,
        precio_venta_c: 14_050,
        creado_ms: 0,
      })
      .execute();
    expect((await api("PATCH", `/api/inventario/${itemId}`, { delta: 1 })).body.stock).toBe(2);
    expect((await api("PATCH", `/api/inventario/${itemId}`, { delta: -2 })).body.stock).toBe(0);
    // The stock is 0 by now, so one more unit out would make it -1: the change is refused as a
    // conflict, and the summary below still shows 0.
    const bajo = await api("PATCH", `/api/inventario/${itemId}`, { delta: -1 });
    expect(bajo.status).toBe(409);
    expect(bajo.body.error).toEqual(expect.any(String));
    // Taken before the expense, so the check holds whatever the day's total already was.
    const antes = (await resumen(p.app, t.token)).totales.gastosHoy;
    const g = await api("POST", "/api/gastos", { concepto: "Balatas", categoria: "Refaccionaria", monto: 150.5 });
    expect(g.status).toBe(200);
    const r = await resumen(p.app, t.token);
    expect(r.proveedores.find((x: any) => x.nombre === "Refaccionaria Norte")).toMatchObject(prov);
    expect(r.inventario.find((x: any) => x.id === itemId)).toEqual({
      id: itemId,
      nombre: "Filtro",
      stock: 0,
      stockMinimo: 2,
      precioVenta: 140.5,
    });
    expect(r.gastos[0]).toMatchObject({ concepto: "Balatas", categoria: "Refaccionaria", monto: 150.5 });
    expect(r.totales.gastosHoy).toBeCloseTo(antes + 150.5, 6);
  });

  it("catalogue entries added by the operator's command show in the next summary", async () => {
    const db = p.app.baseDatos.db;
    // With one summary already built for this workshop, a kept copy that the seed functions failed
    // to renew would show up as a missing entry below.
    await resumen(p.app, t.token);
    const paquete = await agregarPaquete(db, t.tallerId, "Limpieza de inyectores", 890.5);
    const producto = await agregarProducto(db, t.tallerId, {
      nombre: "Filtro de aire",
      stock: 3,
      stockMinimo: 2,
      precioVenta: 120,
    });
    const mecanico = await agregarMecanico(db, t.tallerId, "Ana Torres", "Eléctrico");
    const r = await resumen(p.app, t.token);
    expect(r.paquetes.find((x: any) => x.id === paquete)).toMatchObject({ total: 890.5 });
    expect(r.inventario.find((x: any) => x.id === producto)).toMatchObject({ stock: 3, precioVenta: 120 });
    expect(r.mecanicos.find((x: any) => x.id === mecanico)).toMatchObject({
      nombre: "Ana Torres",
      puesto: "Eléctrico",
    });
    // A fresh id belongs to no workshop, so the call must reject.
    await expect(agregarPaquete(db, nuevoId(), "x", 1)).rejects.toThrow("Taller no encontrado");
  });
});
