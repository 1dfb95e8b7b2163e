/*
 * Checks that a phone which patches its stored summary with deltas ends up with the same summary a
 * full download gives. Two server apps share one database; three simulated phones each hold an
 * ETag and a copy, and sincronizar sends the ETag, merges the answer with aplicarDelta and stores
 * the new ETag. The main test applies random changes to a workshop, syncing as it goes, and
 * compares the phones with a full answer at the end. The others cover ETags that can't be used, a
 * copy forty days old and the size of a delta. Time moves through the shared dias.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { aplicarDelta } from "../src/backend/resumen";
import { nuevoId } from "./lib/ids";
import { CacheResumen } from "./summary/cache";
import {
  type Base,
  crearApp,
  crearBase,
  MOTORES,
  nuevaOrden,
  type Prueba,
  pedir,
  registrarTaller,
} from "./test/harness";

const DIA = 86_400_000;

/**
 * One random change or event of the main test. The number o is not an order's position as such: it
 * is reduced modulo the orders that exist when the action runs. telefono and i index the three
 * phones and three stock items directly, so their generators must stay within 0 to 2.
 */
type Accion =
  | { t: "recepcion"; nombre: string }
  | { t: "etapa"; o: number; estado: string }
  | { t: "pago"; o: number; monto: number }
  | { t: "rampa"; o: number; rampa: string }
  | { t: "inspeccion"; o: number; nota: string }
  | { t: "escaneo"; o: number; codigo: string }
  | { t: "envejecer"; o: number }
  | { t: "stock"; i: number; delta: number }
  | { t: "proveedor"; nombre: string }
  | { t: "gasto"; monto: number; cuantos: number }
  | { t: "servicio"; o: number; km: number }
  | { t: "sincronizar"; telefono: number }
  | { t: "perfil"; nombre: string; bahias: number }
  | { t: "mecanico"; nombre: string; quitar: boolean }
  | { t: "manana"; dias: number }
  | { t: "reinicio" }
  | { t: "otroProceso"; telefono: number };

const nombre = fc.constantFrom("Ana", "Óscar", "ana", "Zoe", "Ñoño", "Beto", "Álvaro", "beto");
const accion: fc.Arbitrary<Accion> = fc.oneof(
  fc.record({ t: fc.constant("recepcion" as const), nombre }),
  fc.record({
    t: fc.constant("etapa" as const),
    o: fc.nat(20),
    estado: fc.constantFrom("En Diagnóstico", "En Reparación", "Listo para Entrega", "Entregado"),
  }),
  fc.record({ t: fc.constant("pago" as const), o: fc.nat(20), monto: fc.integer({ min: 1, max: 900 }) }),
  fc.record({ t: fc.constant("rampa" as const), o: fc.nat(20), rampa: fc.constantFrom("Rampa 1", "Patio", "") }),
  fc.record({ t: fc.constant("inspeccion" as const), o: fc.nat(20), nota: fc.string({ maxLength: 12 }) }),
  fc.record({ t: fc.constant("escaneo" as const), o: fc.nat(20), codigo: fc.constantFrom("P0300", "P0420", "U0100") }),
  fc.record({ t: fc.constant("envejecer" as const), o: fc.nat(20) }),
  fc.record({ t: fc.constant("stock" as const), i: fc.nat(2), delta: fc.constantFrom(-2, -1, 1, 3) }),
  fc.record({ t: fc.constant("proveedor" as const), nombre }),
  fc.record({
    t: fc.constant("gasto" as const),
    monto: fc.integer({ min: 1, max: 500 }),
    cuantos: fc.integer({ min: 1, max: 8 }),
  }),
  fc.record({ t: fc.constant("servicio" as const), o: fc.nat(20), km: fc.integer({ min: 0, max: 200_000 }) }),
  fc.record({ t: fc.constant("sincronizar" as const), telefono: fc.nat(2) }),
  // The owner renames the workshop or changes its ramps: no list moves, the summary's top part does.
  fc.record({ t: fc.constant("perfil" as const), nombre, bahias: fc.integer({ min: 1, max: 8 }) }),
  // A mechanic joins, or one leaves for good (the row is deleted).
  fc.record({ t: fc.constant("mecanico" as const), nombre, quitar: fc.boolean() }),
  // Days pass: delivered orders leave the window while the phones sleep.
  fc.record({ t: fc.constant("manana" as const), dias: fc.constantFrom(1, 2, 20, 40) }),
  // The second server process starts again with nothing in memory.
  fc.record({ t: fc.constant("reinicio" as const) }),
  // A phone asks the other server process.
  fc.record({ t: fc.constant("otroProceso" as const), telefono: fc.nat(2) }),
);

