/*
 * Seeds one workshop with 50,000 orders and 20,000 clients per database engine and checks that its
 * summary stays complete while its changes stay small. The first test goes through the HTTP route:
 * a full answer, one edited order, then a delta merged back into the first body. The second builds
 * the same summary through its own logged connection and watches the bound parameters of each
 * query. Both share the workshop seeded in beforeAll, which neither test seeds again.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aplicarDelta } from "../src/backend/resumen";
import type { Database } from "./db/tables";
import { CacheResumen } from "./summary/cache";
import {
  type Base,
  crearApp,
  crearBase,
  MOTORES,
  type Prueba,
  pedir,
  registrarTaller,
  type Taller,
} from "./test/harness";
import { sembrarTallerGrande } from "./test/seed-large";

const ORDENES = 50_000;
const CLIENTES = 20_000;

describe.each(MOTORES)("a 50,000-order workshop's summary (%s)", (motor) => {
  let base: Base;
  let p: Prueba;
  let t: Taller;
  let ids: { ordenIds: string[] };
  beforeAll(async () => {
    base = await crearBase(motor);
    p = await crearApp(base);
    t = await registrarTaller(p.app);
    ids = await sembrarTallerGrande(p.app.baseDatos.db, t.tallerId, { ordenes: ORDENES, clientes: CLIENTES });
  }, 300_000);
  // The optional calls matter when beforeAll fails midway: whatever was not created is skipped, so
  // the first error is not buried under another.
  afterAll(async () => {
    await p?.app.close();
    await base?.limpiar();
  });

  it("lists every order and every client, then sends one changed order as a small delta", async () => {
    const r = await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token);
    expect(r.status).toBe(200);
    expect(r.body.ordenes).toHaveLength(ORDENES);
    expect(r.body.clientes).toHaveLength(CLIENTES);
    expect(r.body.ordenes[0].folio > r.body.ordenes[1].folio).toBe(true);
    const id = ids.ordenIds[12_345]!;
    await pedir(p.app, "PATCH", `/api/ordenes/${id}`, { estado: "Listo para Entrega" }, t.token);
    // The ETag comes from the answer read before the PATCH, so the delta starts from that copy and
    // has one order to carry.
    const d = await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token, {
      "if-none-match": String(r.headers.etag),
      "a-im": "resumen-delta",
    });
    expect(d.status).toBe(226);
    expect(d.text.length).toBeLessThan(4_000);
    // Merging into the old body must keep all 50,000 orders: a delta that lost rows would fail
    // here although it is small.
    const fusion = aplicarDelta(r.body, d.body)!;
    expect(fusion.ordenes).toHaveLength(ORDENES);
    expect((fusion.ordenes as any[]).find((o) => o.id === id).estado).toBe("Listo para Entrega");
  }, 300_000);

  it("builds it with queries whose parameter count does not grow with the workshop", async () => {
    let maximo = 0;
    const log = (e: { query: { parameters: readonly unknown[] } }) => {
      maximo = Math.max(maximo, e.query.parameters.length);
    };
    const db =
      motor === "sqlite"
        ? new Kysely<Database>({
            dialect: new SqliteDialect({ database: new SQLite(path.join(base.dataDir, "zavurovazoz.sqlite")) }),
            log,
          })
        : new Kysely<Database>({
            dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: base.databaseUrl, max: 2 }) }),
            log,
          });
    try {
      // A new cache holds no entry, and with no ETag or coding passed the whole summary is built
      // and returned as plain JSON bytes.
      const r = await new CacheResumen(db, 0).obtener(t.tallerId, true, {});
      expect(r.status).toBe(200);
      expect(JSON.parse(String((r as { cuerpo: Buffer }).cuerpo)).ordenes).toHaveLength(ORDENES);
      // Proves the log callback heard queries; otherwise a maximum of 0 would pass the upper
      // bound.
      expect(maximo).toBeGreaterThan(0);
      expect(maximo).toBeLessThanOrEqual(600);
    } finally {
      await db.destroy();
    }
  }, 300_000);
});
