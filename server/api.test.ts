/*
 * Checks the workshop API as the app uses it, then the delivery of the web app and the Android
 * package. The first block runs once for each engine in MOTORES, with one workshop shared by its
 * tests; the empty-summary test must come first because a later one adds suppliers. The second
 * block runs on SQLite alone, against small stand-alone files written to a temporary layout before
 * its server is built.
 */
import fs from "node:fs";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { sembrarDiccionario } from "./seed/dictionary";
import { MOTORES, pedir, resumen } from "./test/harness";
import { conServidor, usarServidor } from "./test/servidor";

describe.each(MOTORES)("la API del taller, como la usa la app (%s)", (motor) => {
  const { base, p, t } = usarServidor(motor, { app: { appMinBuild: 45 }, talleres: ["Taller Sur"] });
  const api = (m: string, url: string, cuerpo?: unknown) => pedir(p.app, m, url, cuerpo, t.token);

  it("a new workshop's summary carries every key the sections read, all empty", async () => {
    const r = await resumen(p.app, t.token);
    for (const k of [
      "ordenes",
      "clientes",
      "vehiculos",
      "proveedores",
      "inventario",
      "mecanicos",
      "paquetes",
      "gastos",
    ]) {
      // The key is passed as the message, so a failure names the section that was missing or not
      // empty.
      expect(r[k], k).toEqual([]);
    }
    expect(r.totales).toEqual({ ordenesAbiertas: 0, serviciosProximos: 0, cobradoHoy: 0, porCobrar: 0, gastosHoy: 0 });
    expect(r.config).toEqual({ permisos: {} });
    // The number comes from the app options above, and the public version endpoint must report the
    // same one.
    expect(r.appMinBuild).toBe(45);
  });

  it("the fault dictionary is served keyed by code", async () => {
    const archivo = path.join(base.dataDir, "dtc.json");
    const entrada = { titulo: "Falla de encendido", sistema: "Encendido", descripcion: "d", revisar: "r" };
    fs.writeFileSync(archivo, JSON.stringify({ P0300: entrada, P0171: { ...entrada, titulo: "Mezcla pobre" } }));
    // Loads the two-code file into the database; its keys, such as P0300, must come back as keys
    // of the answer.
    await sembrarDiccionario(p.app.baseDatos.db, archivo);
    const r = await api("GET", "/api/obdii/diccionario");
    expect(r.status).toBe(200);
    expect(r.body.P0300).toEqual(entrada);
    expect(r.body.P0171.titulo).toBe("Mezcla pobre");
  });

  it("the summary goes gzipped to clients that accept it, and a change shows at once", async () => {
    // Calls inject directly because the test needs its own accept-encoding header and the raw
    // compressed bytes.
    const pedirGzip = () =>
      p.app.inject({
        method: "GET",
        url: "/api/taller/resumen",
        headers: { authorization: `Bearer ${t.token}`, "accept-encoding": "gzip" },
      });
    // Answers under a kilobyte go plain; a workshop with a few suppliers is past that.
    for (let i = 0; i < 8; i++) {
      const proveedor = { nombre: `Refacciones ${i}`, especialidad: "Frenos y suspensión", telefono: "", email: "" };
      expect((await api("POST", "/api/proveedores", proveedor)).status).toBe(200);
    }
    const a = await pedirGzip();
    expect(a.headers["content-encoding"]).toBe("gzip");
    const cuerpo = JSON.parse(gunzipSync(a.rawPayload).toString("utf8"));
    // The unzipped body must equal the summary fetched through the ordinary helper.
    expect(cuerpo).toEqual(await resumen(p.app, t.token));
    expect(
      (await api("POST", "/api/proveedores", { nombre: "Nuevo", especialidad: "", telefono: "", email: "" })).status,
    ).toBe(200);
    const b = JSON.parse(gunzipSync((await pedirGzip()).rawPayload).toString("utf8"));
    // Read right after the POST, so a stale compressed copy would fail here: 8 suppliers must have
    // become 9.
    expect(b.proveedores.length).toBe(cuerpo.proveedores.length + 1);
  });

  it("public settings, version, OpenAPI document", async () => {
    expect((await pedir(p.app, "GET", "/api/public/ajustes-registro")).body).toEqual({
      exigirOtpWhatsapp: false,
      carroVirtual: true,
    });
    expect((await pedir(p.app, "GET", "/api/public/app-version")).body).toEqual({ minBuild: 45 });
    const doc = (await pedir(p.app, "GET", "/api/docs/openapi.json")).body;
    for (const ruta of [
      "/api/auth/login",
      "/api/auth/registro",
      "/api/taller/resumen",
      "/api/ordenes/{id}",
      "/api/ordenes/{id}/pagos",
      "/api/clientes/registro-rapido",
      "/api/inventario/{id}",
      "/api/bot/config",
    ]) {
      // Checks only that the path is documented; parameters appear in OpenAPI form, {id}.
      expect(doc.paths[ruta], ruta).toBeDefined();
    }
  });
});