/** A phone's copy: the ETag and summary it holds, updated the way the app does it. */
interface Telefono {
  /**
   * Null until the first sync, which then downloads the full summary. After that it must name the
   * state copia holds, because the server builds the next delta from it.
   */
  etag: string | null;
  copia: any;
  deltas: number;
  /** Which server process it asks: 0 or 1. */
  proceso: number;
}

describe.each(MOTORES)("summary deltas (%s)", (motor) => {
  // These are shared by the tests in this suite. otro is replaced when an action restarts the
  // second server, so read it at the moment of use and don't keep its app in a constant.
  let base: Base;
  let p: Prueba;
  /** A second server process on the same database. */
  let otro: Prueba;
  /** Days the clock is moved ahead. */
  let dias = 0;
  /** Deltas told from the database (another process, a restart, a later day). */
  let desdeLaBase = 0;
  beforeAll(async () => {
    base = await crearBase(motor);
    p = await crearApp(base);
    otro = await crearApp(base);
    // The real clock is bound before the spy replaces it; calling Date.now inside the mock would
    // call the mock again without end. With dias at 2 the servers see a time 172,800,000 ms ahead.
    // new Date() without arguments is not moved.
    const ahora = Date.now.bind(Date);
    vi.spyOn(Date, "now").mockImplementation(() => ahora() + dias * DIA);
  });
  afterEach(() => {
    dias = 0;
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await p?.app.close();
    await otro?.app.close();
    await base?.limpiar();
  });

  async function completo(token: string) {
    const r = await pedir(p.app, "GET", "/api/taller/resumen", undefined, token);
    expect(r.status).toBe(200);
    return r;
  }

  /** Brings a phone up to date; a delta must merge cleanly, never needing the full fallback. */
  async function sincronizar(tel: Telefono, token: string) {
    if (tel.etag === null) {
      const r = await completo(token);
      tel.etag = String(r.headers.etag);
      tel.copia = r.body;
      return;
    }
    // A-IM asks for a delta against the ETag in If-None-Match. 304 leaves copy and ETag as they
    // are, 226 carries a delta, and any other status, a full 200 included, fails the test.
    const r = await pedir(tel.proceso ? otro.app : p.app, "GET", "/api/taller/resumen", undefined, token, {
      "if-none-match": tel.etag,
      "a-im": "resumen-delta",
    });
    if (r.status === 304) return;
    expect(r.status).toBe(226);
    expect(r.body.delta.desde).toBe(tel.etag);
    if (Object.values(r.body.delta.listas).some((l: any) => "h" in l)) desdeLaBase++;
    // aplicarDelta gives null when the delta doesn't fit the copy. Copy and ETag are replaced
    // together, since an ETag ahead of its copy would make the next delta start from the wrong
    // state.
    const fusion = aplicarDelta(tel.copia, r.body);
    expect(fusion).not.toBeNull();
    tel.copia = fusion;
    tel.etag = String(r.headers.etag);
    tel.deltas++;
  }

  it("a copy kept up to date by deltas equals the full summary after any sequence of changes", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(accion, { minLength: 1, maxLength: 14 }), async (acciones) => {
        // Each run has a workshop of its own, because the runs share one database and would
        // otherwise see orders and mechanics left by earlier runs.
        const t = await registrarTaller(p.app);
        const db = p.app.baseDatos.db;
        const inventario = [0, 1, 2].map((i) => ({
          id: nuevoId(),
          taller_id: t.tallerId,
          nombre: `Pieza ${i}`,
          stock: 5,
          stock_minimo: 2,
          precio_venta_c: 10_000,
          creado_ms: Date.now(),
        }));
        await db.insertInto("inventario").values(inventario).execute();
        const ordenes: { id: string; vehiculoId: string }[] = [];
        // One order exists before the actions start, so that orden has something to pick: with an
        // empty list, o % 0 is NaN and the lookup gives undefined.
        const primera = await nuevaOrden(p.app, t.token, { nombre: "Primera" });
        ordenes.push({ id: primera.orden.id, vehiculoId: primera.vehiculoIds[0]! });
        // afterEach runs once after the whole property, not between runs, so the days added by the
        // run before are dropped here.
        dias = 0;
        // The phones sleep for weeks in some runs: their session outlives it.
        await db.updateTable("sesiones").set({ expira_ms: 8_000_000_000_000 }).execute();
        const telefonos: Telefono[] = [0, 1, 2].map(() => ({ etag: null, copia: null, deltas: 0, proceso: 0 }));
        const mecanicos: string[] = [];
        // Together with the length of mecanicos this counts the mechanics added so far, which
        // keeps their names apart. After two joined and one left it is 1 + 1, so the next is
        // number 2; the length alone would give 1 again, a number still in use.
        let quitados = 0;
        for (const tel of telefonos) await sincronizar(tel, t.token);
        const orden = (o: number) => ordenes[o % ordenes.length]!;
        const hecho = async (metodo: string, ruta: string, cuerpo: unknown) => {
          const r = await pedir(p.app, metodo, ruta, cuerpo, t.token);
          expect(r.status, `${metodo} ${ruta}: ${r.text}`).toBe(200);
        };
        for (const a of acciones) {
          switch (a.t) {
            case "recepcion": {
              const n = await nuevaOrden(p.app, t.token, { nombre: a.nombre });
              ordenes.push({ id: n.orden.id, vehiculoId: n.vehiculoIds[0]! });
              break;
            }
            case "etapa": {
              await hecho("PATCH", `/api/ordenes/${orden(a.o).id}`, { estado: a.estado });
              break;
            }
            case "pago":
              await hecho("POST", `/api/ordenes/${orden(a.o).id}/pagos`, { monto: a.monto });
              break;
            case "rampa":
              await hecho("PATCH", `/api/ordenes/${orden(a.o).id}`, { rampa: a.rampa });
              break;
            case "inspeccion":
              await hecho("PATCH", `/api/ordenes/${orden(a.o).id}`, {
                inspeccionPuntos: [{ categoria: "Frenos", nombre: "Balatas", estado: "ok", medidaMm: 4, nota: a.nota }],
              });
              break;
            case "escaneo":
              await hecho("POST", `/api/ordenes/${orden(a.o).id}/escaneo`, {
                diagnostico: { codigos: [{ codigo: a.codigo }], fecha: "2026-01-01" },
              });
              break;
            case "envejecer": {
              // Delivered and untouched for months, unpaid lately: the order leaves the summary.
              const hace = Date.now() - 90 * DIA;
              // These changes go straight into the tables, not through a route. For an order
              // without payments this update matches no row and only the next one acts.
              await db.updateTable("pagos").set({ dia: "2020-01-01" }).where("orden_id", "=", orden(a.o).id).execute();
              await db
                .updateTable("ordenes")
                .set({ estado: "Entregado", actualizado_ms: hace })
                .where("id", "=", orden(a.o).id)
                .execute();
              break;
            }
            case "stock":
              // hecho isn't used here, so any status is accepted: stock starts at 5, and three
              // draws of -2 would ask for -1. Whatever the server answers, the phones must still
              // match it afterwards.
              await pedir(p.app, "PATCH", `/api/inventario/${inventario[a.i]!.id}`, { delta: a.delta }, t.token);
              break;
            case "proveedor":
              await hecho("POST", "/api/proveedores", {
                nombre: a.nombre,
                especialidad: "Frenos",
                telefono: "5512345678",
                email: "",
              });
              break;
            case "gasto":
              // Enough of them now and then to push older ones out of the twenty listed.
              for (let i = 0; i < a.cuantos * 3; i++) {
                // A draw of 7 or 8 writes 21 or 24 expenses and passes twenty by itself; smaller
                // draws can get there by adding up over the run.
                await hecho("POST", "/api/gastos", { concepto: `g${i}`, categoria: "Otro", monto: a.monto });
              }
              break;
            case "servicio":
              await hecho("PATCH", `/api/vehiculos/${orden(a.o).vehiculoId}/servicio`, {
                kmActual: a.km,
                intervaloKm: 10_000,
                intervaloMeses: 6,
              });
              break;
            case "sincronizar":
              await sincronizar(telefonos[a.telefono]!, t.token);
              break;
            case "mecanico": {
              if (a.quitar && mecanicos.length > 0) {
                await hecho("POST", `/api/ajustes/mecanicos/${mecanicos.shift()}/quitar`, {});
                quitados++;
              } else {
                const r = await pedir(
                  p.app,
                  "POST",
                  "/api/ajustes/mecanicos",
                  // One record per person: a second mechanic of the same name is refused, so each is told apart.
                  { nombre: `${a.nombre} ${mecanicos.length + quitados}`, puesto: "" },
                  t.token,
                );
                expect(r.status, r.text).toBe(200);
                mecanicos.push(r.body.id);
              }
              break;
            }
            case "manana":
              dias += a.dias;
              break;
            case "reinicio":
              // Phones whose proceso is 1 keep their ETag and will show it to the new app, which
              // did not issue it.
              await otro.app.close();
              otro = await crearApp(base);
              break;
            case "otroProceso": {
              const tel = telefonos[a.telefono]!;
              // The phone stays with the other process until the next such action, so the ETag it
              // shows now may have been issued by the process it just left.
              tel.proceso = 1 - tel.proceso;
              await sincronizar(tel, t.token);
              break;
            }
            case "perfil":
              await hecho("PUT", "/api/ajustes/perfil", {
                nombre: `Taller ${a.nombre}`,
                whatsapp: "5512345678",
                direccion: "",
                zona: "America/Mexico_City",
                citasActivas: true,
                bahias: a.bahias,
              });
              break;
          }
          // The first phone follows every change; the others catch up now and then, over many.
          await sincronizar(telefonos[0]!, t.token);
        }
        const lleno = await completo(t.token);
        // Built from nothing, by a cache that never saw the changes one by one.
        const nueva = await new CacheResumen(db, 0).obtener(t.tallerId, true, lleno.body.config.permisos);
        // Phones that agree with p prove nothing if p itself is wrong, so its full answer is first
        // checked against this one. Both are compared as parsed JSON, where key order doesn't
        // matter.
        expect(JSON.parse(String((nueva as { cuerpo: Buffer }).cuerpo))).toEqual(lleno.body);
        const ultimo = acciones.filter((a) => a.t === "perfil").at(-1);
        if (ultimo)
          expect(lleno.body.taller).toMatchObject({
            nombre: `Taller ${ultimo.nombre}`,
            bahias: ultimo.bahias,
            zona: expect.any(String),
            hoy: expect.any(String),
          });
        for (const tel of telefonos) {
          await sincronizar(tel, t.token);
          expect(tel.copia).toEqual(lleno.body);
          // Equal ETags are required even for a phone that asks otro: both processes must give the
          // same state the same ETag.
          expect(tel.etag).toBe(String(lleno.headers.etag));
        }
      }),
      { numRuns: motor === "postgres" ? 12 : 20 },
    );
    expect(desdeLaBase).toBeGreaterThan(0);
  }, 240_000);

  it("answers 304 for the copy it holds, and the full summary for an ETag it never issued", async () => {
    const t = await registrarTaller(p.app);
    await nuevaOrden(p.app, t.token);
    const r = await completo(t.token);
    const etag = String(r.headers.etag);
    const igual = await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token, {
      "if-none-match": etag,
      "a-im": "resumen-delta",
    });
    expect(igual.status).toBe(304);
    expect(igual.text).toBe("");
    // The second value is the real ETag with its last number replaced by 999999, so it has the
    // right form but names a version this workshop never reached.
    for (const ajena of ['"zr.0000.1.5"', etag.replace(/\.(\d+)"$/, '.999999"'), "basura"]) {
      const x = await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token, {
        "if-none-match": ajena,
        "a-im": "resumen-delta",
      });
      expect(x.status).toBe(200);
      expect(x.body).toEqual(r.body);
    }
    // Another workshop's ETag names nothing here.
    const otro = await registrarTaller(p.app);
    const x = await pedir(p.app, "GET", "/api/taller/resumen", undefined, otro.token, {
      "if-none-match": etag,
      "a-im": "resumen-delta",
    });
    expect(x.status).toBe(200);
    expect(x.body.ordenes).toEqual([]);
  });

  it("a copy kept for weeks is brought up to date by a fresh server process, orders that aged out removed", async () => {
    const t = await registrarTaller(p.app);
    const db = p.app.baseDatos.db;
    await db.updateTable("sesiones").set({ expira_ms: 8_000_000_000_000 }).execute();
    const ids: string[] = [];
    for (let i = 0; i < 8; i++) ids.push((await nuevaOrden(p.app, t.token, { nombre: `C${i}` })).orden.id);
    // Delivered today: two paid today, two not paid.
    for (const id of ids.slice(0, 4))
      await pedir(p.app, "PATCH", `/api/ordenes/${id}`, { estado: "Entregado" }, t.token);
    for (const id of ids.slice(0, 2)) await pedir(p.app, "POST", `/api/ordenes/${id}/pagos`, { monto: 50 }, t.token);
    const mec = await pedir(p.app, "POST", "/api/ajustes/mecanicos", { nombre: "Beto", puesto: "" }, t.token);
    const kept = await completo(t.token);
    expect(kept.body.ordenes).toHaveLength(8);
    expect(kept.body.mecanicos).toHaveLength(1);

    // Forty days later the server was restarted; meanwhile one order moved and the mechanic left.
    dias = 40;
    await pedir(p.app, "PATCH", `/api/ordenes/${ids[6]}`, { estado: "En Reparación" }, t.token);
    await pedir(p.app, "POST", `/api/ajustes/mecanicos/${mec.body.id}/quitar`, {}, t.token);
    // This app has not served the workshop before, so all it has to go on is the ETag and the
    // database.
    const nuevo = await crearApp(base);
    try {
      const d = await pedir(nuevo.app, "GET", "/api/taller/resumen", undefined, t.token, {
        "if-none-match": String(kept.headers.etag),
        "a-im": "resumen-delta",
      });
      expect(d.status).toBe(226);
      const o = d.body.delta.listas.ordenes;
      // Compared as sets, as the order of removals doesn't matter. Of 8 orders the 4 delivered go,
      // and of the 4 that stay just the one that moved is sent.
      expect(new Set(o.quitar)).toEqual(new Set(ids.slice(0, 4)));
      expect(o.poner.map((x: any) => x[1].id)).toEqual([ids[6]]);
      expect(d.body.delta.listas.mecanicos).toEqual({ todo: [] });
      const lleno = await pedir(nuevo.app, "GET", "/api/taller/resumen", undefined, t.token);
      expect(lleno.body.ordenes).toHaveLength(4);
      expect(aplicarDelta(kept.body, d.body)).toEqual(lleno.body);
      expect(d.headers.etag).toBe(lleno.headers.etag);
      // The same copy with one order too many (or too few) does not merge: the phone asks for all of it.
      const ajena = structuredClone(kept.body);
      // The delta removes 4 orders, so this copy of 9 would end with 5 where the server has 4.
      ajena.ordenes.push({ ...ajena.ordenes[7], id: "otra" });
      expect(aplicarDelta(ajena, d.body)).toBeNull();
      const falta = structuredClone(kept.body);
      falta.ordenes.splice(0, 1);
      expect(aplicarDelta(falta, d.body)).toBeNull();
    } finally {
      dias = 0;
      await nuevo.app.close();
    }
  });

  it("a copy made for other permissions, another workshop or a later day is never completed", async () => {
    const t = await registrarTaller(p.app);
    await nuevaOrden(p.app, t.token);
    const r = await completo(t.token);
    const etag = String(r.headers.etag);
    // Splits the ETag into three parts so that one can be changed at a time. If the form of the
    // ETag changes, exec gives null and the test fails right here.
    const [, huella, dia, version] = /^W\/"zr2\.([^.]+)\.([^.]+)\.(\d+)"$/.exec(etag)!;
    const manana = new Date(Date.parse(`${dia}T00:00:00Z`) + DIA).toISOString().slice(0, 10);
    // Same length, but never equal to the original: the first character is dropped and A or B
    // added at the end, so AAAA gives AAAB and xyz gives yzA.
    const otraHuella = `${huella!.slice(1)}${huella![0] === "A" ? "B" : "A"}`;
    for (const ajena of [`W/"zr2.${otraHuella}.${dia}.${version}"`, `W/"zr2.${huella}.${manana}.${version}"`]) {
      const x = await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token, {
        "if-none-match": ajena,
        "a-im": "resumen-delta",
      });
      expect(x.status).toBe(200);
      expect(x.body).toEqual(r.body);
    }
  });

  it("a change to one order sends that order, and a saved scan only when it changed", async () => {
    const t = await registrarTaller(p.app);
    const ids: string[] = [];
    for (let i = 0; i < 30; i++) ids.push((await nuevaOrden(p.app, t.token, { nombre: `C${i}` })).orden.id);
    // The titles alone come to 40 × 200 = 8,000 characters, so the limit of 2,000 on the response
    // below can't be met if the scan is sent.
    const scan = {
      codigos: Array.from({ length: 40 }, (_, i) => ({ codigo: `P0${100 + i}`, titulo: "x".repeat(200) })),
    };
    await pedir(p.app, "POST", `/api/ordenes/${ids[3]}/escaneo`, { diagnostico: scan }, t.token);
    const r = await completo(t.token);
    await pedir(p.app, "PATCH", `/api/ordenes/${ids[3]}`, { estado: "En Reparación" }, t.token);
    const d = await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token, {
      "if-none-match": String(r.headers.etag),
      "a-im": "resumen-delta",
    });
    expect(d.status).toBe(226);
    expect(Object.keys(d.body.delta.listas)).toEqual(["ordenes"]);
    const { poner, quitar } = d.body.delta.listas.ordenes;
    expect(quitar).toEqual([]);
    expect(poner).toHaveLength(1);
    expect(poner[0][1].id).toBe(ids[3]);
    // An entry in poner holds the position, the order and the names of fields left out. The scan
    // is named there instead of being sent, and the merge takes it from the phone's own copy, as
    // the last check shows.
    expect(poner[0][1].diagnostico).toBeUndefined();
    expect(poner[0][2]).toContain("diagnostico");
    expect(d.text.length).toBeLessThan(2_000);
    expect((aplicarDelta(r.body, d.body)!.ordenes as any[])[poner[0][0]].diagnostico).toEqual(scan);
  });
});
