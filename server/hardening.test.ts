/*
 * Sends malformed, NUL-carrying and over-nested input to a running server, then checks the headers
 * of its answers, what its log leaves out and the mode of its database files. The first block
 * shares one workshop and one order across its tests, so their order matters: the refused scans
 * must run before the accepted one. The log and file checks each start their own SQLite server,
 * since they need a separate log stream or data directory.
 */
import fs from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";
import { beforeAll, describe, expect, it } from "vitest";
import { PROFUNDIDAD_MAXIMA } from "./lib/json-limits";
import { MOTORES, nuevaOrden, pedir, registrarTaller, resumen } from "./test/harness";
import { conServidor, usarServidor } from "./test/servidor";

/** JSON text nested `n` objects deep (written out: too deep for a stringify in the test). */
const anidado = (n: number) => `${'{"a":'.repeat(n)}"fondo"${"}".repeat(n)}`;

describe.each(MOTORES)("hostile input and the answers' headers (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  let orden: { id: string; folio: string };
  let vehiculoId: string;
  beforeAll(async () => {
    const r = await nuevaOrden(p.app, t.token);
    orden = r.orden;
    vehiculoId = r.vehiculoIds[0]!;
  });

  /** Every route that takes a body, the customer pages' posts included, with real ids filled in. */
  function rutasConCuerpo(): [string, string][] {
    // Reading the routes from the API description brings a newly described endpoint into the test
    // without editing a list.
    const doc = p.app.swagger() as { paths: Record<string, Record<string, unknown>> };
    const rutas: [string, string][] = [];
    for (const [ruta, metodos] of Object.entries(doc.paths)) {
      for (const m of Object.keys(metodos)) {
        if (m === "get") continue;
        // The specific patterns go first, because the last replacement turns whatever `{id}` is
        // left into "x". `/api/ordenes/{id}/pagos` thus keeps the real order id, while
        // `/api/inventario/{id}` becomes `/api/inventario/x`.
        const url = ruta
          .replace("/api/ordenes/{id}", `/api/ordenes/${orden.id}`)
          .replace("/api/vehiculos/{id}", `/api/vehiculos/${vehiculoId}`)
          .replace("{id}", "x");
        rutas.push([m.toUpperCase(), url]);
      }
    }
    rutas.push(["POST", "/seguimiento/aprobar"], ["POST", `/cita/${t.tallerId}`]);
    return rutas;
  }

  it("a malformed JSON body is a 400 on every route", async () => {
    const rutas = rutasConCuerpo();
    // Guards against an empty or shrunken description, with which the loop below would prove
    // little.
    expect(rutas.length).toBeGreaterThan(15);
    for (const [metodo, url] of rutas) {
      const r = await pedir(p.app, metodo, url, '{"nombre": "x",', t.token);
      expect([metodo, url, r.status]).toEqual([metodo, url, 400]);
    }
  });

  // URLs are functions because this table is built while tests are collected, before `beforeAll`
  // has set `orden`. Deep bodies are ready-made text, and the wrapper adds to their depth:
  // `anidado(2)` is `{"a":{"a":"fondo"}}`, which under `diagnostico` makes three nested objects.
  // So `anidado(PROFUNDIDAD_MAXIMA)` ends up one object beyond the constant.
  it.each([
    [
      "a NUL in a supplier's name",
      "POST",
      () => "/api/proveedores",
      { nombre: "A\u0000B", especialidad: "", telefono: "", email: "" },
    ],
    ["a NUL in a scan", "POST", () => `/api/ordenes/${orden.id}/escaneo`, { diagnostico: { vin: "1\u0000" } }],
    ["a NUL in a key", "PATCH", () => `/api/ordenes/${orden.id}`, { multipunto: { "Fre\u0000nos": "Bueno" } }],
    ["a NUL in a login", "POST", () => "/api/auth/login", { email: "a\u0000@b.mx", password: "x" }],
    ["a scan nested 5,000 deep", "POST", () => `/api/ordenes/${orden.id}/escaneo`, `{"diagnostico":${anidado(5000)}}`],
    [
      "a scan one level too deep",
      "POST",
      () => `/api/ordenes/${orden.id}/escaneo`,
      `{"diagnostico":${anidado(PROFUNDIDAD_MAXIMA)}}`,
    ],
    ["an inspection nested deep", "PATCH", () => `/api/ordenes/${orden.id}`, `{"inspeccionPuntos":[${anidado(4179)}]}`],
  ])("%s is refused with 400 and nothing stored", async (_caso, metodo, url, cuerpo) => {
    const r = await pedir(p.app, metodo, url(), cuerpo, t.token);
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual(expect.any(String));
    const s = await resumen(p.app, t.token);
    const o = s.ordenes.find((x: any) => x.id === orden.id);
    // Holds only while no earlier test has stored a scan on this order or a supplier in this
    // workshop; new tests that do so belong further down.
    expect(o.diagnostico).toBeUndefined();
    expect(s.proveedores).toEqual([]);
  });

  it("a NUL in a customer page's form is refused alike", async () => {
    // `%00` becomes a NUL once the form is decoded, so this covers a different body format from
    // the JSON cases.
    const r = await p.app.inject({
      method: "POST",
      url: `/cita/${t.tallerId}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "nombre=A%00B&telefono=5512345678&marca=A&modelo=B&motivo=x&fecha=2099-01-01",
    });
    expect(r.statusCode).toBe(400);
  });

  // The counterpart of the refusals: with its wrapper this scan has `PROFUNDIDAD_MAXIMA - 2`
  // nested objects. It leaves a diagnosis on the shared order, hence its place after them.
  it("a scan just within the depth limit is kept", async () => {
    const r = await pedir(
      p.app,
      "POST",
      `/api/ordenes/${orden.id}/escaneo`,
      `{"diagnostico":${anidado(PROFUNDIDAD_MAXIMA - 3)}}`,
      t.token,
    );
    expect(r.status).toBe(200);
    expect((await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id).diagnostico).toBeDefined();
  });

  it.each([
    ["the summary", "GET", "/api/taller/resumen", true],
    ["an error", "GET", "/api/taller/resumen", false],
    ["an unknown path", "GET", "/api/no-existe", true],
    ["a public endpoint", "GET", "/api/public/app-version", false],
    ["a customer page", "GET", "/seguimiento.html?taller=x&folio=y", false],
    ["a refused body", "POST", "/api/proveedores", true],
  ])("%s carries nosniff and frame protection", async (_caso, metodo, url, conToken) => {
    // A lone "{" makes the POST fail while its body is parsed. Status is not compared, as the rows
    // end in different outcomes and the headers must be there in each.
    const r = await pedir(p.app, metodo, url, metodo === "POST" ? "{" : undefined, conToken ? t.token : undefined);
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["x-frame-options"]).toBe("DENY");
  });
});

describe("the request log (LOG_LEVEL)", () => {
  it("logs requests and errors with the token, passwords and codes left out", async () => {
    let salida = "";
    const stream = new Writable({
      write(c, _e, done) {
        // `done` has to be called for every chunk, or the stream would hold back the later log
        // lines.
        salida += String(c);
        done();
      },
    });
    await conServidor("sqlite", { logger: "info", logStream: stream }, async (p) => {
      const t = await registrarTaller(p.app);
      await pedir(p.app, "POST", "/api/auth/login", { email: t.email, password: "clave-secreta-9" });
      await pedir(p.app, "GET", "/api/taller/resumen", undefined, t.token);
      await p.app.inject({ method: "GET", url: "/seguimiento.html?taller=x&folio=OT-1&codigo=codigo-secreto-7" });
      // These two come first to show that logging took place; an empty log would pass the checks
      // for absent secrets.
      expect(salida).toContain("/api/taller/resumen");
      expect(salida).toContain("/api/auth/login");
      // Covers a bearer token, a password from a login, the registered password and a code in a
      // query string.
      for (const secreto of [t.token, "clave-secreta-9", t.password, "codigo-secreto-7"]) {
        expect(salida).not.toContain(secreto);
      }
    });
  });
});

describe("the SQLite files", () => {
  it("are readable and writable by their owner only", async () => {
    await conServidor("sqlite", {}, async (p, base) => {
      await registrarTaller(p.app);
      // The prefix also picks up SQLite's side files. They are listed while the server is still
      // running, since the `-wal` file normally goes away when the last connection closes.
      const archivos = fs.readdirSync(base.dataDir).filter((f) => f.startsWith("zavurovazoz.sqlite"));
      expect(archivos).toEqual(expect.arrayContaining(["zavurovazoz.sqlite", "zavurovazoz.sqlite-wal"]));
      for (const f of archivos) {
        // The mask drops the file-type bits: a mode of 0o100600 becomes 0o600, printed as "600".
        expect([f, (fs.statSync(path.join(base.dataDir, f)).mode & 0o777).toString(8)]).toEqual([f, "600"]);
      }
    });
  });
});
