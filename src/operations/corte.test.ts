/*
 * Checks the cash close from its date ranges up to its printed lines. The first group fixes
 * instants and compares the period bounds as YYYY-MM-DD texts, the second feeds hand-made orders
 * to reunirPagos and reads the rows, total and per-method sums, and the last case runs the whole
 * path through a test state with a fixed clock. Dates are built from local parts, so the
 * expectations do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import { corteDe, fechaLocal, lineaPorMetodo, periodoCorte, reunirPagos, valorTotalCorte } from "./corte";

// Local times: the periods are the phone's local dates.
const mediodia = new Date(2024, 2, 15, 12, 0, 0).getTime();
/**
 * One minute before and one minute after midnight, where a conversion through UTC would slip to a
 * neighbouring day in many zones.
 */
const nocheTarde = new Date(2024, 2, 15, 23, 59, 0).getTime();
const madrugada = new Date(2024, 2, 15, 0, 1, 0).getTime();

describe("cash-close periods", () => {
  it.each([
    ["hoy", "2024-03-15", "2024-03-15"],
    ["7d", "2024-03-09", "2024-03-15"],
    ["mes", "2024-03-01", "2024-03-15"],
  ] as const)("%s on 2024-03-15 runs from %s to %s at any hour of the day", (p, inicio, fin) => {
    // All three instants lie on the same local day, so each period must give identical bounds.
    for (const t of [madrugada, mediodia, nocheTarde]) expect(periodoCorte(p, t)).toEqual({ inicio, fin });
  });

  it("seven days cross a month and a year boundary", () => {
    // Day 3 minus 6 is day -3 of January, which the Date constructor normalises to 28 December
    // 2023.
    expect(periodoCorte("7d", new Date(2024, 0, 3, 10).getTime())).toEqual({ inicio: "2023-12-28", fin: "2024-01-03" });
    expect(periodoCorte("mes", new Date(2024, 0, 3, 10).getTime())).toEqual({
      inicio: "2024-01-01",
      fin: "2024-01-03",
    });
    expect(fechaLocal(new Date(2024, 1, 29, 8).getTime())).toBe("2024-02-29");
  });

  it("seven days stay seven calendar days across a clock change", () => {
    // In zones that moved their clocks on 2024-03-10, 144 hours before 00:30 on the 16th is the 9th.
    const t = new Date(2024, 2, 16, 0, 30).getTime();
    // Counting on the calendar gives 16 - 6 = 10. In a zone without that clock change the case
    // still passes, but it no longer tells the two ways of counting apart.
    expect(periodoCorte("7d", t)).toEqual({ inicio: "2024-03-10", fin: "2024-03-16" });
  });
});

describe("gathering payments", () => {
  it("totals 100 + 50.5 + 200 as $351 with methods in first-met order", () => {
    const ordenes = [
      { folio: "OT-0001", pagos: [{ monto: 100, metodo: "Efectivo", fecha: "2024-03-15T10:00:00" }] },
      {
        folio: "OT-0002",
        pagos: [
          { monto: 50.5, metodo: "Efectivo", fecha: "2024-03-15T11:00:00" },
          { monto: 200, metodo: "Tarjeta", fecha: "2024-03-15T12:00:00" },
        ],
      },
    ];
    // The sums keep their cents and only the printed text is rounded: 100 + 50.5 = 150.5 shows as
    // $151 and 350.5 as $351, while the rows still hold 50.5.
    const c = reunirPagos(ordenes, "2024-03-15", "2024-03-15");
    expect(valorTotalCorte(c)).toBe("$351 MXN");
    expect(lineaPorMetodo(c)).toBe("Efectivo: $151 • Tarjeta: $200");
    expect(c.filas.map((f) => [f.folio, f.fecha, f.metodo, f.monto])).toEqual([
      ["OT-0001", "2024-03-15", "Efectivo", 100],
      ["OT-0002", "2024-03-15", "Efectivo", 50.5],
      ["OT-0002", "2024-03-15", "Tarjeta", 200],
    ]);
  });

  it("keeps the method order of first appearance, not of size or name", () => {
    const ordenes = [
      {
        folio: "A",
        pagos: [
          { monto: 5, metodo: "Transferencia", fecha: "2024-03-10" },
          { monto: 500, metodo: "Efectivo", fecha: "2024-03-11" },
          { monto: 7, metodo: "Transferencia", fecha: "2024-03-12" },
        ],
      },
    ];
    // The second transfer adds to the entry already in the map, 5 + 7 = 12, and does not move it
    // behind the cash entry.
    expect(lineaPorMetodo(reunirPagos(ordenes, "2024-03-09", "2024-03-15"))).toBe(
      "Transferencia: $12 • Efectivo: $500",
    );
  });

  it("compares the date part of the stored text with the period bounds", () => {
    // Amounts are powers of two, so a wrong total would reveal which payments slipped in. The
    // dates sit on and just outside both bounds; a text shorter than ten characters or a missing
    // date counts as empty and sorts before the start.
    const ordenes = [
      {
        folio: "OT-1",
        pagos: [
          { monto: 1, fecha: "2024-03-09T23:59:00" },
          { monto: 2, fecha: "2024-03-08T23:59:59" },
          { monto: 4, fecha: "2024-03-16T00:00:01" },
          { monto: 8, fecha: "2024-03" },
          { monto: 16 },
          { fecha: "2024-03-15" },
        ],
      },
      { folio: "OT-2" },
    ];
    const c = reunirPagos(ordenes, "2024-03-09", "2024-03-15");
    // A missing method falls back to Efectivo. A payment without an amount still makes a row, with
    // 0, and an order without payments adds nothing.
    expect(c.filas.map((f) => [f.fecha, f.metodo, f.monto])).toEqual([
      ["2024-03-09", "Efectivo", 1],
      ["2024-03-15", "Efectivo", 0],
    ]);
    expect(c.total).toBe(1);
  });

  it("reads the state's orders with the clock's date", () => {
    // The clock is replaced through the ports, because corteDe takes today from there.
    const s = crearEstadoPrueba({ ports: { now: () => mediodia } });
    s.ordenes = [{ folio: "OT-9", pagos: [{ monto: 300, metodo: "Efectivo", fecha: "2024-03-01T09:00:00" }] }];
    expect(corteDe(s, "hoy").filas).toHaveLength(0);
    // On 15 March the seven days begin on the 9th, so a payment of the 1st is out; the month
    // begins on the 1st and its bound is inclusive.
    expect(corteDe(s, "7d").filas).toHaveLength(0);
    expect(valorTotalCorte(corteDe(s, "mes"))).toBe("$300 MXN");
    expect(valorTotalCorte(corteDe(s, "hoy"))).toBe("$0 MXN");
    expect(lineaPorMetodo(corteDe(s, "hoy"))).toBe("");
  });
});
