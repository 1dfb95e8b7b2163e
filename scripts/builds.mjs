// A build goes into the folder the server is serving while it runs, so it is written in the order
// that never leaves a phone without a file its page asks for: first the new hashed files (new
// names, nobody asks for them yet) with their compressed copies, then the public files, and only
// then the shell (sw.js, index.html) that points at them, each file renamed into place whole. The
// previous build's hashed files stay beside the new ones: a phone still running it, or a second
// server process not yet deployed, keeps finding them. Builds older than that are removed.
import fs from "node:fs";
import path from "node:path";
import { comprimir, escribirAtomico, precomprimir } from "./precompress.mjs";

const REGISTRO = ".builds.json";
const SHELL = ["sw.js", "index.html"];
const COMPRIMIBLE = /\.(html|js)$/;

function listar(dir, base = dir) {
  let entradas;
  try {
    entradas = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entradas.flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return listar(p, base);
    return e.name.startsWith(".") ? [] : [path.relative(base, p).split(path.sep).join("/")];
  });
}

const sinCopia = (f) => f.replace(/\.(gz|br)$/, "");

/** The hashed files of the builds kept before this one (the registry, or what the folder holds). */
function buildAnterior(salida, actual) {
  try {
    const r = JSON.parse(fs.readFileSync(path.join(salida, REGISTRO), "utf8"));
    if (Array.isArray(r.builds)) return r.builds.at(-1) ?? [];
  } catch {
    // no registry yet: the files already there are the build being replaced
  }
  const presentes = new Set(listar(path.join(salida, "assets")).map((f) => `assets/${sinCopia(f)}`));
  return [...presentes].filter((f) => !actual.includes(f));
}

/** Copies public/ into the build, a file only when it changed, each one whole. */
function copiarPublico(publico, salida) {
  for (const f of listar(publico)) {
    const origen = fs.readFileSync(path.join(publico, f));
    const destino = path.join(salida, f);
    try {
      if (fs.readFileSync(destino).equals(origen)) continue;
    } catch {
      // not there yet
    }
    fs.mkdirSync(path.dirname(destino), { recursive: true });
    escribirAtomico(destino, origen);
  }
}

function escribirShell(salida, nombre, fuente) {
  const datos = Buffer.from(fuente);
  const ruta = path.join(salida, nombre);
  if (COMPRIMIBLE.test(nombre)) {
    const { gz, br } = comprimir(datos);
    escribirAtomico(`${ruta}.gz`, gz);
    escribirAtomico(`${ruta}.br`, br);
  }
  escribirAtomico(ruta, datos);
}

/** Removes the hashed files (and their copies) of every build but the two kept. */
function podar(salida, guardar) {
  const dir = path.join(salida, "assets");
  for (const f of listar(dir)) {
    if (guardar.has(`assets/${sinCopia(f)}`)) continue;
    fs.rmSync(path.join(dir, f), { force: true });
  }
}

/** The Vite plugin; the config must not empty the output folder nor copy public/ itself. */
export function pluginBuilds({ publico = "public" } = {}) {
  let salida = "dist";
  let raiz = ".";
  const shell = new Map();
  let actual = [];
  return {
    name: "zavurovazoz-builds",
    apply: "build",
    enforce: "post",
    configResolved(c) {
      raiz = c.root;
      salida = path.resolve(c.root, c.build.outDir);
    },
    generateBundle: {
      order: "post",
      handler(_opts, bundle) {
        for (const nombre of SHELL) {
          const pieza = bundle[nombre];
          if (!pieza) continue;
          shell.set(nombre, pieza.type === "chunk" ? pieza.code : pieza.source);
          delete bundle[nombre];
        }
        actual = Object.keys(bundle).filter((f) => f.startsWith("assets/"));
      },
    },
    buildStart() {
      shell.clear();
      actual = [];
    },
    closeBundle() {
      // A build that failed wrote nothing new: the folder stays as it was.
      if (!shell.has("index.html")) return;
      const anterior = buildAnterior(salida, actual);
      copiarPublico(path.resolve(raiz, publico), salida);
      const t = precomprimir(salida);
      for (const [nombre, fuente] of shell) escribirShell(salida, nombre, fuente);
      podar(salida, new Set([...anterior, ...actual]));
      escribirAtomico(path.join(salida, REGISTRO), JSON.stringify({ builds: [anterior, actual] }));
      this.info?.(`precomprimidos ${t.archivos} archivos: ${t.bytes} B → gzip ${t.gzip} B, br ${t.br} B`);
    },
  };
}
