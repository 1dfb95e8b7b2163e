// A misspelled key where the app or the server reads or writes a workshop record must stop the
// type check, not wait for a test to notice. The typos are planted in memory (the files on disk
// stay as they are), all at once, and only the planted files are checked: two programs in all,
// the tree as it is and the tree with every typo, instead of a full compile per case.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { beforeAll, describe, expect, it } from "vitest";

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** [file, text that is there, the same text with a key misspelled]. */
const TYPOS: [archivo: string, bien: string, mal: string][] = [
  // orders, in the app
  ["src/operations/rampas.ts", "numeroDeRampa(texto(o.rampa))", "numeroDeRampa(texto(o.rampaa))"],
  ["src/orders/record.ts", "texto(vehiculo.marca)", "texto(vehiculo.marc)"],
  ["src/orders/board.ts", "orden.motivo,\n    vehiculo?.marca,", "orden.motive,\n    vehiculo?.marca,"],
  // clients, vehicles and payments, in the app
  ["src/operations/catalogos.ts", 'texto(c.telefono, "Sin tel.")', 'texto(c.telefon, "Sin tel.")'],
  ["src/operations/catalogos.ts", "texto(v.proximoServicioKm,", "texto(v.proximoServicioKms,"],
  ["src/orders/record.ts", "suma += numero(p.monto)", "suma += numero(p.montos)"],
  ["src/operations/corte.ts", "metodo: texto(p.metodo, METODO_EFECTIVO)", "metodo: texto(p.metodos, METODO_EFECTIVO)"],
  // settings, in the app
  ["src/operations/ajustes.ts", "zona: texto(p.zona, ZONA_POR_DEFECTO)", "zona: texto(p.zone, ZONA_POR_DEFECTO)"],
  ["src/app/taller.ts", "exigirMapas<Paquete>(r.paquetes,", "exigirMapas<Paquete>(r.paquete,"],
  // the server's records
  ["server/repos/ordenes.ts", "mecanicoNombre: o.mecanico_nombre,", "mecanicoNombr: o.mecanico_nombre,"],
  ["server/summary/lists.ts", "clienteId: v.cliente_id,", "clientId: v.cliente_id,"],
  ["server/summary/lists.ts", "telefono: c.telefono };", "telefon: c.telefono };"],
  ["server/repos/pagos.ts", "metodo: p.metodo,", "metod: p.metodo,"],
  [
    "server/services/ajustes.ts",
    "citasActivas: Number(t.citas_activas) === 1,",
    "citaActivas: Number(t.citas_activas) === 1,",
  ],
];

const opciones = (() => {
  const c = ts.readConfigFile(join(raiz, "tsconfig.json"), ts.sys.readFile);
  return ts.parseJsonConfigFileContent(c.config, ts.sys, raiz).options;
})();

/** The type errors of each given file, read with its text replaced. */
function errores(textos: Map<string, string>): Map<string, string[]> {
  const host = ts.createCompilerHost(opciones);
  const leer = host.getSourceFile.bind(host);
  host.getSourceFile = (nombre, idioma, ...resto) => {
    const t = textos.get(resolve(nombre));
    return t === undefined ? leer(nombre, idioma, ...resto) : ts.createSourceFile(nombre, t, idioma, true);
  };
  const programa = ts.createProgram({ rootNames: [...textos.keys()], options: opciones, host });
  return new Map(
    [...textos.keys()].map((ruta) => [
      ruta,
      programa
        .getSemanticDiagnostics(programa.getSourceFile(ruta))
        .map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n")),
    ]),
  );
}

const ruta = (archivo: string) => join(raiz, archivo);
const originales = new Map(TYPOS.map(([a]) => [ruta(a), readFileSync(ruta(a), "utf8")]));
const conTypos = new Map(originales);
for (const [a, bien, mal] of TYPOS) conTypos.set(ruta(a), conTypos.get(ruta(a))!.replace(bien, mal));
let sinCambio: Map<string, string[]>;
let plantados: Map<string, string[]>;

describe("a misspelled record key fails the type check", () => {
  beforeAll(() => {
    sinCambio = errores(originales);
    plantados = errores(conTypos);
  });

  it.each(TYPOS)("%s: %s", (archivo, bien, mal) => {
    // The case still names code that is there (a renamed line would make it pass for nothing).
    expect(originales.get(ruta(archivo))).toContain(bien);
    expect(sinCambio.get(ruta(archivo))).toEqual([]);
    // The error names the misspelled key itself, not some other fault of the edit.
    const palabras = new Set(bien.match(/\w+/g));
    const clave = mal.match(/\w+/g)!.find((w) => !palabras.has(w))!;
    expect(plantados.get(ruta(archivo))!.some((e) => e.includes(`'${clave}'`))).toBe(true);
  });
});
