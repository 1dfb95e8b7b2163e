// How a summary answer is written: each record as the JSON text kept for it, the whole answer in
// slices, and its compressed forms, made off the main thread.
import zlib from "node:zlib";
import type { Codificacion } from "../lib/accept-encoding";
import { ceder, type Item } from "./list";

/**
 * Brotli quality of the full answer. With the window over the whole answer, 4 already sends a
 * fifth less than gzip in about twice gzip's time; 5–9 take up to five times as long again for at
 * most a tenth less (5 and 6 come out bigger than 4), 10 and 11 from several seconds to well over
 * a minute. A phone that signs in right after a change waits for it, so the quick one is worth
 * more than the last few per cent (bench/summary-compress.ts).
 */
export const CALIDAD_BROTLI = 4;
/** Gzip level of the full answer, for clients without brotli (9 saves 1 % for twice the time). */
export const NIVEL_GZIP = 6;

/** Full answers smaller than this are left plain here (the compress plugin's own threshold). */
export const MIN_CODIFICAR = 1024;

/** Encodes a full answer on the zlib thread pool. */
export function codificar(c: Codificacion, texto: Buffer): Promise<Buffer> {
  // Big output chunks: fewer hops back to the event loop for a 30 MB answer.
  const chunkSize = 256 * 1024;
  return new Promise((ok, mal) => {
    const listo = (error: Error | null, b: Buffer) => (error ? mal(error) : ok(b));
    if (c === "gzip") zlib.gzip(texto, { level: NIVEL_GZIP, chunkSize }, listo);
    else zlib.brotliCompress(texto, opcionesBrotli(texto.length, chunkSize), listo);
  });
}

function opcionesBrotli(largo: number, chunkSize: number): zlib.BrotliOptions {
  return {
    chunkSize,
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: CALIDAD_BROTLI,
      // A window over the whole answer (up to 16 MB): the same ids come back far apart, in the
      // orders, the vehicles and the clients, out of gzip's 32 KB reach.
      [zlib.constants.BROTLI_PARAM_LGWIN]: Math.min(
        zlib.constants.BROTLI_MAX_WINDOW_BITS,
        Math.max(zlib.constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(largo + 1))),
      ),
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: largo,
    },
  };
}

/** A record's JSON text, its heavy keys (a saved scan, an inspection) put back in. */
export function registro(it: Item): string {
  if (!it.pesado || it.pesado === "{}") return it.json;
  return it.json === "{}" ? it.pesado : `${it.json.slice(0, -1)},${it.pesado.slice(1)}`;
}

/** The records as JSON text in slices of a couple of thousand, joined by commas across slices too. */
export async function trozos(items: readonly Item[]): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < items.length; i += 2000) {
    out.push(
      (i > 0 ? "," : "") +
        items
          .slice(i, i + 2000)
          .map(registro)
          .join(","),
    );
    if (i + 2000 < items.length) await ceder();
  }
  return out;
}