describe("serving the app and the update package", () => {
  const { p } = usarServidor("sqlite", {
    talleres: [],
    // The files must exist before the app is built: servirApp looks for index.html once, at start,
    // and without it "/" would answer 404.
    preparar: async (base) => {
      const appDir = path.join(base.dataDir, "dist");
      const apkDir = path.join(base.dataDir, "apk");
      fs.mkdirSync(appDir);
      fs.mkdirSync(apkDir);
      fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>ZavurOvazoz</title>");
      fs.writeFileSync(path.join(apkDir, "zavurovazoz_b45.apk"), "APK45");
      fs.writeFileSync(path.join(apkDir, "zavurovazoz_b46.apk"), "APK46-newest");
      // Both packages are written almost at the same moment, so b46 gets a modification time one
      // second ahead to be clearly the later file.
      const reciente = new Date(Date.now() + 1000);
      fs.utimesSync(path.join(apkDir, "zavurovazoz_b46.apk"), reciente, reciente);
      // Lies one level above the apk folder, where the "../secreto" cases point.
      fs.writeFileSync(path.join(base.dataDir, "secreto.apk"), "no");
    },
    app: (base) => ({ appDir: path.join(base.dataDir, "dist"), apkDir: path.join(base.dataDir, "apk") }),
  });

  it("serves index.html at / and for app paths, JSON 404 under /api", async () => {
    expect((await pedir(p.app, "GET", "/")).text).toContain("<title>ZavurOvazoz</title>");
    // No such file exists, so the not-found handler answers with index.html and the app can route
    // the path itself; paths under /api/ are excluded from that.
    expect((await pedir(p.app, "GET", "/ordenes/algo")).text).toContain("<title>ZavurOvazoz</title>");
    const api = await pedir(p.app, "GET", "/api/no-existe");
    expect(api.status).toBe(404);
    expect(api.body.error).toEqual(expect.any(String));
  });

  // Each row gives the query, the status and the body, with null meaning a JSON error. Leading
  // zeros are ignored, so 0045 finds build 45; build 47 has no file and gets the newest package,
  // b46. In the last row %2F is an encoded slash.
  it.each([
    ["?b=45&t=1700000000000", 200, "APK45"],
    ["?b=0045", 200, "APK45"],
    ["?b=47&t=1", 200, "APK46-newest"],
    ["?b=../secreto", 400, null],
    ["?b=45%2F..%2F..%2Fsecreto", 400, null],
  ])("apk %s → %i", async (q, status, cuerpo) => {
    const r = await p.app.inject({ method: "GET", url: `/api/conector/android/apk${q}` });
    expect(r.statusCode).toBe(status);
    if (cuerpo) {
      expect(r.body).toBe(cuerpo);
      expect(r.headers["content-type"]).toBe("application/vnd.android.package-archive");
      // These bodies are plain ASCII, so string length equals byte length: "APK46-newest" is 12.
      expect(Number(r.headers["content-length"])).toBe(cuerpo.length);
    } else {
      expect(JSON.parse(r.body).error).toEqual(expect.any(String));
    }
  });

  it("answers 404 with an error when there is no package", async () => {
    // Needs its own server because apkDir is set when the app is built; this one points to a
    // folder the test never creates.
    await conServidor(
      "sqlite",
      (b) => ({ apkDir: path.join(b.dataDir, "vacio") }),
      async (p2) => {
        const r = await pedir(p2.app, "GET", "/api/conector/android/apk?b=45&t=1");
        expect(r.status).toBe(404);
        expect(r.body.error).toEqual(expect.any(String));
      },
    );
  });
});
