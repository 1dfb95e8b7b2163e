/*
 * Checks, on each database engine, who may see and record money in a workshop. The setup uses the
 * owner's token to create one order with a payment and one expense, then adds five employees whose
 * puesto and verDinero differ. The tests read through those employees' tokens and compare with the
 * same fixed amounts, so a write that slipped past a refusal would also upset later expectations.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { empleadoConSesion, MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe.each(MOTORES)("money permission on the server (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  let ordenId: string;
  let vehiculoId: string;
  // Session tokens by clave, filled by empleado during setup, so the it.each tables can name an
  // employee before any token exists.
  const tokens: Record<string, string> = {};

  async function empleado(clave: string, puesto: string, permisos: Record<string, unknown>) {
    const r = await empleadoConSesion(p.app, t.tallerId, {
      nombre: clave,
      email: `${clave}@prueba.mx`,
      puesto,
      permisos,
    });
    tokens[clave] = r.token;
    return r;
  }

  beforeAll(async () => {
    const r = await nuevaOrden(p.app, t.token);
    ordenId = r.orden.id;
    vehiculoId = r.vehiculoIds[0]!;
    await pedir(p.app, "POST", `/api/ordenes/${ordenId}/pagos`, { monto: 300, metodo: "Efectivo" }, t.token);
    await pedir(
      p.app,
      "POST",
      "/api/gastos",
      { concepto: "Renta", categoria: "Renta / Servicios", monto: 5000 },
      t.token,
    );
    // No permission is stored for this employee, so the refusals below can only come from the
    // puesto.
    const mec = await empleado("mecanico", "Mecánico", {});
    expect(mec.taller).toMatchObject({ usuarioPuesto: "Mecánico", permisos: {} });
    // An explicit false must win even over the puesto "Dueño".
    await empleado("sinDinero", "Dueño", { verDinero: false });
    // The text "true" must not count as the boolean. The employee "recepcion" has the same puesto
    // with nothing stored and does hold the permission, so the text is what makes the difference.
    await empleado("texto", "Recepción", { verDinero: "true" });
    // The reverse case: an explicit true grants the permission despite a puesto that names
    // mechanics.
    await empleado("jefe", "JEFE DE MECÁNICOS", { verDinero: true });
    await empleado("recepcion", "Recepción", {});
  });

  it.each(["mecanico", "sinDinero", "texto"])("%s sees no money figures anywhere", async (clave) => {
    const r = await resumen(p.app, tokens[clave]!);
    // Comparing the full key list makes the test fail when any further total reaches these
    // employees, not just the ones known today.
    expect(Object.keys(r.totales).sort()).toEqual(["ordenesAbiertas", "serviciosProximos"]);
    expect(r.gastos).toEqual([]);
    const o = r.ordenes.find((x: any) => x.id === ordenId);
    expect(o.cotizacion).toBeUndefined();
    // The payment stays in the list and only its amount is removed.
    expect(o.pagos).toHaveLength(1);
    expect(o.pagos[0].monto).toBeUndefined();
    const h = await pedir(p.app, "GET", `/api/vehiculos/${vehiculoId}/historial`, undefined, tokens[clave]);
    expect(h.body.ordenes[0].cotizacion).toBeUndefined();
    // Searching the serialised body finds the key at any depth of the history.
    expect(JSON.stringify(h.body)).not.toContain('"monto"');
  });

  it.each(["mecanico", "sinDinero", "texto"])(
    "%s is refused payments and expenses, and nothing is stored",
    async (clave) => {
      const pago = await pedir(
        p.app,
        "POST",
        `/api/ordenes/${ordenId}/pagos`,
        { monto: 50, metodo: "Efectivo" },
        tokens[clave],
      );
      const gasto = await pedir(
        p.app,
        "POST",
        "/api/gastos",
        { concepto: "x", categoria: "Otro", monto: 10 },
        tokens[clave],
      );
      expect([pago.status, gasto.status]).toEqual([403, 403]);
      expect(pago.body.error).toEqual(expect.any(String));
      expect(gasto.body.error).toEqual(expect.any(String));
      // The owner's token is used because the refused employee would see no figures. A stored
      // expense would make the total 5010, and a stored payment would be the second in the list.
      const r = await resumen(p.app, t.token);
      expect(r.ordenes.find((x: any) => x.id === ordenId).pagos).toHaveLength(1);
      expect(r.totales.gastosHoy).toBe(5000);
    },
  );

  it.each(["jefe", "recepcion"])("%s holds the money permission", async (clave) => {
    const r = await resumen(p.app, tokens[clave]!);
    expect(r.totales.cobradoHoy).toBe(300);
    expect(r.totales.gastosHoy).toBe(5000);
    // A quote of 0 must arrive as 0, which tells a visible empty quote from a hidden one, read as
    // undefined above.
    expect(r.ordenes.find((x: any) => x.id === ordenId).cotizacion).toBe(0);
  });

  it("a mechanic still moves orders, and the summary hands back the stored permissions", async () => {
    expect(
      (await pedir(p.app, "PATCH", `/api/ordenes/${ordenId}`, { estado: "En Rampa" }, tokens.mecanico)).status,
    ).toBe(200);
    expect((await resumen(p.app, tokens.sinDinero!)).config).toEqual({ permisos: { verDinero: false } });
  });
});
