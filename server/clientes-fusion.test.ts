/*
 * Edits clients and merges two of them through the API, then reads the workshop's summary to see
 * what was really stored. The merge test builds two clients with three paid orders between them,
 * takes a summary before and after, and compares the two so that nothing but the absorbed client
 * may disappear. A second workshop supplies clients and a token that must not work across the
 * boundary.
 */
import { describe, expect, it } from "vitest";
import { MOTORES, nuevaOrden, pedir, recepcion, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe.each(MOTORES)("clients: edit and merge (%s)", (motor) => {
  const { p, t, talleres } = usarServidor(motor, { talleres: ["Taller Uno", "Taller Otro"] });

  it("edits name, phone, e-mail and type; a bad e-mail or another workshop's client is refused", async () => {
    const { clienteId } = await nuevaOrden(p.app, t.token, { nombre: "Ana", telefono: "", placas: "EDI-1" });
    // The name has spaces around it and the e-mail has capitals, so that the check below proves
    // both are tidied before they are stored.
    const cambio = {
      nombre: " Ana López ",
      telefono: "33 1234 0000",
      email: "ANA@correo.mx",
      tipo: "Empresa / Camiones",
    };
    expect((await pedir(p.app, "PATCH", `/api/clientes/${clienteId}`, cambio, t.token)).status).toBe(200);
    const c = (await resumen(p.app, t.token)).clientes.find((x: any) => x.id === clienteId);
    expect(c).toMatchObject({
      nombre: "Ana López",
      telefono: "33 1234 0000",
      email: "ana@correo.mx",
      tipo: "Empresa / Camiones",
    });
    // Everything but the e-mail is the change accepted a moment ago, so the 400 can only come from
    // the e-mail.
    expect(
      (await pedir(p.app, "PATCH", `/api/clientes/${clienteId}`, { ...cambio, email: "x@" }, t.token)).status,
    ).toBe(400);
    const ajeno = await pedir(p.app, "PATCH", `/api/clientes/${clienteId}`, cambio, talleres[1].token);
    // Another workshop's client is answered as one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(ajeno.status).toBe(404);
    // The new phone recognises the client at the next reception.
    const r = await pedir(
      p.app,
      "POST",
      "/api/clientes/registro-rapido",
      recepcion({ telefono: "3312340000" }),
      t.token,
    );
    // Stored as 33 1234 0000 and typed as 3312340000, the number still matches: spacing plays no
    // part in recognising a client.
    expect(r.body.clienteId).toBe(clienteId);
  });

  it("a merge moves vehicles and orders; every order and payment is kept; the other client is gone", async () => {
    const a = await nuevaOrden(p.app, t.token, { nombre: "Juan Pérez", telefono: "55 1111 2222", placas: "FUS-1" });
    const b = await nuevaOrden(p.app, t.token, { nombre: "Juan Perez", telefono: "", placas: "FUS-2" });
    // A second visit for the second client, who has no phone to be recognised by; the vehicle's id
    // ties the reception to its owner. The merge therefore has to move more than one order.
    const b2 = await pedir(
      p.app,
      "POST",
      "/api/clientes/registro-rapido",
      {
        ...recepcion({ nombre: "Juan Perez", telefono: "" }),
        vehiculos: [{ ...recepcion().vehiculos[0], vehiculoId: b.vehiculoIds[0] }],
      },
      t.token,
    );
    expect(b2.status, b2.text).toBe(200);
    expect(b2.body.clienteId).toBe(b.clienteId);
    const paqueteId = `paq-fusion-${motor}`;
    // The package is worth 1000 pesos, so each order owes more than the 150 paid on it and no
    // payment is stopped as an overpayment.
    await p.app.baseDatos.db
      .insertInto("paquetes")
      .values({ id: paqueteId, taller_id: t.tallerId, nombre: "Afinación", total_c: 100_000, creado_ms: 0 })
      .execute();
    for (const o of [a.orden, b.orden, b2.body.orden]) {
      await pedir(p.app, "POST", `/api/ordenes/${o.id}/paquete`, { paqueteId }, t.token);
      expect(
        (await pedir(p.app, "POST", `/api/ordenes/${o.id}/pagos`, { monto: 150, metodo: "Efectivo" }, t.token)).status,
      ).toBe(200);
    }
    // The earlier test left its own client and order in this workshop, so the checks compare with
    // this snapshot instead of fixed counts.
    const antes = await resumen(p.app, t.token);
    const pagosAntes = antes.ordenes.reduce((n: number, o: any) => n + (o.pagos?.length ?? 0), 0);

    // The client in the address survives and the one in the body is absorbed; swapping them would
    // remove the wrong one.
    expect(
      (await pedir(p.app, "POST", `/api/clientes/${a.clienteId}/fusionar`, { clienteId: b.clienteId }, t.token)).status,
    ).toBe(200);
    const despues = await resumen(p.app, t.token);
    expect(despues.clientes.find((c: any) => c.id === b.clienteId)).toBeUndefined();
    expect(despues.clientes).toHaveLength(antes.clientes.length - 1);
    // Ids are sorted because the merge promises the same orders, not the same sequence.
    expect(despues.ordenes.map((o: any) => o.id).sort()).toEqual(antes.ordenes.map((o: any) => o.id).sort());
    expect(despues.ordenes.reduce((n: number, o: any) => n + (o.pagos?.length ?? 0), 0)).toBe(pagosAntes);
    const suyos = despues.vehiculos.filter((v: any) => v.clienteId === a.clienteId).map((v: any) => v.id);
    expect(suyos).toEqual(expect.arrayContaining([a.vehiculoIds[0], b.vehiculoIds[0]]));
    // A merged client cannot be merged or edited again, nor merged with itself.
    expect(
      (await pedir(p.app, "POST", `/api/clientes/${a.clienteId}/fusionar`, { clienteId: b.clienteId }, t.token)).status,
    ).toBe(404);
    expect(
      (await pedir(p.app, "POST", `/api/clientes/${a.clienteId}/fusionar`, { clienteId: a.clienteId }, t.token)).status,
    ).toBe(400);
    const otro = await nuevaOrden(p.app, talleres[1].token);
    expect(
      (await pedir(p.app, "POST", `/api/clientes/${a.clienteId}/fusionar`, { clienteId: otro.clienteId }, t.token))
        .status,
    ).toBe(404);
  });
});
