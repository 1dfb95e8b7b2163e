/*
 * Checks the domain lists and their readers against literal values: stage positions, bay lists,
 * ramp counts and the ramp pattern. The last test reads the contract's own source files from disk
 * and resolves their import paths, so a new import that leaves the folder fails here even when it
 * compiles.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  BAHIAS_POR_DEFECTO,
  bahiaPermitida,
  bahiasDe,
  cantidadBahias,
  ETAPAS,
  ETAPAS_CONTADAS,
  numeroDeRampa,
  PATIO,
  PATRON_RAMPA,
  posicionEtapa,
  SIN_BAHIA,
} from "./index";

describe("stages", () => {
  it("gives every stage its place once, and nothing to any other value", () => {
    expect(new Set(ETAPAS).size).toBe(ETAPAS.length);
    ETAPAS.forEach((e, i) => {
      expect(posicionEtapa(e)).toBe(i + 1);
    });
    // Matching is exact, so "en rampa" in lower case gets null although "En Rampa" is a stage.
    for (const otro of ["Otra cosa", "", "en rampa", undefined, null, 3]) expect(posicionEtapa(otro)).toBeNull();
  });

  it("counts labelled stages in stage order, each label once", () => {
    const posiciones = ETAPAS_CONTADAS.map((e) => posicionEtapa(e.estado));
    expect(posiciones.every((p) => p !== null)).toBe(true);
    // The copy matters because sort works in place; without it the list would be compared with
    // itself and pass in any order.
    expect([...posiciones].sort((a, b) => a! - b!)).toEqual(posiciones);
    expect(new Set(ETAPAS_CONTADAS.map((e) => e.etiqueta)).size).toBe(ETAPAS_CONTADAS.length);
  });
});

describe("bays", () => {
  it("are the workshop's ramps by number, then the yard; a bad count gives the default", () => {
    expect(bahiasDe(BAHIAS_POR_DEFECTO)).toEqual(["Rampa 1", "Rampa 2", "Rampa 3", "Rampa 4", PATIO]);
    expect(bahiasDe(6)).toEqual(["Rampa 1", "Rampa 2", "Rampa 3", "Rampa 4", "Rampa 5", "Rampa 6", PATIO]);
    expect(bahiasDe(1)).toEqual(["Rampa 1", PATIO]);
    // Zero, negatives, 31, fractions, NaN and even the text "6" fall back to the default, while 30
    // is still accepted as it is.
    for (const malo of [0, -2, 31, 2.5, Number.NaN, "6", null, undefined])
      expect(cantidadBahias(malo)).toBe(BAHIAS_POR_DEFECTO);
    expect(cantidadBahias(30)).toBe(30);
    expect(bahiasDe(30)).not.toContain(SIN_BAHIA);
  });

  it.each([
    ["Rampa 3", 4, true],
    ["Rampa 4", 4, true],
    ["Rampa 5", 4, false],
    ["Rampa 5", 6, true],
    [PATIO, 1, true],
    [SIN_BAHIA, 1, true],
    ["rampa 1", 4, false],
    ["Rampa 01", 4, false],
    ["Rampa 0", 4, false],
    ["Bahía 1", 4, false],
  ])("%j with %i ramps may be assigned: %s", (rampa, n, esperado) => {
    expect(bahiaPermitida(rampa, n)).toBe(esperado);
  });

  it("reads a ramp's number only from the exact ramp text, and the pattern takes exactly the bay texts", () => {
    expect(["Rampa 1", "Rampa 12", "Patio", "", "Rampa 0", "rampa 2", " Rampa 2"].map(numeroDeRampa)).toEqual([
      1,
      12,
      null,
      null,
      null,
      null,
      null,
    ]);
    const patron = new RegExp(PATRON_RAMPA);
    // The pattern is wider than any workshop's list: it takes "Rampa 99" though counts stop at 30,
    // and ends before "Rampa 100".
    for (const b of [...bahiasDe(30), SIN_BAHIA, "Rampa 99"]) expect(patron.test(b)).toBe(true);
    for (const b of ["Rampa 0", "Rampa 100", "rampa 1", "Patio ", "Rampa", "Bahía 1"])
      expect(patron.test(b)).toBe(false);
  });
});

describe("the folder", () => {
  it("imports only its own files and the schema library, so the app and the server can both load it", () => {
    const dir = new URL(".", import.meta.url);
    const fuentes = readdirSync(dir, { recursive: true, encoding: "utf8" }).filter(
      (f) => f.endsWith(".ts") && !/\.test(-util)?\.ts$/.test(f),
    );
    // Guards against a listing that finds nothing, which would let the final check pass with no
    // file read.
    expect(fuentes).toContain("schemas/orden.ts");
    // A relative path is resolved from the importing file: "../etapas" in schemas/orden.ts stays
    // inside, while "../server/x" in index.ts does not.
    const dentro = (f: string, de: string) =>
      /^\.\.?\//.test(de) ? new URL(de, new URL(f, dir)).href.startsWith(dir.href) : /^typebox(\/|$)/.test(de);
    const fuera = fuentes.flatMap((f) =>
      [...readFileSync(new URL(f, dir), "utf8").matchAll(/(?:from|import)\s+"([^"]+)"/g)]
        .map((m) => m[1]!)
        .filter((de) => !dentro(f, de))
        .map((de) => `${f}: ${de}`),
    );
    expect(fuera).toEqual([]);
  });
});
