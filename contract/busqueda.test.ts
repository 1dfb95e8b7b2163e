/*
 * Matches many typed searches against the text of one made-up order, then builds a text from a
 * list with odd values. Both sides go through the same reduction, and the record's fields are
 * joined with no gap, so word order does not matter.
 */
import { describe, expect, it } from "vitest";
import { coincideBusqueda, textoBuscableDe } from "./busqueda";

describe("one search rule", () => {
  // What reception treats as the same customer or vehicle, the searches find.
  const registro = textoBuscableDe([
    "OT-0042",
    "Frenos delanteros",
    "Nissan",
    "Versa",
    "JAL-123-A",
    "3N1CN7AD5KL812345",
    "María José Núñez",
    "+52 (33) 1122-3344",
    undefined,
    42,
  ]);
  // "  " and "" reduce to no words, and `every` over none is true.
  it.each([
    ["jal123a", true],
    ["jal 123 a", true],
    ["JAL-123-A", true],
    ["Jal123A", true],
    ["maria", true],
    ["MARÍA josé", true],
    ["nunez", true],
    ["núñez", true],
    ["3311223344", true],
    ["33 1122 3344", true],
    ["(33)1122-3344", true],
    ["523311223344", true],
    ["ot0042", true],
    ["ot-0042", true],
    ["3n1cn7ad5kl812345", true],
    ["versa frenos", true],
    ["  ", true],
    ["", true],
    ["jal124a", false],
    ["mario", false],
    ["3311223345", false],
    ["versa toyota", false],
  ])("%j → %s", (q, esperado) => {
    expect(coincideBusqueda(registro, q)).toBe(esperado);
  });
  // The object is dropped, not written out as "[object Object]".
  it("absent and non-text values add nothing", () => {
    expect(textoBuscableDe([null, undefined, { a: 1 }, "Ana"])).toBe("ana");
  });
});
