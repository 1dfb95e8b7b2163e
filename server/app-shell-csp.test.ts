/*
 * Checks the Content-Security-Policy header the app shell is served with, on each database engine,
 * and the parsing of the setting that supplies its extra backend origins. The server tests split
 * the header into directives and compare their sources; the last group calls the settings reader
 * directly, with no server.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { politicaApp } from "./lib/csp-app";
import { ajustesDesdeEntorno } from "./settings";
import { MOTORES, nuevaOrden } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * For example "script-src 'self'; object-src 'none'" becomes script-src with ["'self'"] and
 * object-src with ["'none'"]. If a directive came twice, the later one would win here.
 */
const directivas = (politica: string) =>
  Object.fromEntries(
    politica.split(";").map((d) => {
      const [k, ...v] = d.trim().split(/\s+/);
      return [k!, v];
    }),
  );

describe.each(MOTORES)("the app shell's content policy (%s)", (motor) => {
  const { p, t } = usarServidor(motor, {
    preparar: async (base) => {
      const dist = path.join(base.dataDir, "dist");
      fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
      fs.writeFileSync(
        path.join(dist, "index.html"),
        '<!doctype html><script type="module" src="/assets/a.js"></script>',
      );
      fs.writeFileSync(path.join(dist, "assets", "a.js"), "export {}");
    },
    // Must point to the same folder that preparar fills, or the shell would not be found.
    app: (base) => ({ appDir: path.join(base.dataDir, "dist"), backendsApp: ["https://taller.ejemplo.mx"] }),
  });

  it("every shell answer carries it: scripts from the server only, connections to it, the configured backend and the VIN service", async () => {
    for (const url of ["/", "/index.html", "/ordenes/alguna", "/?x=1"]) {
      const r = await p.app.inject({ method: "GET", url });
      expect(r.statusCode, url).toBe(200);
      const d = directivas(String(r.headers["content-security-policy"]));
      expect(d["script-src"], url).toEqual(["'self'"]);
      // toEqual compares the whole list in order, so an additional source fails the test as surely
      // as a missing one.
      expect(d["connect-src"], url).toEqual(["'self'", "https://taller.ejemplo.mx", "https://vpic.nhtsa.dot.gov"]);
      expect(d["worker-src"], url).toEqual(["'self'"]);
      expect(d["object-src"], url).toEqual(["'none'"]);
      expect(d["frame-ancestors"], url).toEqual(["'none'"]);
    }
  });

  it("the customer pages keep their own policy", async () => {
    const orden = (await nuevaOrden(p.app, t.token)).orden;
    const r = await p.app.inject({ method: "GET", url: `/seguimiento.html?taller=${t.tallerId}&folio=${orden.folio}` });
    expect(r.statusCode).toBe(200);
    // The origin has to match the one given to the server above; with another, this comparison
    // would pass even if the page carried the shell's policy.
    expect(r.headers["content-security-policy"]).not.toBe(politicaApp(["https://taller.ejemplo.mx"]));
    expect(String(r.headers["content-security-policy"])).toMatch(/^default-src 'none'/);
  });
});

describe("APP_BACKEND_ORIGINS", () => {
  it("takes origins and refuses anything that is not one", () => {
    expect(ajustesDesdeEntorno({ APP_BACKEND_ORIGINS: " https://a.mx/ , http://10.0.0.2:8080" }).backendsApp).toEqual([
      "https://a.mx",
      "http://10.0.0.2:8080",
    ]);
    expect(ajustesDesdeEntorno({}).backendsApp).toEqual([]);
    // In turn: a path, a wildcard, a policy keyword, a scheme with no host, and a semicolon that
    // would begin another directive in the header.
    for (const malo of ["https://a.mx/ruta", "*", "'unsafe-inline'", "javascript:x", "https://a.mx; script-src *"]) {
      expect(() => ajustesDesdeEntorno({ APP_BACKEND_ORIGINS: malo }), malo).toThrow(/APP_BACKEND_ORIGINS/);
    }
  });
});
