import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Base,
  crearApp,
  crearBase,
  nuevaOrden,
  type Prueba,
  pedir,
  registrarTaller,
  type Taller,
} from "../../server/test/harness";
import { _cargarTaller } from "../app/taller";
import { crearEstadoPrueba } from "../app/testing";
import { _cargarDiccionarioDTC } from "../obd/dictionary";
import type { FetchLike } from "./ApiClient";
import { aplicarDelta } from "./resumen";

/** A fetch that goes to the in-process server, recording each answer's status; `alterar` may tamper with one. */
function fetchAlServidor(p: Prueba, alterar?: (status: number, texto: string) => string) {
  // Object.assign below hangs this same array on the fetch, so a test also sees the requests made
  // after it handed the fetch over.
  const estados: { ruta: string; status: number; enviadas: Record<string, string> }[] = [];
  const f: FetchLike = async (input, init) => {
    const u = new URL(input);
    const enviadas = { ...(init.headers as Record<string, string>) };
    const r = await p.app.inject({
      method: (init.method ?? "GET") as "GET",
      url: u.pathname + u.search,
      headers: enviadas,
      payload: init.body ? Buffer.from(init.body as Uint8Array) : undefined,
    });
    estados.push({ ruta: u.pathname, status: r.statusCode, enviadas });
    const texto = alterar ? alterar(r.statusCode, r.body) : r.body;
    const headers = new Headers();
    // The content-length is dropped because `alterar` may have changed the length of the text.
    // Undefined headers are skipped, since String would send them as the word "undefined".
    for (const [k, v] of Object.entries(r.headers))
      if (v !== undefined && k !== "content-length") headers.set(k, String(v));
    // The Response constructor throws when a 304 is given a body, even an empty string, so it gets
    // null.
    return new Response(r.statusCode === 304 ? null : texto, { status: r.statusCode, headers });
  };
  return Object.assign(f, { estados });
}

describe("the summary load with deltas, against the workshop server", () => {
  let base: Base;
  let p: Prueba;
  let t: Taller;
  beforeAll(async () => {
    base = await crearBase("sqlite");
    p = await crearApp(base);
    t = await registrarTaller(p.app);
    for (let i = 0; i < 5; i++) await nuevaOrden(p.app, t.token, { nombre: `Cliente ${i}` });
  });
  afterAll(async () => {
    await p?.app.close();
    await base?.limpiar();
  });

  // Asks the server directly, not through the client under test, so the reference comes whole and
  // adds nothing to `estados`.
  const completo = async () => (await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token)).body;

  it("ends every load holding the complete summary, fetching only the changes after the first", async () => {
    const f = fetchAlServidor(p);
    const s = crearEstadoPrueba({ api: f });
    s.api.token = t.token;
    await _cargarTaller(s);
    expect(f.estados.map((e) => e.status)).toEqual([200]);
    const clientesAntes = s.clientes;
    const orden = s.ordenes[2]!;
    // The change bypasses the client, which can learn of it only through its next load.
    await pedir(p.app, "PATCH", `/api/ordenes/${orden.id}`, { estado: "En Reparación" }, t.token);
    await _cargarTaller(s);
    expect(f.estados.map((e) => e.status)).toEqual([200, 226]);
    expect(f.estados[1]!.enviadas["A-IM"]).toBe("resumen-delta");
    const lleno = await completo();
    expect(s.ordenes).toEqual(lleno.ordenes);
    expect(s.ordenes[2]!.estado).toBe("En Reparación");
    expect(s.totales).toEqual(lleno.totales);
    // Unchanged lists arrive as the same list: nothing on screen needs recomputing for them.
    expect(s.clientes).toBe(clientesAntes);
    // The merge stored the ETag that came with the 226, so this request already names the current
    // state and the held copy is returned as it is.
    await _cargarTaller(s);
    expect(f.estados.at(-1)!.status).toBe(304);
    expect(s.ordenes).toEqual(lleno.ordenes);
  });

  it("falls back to the full summary when a delta does not fit the copy", async () => {
    let estropear = false;
    const f = fetchAlServidor(p, (status, texto) => {
      if (status !== 226 || !estropear) return texto;
      const d = JSON.parse(texto);
      // `fusionar` returns null when the merged length differs from `n`, so one too many is enough
      // to reject the delta and make pedirResumen ask again without an ETag.
      for (const l of Object.values(d.delta.listas) as { n: number }[]) l.n += 1;
      return JSON.stringify(d);
    });
    const s = crearEstadoPrueba({ api: f });
    s.api.token = t.token;
    await _cargarTaller(s);
    estropear = true;
    await nuevaOrden(p.app, t.token, { nombre: "Nueva" });
    await _cargarTaller(s);
    expect(f.estados.map((e) => e.status)).toEqual([200, 226, 200]);
    expect(s.ordenes).toEqual((await completo()).ordenes);
    // Five orders were made in beforeAll and the earlier test only changed one, so the new order
    // is the sixth, and it comes first in the list.
    expect(s.ordenes[0]!.folio).toBe("OT-0006");
  });

  it("keeps the fault dictionary between sign-ins, revalidated by its ETag", async () => {
    const f = fetchAlServidor(p);
    const s = crearEstadoPrueba({ api: f });
    s.api.token = t.token;
    await _cargarDiccionarioDTC(s);
    const dic = s.diccionarioDTC;
    expect(Object.keys(dic).length).toBeGreaterThan(100);
    // With the state emptied, the 304 brings no entries, so the dictionary can only come back from
    // what was kept of the first load.
    s.diccionarioDTC = {};
    await _cargarDiccionarioDTC(s);
    expect(f.estados.map((e) => e.status)).toEqual([200, 304]);
    expect(f.estados[1]!.enviadas["If-None-Match"]).toMatch(/^"dtc\./);
    expect(s.diccionarioDTC).toEqual(dic);
  });
});

