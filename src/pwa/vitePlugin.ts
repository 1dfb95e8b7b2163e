import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

function archivosDe(dir: string): string[] {
  const out: string[] = [];
  let entradas: import("node:fs").Dirent[];
  try {
    entradas = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entradas) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...archivosDe(p));
    else out.push(p);
  }
  return out;
}

/**
 * Emits /sw.js with the list of every file of the build (and of public/) to keep offline, and a
 * version drawn from their contents, so each new build is a new worker the browser installs.
 */
export function trabajadorDeServicio(o: { fuente: string; publico: string }): Plugin {
  return {
    name: "zv-service-worker",
    apply: "build",
    generateBundle(_opts, bundle) {
      const hash = createHash("sha256");
      const archivos = new Set<string>(["/index.html"]);
      for (const [nombre, pieza] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        if (nombre.endsWith(".map")) continue;
        archivos.add(`/${nombre}`);
        hash.update(nombre);
        hash.update(
          pieza.type === "chunk"
            ? pieza.code
            : typeof pieza.source === "string"
              ? pieza.source
              : Buffer.from(pieza.source),
        );
      }
      for (const p of archivosDe(o.publico).sort()) {
        const web = `/${relative(o.publico, p).split("\\").join("/")}`;
        archivos.add(web);
        hash.update(web);
        hash.update(readFileSync(p));
      }
      const version = hash.digest("hex").slice(0, 16);
      const codigo = readFileSync(o.fuente, "utf8")
        .replace('"__VERSION__"', JSON.stringify(version))
        .replace("__ARCHIVOS__", JSON.stringify([...archivos]));
      this.emitFile({ type: "asset", fileName: "sw.js", source: codigo });
    },
  };
}
