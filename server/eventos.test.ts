/*
 * Opens real event streams over HTTP and checks which workshop versions they announce, and when
 * the server ends them. A helper collects what a stream delivers in the background while the test
 * makes changes through the API and waits for a condition on the collected values. The first suite
 * runs against one app per database engine. The second starts two server processes on one
 * PostgreSQL database, and runs only when TEST_DATABASE_URL is set. A test should wait for a
 * stream's first version before making changes, or it can't tell the initial announcement from a
 * later one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { leerSse } from "../src/backend/sse";
import { MOTORES, nuevaOrden, pedir, registrarTaller, type Taller } from "./test/harness";
import { arrancarProceso, type Proceso, pedirA } from "./test/proceso";
import { usarBase, usarServidor } from "./test/servidor";

/** A phone's event stream, as the app reads it: fetch with the bearer token in the header. */
async function escuchar(url: string, token: string, ultimoId?: string) {
  const ctrl = new AbortController();
  const versiones: number[] = [];
  const ids: string[] = [];
  // Goes up with each call of leerSse's last callback, so traffic that carries no version, such as
  // a heartbeat, can still be seen.
  let trozos = 0;
  const res = await fetch(`${url}/api/taller/eventos`, {
    headers: { authorization: `Bearer ${token}`, ...(ultimoId ? { "last-event-id": ultimoId } : {}) },
    signal: ctrl.signal,
  });
  let terminado = false;
  // Reading starts here and is not awaited. An abort or a broken connection is swallowed, and
  // terminado turns true however the reading ends. With a refused response nothing is read, so
  // terminado stays false.
  const fin =
    res.status === 200 && res.body
      ? leerSse(
          res.body,
          (e) => {
            if (e.evento !== "version") return;
            versiones.push(JSON.parse(e.datos).version);
            // An event without an id adds a version but no id, so the two arrays need not have the
            // same length.
            if (e.id) ids.push(e.id);
          },
          () => trozos++,
        )
          .catch(() => undefined)
          .finally(() => {
            terminado = true;
          })
      : Promise.resolve();
  return {
    res,
    versiones,
    ids,
    // Has to be a getter: a plain property would copy the count at return time and stay at its
    // value from then. The arrays need none, since they are shared by reference.
    get trozos() {
      return trozos;
    },
    get terminado() {
      return terminado;
    },
    fin,
    cerrar: () => ctrl.abort(),
    // Polls every 20 ms and tests the condition before the deadline, so one that already holds
    // returns at once. On timeout the error lists the versions heard so far.
    async hasta(cond: () => boolean, ms = 5000) {
      const limite = Date.now() + ms;
      while (!cond()) {
        if (Date.now() > limite) throw new Error(`sin el evento esperado; oídas: ${versiones.join(",")}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

/**
 * Returns the whole summary body, typed down to the order ids that its caller needs.
 */
const versionEnBase = async (url: string, token: string) => {
  const r = await pedirA(url, "GET", "/api/taller/resumen", undefined, token);
  return r.body as { ordenes: { id: string }[] };
};

for (const motor of MOTORES) {
  describe(`workshop event stream (${motor})`, () => {
    // A short heartbeat keeps the test quick: the 400 ms wait below has room for two beats of 150
    // ms.
    const s = usarServidor(motor, { app: { latidoEventosMs: 150 } });
    const { p, t } = s;
    let url = "";
    beforeAll(async () => {
      // fetch needs a real socket. Port 0 lets the system pick a free one, so parallel runs don't
      // collide.
      url = await p.app.listen({ port: 0, host: "127.0.0.1" });
    });

    it("refuses a request without a valid token", async () => {
      expect((await fetch(`${url}/api/taller/eventos`)).status).toBe(401);
      const r = await fetch(`${url}/api/taller/eventos`, { headers: { authorization: `Bearer ${"x".repeat(43)}` } });
      expect(r.status).toBe(401);
    });

    it("announces the current version at once, then each new one, with heartbeats between", async () => {
      const e = await escuchar(url, t.token);
      expect(e.res.headers.get("content-type")).toContain("text/event-stream");
      await e.hasta(() => e.versiones.length === 1);
      const inicial = e.versiones[0]!;
      const o = await nuevaOrden(p.app, t.token);
      await e.hasta(() => e.versiones.at(-1)! > inicial);
      const tras = e.versiones.at(-1)!;
      expect((await pedir(p.app, "PATCH", `/api/ordenes/${o.orden.id}`, { estado: "En Rampa" }, t.token)).status).toBe(
        200,
      );
      await e.hasta(() => e.versiones.at(-1)! > tras);
      // Strictly rising, and the id is the version.
      expect(e.versiones).toEqual([...e.versiones].sort((a, b) => a - b));
      // The sorted comparison lets equal neighbours through, so the set rules them out: [3, 4, 4]
      // is sorted, but its set has size 2 against a length of 3.
      expect(new Set(e.versiones).size).toBe(e.versiones.length);
      expect(e.ids.at(-1)).toBe(String(e.versiones.at(-1)));
      const trozos = e.trozos;
      await new Promise((r) => setTimeout(r, 400));
      expect(e.trozos).toBeGreaterThan(trozos);
      e.cerrar();
    });

    it("tells another workshop's phone nothing", async () => {
      const otro: Taller = await registrarTaller(p.app, "Taller Vecino");
      const e = await escuchar(url, otro.token);
      await e.hasta(() => e.versiones.length === 1);
      await nuevaOrden(p.app, t.token);
      // Silence can't be waited for with a condition, so this gives a wrong announcement 300 ms to
      // arrive. The single version left is the one sent on connecting.
      await new Promise((r) => setTimeout(r, 300));
      expect(e.versiones).toHaveLength(1);
      e.cerrar();
    });

    it("a stream that drops and reconnects with Last-Event-ID misses no version", async () => {
      const e = await escuchar(url, t.token);
      await e.hasta(() => e.versiones.length === 1);
      const ultimo = e.ids.at(-1)!;
      e.cerrar();
      // Changes while the phone was away.
      const o = await nuevaOrden(p.app, t.token);
      await pedir(p.app, "PATCH", `/api/ordenes/${o.orden.id}`, { estado: "En Diagnóstico" }, t.token);
      const de = await escuchar(url, t.token, ultimo);
      await de.hasta(() => de.versiones.length === 1);
      const r = await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token);
      // Takes the digits between the last dot and the closing quote: an ETag ending in .12" gives
      // 12. Any other shape makes the match null and the test throws.
      const enEtag = Number(/\.(\d+)"$/.exec(String(r.headers.etag))![1]);
      // The two changes made while away need not arrive one by one: the first announcement already
      // carries the current version.
      expect(de.versiones[0]).toBe(enEtag);
      expect(de.versiones[0]).toBeGreaterThan(Number(ultimo));
      de.cerrar();
      // Coming back already up to date: nothing to announce until the next change.
      const al = await escuchar(url, t.token, String(enEtag));
      await new Promise((r) => setTimeout(r, 300));
      expect(al.versiones).toEqual([]);
      await nuevaOrden(p.app, t.token);
      await al.hasta(() => al.versiones.length === 1);
      al.cerrar();
    });

    it("shutting down ends the open streams instead of waiting for them", async () => {
      // A separate app is closed here, because p.app and its address serve the other tests too.
      const otra = await s.otraApp();
      const suya = await otra.app.listen({ port: 0, host: "127.0.0.1" });
      const e = await escuchar(suya, t.token);
      await e.hasta(() => e.versiones.length === 1);
      const inicio = Date.now();
      // The phone never hangs up in this test, so a close that waited for open streams would run
      // past the limit.
      await otra.app.close();
      expect(Date.now() - inicio).toBeLessThan(3000);
      await e.hasta(() => e.terminado, 3000);
    });

    it("ends the stream of a session that signed out", async () => {
      // Signs in for a token of its own, so that signing out does not use up t.token.
      const otra = await pedir(p.app, "POST", "/api/auth/login", {
        email: t.email,
        password: t.password,
        deviceId: "",
      });
      const e = await escuchar(url, otra.body.token);
      await e.hasta(() => e.versiones.length === 1);
      expect((await pedir(p.app, "POST", "/api/auth/salir", undefined, otra.body.token)).status).toBeLessThan(300);
      await e.hasta(() => e.terminado, 3000);
    });
  });
}

// Behind a balancer the phone's stream and the change that moves the version may reach different
// processes: the announcement goes through the database.
describe.skipIf(!process.env.TEST_DATABASE_URL)("event streams across two server processes on PostgreSQL", () => {
  const base = usarBase("postgres");
  let a: Proceso;
  let b: Proceso;
  let token = "";
  beforeAll(async () => {
    [a, b] = await Promise.all([
      arrancarProceso({ databaseUrl: base.databaseUrl! }),
      arrancarProceso({ databaseUrl: base.databaseUrl! }),
    ]);
    // Registered through one process only. The token works on both because they share the
    // database.
    const r = await pedirA(a.url, "POST", "/api/auth/registro", {
      nombreTaller: "Taller Tablero Vivo",
      telefonoTaller: "5522223333",
      email: "dueno-vivo@prueba.mx",
      password: "secreta123",
      codigoOtp: "",
      deviceId: "",
    });
    expect(r.status).toBe(200);
    token = r.body.token;
  }, 60_000);
  afterAll(async () => {
    // If starting failed in beforeAll these are still undefined, and the optional calls keep that
    // first error from being buried under another.
    await Promise.all([a?.terminar(), b?.terminar()]);
  });

  it("a change through one process reaches the streams of both, in order", async () => {
    const ea = await escuchar(a.url, token);
    const eb = await escuchar(b.url, token);
    await ea.hasta(() => ea.versiones.length === 1);
    await eb.hasta(() => eb.versiones.length === 1);
    // Every change goes through b, so a's stream can only learn of it by way of the database.
    const r = await pedirA(b.url, "POST", "/api/clientes/registro-rapido", recepcionSimple("VIVO-1"), token);
    expect(r.status).toBe(200);
    const { ordenes } = await versionEnBase(b.url, token);
    for (const estado of ["En Rampa", "En Diagnóstico", "En Reparación"])
      expect((await pedirA(b.url, "PATCH", `/api/ordenes/${ordenes[0]!.id}`, { estado }, token)).status).toBe(200);
    const final = await pedirA(a.url, "GET", "/api/taller/resumen", undefined, token);
    expect(final.status).toBe(200);
    const fin = await fetch(`${a.url}/api/taller/resumen`, { headers: { authorization: `Bearer ${token}` } });
    // Read after the last PATCH was answered, so this is the version both streams must end on.
    const v = Number(/\.(\d+)"$/.exec(String(fin.headers.get("etag")))![1]);
    await ea.hasta(() => ea.versiones.at(-1) === v);
    await eb.hasta(() => eb.versiones.at(-1) === v);
    // Checks the order and not the count, so versions may be skipped on the way.
    expect(ea.versiones).toEqual([...ea.versiones].sort((x, y) => x - y));
    ea.cerrar();
    eb.cerrar();
  });

  it("a process whose listening connection broke hears again and announces what it missed", async () => {
    const ea = await escuchar(a.url, token);
    await ea.hasta(() => ea.versiones.length === 1);
    const antes = ea.versiones[0]!;
    // Every LISTEN connection of this test's own database is cut, as a database failover would.
    const pg = (await import("pg")).default;
    const c = new pg.Client({ connectionString: base.databaseUrl });
    await c.connect();
    // pg_stat_activity keeps the last statement of an idle connection, which is how a listening
    // one is recognised. Connections that last ran something else survive, as does the one running
    // this query.
    await c.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND query ILIKE 'LISTEN%'",
    );
    await c.end();
    // A change right away, while process A may not be listening yet.
    expect(
      (await pedirA(b.url, "POST", "/api/clientes/registro-rapido", recepcionSimple("VIVO-2"), token)).status,
    ).toBe(200);
    // Twice the usual wait, since process A must first connect again. The change may have been
    // made while it was deaf, so it has to catch up and not just listen.
    await ea.hasta(() => ea.versiones.at(-1)! > antes, 10_000);
    ea.cerrar();
  });
});

/**
 * The phone number uses the plate's length, so VIVO-1 and VIVO-2, six characters each, share one.
 * crearOrden has to stay true: the first test patches ordenes[0] afterwards.
 */
function recepcionSimple(placas: string) {
  return {
    cliente: { nombre: "Luis Vivo", telefono: `55 ${placas.length}000 1234`, tipo: "Particular" },
    vehiculos: [
      { tipoUnidad: "Auto / Sedán", marca: "Mazda", modelo: "3", anio: "2020", placas, vin: "", kmActual: 10_000 },
    ],
    crearOrden: true,
    motivoOrden: "Servicio",
    nivelGasolina: "1/2",
  };
}
