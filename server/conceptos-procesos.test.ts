import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MOTORES, recepcion } from "./test/harness";
import { arrancarProceso, type Proceso, pedirA } from "./test/proceso";
import { usarBase } from "./test/servidor";

// Behind a load balancer the lines of one job may be added and removed through different server
// processes at the same moment: the stock must come out exact, whatever the interleaving.
describe.each(MOTORES)("lines and stock through two server processes at once (%s)", (motor) => {
  const base = usarBase(motor);
  let a: Proceso;
  let b: Proceso;
  let token = "";

  beforeAll(async () => {
    // On SQLite both processes open the same file; the second starts once the first migrated it.
    a = await arrancarProceso({
      databaseUrl: base.databaseUrl,
      dataDir: motor === "sqlite" ? base.dataDir : undefined,
    });
    b = await arrancarProceso({
      databaseUrl: base.databaseUrl,
      dataDir: motor === "sqlite" ? base.dataDir : undefined,
    });
    const r = await pedirA(a.url, "POST", "/api/auth/registro", {
      nombreTaller: "Taller Paralelo",
      telefonoTaller: "5511113333",
      email: `paralelo-${motor}@prueba.mx`,
      password: "secreta123",
      codigoOtp: "",
      deviceId: "",
    });
    expect(r.status).toBe(200);
    token = r.body.token;
  }, 90_000);
  /** Count and sum of an item's movements, read straight from the database both processes share. */
  async function movimientos(itemId: string): Promise<{ n: number; suma: number }> {
    const consulta =
      "SELECT count(*) AS n, coalesce(sum(delta), 0) AS suma FROM inventario_movimientos WHERE inventario_id = ";
    if (base.databaseUrl) {
      const c = new pg.Client({ connectionString: base.databaseUrl });
      await c.connect();
      const r = await c.query(`${consulta}$1`, [itemId]);
      await c.end();
      return { n: Number(r.rows[0].n), suma: Number(r.rows[0].suma) };
    }
    const archivo = new SQLite(path.join(base.dataDir, "zavurovazoz.sqlite"), { readonly: true });
    const f = archivo.prepare(`${consulta}?`).get(itemId) as { n: number; suma: number };
    archivo.close();
    return { n: Number(f.n), suma: Number(f.suma) };
  }
  afterAll(async () => {
    await Promise.all([a?.terminar(), b?.terminar()]);
  });

  it("100 parallel adds and removals, beside stock buttons and a settings save, leave everything exact", async () => {
    const proc = (i: number) => (i % 2 ? b.url : a.url);
    const item = await pedirA(
      a.url,
      "POST",
      "/api/ajustes/inventario",
      { nombre: "Aceite 5W-30", precioVenta: 189.9, stockMinimo: 2, stock: 1000 },
      token,
    );
    const itemId: string = item.body.id;
    const ordenes: string[] = [];
    for (const placas of ["PAR-1", "PAR-2"]) {
      const r = await pedirA(a.url, "POST", "/api/clientes/registro-rapido", recepcion({ placas }), token);
      ordenes.push(r.body.orden.id);
    }
    // 40 lines of two pieces to take off during the burst, spread over both orders.
    const previas: { orden: string; id: string }[] = [];
    for (let i = 0; i < 40; i++) {
      const orden = ordenes[i % 2]!;
      const r = await pedirA(
        proc(i),
        "POST",
        `/api/ordenes/${orden}/conceptos`,
        { tipo: "refaccion", inventarioId: itemId, cantidad: 2 },
        token,
      );
      expect(r.status).toBe(200);
      previas.push({ orden, id: r.body.conceptos.at(-1).id });
    }
    const ops = [
      ...Array.from(
        { length: 60 },
        (_, i) => () =>
          pedirA(
            proc(i),
            "POST",
            `/api/ordenes/${ordenes[i % 2]}/conceptos`,
            { tipo: "refaccion", inventarioId: itemId, cantidad: (i % 3) + 1 },
            token,
          ),
      ),
      ...previas.map(
        (l, i) => () =>
          pedirA(proc(i + 1), "POST", `/api/ordenes/${l.orden}/conceptos/${l.id}/quitar`, undefined, token),
      ),
      // Beside them, the item's −1/+1 buttons (net zero) and a save of the pricing settings, which
      // figures every open order again: each waits for rows the lines hold, never the other way round.
      ...Array.from(
        { length: 20 },
        (_, i) => () => pedirA(proc(i), "PATCH", `/api/inventario/${itemId}`, { delta: i % 2 ? 1 : -1 }, token),
      ),
      ...[0, 1].map(
        (i) => () =>
          pedirA(
            proc(i),
            "PUT",
            "/api/ajustes/precios",
            { preciosConIva: true, tasaIva: 16, tarifaManoObra: 450 },
            token,
          ),
      ),
    ];
    // Interleaved: adds and removals start together.
    const orden = ops.map((_, i) => i).sort((x, y) => ((x * 37) % ops.length) - ((y * 37) % ops.length));
    const r = await Promise.all(orden.map((i) => ops[i]!()));
    expect(r.map((x) => x.status).filter((s) => s !== 200)).toEqual([]);

    const resumen = (await pedirA(b.url, "GET", "/api/taller/resumen", undefined, token)).body;
    const lineas = resumen.ordenes.flatMap((o: any) => o.conceptos);
    const piezas = lineas.reduce((s: number, l: any) => s + l.cantidad, 0);
    // 60 adds of 1, 2 or 3 pieces: 20 of each.
    expect(lineas).toHaveLength(60);
    expect(piezas).toBe(120);
    expect(resumen.inventario.find((x: any) => x.id === itemId).stock).toBe(1000 - 120);
    for (const o of resumen.ordenes) {
      const centavos = o.conceptos.reduce((s: number, l: any) => s + Math.round(l.importe * 100), 0);
      expect(Math.round(o.cotizacion * 100)).toBe(centavos);
    }
    // Every movement was recorded once: 40 + 60 taken, 40 given back, 20 by hand.
    expect(await movimientos(itemId)).toEqual({ n: 160, suma: -120 });
  }, 120_000);
});
