/*
 * Tests the helpers that turn an order, its vehicle and its client into figures, links and
 * customer messages. The early groups check the parts one by one: money text, balance, phone
 * digits, label and client lookup. The last group checks whole messages built from them, word for
 * word, because that text is what the customer reads. Absent clients, phones, quotes and codes are
 * covered throughout, since messages must still be built without them.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import {
  clienteDe,
  digitosTelefono,
  enlaceWhatsAppCliente,
  etiquetaVehiculo,
  ligaNota,
  ligaSeguimiento,
  mensajeCotizacion,
  mensajeListo,
  pagadoDe,
  saldoDe,
  textoDinero,
} from "./record";

describe("money text", () => {
  // Halves round away from zero: -2.5 gives "-3", where `Math.round` alone would give -2. A value
  // that rounds to zero loses its sign, so -0.4 gives "0", and NaN also gives "0". There are no
  // thousands separators.
  it.each([
    [1500.0, "1500"],
    [1234.5, "1235"],
    [1234.49, "1234"],
    [-2.5, "-3"],
    [0.5, "1"],
    [-0.4, "0"],
    [1_000_000, "1000000"],
    [Number.NaN, "0"],
  ])("%s → %s", (n, t) => {
    expect(textoDinero(n)).toBe(t);
  });
});

describe("balance", () => {
  // The paid figure is the true sum, even above the quote: 700 + 500 = 1200. Only the balance
  // stops at 0, so a credit has to be worked out from the paid figure. A payment without an amount
  // adds 0, and a `pagos` that is not a list counts as no payments.
  it.each([
    ["no payments, no quote", {}, 0, 0],
    ["part payment", { cotizacion: 1000, pagos: [{ monto: 400 }] }, 400, 600],
    ["overpaid is 0, not negative", { cotizacion: 1000, pagos: [{ monto: 700 }, { monto: 500 }] }, 1200, 0],
    [
      "absent amount counts 0",
      { cotizacion: 1200, pagos: [{ monto: 500 }, { metodo: "Efectivo" }, { monto: 200 }] },
      700,
      500,
    ],
    ["pagos not a list", { cotizacion: 300, pagos: "x" }, 0, 300],
  ])("%s", (_n, orden, pagado, saldo) => {
    expect(pagadoDe(orden)).toBe(pagado);
    expect(saldoDe(orden)).toBe(saldo);
  });
});

describe("phone digits", () => {
  // Ten digits get the prefix 52. The number that already has it comes to twelve digits and is not
  // prefixed again, and eleven digits pass through unchanged.
  it.each([
    ["(55) 1234-5678", "525512345678"],
    ["+52 55 1234 5678", "525512345678"],
    ["55123456789", "55123456789"],
    ["", ""],
  ])("%j → %j", (tel, d) => {
    expect(digitosTelefono({ telefono: tel })).toBe(d);
  });
  // With no number the link still carries the text; the place for the recipient is simply empty.
  it("no client gives no recipient", () => {
    expect(digitosTelefono(null)).toBe("");
    expect(enlaceWhatsAppCliente(null, "hola")).toBe("https://wa.me/?text=hola");
  });
});

describe("vehicle label and client", () => {
  // A null vehicle gives the generic word, but a vehicle without plates keeps its brackets, as
  // "Nissan Versa ()".
  it("falls back to Vehículo and keeps empty plates brackets", () => {
    expect(etiquetaVehiculo(null)).toBe("Vehículo");
    expect(etiquetaVehiculo({ marca: "Nissan", modelo: "Versa" })).toBe("Nissan Versa ()");
  });
  // The order names only the vehicle, so the lookup takes two steps: v1 leads to c1, and c1 to
  // Ana. The other client comes first in the list, so taking the first entry would fail. An
  // unknown vehicle gives null.
  it("finds the client through the vehicle", () => {
    const s = crearEstadoPrueba();
    s.vehiculos = [{ id: "v1", clienteId: "c1" }];
    s.clientes = [
      { id: "c0", nombre: "Otro" },
      { id: "c1", nombre: "Ana" },
    ];
    expect(clienteDe(s, { vehiculoId: "v1" })?.nombre).toBe("Ana");
    expect(clienteDe(s, { vehiculoId: "v9" })).toBeNull();
  });
});

describe("order messages", () => {
  // Builds a new state for each use. The API address is the base of the customer links, the
  // workshop id goes into them, and the workshop name goes into the text.
  function estado() {
    const s = crearEstadoPrueba({ api: "https://taller.example.mx" });
    s.nombreTaller = "Taller Sur";
    s.tallerId = "t1";
    return s;
  }
  const ana = { nombre: "Ana", telefono: "(55) 1234-5678" };
  // The stage here selects the ready wording; the tests for other stages override it.
  const orden = { folio: "OT-0007", cotizacion: 1000, estado: "Listo para Entrega" };

  it("ready message with the balance sentence, as Ana receives it", () => {
    const s = estado();
    const m = mensajeListo(s, orden, ana, "Nissan Versa (ABC123)", 350, true);
    expect(m).toBe(
      "Hola Ana, tu Nissan Versa (ABC123) (Orden OT-0007) ya está LISTO para entrega en Taller Sur. " +
        "Saldo pendiente: $350 MXN. Sigue tu servicio aquí: " +
        "https://taller.example.mx/seguimiento.html?taller=t1&folio=OT-0007",
    );
    // Decoding the link must give back the exact message. Spaces become %20 and commas %2C, while
    // brackets stay as they are, which is how `encodeURIComponent` treats them.
    const link = enlaceWhatsAppCliente(ana, m);
    expect(link.startsWith("https://wa.me/525512345678?text=")).toBe(true);
    expect(decodeURIComponent(link.split("?text=")[1]!)).toBe(m);
    expect(link).toContain("Hola%20Ana%2C%20tu%20Nissan%20Versa%20(ABC123)");
  });

  // The balance sentence needs both the money permission and an amount above 0; each row takes
  // away one of the two. The text must then run straight from the workshop name to the tracking
  // link.
  it.each([
    ["no money permission", 350, false],
    ["nothing owed", 0, true],
  ])("ready message without balance: %s", (_n, saldo, ver) => {
    const m = mensajeListo(estado(), orden, ana, "Nissan Versa (ABC123)", saldo, ver);
    expect(m).not.toContain("Saldo");
    expect(m).toContain("Taller Sur. Sigue tu servicio aquí: ");
  });

  // Each stage has its own wording, and an order without a stage is described as in reception.
  // "LISTO" is kept for the ready stage, so a customer is not told to collect a vehicle too early.
  it.each([
    ["Cita Agendada", "tu Nissan Versa (ABC123) (Orden OT-0007) tiene cita agendada en Taller Sur."],
    ["En Recepción", "tu Nissan Versa (ABC123) (Orden OT-0007) está en Recepción en Taller Sur."],
    ["En Diagnóstico", "tu Nissan Versa (ABC123) (Orden OT-0007) está en Diagnóstico en Taller Sur."],
    ["En Reparación", "tu Nissan Versa (ABC123) (Orden OT-0007) está en Reparación en Taller Sur."],
    ["Entregado", "tu Nissan Versa (ABC123) (Orden OT-0007) fue entregado por Taller Sur."],
    [undefined, "tu Nissan Versa (ABC123) (Orden OT-0007) está en Recepción en Taller Sur."],
  ])("tracking message at stage %s names it and never says LISTO", (etapa, esperado) => {
    const m = mensajeListo(estado(), { ...orden, estado: etapa }, ana, "Nissan Versa (ABC123)", 0, true);
    expect(m).toContain(esperado);
    expect(m).not.toContain("LISTO");
  });

  // An absent client leaves the name empty but keeps the space before the comma.
  it("ready message for an order without client starts 'Hola , tu'", () => {
    expect(
      mensajeListo(estado(), orden, null, "Vehículo", 0, true).startsWith("Hola , tu Vehículo (Orden OT-0007)"),
    ).toBe(true);
  });

  // The code follows other parameters in the tracking link, so it starts with "&"; in the note
  // link it is the first one and starts with "?". It is encoded, since a bare "+" in a query can
  // be read as a space: "a+b/c" becomes "a%2Bb%2Fc". Without a code the parameter is left out
  // altogether.
  it.each([
    ["with its code", { folio: "OT-0007", codigoPublico: "a-B_9" }, "&codigo=a-B_9", "?codigo=a-B_9"],
    ["a code needing encoding", { folio: "OT-0007", codigoPublico: "a+b/c" }, "&codigo=a%2Bb%2Fc", "?codigo=a%2Bb%2Fc"],
    ["without a code (older server)", { folio: "OT-0007" }, "", ""],
  ])("customer links of an order %s", (_n, o, enSeguimiento, enNota) => {
    const s = estado();
    expect(ligaSeguimiento(s, o)).toBe(
      `https://taller.example.mx/seguimiento.html?taller=t1&folio=OT-0007${enSeguimiento}`,
    );
    expect(ligaNota(s, o)).toBe(`https://taller.example.mx/nota/t1/OT-0007${enNota}`);
    // The quote message ends with the tracking link, so the code must come at its very end. "?"
    // and "+" are escaped because a regular expression would treat them as operators.
    expect(mensajeCotizacion(s, o, ana, "Vehículo", 10)).toMatch(
      new RegExp(`${enSeguimiento.replace(/[?+]/g, "\\$&")}$`),
    );
  });

  // Quotes show two decimals, 1234.5 as "1234.50", unlike the whole pesos of the balance sentence.
  // A quote of 0 is still written out, as "0.00".
  it("quote message", () => {
    const s = estado();
    expect(mensajeCotizacion(s, orden, ana, "Nissan Versa (ABC123)", 1234.5)).toBe(
      "Hola Ana, te envío el presupuesto de Nissan Versa (ABC123) (Orden OT-0007) por $1234.50 MXN. " +
        "Autorízalo aquí: https://taller.example.mx/seguimiento.html?taller=t1&folio=OT-0007",
    );
    expect(mensajeCotizacion(s, { folio: "OT-1" }, null, "Vehículo", 0)).toMatch(
      /^Hola , te envío el presupuesto de Vehículo \(Orden OT-1\) por \$0.00 MXN\./,
    );
    // With the order's bill, the subtotal and IVA it is made of, to the centavo.
    const cuenta = { subtotal: 715.34, iva: 114.46, total: 829.8, tasaIva: 16, ivaIncluido: true };
    // The breakdown uses the bill's own figures: 715.34 + 114.46 = 829.80. Recalculating 16 % of
    // 715.34 would round to 114.45 and leave the sum one centavo short.
    expect(mensajeCotizacion(s, { ...orden, cuenta }, ana, "Nissan Versa (ABC123)", 829.8)).toBe(
      "Hola Ana, te envío el presupuesto de Nissan Versa (ABC123) (Orden OT-0007) por $829.80 MXN " +
        "(subtotal $715.34 + IVA 16 % $114.46). Autorízalo aquí: " +
        "https://taller.example.mx/seguimiento.html?taller=t1&folio=OT-0007",
    );
  });
});
