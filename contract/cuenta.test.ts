/*
 * Checks the bill arithmetic and the centavo text of ./cuenta in two ways. Fixed rows pin down
 * worked bills, while random jobs are compared with referencia, which recomputes the bill in
 * BigInt. In both, importeConcepto first turns quantity and price into line amounts, and
 * calcularCuenta then receives those amounts. Both also require subtotal plus IVA to equal the
 * total exactly.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { calcularCuenta, importeConcepto, textoCentavos } from "./cuenta";

/** The same bill in BigInt, written from the rules rather than from the code: the oracle. */
function referencia(
  paq: number[],
  lin: number[],
  desc: { tipo: string; valor: number } | null,
  incl: boolean,
  tasa: number,
) {
  // BigInt division drops the fraction, so adding half the divisor first rounds a half up: 1666650
  // / 100 becomes 3333400 / 200 = 16667. This holds for num ≥ 0 and den > 0.
  const redondeo = (num: bigint, den: bigint) => (2n * num + den) / (2n * den);
  const base = [...paq, ...lin].reduce((a, b) => a + BigInt(b), 0n);
  let d = 0n;
  if (desc?.tipo === "monto") d = BigInt(desc.valor);
  if (desc?.tipo === "porcentaje") d = redondeo(base * BigInt(desc.valor), 10_000n);
  // Caps the discount at the sum: 20000 off a 15000 job takes 15000, and neto stops at zero.
  if (d > base) d = base;
  const neto = base - d;
  if (incl) {
    // Only the subtotal is rounded and IVA is the remainder, so the two cannot miss the total by a
    // centavo: 95000 × 10000 / 11600 gives 81897, leaving 13103.
    const sub = redondeo(neto * 10_000n, 10_000n + BigInt(tasa));
    return { subtotalC: Number(sub), ivaC: Number(neto - sub), totalC: Number(neto), descuentoC: Number(d) };
  }
  const iva = redondeo(neto * BigInt(tasa), 10_000n);
  return { subtotalC: Number(neto), ivaC: Number(iva), totalC: Number(neto + iva), descuentoC: Number(d) };
}

describe("the bill of a job", () => {
  it.each([
    // [case, packages, lines (quantity hundredths, unit centavos), discount, IVA included, rate bp, subtotal, IVA, total]
    [
      "IVA included: the IVA is the part the total holds",
      [],
      [
        [200, 18_990],
        [100, 45_000],
      ],
      null,
      true,
      1600,
      71_534,
      11_446,
      82_980,
    ],
    ["IVA on top", [], [[100, 10_000]], null, false, 1600, 10_000, 1_600, 11_600],
    [
      "a percent discount before IVA on top",
      [],
      [[100, 99_999]],
      { tipo: "porcentaje", valor: 1000 },
      false,
      1600,
      89_999,
      14_400,
      104_399,
    ],
    [
      "a peso discount with IVA included",
      [100_000],
      [],
      { tipo: "monto", valor: 5_000 },
      true,
      1600,
      81_897,
      13_103,
      95_000,
    ],
    [
      "a discount larger than the job leaves nothing",
      [],
      [[100, 15_000]],
      { tipo: "monto", valor: 20_000 },
      true,
      1600,
      0,
      0,
      0,
    ],
    [
      "half an hour rounds its amount half up, 12.5 % too",
      [],
      [[50, 33_333]],
      { tipo: "porcentaje", valor: 1250 },
      false,
      1600,
      14_584,
      2_333,
      16_917,
    ],
    ["one centavo at the border's 8 %", [], [[100, 1]], null, true, 800, 1, 0, 1],
    [
      "packages and lines together",
      [150_050],
      [
        [200, 18_990],
        [100, 45_000],
      ],
      null,
      true,
      1600,
      200_888,
      32_142,
      233_030,
    ],
    ["no IVA rate", [], [[300, 333]], null, false, 0, 999, 0, 999],
  ] as const)("%s", (_caso, paq, lin, desc, incl, tasa, sub, iva, total) => {
    const c = calcularCuenta({
      paquetesC: paq,
      conceptosC: lin.map(([q, p]) => importeConcepto(q, p)),
      descuento: desc,
      ivaIncluido: incl,
      tasaIvaBp: tasa,
    });
    expect([c.subtotalC, c.ivaC, c.totalC]).toEqual([sub, iva, total]);
    expect(c.subtotalC + c.ivaC).toBe(c.totalC);
  });

  it("agrees with integer arithmetic on any job, and subtotal + IVA is always the total", () => {
    // One line's product stays below 2^53, but the sum of such lines times 10000 can pass it,
    // which sends proporcion down its BigInt branch.
    const linea = fc.tuple(fc.integer({ min: 1, max: 999_999 }), fc.integer({ min: 0, max: 1_000_000_000 }));
    const descuento = fc.option(
      fc.oneof(
        fc.record({ tipo: fc.constant("monto" as const), valor: fc.integer({ min: 0, max: 1e9 }) }),
        fc.record({ tipo: fc.constant("porcentaje" as const), valor: fc.integer({ min: 0, max: 10_000 }) }),
      ),
      { nil: null },
    );
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 1e9 }), { maxLength: 5 }),
        fc.array(linea, { maxLength: 8 }),
        descuento,
        fc.boolean(),
        fc.integer({ min: 0, max: 10_000 }),
        (paq, lin, desc, incl, tasa) => {
          const importes = lin.map(([q, p]) => importeConcepto(q, p));
          // Each line is checked on its own first, since referencia receives the already rounded
          // importes and would not notice a wrong one.
          for (const [i, [q, p]] of lin.entries())
            expect(BigInt(importes[i]!)).toBe((2n * BigInt(q) * BigInt(p) + 100n) / 200n);
          const c = calcularCuenta({
            paquetesC: paq,
            conceptosC: importes,
            descuento: desc,
            ivaIncluido: incl,
            tasaIvaBp: tasa,
          });
          // toMatchObject, because calcularCuenta also returns sumaPaquetesC and sumaConceptosC,
          // which referencia leaves out.
          expect(c).toMatchObject(referencia(paq, importes, desc, incl, tasa));
          expect(c.subtotalC + c.ivaC).toBe(c.totalC);
        },
      ),
    );
  });

  // The 5 and -5 rows depend on zero padding and on a sign kept apart from the digits: flooring -5
  // / 100 directly would give -1.
  it.each([
    [82_980, "829.80"],
    [5, "0.05"],
    [-5, "-0.05"],
    [100_000_000_00, "100000000.00"],
    [0, "0.00"],
  ])("writes %i centavos as %s", (c, t) => {
    expect(textoCentavos(c)).toBe(t);
  });
});
