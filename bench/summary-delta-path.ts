/**
 * The two ways the server answers "what changed since my copy": from the view this process keeps
 * (its removals remembered, a same-day copy it saw being made) and from the database alone (an
 * older day, another process, a restart). Each is timed for a few changed orders on workshops of
 * the sizes that matter, beside the full answer of the same view as the reference (what a phone
 * gets when no delta can be made). Embedded database; medians of repeated runs.
 *   npx tsx bench/summary-delta-path.ts [--ordenes 5000,20000,50000] [--cambios 1,50] [--veces 15]
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { huellaIds } from "../contract";
import { buildApp } from "../server/app";
import { delta, deltaDesdeLaBase, type Indice } from "../server/summary/delta";
import { trozos } from "../server/summary/encoding";
import { EstadoResumen, LISTAS, type NombreLista, ventanaDe } from "../server/summary/lists";
import { versionTaller } from "../server/summary/version";
import { sembrarTallerGrande } from "../server/test/seed-large";

const { values } = parseArgs({
  options: { ordenes: { type: "string" }, cambios: { type: "string" }, veces: { type: "string" } },
});
const TALLAS = (values.ordenes ?? "5000,20000,50000").split(",").map(Number);
const CAMBIOS = (values.cambios ?? "1,50").split(",").map(Number);
const VECES = Number(values.veces ?? 15);

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
async function tiempo(hacer: () => Promise<unknown>): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    await hacer();
    ms.push(performance.now() - t0);
  }
  return mediana(ms);
}
const col = (t: string, n = 12) => t.padStart(n);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zo-bench-"));
const app = await buildApp({ dataDir, seedDemo: false, appDir: path.join(dataDir, "sin-app") });
const db = app.baseDatos.db;
try {
  console.log(
    `${"órdenes".padEnd(9)}${col("cambios", 8)}${col("memoria")}${col("base")}${col("completo")}${col("bytes delta")}`,
  );
  for (const [i, n] of TALLAS.entries()) {
    const reg = await app.inject({
      method: "POST",
      url: "/api/auth/registro",
      payload: {
        nombreTaller: `Taller ${n}`,
        telefonoTaller: `55${String(22_345_670 + i)}`,
        email: `d${i}@bench.mx`,
        password: "secreta1",
      },
    });
    const tallerId: string = reg.json().taller.id;
    const { ordenIds } = await sembrarTallerGrande(db, tallerId, { ordenes: n, clientes: Math.round(n * 0.4) });
    const ventana = ventanaDe();
    const estado = new EstadoResumen(tallerId, true, ventana);
    await estado.avanzar(db, await versionTaller(db, tallerId));
    for (const k of CAMBIOS) {
      const desde = estado.version;
      for (let j = 0; j < k; j++)
        await db
          .updateTable("ordenes")
          .set({ motivo: `Cambio ${desde}-${j}` })
          .where("id", "=", ordenIds[(j * 7919) % ordenIds.length]!)
          .execute();
      await estado.avanzar(db, await versionTaller(db, tallerId));
      const vista = estado.vista!;
      // The ids of each list, made once per view in the server: made here before timing too.
      const indices = new Map<NombreLista, Indice>();
      for (const l of LISTAS) {
        const ids = new Set(vista.listas[l].orden.map((it) => it.id));
        indices.set(l, { ids, huella: huellaIds(ids) });
      }
      let bytes = 0;
      const memoria = await tiempo(async () => {
        bytes = delta(vista, desde)?.length ?? 0;
      });
      const base = await tiempo(() =>
        deltaDesdeLaBase(db, tallerId, vista, desde, ventana, async (l) => indices.get(l)!),
      );
      const completo = await tiempo(async () => {
        for (const l of LISTAS) await trozos(vista.listas[l].orden);
      });
      console.log(
        `${String(n).padEnd(9)}${col(String(k), 8)}${col(`${memoria.toFixed(2)} ms`)}${col(`${base.toFixed(1)} ms`)}${col(`${completo.toFixed(0)} ms`)}${col(String(bytes))}`,
      );
    }
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
