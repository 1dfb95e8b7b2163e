// Build-time compression of the app: a gzip (level 9) and a brotli (quality 11) copy beside every
// compressible file of the build, so the server sends the smallest encoding the browser accepts
// without compressing on each request.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

/** Files worth compressing: text the browser fetches, above a size where it pays off. */
const COMPRIMIBLE = /\.(js|mjs|css|html|json|svg|txt|map|webmanifest|wasm)$/;
const MINIMO = 1024;

/** Compresses every such file under `dir`; gives the count and the byte totals. */
export function precomprimir(dir) {
  const totales = { archivos: 0, bytes: 0, gzip: 0, br: 0 };
  const recorrer = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) recorrer(p);
      else if (COMPRIMIBLE.test(e.name) && fs.statSync(p).size >= MINIMO) {
        const datos = fs.readFileSync(p);
        const gz = zlib.gzipSync(datos, { level: 9 });
        const br = zlib.brotliCompressSync(datos, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
          },
        });
        fs.writeFileSync(`${p}.gz`, gz);
        fs.writeFileSync(`${p}.br`, br);
        totales.archivos++;
        totales.bytes += datos.length;
        totales.gzip += gz.length;
        totales.br += br.length;
      }
    }
  };
  recorrer(dir);
  return totales;
}

/** The Vite plugin: compresses the output folder once the bundle is written. */
export function pluginPrecomprimir() {
  let salida = "dist";
  return {
    name: "zavurovazoz-precomprimir",
    apply: "build",
    configResolved(c) {
      salida = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      const t = precomprimir(salida);
      this.info?.(`precomprimidos ${t.archivos} archivos: ${t.bytes} B → gzip ${t.gzip} B, br ${t.br} B`);
    },
  };
}
