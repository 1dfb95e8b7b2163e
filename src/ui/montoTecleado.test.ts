/*
 * Tables of typed text pin how input becomes an amount or a digit string. leerMonto sorts the text
 * into one of four outcomes, valorMonto reduces that outcome to a number, and soloDigitos works
 * separately on the raw text.
 */
import { describe, expect, it } from "vitest";
import { leerMonto, soloDigitos, valorMonto } from "./montoTecleado";

describe("typed amount", () => {
  // The 400 nines match the decimal pattern, but Number turns them into Infinity, so the finite
  // check rejects them and the digit test makes them "formato".
  it.each([
    ["350", { tipo: "monto", valor: 350 }],
    ["350.5", { tipo: "monto", valor: 350.5 }],
    ["350.50", { tipo: "monto", valor: 350.5 }],
    [" 350 ", { tipo: "monto", valor: 350 }],
    [".5", { tipo: "monto", valor: 0.5 }],
    ["350.", { tipo: "monto", valor: 350 }],
    ["-1", { tipo: "monto", valor: -1 }],
    ["0", { tipo: "monto", valor: 0 }],
    ["350,50", { tipo: "formato" }],
    ["1e3", { tipo: "formato" }],
    ["1,449.50", { tipo: "formato" }],
    ["$350", { tipo: "formato" }],
    ["350.505", { tipo: "formato" }],
    ["3 50", { tipo: "formato" }],
    ["0x10", { tipo: "formato" }],
    ["9".repeat(400), { tipo: "formato" }],
    ["", { tipo: "vacio" }],
    ["   ", { tipo: "vacio" }],
    ["abc", { tipo: "noNumero" }],
    ["NaN", { tipo: "noNumero" }],
    ["Infinity", { tipo: "noNumero" }],
  ])("%j → %o", (texto, esperado) => {
    expect(leerMonto(texto)).toEqual(esperado);
  });

  it("only a plain decimal gives an amount; everything else counts as 0", () => {
    expect(["350.50", "350,50", "1e3", "", "abc", "-1"].map((t) => valorMonto(leerMonto(t)))).toEqual([
      350.5, 0, 0, 0, 0, -1,
    ]);
  });
});

describe("digits-only field", () => {
  // \D also matches full-width digits, so "２０19" loses its first two characters before the cut to
  // 4.
  it.each([
    ["-5", undefined, "5"],
    ["12,500", undefined, "12500"],
    ["12.5", undefined, "125"],
    ["２０19", 4, "19"],
    ["20199", 4, "2019"],
    ["abc", 7, ""],
  ])("%j (at most %s) → %j", (texto, maximo, esperado) => {
    expect(soloDigitos(texto, maximo)).toBe(esperado);
  });
});
