/*
 * Pins how loosely typed record values are read, calling each reader directly with literal values
 * and no state or mocks. The first group covers readers that fall back on a wrong kind, the second
 * those that throw a message carrying the key. Tables hold input, default where one is passed, and
 * expected result, so a new edge case is one more row.
 */
import { describe, expect, it } from "vitest";
import {
  exigirMapa,
  exigirMapas,
  exigirTexto,
  lista,
  mapa,
  mapas,
  mismoId,
  numero,
  siEs,
  texto,
  textoRecortado,
} from "./registro";

describe("tolerant readers", () => {
  // Only undefined and null take the default: "" stays "", and NaN becomes the text "NaN".
  it.each([
    [undefined, "—", "—"],
    [null, "—", "—"],
    ["", "—", ""],
    [" A ", "", " A "],
    [0, "—", "0"],
    [350.0, "", "350"],
    [0.1 + 0.2, "", "0.30000000000000004"],
    [Number.NaN, "", "NaN"],
    [false, "x", "false"],
  ])("texto(%j, %j) is %j", (v, defecto, esperado) => {
    expect(texto(v, defecto)).toBe(esperado);
  });

  it.each([
    [undefined, "2019", "2019"],
    [null, "", ""],
    ["  Versa ", "", "Versa"],
    ["   ", "2019", ""],
    [1.6, "", "1.6"],
  ])("textoRecortado(%j, %j) is %j", (v, defecto, esperado) => {
    expect(textoRecortado(v, defecto)).toBe(esperado);
  });

  // Number([5]) is 5 and Number(true) is 1, so the last two rows hold only because the type is
  // checked before converting.
  it.each([
    [undefined, 0],
    [null, 0],
    [12.5, 12.5],
    ["350.5", 350.5],
    [" 12 ", 12],
    ["", 0],
    ["   ", 0],
    ["12,5", 0],
    ["abc", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["Infinity", 0],
    [true, 0],
    [[5], 0],
  ])("numero(%j) is %j", (v, esperado) => {
    expect(numero(v)).toBe(esperado);
  });

  // A default of 7 tells a fallback apart from a real 0, which the table above cannot.
  it("numero gives the caller's default for what it cannot read, never for a real 0", () => {
    expect([numero(undefined, 7), numero("x", 7), numero(0, 7), numero("0", 7)]).toEqual([7, 7, 0, 0]);
  });

  it("siEs counts only true", () => {
    expect([true, "true", 1, undefined, null, {}].map(siEs)).toEqual([true, false, false, false, false, false]);
  });

  it("lists and records: the wrong kind gives the empty one", () => {
    const l = [1, { a: 1 }];
    // toBe checks identity: the caller gets the same array, not a copy.
    expect(lista(l)).toBe(l);
    expect([lista(undefined), lista("ab"), lista({ 0: 1 })]).toEqual([[], [], []]);
    expect(mapas([{ a: 1 }, null, [], "x", 3, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect([mapas(undefined), mapas({ a: 1 })]).toEqual([[], []]);
    const m = { a: 1 };
    expect(mapa(m)).toBe(m);
    expect([mapa(undefined), mapa(null), mapa([1]), mapa("x")]).toEqual([{}, {}, {}, {}]);
  });

  // Without the absent check, null and null would both become "null" and match.
  it.each([
    [1, "1", true],
    ["a1", "a1", true],
    [1, "01", false],
    [null, null, false],
    [undefined, "", false],
    ["", "", true],
  ])("mismoId(%j, %j) is %s", (a, b, esperado) => {
    expect(mismoId(a, b)).toBe(esperado);
  });
});

describe("strict readers", () => {
  it("give the default only for an absent value and fail on a wrong kind, naming the key", () => {
    expect([exigirTexto(undefined, "rol", "taller"), exigirTexto(null, "rol", "taller")]).toEqual(["taller", "taller"]);
    expect(exigirTexto("", "rol", "taller")).toBe("");
    expect(() => exigirTexto(5, "rol", "taller")).toThrow('"rol" no es texto');
    expect([exigirMapas(null, "ordenes"), exigirMapas([{ a: 1 }], "ordenes")]).toEqual([[], [{ a: 1 }]]);
    expect(() => exigirMapas({}, "ordenes")).toThrow('"ordenes" no es una lista');
    // One bad entry rejects the whole list, where mapas would drop the 3 and keep {}.
    expect(() => exigirMapas([{}, 3], "ordenes")).toThrow('"ordenes" contiene un valor que no es objeto');
    expect([exigirMapa(undefined, "totales"), exigirMapa({ a: 1 }, "totales")]).toEqual([{}, { a: 1 }]);
    expect(() => exigirMapa([], "totales")).toThrow('"totales" no es un objeto');
  });
});