describe("merging a delta into a copy", () => {
  const copia = {
    totales: { ordenesAbiertas: 3 },
    ordenes: [
      { id: "c", folio: "OT-3", diagnostico: { v: 1 } },
      { id: "b", folio: "OT-2" },
      { id: "a", folio: "OT-1" },
    ],
    clientes: [{ id: "x", nombre: "Ana" }],
  };
  const con = (ordenes: unknown) => ({ delta: { desde: '"e"', listas: { ordenes } }, totales: { ordenesAbiertas: 9 } });

  it("puts new and changed records at their places, drops the removed, keeps named keys and untouched lists", () => {
    // Traced: "a", "c" and "d" are taken out of the old list, leaving "b"; "d" goes to index 0,
    // "c" to index 1, and "b" follows, which makes the 3 that `n` announces. The unknown id "zz"
    // is ignored.
    const r = aplicarDelta(
      copia,
      con({
        n: 3,
        quitar: ["a", "zz"],
        poner: [
          [0, { id: "d", folio: "OT-4" }],
          [1, { id: "c", folio: "OT-3b" }, ["diagnostico"]],
        ],
      }),
    )!;
    expect(r.ordenes).toEqual([
      { id: "d", folio: "OT-4" },
      { id: "c", folio: "OT-3b", diagnostico: { v: 1 } },
      { id: "b", folio: "OT-2" },
    ]);
    expect(r.totales).toEqual({ ordenesAbiertas: 9 });
    expect(r.clientes).toBe(copia.clientes);
    expect(r.delta).toBeUndefined();
    expect(copia.ordenes).toHaveLength(3);
  });

  // Each row stops at a different check: 3 records against `n` 4; the old records run out before
  // index 7; index 0 comes when two records are already placed; "nuevo" has no old record to take
  // the key from; `quitar` is text instead of an array.
  it.each([
    ["a length that does not match", { n: 4, quitar: [], poner: [] }],
    ["an index beyond the list", { n: 3, quitar: [], poner: [[7, { id: "d" }]] }],
    [
      "indexes out of order",
      {
        n: 4,
        quitar: [],
        poner: [
          [1, { id: "d" }],
          [0, { id: "e" }],
        ],
      },
    ],
    ["keys kept from a record the copy lacks", { n: 4, quitar: [], poner: [[0, { id: "nuevo" }, ["diagnostico"]]] }],
    ["a malformed change", { n: 3, quitar: "a", poner: [] }],
  ])("gives up on %s, so the full summary is fetched", (_caso, cambio) => {
    expect(aplicarDelta(copia, con(cambio))).toBeNull();
  });

  // An `n` of 0 would suit an empty list, but a missing list is not taken as an empty one.
  it("gives up on a list the copy does not have", () => {
    expect(aplicarDelta(copia, { delta: { listas: { gastos: { n: 0, quitar: [], poner: [] } } } })).toBeNull();
  });
});
