/*
 * Checks that an order's bill comes out the same wherever it is read: the API answer, the workshop
 * summary, the customer's note and tracking pages, and the database row. Expected figures are
 * worked out by hand for a few combinations of IVA and discount, then by integer arithmetic for a
 * thousand generated lines. The price settings belong to the whole workshop and the tests share
 * one, so each test writes its own before adding lines.
 */
import { describe, expect, it } from "vitest";
import { agregarConcepto } from "./repos/conceptos";
import { MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/** The money figures of a page, in the order they appear ("$1,234.50 MXN" → 123450 centavos). */
const cifras = (html: string) =>
  [...html.matchAll(/\$(-?[\d,]+\.\d\d) MXN/g)].map((m) => Math.round(Number(m[1]!.replace(/,/g, "")) * 100));

describe.each(MOTORES)("the bill of an order on the server, the sheet and the customer pages (%s)", (motor) => {
  const { p, t } = usarServidor(motor);

  // The lines sum to 379.80 + 450 = 829.80. With IVA on top, 16 % is 132.768, rounded to 132.77.
  // With 10 % off, 829.80 − 82.98 = 746.82, which holds 103.01 of IVA. With 29.80 off, 800 at 8 %
  // adds 64.
  it.each([
    // [settings, discount, subtotal, IVA, total] for a part of 2 × $189.90 and one hour at $450.
    [{ preciosConIva: true, tasaIva: 16 }, null, 715.34, 114.46, 829.8],
    [{ preciosConIva: false, tasaIva: 16 }, null, 829.8, 132.77, 962.57],
    [{ preciosConIva: true, tasaIva: 16 }, { tipo: "porcentaje", valor: 10 }, 643.81, 103.01, 746.82],
    [{ preciosConIva: false, tasaIva: 8 }, { tipo: "monto", valor: 29.8 }, 800, 64, 864],
  ] as const)("%o with discount %o: %d + %d = %d", async (ajuste, descuento, subtotal, iva, total) => {
    await pedir(p.app, "PUT", "/api/ajustes/precios", { ...ajuste, tarifaManoObra: 450 }, t.token);
    const item = await pedir(
      p.app,
      "POST",
      "/api/ajustes/inventario",
      { nombre: "Aceite 5W-30", precioVenta: 189.9, stockMinimo: 2, stock: 10 },
      t.token,
    );
    const { orden } = await nuevaOrden(p.app, t.token, { placas: `IVA-${total}` });
    const ruta = `/api/ordenes/${orden.id}`;
    await pedir(
      p.app,
      "POST",
      `${ruta}/conceptos`,
      { tipo: "refaccion", inventarioId: item.body.id, cantidad: 2 },
      t.token,
    );
    let r = await pedir(p.app, "POST", `${ruta}/conceptos`, { tipo: "mano_obra", cantidad: 1 }, t.token);
    // The variable keeps the last answer, so the checks below see the bill after the discount when
    // there is one.
    if (descuento) r = await pedir(p.app, "PUT", `${ruta}/descuento`, descuento, t.token);
    expect(r.status).toBe(200);
    expect(r.body.cuenta).toMatchObject({
      subtotal,
      iva,
      total,
      ivaIncluido: ajuste.preciosConIva,
      tasaIva: ajuste.tasaIva,
    });
    expect(r.body.cotizacion).toBe(total);
    // An order without discount answers null, the same value the case table uses.
    expect(r.body.descuento).toEqual(descuento);

    // The customer's pages list the lines and close with the same rows, adding up to the centavo.
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    const nota = await p.app.inject({ url: `/nota/${t.tallerId}/${orden.folio}?codigo=${o.codigoPublico}` });
    const seguimiento = await p.app.inject({
      url: `/seguimiento.html?taller=${t.tallerId}&folio=${orden.folio}&codigo=${o.codigoPublico}`,
    });
    for (const pagina of [nota.body, seguimiento.body]) {
      expect(pagina).toContain("Aceite 5W-30");
      expect(pagina).toContain("Mano de obra");
      // This relies on the page order: the two line amounts come first, then the discount if any,
      // then the closing rows.
      const [parte, mano, ...resto] = cifras(pagina);
      expect([parte, mano]).toEqual([37_980, 45_000]);
      // Compared as whole centavos, because sums of decimal pesos may be off by a floating-point
      // fraction.
      const c = Math.round(subtotal * 100);
      const i = Math.round(iva * 100);
      const tot = Math.round(total * 100);
      // The discount row reads "-$29.80 MXN".
      const d = descuento ? -resto.shift()! : 0;
      // Only the three closing rows are compared; amounts printed further down are left out.
      expect(resto.slice(0, 3)).toEqual([c, i, tot]);
      // Lines less discount make the subtotal (IVA on top) or the total (IVA included).
      expect(parte! + mano! + d).toBe(ajuste.preciosConIva ? tot : c);
      expect(c + i).toBe(tot);
    }
    expect(seguimiento.body).toContain(`IVA ${ajuste.tasaIva} %`);
  });

  it("changing the IVA settings figures every open order again and leaves a delivered one as it was", async () => {
    await pedir(
      p.app,
      "PUT",
      "/api/ajustes/precios",
      { preciosConIva: true, tasaIva: 16, tarifaManoObra: 100 },
      t.token,
    );
    const abierta = (await nuevaOrden(p.app, t.token, { placas: "REC-1" })).orden;
    const entregada = (await nuevaOrden(p.app, t.token, { placas: "REC-2" })).orden;
    for (const o of [abierta, entregada])
      await pedir(p.app, "POST", `/api/ordenes/${o.id}/conceptos`, { tipo: "mano_obra", cantidad: 1 }, t.token);
    // Has to happen before the settings change, since delivery is what freezes this order's bill.
    await pedir(p.app, "PATCH", `/api/ordenes/${entregada.id}`, { estado: "Entregado" }, t.token);
    await pedir(
      p.app,
      "PUT",
      "/api/ajustes/precios",
      { preciosConIva: false, tasaIva: 16, tarifaManoObra: 100 },
      t.token,
    );
    const ordenes = (await resumen(p.app, t.token)).ordenes;
    const de = (id: string) => ordenes.find((x: any) => x.id === id);
    // The open order moves to IVA on top: 100 + 16 = 116.
    expect([de(abierta.id).cotizacion, de(abierta.id).cuenta.iva]).toEqual([116, 16]);
    // The delivered one keeps IVA inside its 100: 100 / 1.16 = 86.21, leaving 13.79.
    expect([de(entregada.id).cotizacion, de(entregada.id).cuenta.iva]).toEqual([100, 13.79]);
    const ajustes = await pedir(p.app, "GET", "/api/ajustes", undefined, t.token);
    expect(ajustes.body.precios).toEqual({ preciosConIva: false, tasaIva: 16, tarifaManoObra: 100 });
    expect((await resumen(p.app, t.token)).taller.tarifaManoObra).toBe(100);
  });

  it("1,000 random lines add up exactly as integer arithmetic says", async () => {
    await pedir(
      p.app,
      "PUT",
      "/api/ajustes/precios",
      { preciosConIva: false, tasaIva: 16, tarifaManoObra: 0 },
      t.token,
    );
    const { orden } = await nuevaOrden(p.app, t.token, { placas: "MIL-1" });
    // A fixed sequence (xorshift), so a failure can be run again as it was.
    let x = 2463534242;
    // The shifts work on signed 32-bit numbers, so the value is made unsigned before the
    // remainder; otherwise it could be negative. Gives 0 to n − 1.
    const azar = (n: number) => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      return (x >>> 0) % n;
    };
    // BigInt keeps the expected sum free of floating point, and its division drops the remainder,
    // which the rounding below builds on.
    let suma = 0n;
    const autor = { usuarioId: "", nombre: "Prueba", zona: "America/Mexico_City" };
    for (let i = 0; i < 1000; i++) {
      // From 0.01 to 999.99 units, never zero, while the price may be zero. An exact half, such as
      // 1.50 × 3.33 = 4.995, becomes (2 × 150 × 333 + 100) / 200 = 500 centavos.
      const cantidadCent = 1 + azar(99_999);
      const precioC = azar(1_000_000);
      // A line's amount: quantity × price in hundredths, an exact half rounded up.
      suma += (2n * BigInt(cantidadCent) * BigInt(precioC) + 100n) / 200n;
      // Calls the repository function directly instead of the route, with quantity and price
      // already in hundredths. Each line is awaited before the next, so they are added one by one.
      await agregarConcepto(
        p.app.baseDatos.db,
        t.tallerId,
        orden.id,
        { tipo: "libre", descripcion: `L${i}`, cantidadCent, precioC },
        autor,
      );
    }
    // The tax is taken once on the sum, not line by line. 1600 is 16 % in hundredths of a percent,
    // and the added 10,000 rounds halves up: 82,980 centavos give 13,277.
    const iva = (2n * suma * 1600n + 10_000n) / 20_000n;
    const o = (await resumen(p.app, t.token)).ordenes.find((y: any) => y.id === orden.id);
    expect(o.conceptos).toHaveLength(1000);
    // The API gives pesos with decimals, so each amount is rounded back to centavos before it
    // joins the exact sum.
    const sumaRegistro = o.conceptos.reduce((s: bigint, l: any) => s + BigInt(Math.round(l.importe * 100)), 0n);
    expect(sumaRegistro).toBe(suma);
    expect(BigInt(Math.round(o.cuenta.sumaConceptos * 100))).toBe(suma);
    expect(BigInt(Math.round(o.cuenta.iva * 100))).toBe(iva);
    expect(BigInt(Math.round(o.cotizacion * 100))).toBe(suma + iva);
    const fila = await p.app.baseDatos.db
      .selectFrom("ordenes")
      .select("cotizacion_c")
      .where("id", "=", orden.id)
      .executeTakeFirstOrThrow();
    // The stored total must agree with the one the API shows. BigInt takes a number or a numeric
    // string, so the check holds whichever the driver returns.
    expect(BigInt(fila.cotizacion_c)).toBe(suma + iva);
  }, 120_000);
});
