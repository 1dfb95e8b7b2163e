/**
 * What each compression of the full summary costs and saves, for the workshop sizes that matter
 * (all orders touched lately, so all listed): gzip at levels 6 and 9 and brotli at several
 * qualities, brotli with a window over the whole answer (up to 16 MB) and the size hint, each
 * timed once on the zlib thread pool (the async API, as the server does it). Embedded database.
 * Qualities 10 and 11 are left out unless named: at 50,000 orders 11 takes over a minute and a half.
 *   npx tsx bench/summary-compress.ts [--ordenes 20000,50000] [--calidades 4,5,6,7,8,9,10,11]
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs, promisify } from "node:util";
import zlib from "node:zlib";
import { buildApp } from "../server/app";
import { sembrarTallerGrande } from "../server/test/seed-large";

const { values } = parseArgs({ options: { ordenes: { type: "string" }, calidades: { type: "string" } } });
const TALLAS = (values.ordenes ?? "20000,50000").split(",").map(Number);
const CALIDADES = (values.calidades ?? "4,5,6,7,8,9").split(",").map(Number);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

async function medir(nombre: string, hacer: () => Promise<Buffer>, raw: number): Promise<void> {
  const t0 = performance.now();
  const b = await hacer();
  const ms = performance.now() - t0;
  console.log(
    `  ${nombre.padEnd(22)} ${mb(b.length).padStart(9)}  ${((100 * b.length) / raw).toFixed(1).padStart(5)} %  ${ms.toFixed(0).padStart(7)} ms`,
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zo-bench-"));
const app = await buildApp({ dataDir, seedDemo: false, appDir: path.join(dataDir, "sin-app") });
try {
  for (const [i, n] of TALLAS.entries()) {
    const reg = await app.inject({
      method: "POST",
      url: "/api/auth/registro",
      payload: {
        nombreTaller: `Taller ${n}`,
        telefonoTaller: `55${String(12_345_670 + i)}`,
        email: `t${i}@bench.mx`,
        password: "secreta1",
      },
    });
    const { token, taller } = reg.json();
    await sembrarTallerGrande(app.baseDatos.db, taller.id, { ordenes: n, clientes: Math.round(n * 0.4) });
    const r = await app.inject({
      method: "GET",
      url: "/api/taller/resumen",
      headers: { authorization: `Bearer ${token}` },
    });
    const texto = r.rawPayload;
    console.log(`\n${n / 1000}k órdenes: ${mb(texto.length)} sin comprimir`);
    console.log(`  ${"".padEnd(22)} ${"bytes".padStart(9)}  ${"razón".padStart(7)}  ${"tiempo".padStart(10)}`);
    for (const nivel of [6, 9]) await medir(`gzip ${nivel}`, () => gzip(texto, { level: nivel }), texto.length);
    const ventana = Math.min(24, Math.max(10, Math.ceil(Math.log2(texto.length + 1))));
    for (const q of CALIDADES)
      await medir(
        `brotli q${q} lgwin ${ventana}`,
        () =>
          brotli(texto, {
            params: {
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_QUALITY]: q,
              [zlib.constants.BROTLI_PARAM_LGWIN]: ventana,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: texto.length,
            },
          }),
        texto.length,
      );
    // The per-request compressor's brotli (quality 4, default 4 MB window), for comparison.
    await medir(
      "brotli q4 lgwin 22",
      () => brotli(texto, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
      texto.length,
    );
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
