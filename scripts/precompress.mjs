// Build-time compression of the app: a gzip (level 9) and a brotli (quality 11) copy beside every
// compressible file of the build, so the server sends the smallest encoding the browser accepts
// without compressing on each request.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

/** Files worth compressing: text the browser fetches, above a size where it pays off. */
const COMPRIMIBLE = /\.(js|mjs|css|html|json|svg|txt|map|webmanifest|wasm)$/;
const MINIMO = 1024;

/** Writes a file under its name in one step, so a server reading the folder never sees half of it. */
export function escribirAtomico(ruta, datos) {
  const tmp = path.join(path.dirname(ruta), `.${path.basename(ruta)}.${process.pid}.tmp`);
  fs.writeFileSync(tmp, datos);
  fs.renameSync(tmp, ruta);
}

/** The gzip and brotli copies of one file's bytes. */
export function comprimir(datos) {
  const gz = zlib.gzipSync(datos, { level: 9 });
  const br = zlib.brotliCompressSync(datos, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
    },
  });
  return { gz, br };
}

/** Up to date: both copies exist and are not older than the file (a kept earlier build's file). */
function alDia(p) {
  const t = fs.statSync(p).mtimeMs;
  return [".gz", ".br"].every((ext) => {
    try {
      return fs.statSync(p + ext).mtimeMs >= t;
    } catch {
      return false;
    }
  });
}

/**
 * Compresses every such file under `dir` whose copies are missing or older than it; gives the
 * count and the byte totals of the files compressed now.
 */
export function precomprimir(dir) {
  const totales = { archivos: 0, bytes: 0, gzip: 0, br: 0 };
  const recorrer = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) recorrer(p);
      else if (COMPRIMIBLE.test(e.name) && fs.statSync(p).size >= MINIMO && !alDia(p)) {
        const datos = fs.readFileSync(p);
        const { gz, br } = comprimir(datos);
        escribirAtomico(`${p}.gz`, gz);
        escribirAtomico(`${p}.br`, br);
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
