import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BAHIAS, ETAPAS, ETAPAS_CONTADAS, posicionEtapa, SIN_BAHIA, VALORES_RAMPA } from "./index";

describe("stages", () => {
  it("gives every stage its place once, and nothing to any other value", () => {
    expect(new Set(ETAPAS).size).toBe(ETAPAS.length);
    ETAPAS.forEach((e, i) => {
      expect(posicionEtapa(e)).toBe(i + 1);
    });
    for (const otro of ["Otra cosa", "", "en rampa", undefined, null, 3]) expect(posicionEtapa(otro)).toBeNull();
  });

  it("counts labelled stages in stage order, each label once", () => {
    const posiciones = ETAPAS_CONTADAS.map((e) => posicionEtapa(e.estado));
    expect(posiciones.every((p) => p !== null)).toBe(true);
    expect([...posiciones].sort((a, b) => a! - b!)).toEqual(posiciones);
    expect(new Set(ETAPAS_CONTADAS.map((e) => e.etiqueta)).size).toBe(ETAPAS_CONTADAS.length);
  });
});

describe("bays", () => {
  it("offers each bay once, then no bay", () => {
    expect(new Set(BAHIAS).size).toBe(BAHIAS.length);
    expect(VALORES_RAMPA).toEqual([...BAHIAS, SIN_BAHIA]);
    expect(BAHIAS).not.toContain(SIN_BAHIA);
  });
});

describe("the folder", () => {
  it("imports only its own files and the schema library, so the app and the server can both load it", () => {
    const dir = new URL(".", import.meta.url);
    const fuentes = readdirSync(dir, { recursive: true, encoding: "utf8" }).filter(
      (f) => f.endsWith(".ts") && !/\.test(-util)?\.ts$/.test(f),
    );
    expect(fuentes).toContain("schemas/orden.ts");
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
