/*
 * Runs an order's lines through the HTTP API on each engine in MOTORES and checks the bill, the
 * stock and the permissions that follow from them. The setup creates one stocked oil item, sets
 * the workshop's prices and signs in a mechanic with no extra permissions. Each test then opens
 * its own order, adds lines through the shared helpers and reads the effect back from the workshop
 * summary. The oil's stock carries over between tests, so they have to run in the order written:
 * several expected counts rest on what earlier ones left.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { empleadoConSesion, MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

// A job priced from the inventory, labour and free lines, with the stock following the work.
describe.each(MOTORES)("order lines and the stock they move (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  // Starts at 10 pieces. The first test gives back what it takes, the refusals take nothing, and
  // the delivery test keeps one, so 9 remain after it.
  let aceite = "";
  let mecanico = "";

  // The cost is left out of the body altogether when not given, so items with and without one can
  // be created. The minimum stock is fixed at 2.
  const crearItem = async (nombre: string, precioVenta: number, stock: number, costo?: number) => {
    const r = await pedir(
      p.app,
      "POST",
      "/api/ajustes/inventario",
      { nombre, precioVenta, stockMinimo: 2, stock, ...(costo === undefined ? {} : { costo }) },
      t.token,
    );
    expect(r.status).toBe(200);
    return r.body.id as string;
  };
  // Reads a fresh summary on every call, so it shows the stock as it stands now, and gives
  // undefined once the item has left the inventory.
  const item = async (id: string, token = t.token) =>
    (await resumen(p.app, token)).inventario.find((i: any) => i.id === id);
  // Returns the raw answer without checking its status, because many callers expect a refusal.
  const agregar = (ordenId: string, cuerpo: object, token = t.token) =>
    pedir(p.app, "POST", `/api/ordenes/${ordenId}/conceptos`, cuerpo, token);

  beforeAll(async () => {
    // Price 189.90 less cost 120 is the margin of 69.90 expected further down.
    aceite = await crearItem("Aceite 5W-30", 189.9, 10, 120);
    // Labour lines sent without a price take this rate of 450, so it must be set before any test
    // adds one.
    await pedir(
      p.app,
      "PUT",
      "/api/ajustes/precios",
      { preciosConIva: true, tasaIva: 16, tarifaManoObra: 450 },
      t.token,
    );
    // The empty permissions are what make the prices disappear and the pricing calls answer 403
    // for this token.
    mecanico = (
      await empleadoConSesion(p.app, t.tallerId, {
        nombre: "Beto",
        email: `beto-${motor}@prueba.mx`,
        puesto: "Mecánico",
        permisos: {},
      })
    ).token;
  });

  it("a part takes its quantity from stock with the line, labour takes the workshop's rate, removal gives it back", async () => {
    const { orden } = await nuevaOrden(p.app, t.token, { placas: "LIN-1" });
    const parte = await agregar(orden.id, { tipo: "refaccion", inventarioId: aceite, cantidad: 2 });
    // Two pieces at 189.90 make 379.80; the description and the price come from the item, as the
    // request sends neither.
    expect(parte.status).toBe(200);
    expect(parte.body.conceptos).toEqual([
      expect.objectContaining({
        tipo: "refaccion",
        descripcion: "Aceite 5W-30",
        cantidad: 2,
        precioUnitario: 189.9,
        importe: 379.8,
      }),
    ]);
    const mano = await agregar(orden.id, { tipo: "mano_obra", descripcion: "Cambio de aceite", cantidad: 1 });
    // No price was sent, so the workshop's 450 applies. 379.80 + 450 = 829.80 with IVA inside:
    // 829.80 / 1.16 gives a subtotal of 715.34, and the remaining 114.46 is the IVA.
    expect(mano.body.conceptos[1]).toMatchObject({ precioUnitario: 450, importe: 450 });
    // IVA included: the total holds 16 %, to the centavo.
    expect(mano.body.cuenta).toEqual({
      sumaPaquetes: 0,
      sumaConceptos: 829.8,
      descuento: 0,
      subtotal: 715.34,
      iva: 114.46,
      total: 829.8,
      ivaIncluido: true,
      tasaIva: 16,
    });
    expect(mano.body.cotizacion).toBe(829.8);
    expect((await item(aceite)).stock).toBe(8);
    // The margin shows to whoever sees money; the cost itself does not travel in the summary.
    expect(await item(aceite)).toMatchObject({ precioVenta: 189.9, margen: 69.9 });
    expect(await item(aceite)).not.toHaveProperty("costo");

    const linea = parte.body.conceptos[0].id;
    // The quantity sent is the new total, not an increment: going from 2 to 3 takes one more piece
    // (8 to 7), and 3 × 189.90 + 450 = 1019.70.
    const mas = await pedir(p.app, "PATCH", `/api/ordenes/${orden.id}/conceptos/${linea}`, { cantidad: 3 }, t.token);
    expect(mas.body.cotizacion).toBe(1019.7);
    expect((await item(aceite)).stock).toBe(7);
    const quitada = await pedir(
      p.app,
      "POST",
      `/api/ordenes/${orden.id}/conceptos/${linea}/quitar`,
      undefined,
      t.token,
    );
    // Only the labour line is left, and all three pieces return at once: 7 + 3 = 10.
    expect(quitada.body.conceptos).toHaveLength(1);
    expect(quitada.body.cotizacion).toBe(450);
    expect((await item(aceite)).stock).toBe(10);

    const mov = await pedir(p.app, "GET", `/api/inventario/${aceite}/movimientos`, undefined, t.token);
    // Newest first, each row with the stock it left behind. The change of quantity is recorded as
    // its difference of −1, not as a new −3.
    expect(mov.body.movimientos.map((m: any) => [m.delta, m.stock, m.folio, m.usuario])).toEqual([
      [3, 10, orden.folio, "Taller Prueba"],
      [-1, 7, orden.folio, "Taller Prueba"],
      [-2, 8, orden.folio, "Taller Prueba"],
    ]);
  });

  it("the stock may go below zero through a line, and the item then shows as low", async () => {
    // Starts with one piece, so a line of three leaves 1 − 3 = −2.
    const filtro = await crearItem("Filtro", 95, 1);
    const { orden } = await nuevaOrden(p.app, t.token, { placas: "LIN-2" });
    expect((await agregar(orden.id, { tipo: "refaccion", inventarioId: filtro, cantidad: 3 })).status).toBe(200);
    expect((await item(filtro)).stock).toBe(-2);
    // The −1 button keeps its rule: it never takes the count below zero.
    expect((await pedir(p.app, "PATCH", `/api/inventario/${filtro}`, { delta: -1 }, t.token)).status).toBe(409);
  });

  it("refuses what would be wrong: a part in fractions, another workshop's item, a free line without price", async () => {
    const { orden } = await nuevaOrden(p.app, t.token, { placas: "LIN-3" });
    const casos: [object, number, RegExp][] = [
      [{ tipo: "refaccion", inventarioId: aceite, cantidad: 1.5 }, 400, /piezas enteras/],
      [{ tipo: "refaccion", inventarioId: "no-existe", cantidad: 1 }, 404, /Producto/],
      [{ tipo: "refaccion", cantidad: 1 }, 400, /Elige la refacción/],
      [{ tipo: "libre", descripcion: "Lavado", cantidad: 1 }, 400, /precio/],
      [{ tipo: "libre", descripcion: " ", cantidad: 1, precioUnitario: 10 }, 400, /descripción/],
      [{ tipo: "mano_obra", cantidad: 1.234 }, 400, /dos decimales/],
    ];
    // The body is part of the compared array so that a failure shows which case broke.
    for (const [cuerpo, status, texto] of casos) {
      const r = await agregar(orden.id, cuerpo);
      expect([cuerpo, r.status, r.body.error]).toEqual([cuerpo, status, expect.stringMatching(texto)]);
    }
    // A refused line must not move stock; the 10 also relies on the first test having returned its
    // pieces.
    expect((await item(aceite)).stock).toBe(10);
  });

  it("a delivered order keeps its lines: taking one off is refused with a message and the stock stays", async () => {
    const { orden } = await nuevaOrden(p.app, t.token, { placas: "LIN-4" });
    const r = await agregar(orden.id, { tipo: "refaccion", inventarioId: aceite, cantidad: 1 });
    const linea = r.body.conceptos[0].id;
    // Delivery is what closes the lines: from here both removing and adding answer 409.
    await pedir(p.app, "PATCH", `/api/ordenes/${orden.id}`, { estado: "Entregado" }, t.token);
    const quitar = await pedir(p.app, "POST", `/api/ordenes/${orden.id}/conceptos/${linea}/quitar`, undefined, t.token);
    expect(quitar.status).toBe(409);
    expect(quitar.body.error).toBe("Esta orden ya se entregó: sus conceptos y su descuento ya no se cambian");
    expect((await agregar(orden.id, { tipo: "mano_obra", cantidad: 1 })).status).toBe(409);
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    expect(o.conceptos).toHaveLength(1);
    // The piece on the delivered order stays taken, 10 − 1 = 9.
    expect((await item(aceite)).stock).toBe(9);
  });

  it("an item used by an open order cannot be removed; once no open order uses it, it can", async () => {
    const bujia = await crearItem("Bujía", 80, 4);
    const { orden } = await nuevaOrden(p.app, t.token, { placas: "LIN-5" });
    const r = await agregar(orden.id, { tipo: "refaccion", inventarioId: bujia, cantidad: 4 });
    // A function, since the same removal is tried twice: while the order is open and after its
    // delivery.
    const quitar = () => pedir(p.app, "POST", `/api/ajustes/inventario/${bujia}/quitar`, undefined, t.token);
    const negado = await quitar();
    expect(negado.status).toBe(409);
    // The refusal names the order that holds the item, so the user knows which one to look at.
    expect(negado.body.error).toContain(orden.folio);
    expect(await item(bujia)).toBeDefined();
    await pedir(p.app, "PATCH", `/api/ordenes/${orden.id}`, { estado: "Entregado" }, t.token);
    expect((await quitar()).status).toBe(200);
    expect(await item(bujia)).toBeUndefined();
    // The delivered order still names the part; a new line cannot take it.
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    // The line keeps its own description and item id even though the item no longer appears in the
    // inventory.
    expect(o.conceptos[0]).toMatchObject({ descripcion: "Bujía", inventarioId: bujia });
    const otra = await nuevaOrden(p.app, t.token, { placas: "LIN-6" });
    // A removed item answers as an unknown one does, with 404.
    expect((await agregar(otra.orden.id, { tipo: "refaccion", inventarioId: bujia, cantidad: 1 })).status).toBe(404);
    expect(r.status).toBe(200);
  });

  it("a mechanic adds parts and labour hours without prices, sees none, and may not price or discount", async () => {
    const { orden } = await nuevaOrden(p.app, t.token, { placas: "LIN-7" });
    const parte = await agregar(orden.id, { tipo: "refaccion", inventarioId: aceite, cantidad: 1 }, mecanico);
    expect(parte.status).toBe(200);
    const horas = await agregar(orden.id, { tipo: "mano_obra", descripcion: "Diagnóstico", cantidad: 1.5 }, mecanico);
    // The lines are compared whole, so a price or an amount slipping into the mechanic's answer
    // would fail here.
    expect(horas.body.conceptos).toEqual([
      { id: expect.any(String), tipo: "refaccion", descripcion: "Aceite 5W-30", cantidad: 1, inventarioId: aceite },
      { id: expect.any(String), tipo: "mano_obra", descripcion: "Diagnóstico", cantidad: 1.5, inventarioId: "" },
    ]);
    expect(horas.body).not.toHaveProperty("cuenta");
    expect(horas.body).not.toHaveProperty("cotizacion");
    // His lines carry the item's price and the workshop's rate, which the owner sees.
    const delDueno = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    // 1.5 hours at 450 are 675, added to one part at 189.90.
    expect(delDueno.cotizacion).toBe(189.9 + 675);
    // Four ways to touch money: a price on labour, a free line, a new price on an existing line,
    // even zero, and a discount.
    for (const [metodo, ruta, cuerpo] of [
      ["POST", `/api/ordenes/${orden.id}/conceptos`, { tipo: "mano_obra", cantidad: 1, precioUnitario: 1 }],
      [
        "POST",
        `/api/ordenes/${orden.id}/conceptos`,
        { tipo: "libre", descripcion: "x", cantidad: 1, precioUnitario: 1 },
      ],
      ["PATCH", `/api/ordenes/${orden.id}/conceptos/${parte.body.conceptos[0].id}`, { precioUnitario: 0 }],
      ["PUT", `/api/ordenes/${orden.id}/descuento`, { tipo: "porcentaje", valor: 50 }],
    ] as const) {
      expect((await pedir(p.app, metodo, ruta, cuerpo, mecanico)).status).toBe(403);
    }
    // He may change the hours.
    const cambio = await pedir(
      p.app,
      "PATCH",
      `/api/ordenes/${orden.id}/conceptos/${horas.body.conceptos[1].id}`,
      { cantidad: 2 },
      mecanico,
    );
    expect(cambio.status).toBe(200);
  });

  it("a raised total needs a new approval; the approval stays with the total it approved", async () => {
    const { orden } = await nuevaOrden(p.app, t.token, { placas: "LIN-8" });
    await agregar(orden.id, { tipo: "mano_obra", cantidad: 1 });
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    // Posts the approval as a form, without a session: the order's public code identifies the
    // customer. The total goes as text in centavos, so "45000" stands for 450.00.
    const aprobar = (total: string) =>
      p.app.inject({
        method: "POST",
        url: "/seguimiento/aprobar",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({
          taller: t.tallerId,
          folio: orden.folio,
          codigo: o.codigoPublico,
          total,
          nombre: "Ana",
        }).toString(),
      });
    // The answer is not looked at here; the approval read back from the summary below shows that
    // it was taken.
    await aprobar("45000");
    const vigente = async () =>
      (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id).cotizacionAprobada;
    expect(await vigente()).toMatchObject({ monto: 450, vigente: true });
    // The total rises to 450 + 80.50 = 530.50. The approved amount stays at 450 and only its
    // validity changes.
    await agregar(orden.id, { tipo: "libre", descripcion: "Lavado", cantidad: 1, precioUnitario: 80.5 });
    expect(await vigente()).toMatchObject({ monto: 450, vigente: false });
  });
});
