/*
 * Checks the fault dictionary stored as JSON against the rules the app relies on and against the
 * tables it is built from. One copy is loaded up front and shared by the tests that look at real
 * entries, while the last table of cases feeds small broken objects straight to the checker.
 * Loading already runs that checker and throws on a problem, so a broken JSON stops the whole
 * suite before a single test runs.
 */
import { describe, expect, it } from "vitest";
import { loadDictionary, PATRON_CODIGO, problemasDiccionario } from "./dtc";
import { construirDiccionario } from "./dtc-build/index";

const d = loadDictionary();

describe("fault dictionary", () => {
  it("covers the generic P0 range and the common P2/U0 codes", () => {
    const faltan: string[] = [];
    // Runs from P0001 to P0999 in decimal digits only, 7 becoming P0007, so P0000 and codes with
    // hex letters are not looked for here.
    for (let i = 1; i < 1000; i++) {
      const c = `P0${String(i).padStart(3, "0")}`;
      if (!d[c]) faltan.push(c);
    }
    // Only codes left unassigned in the generic range may be missing.
    expect(faltan).toEqual(["P0364", "P0395", "P0396", "P0397", "P0398", "P0399"]);
    // The second argument of expect is the failure message, so a missing code is named in the
    // output.
    for (const c of ["P2096", "P2135", "P2187", "P2195", "P2270", "P2A00", "U0001", "U0100", "U0121", "U0155"]) {
      expect(d[c], c).toBeDefined();
    }
  });

  it("every key is a code and every entry carries the four texts, no more", () => {
    expect(problemasDiccionario(d)).toEqual([]);
    for (const [codigo, e] of Object.entries(d)) {
      expect(codigo).toMatch(PATRON_CODIGO);
      // Sorted because toEqual compares arrays in order, while the entry may hold its keys in
      // another order.
      expect(Object.keys(e).sort()).toEqual(["descripcion", "revisar", "sistema", "titulo"]);
    }
  });

  it("entries of one family name their own part: bank, sensor, cylinder, coil", () => {
    expect(d.P0131!.titulo).toBe("Sensor de oxígeno (banco 1, sensor 1): voltaje bajo");
    expect(d.P0157!.titulo).toBe("Sensor de oxígeno (banco 2, sensor 2): voltaje bajo");
    expect(d.P0167!.titulo).toBe("Sensor de oxígeno (banco 2, sensor 3): circuito del calentador");
    expect(d.P0304!.titulo).toBe("Falla de encendido en el cilindro 4");
    expect(d.P0304!.revisar).toContain("cilindro 4");
    expect(d.P0296!.titulo).toBe("Cilindro 12: contribución/balance");
    expect(d.P0358!.titulo).toContain('"H"');
    expect(d.P0174!.titulo).toBe("Sistema demasiado pobre (banco 2)");
    expect(d.P0430!.titulo).toContain("banco 2");
    expect(d.P0021!.titulo).toContain('"A" (admisión, banco 2)');
    expect(d.P0117!.descripcion).toContain("temperatura exageradamente alta");
    expect(d.P0118!.descripcion).toContain("temperatura exageradamente baja");
  });

  it("no two codes share a title, and descriptions are not one repeated sentence", () => {
    const titulos = Object.values(d).map((e) => e.titulo);
    expect(new Set(titulos).size).toBe(titulos.length);
    const descripciones = new Set(Object.values(d).map((e) => e.descripcion));
    // With 1000 entries, at least 801 descriptions must differ, which leaves room for a few
    // sibling codes to share one.
    expect(descripciones.size).toBeGreaterThan(Object.keys(d).length * 0.8);
  });

  it("the committed JSON is exactly what the tables build (run build-dtc.ts after editing them)", () => {
    // Comparing the serialised texts makes the order of codes and of keys count too, which toEqual
    // on the objects would ignore.
    expect(JSON.stringify(construirDiccionario())).toBe(JSON.stringify(d));
  });

  it.each([
    [{ P0300: { titulo: "x", sistema: "y", descripcion: "z" } }, 'P0300: falta "revisar"'],
    [{ p0300: { titulo: "x", sistema: "y", descripcion: "z", revisar: "w" } }, "p0300: no es un código válido"],
    [{ P030G: { titulo: "x", sistema: "y", descripcion: "z", revisar: "w" } }, "P030G: no es un código válido"],
    [
      {
        P0301: { titulo: "x", sistema: "y", descripcion: "z", revisar: "w" },
        P0302: { titulo: "x", sistema: "y", descripcion: "z", revisar: "w" },
      },
      "P0302: mismo título que P0301",
    ],
    [{ P0300: { titulo: " ", sistema: "y", descripcion: "z", revisar: "w" } }, 'P0300: falta "titulo"'],
    [
      { P0300: { titulo: "x", sistema: "y", descripcion: "z", revisar: "w", causas: [] } },
      "P0300: claves de más causas",
    ],
  ])("the check finds a broken entry: %j", (malo, problema) => {
    // Looks for one exact message in the returned list, so a case may also raise other problems.
    expect(problemasDiccionario(malo)).toContain(problema);
  });
});
