import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const CARPETAS = ["contract", "src", "server", "sim"];

/** The source files of the tree (tests and their helpers are not part of it). */
function fuentes(): string[] {
  return CARPETAS.flatMap((c) =>
    readdirSync(join(RAIZ, c), { recursive: true, encoding: "utf8" })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test(-util)?\.tsx?$/.test(f) && !/(^|\/)test\//.test(f))
      .map((f) => join(c, f)),
  );
}

/** Every file of the tree that `archivo` names: imports, type imports, re-exports and augmentations. */
function nombrados(archivo: string, existentes: ReadonlySet<string>): string[] {
  const texto = readFileSync(join(RAIZ, archivo), "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "");
  const out = new Set<string>();
  for (const m of texto.matchAll(/(?:\bfrom|\bimport|\bdeclare module)\s*\(?\s*"(\.\.?\/[^"]+)"/g)) {
    const base = join(dirname(archivo), m[1]!);
    const hallado = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")].find((c) =>
      existentes.has(c),
    );
    if (hallado) out.add(hallado);
  }
  return [...out];
}

/** The first import circle found, as the files around it (the first one repeated at the end), or null. */
function circulo(grafo: ReadonlyMap<string, string[]>): string[] | null {
  const estado = new Map<string, "abierto" | "cerrado">();
  const camino: string[] = [];
  const visitar = (f: string): string[] | null => {
    estado.set(f, "abierto");
    camino.push(f);
    for (const g of grafo.get(f) ?? []) {
      if (estado.get(g) === "abierto") return [...camino.slice(camino.indexOf(g)), g];
      if (!estado.has(g)) {
        const c = visitar(g);
        if (c) return c;
      }
    }
    camino.pop();
    estado.set(f, "cerrado");
    return null;
  };
  for (const f of grafo.keys()) {
    if (estado.has(f)) continue;
    const c = visitar(f);
    if (c) return c;
  }
  return null;
}

describe("the source tree", () => {
  it("has no import circle: no file reaches itself through what it imports, types included", () => {
    const lista = fuentes();
    expect(lista).toContain(join("src", "app", "state.ts"));
    const existentes = new Set(lista);
    const grafo = new Map(lista.map((f) => [f, nombrados(f, existentes)]));
    // The reading itself finds the arrows it must: the state is imported, the overlays import it.
    expect(grafo.get(join("src", "app", "overlays.ts"))).toContain(join("src", "app", "state.ts"));
    expect(circulo(grafo)).toBeNull();
  });

  it("finds a circle where there is one, however long", () => {
    const grafo = new Map([
      ["a", ["b"]],
      ["b", ["c", "d"]],
      ["c", []],
      ["d", ["a"]],
    ]);
    expect(circulo(grafo)).toEqual(["a", "b", "d", "a"]);
    expect(circulo(new Map([["a", ["a"]]]))).toEqual(["a", "a"]);
    expect(circulo(new Map([...grafo, ["d", ["c"]]]))).toBeNull();
  });
});
