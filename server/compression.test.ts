import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precomprimir } from "../scripts/precompress.mjs";
import {
  type Base,
  crearApp,
  crearBase,
  MOTORES,
  nuevaOrden,
  type Prueba,
  registrarTaller,
  type Taller,
} from "./test/harness";

/** Decodes a body by its Content-Encoding. */
function decodificar(cuerpo: Buffer, codificacion: unknown): string {
  if (codificacion === "br") return zlib.brotliDecompressSync(cuerpo).toString("utf8");
  if (codificacion === "gzip") return zlib.gunzipSync(cuerpo).toString("utf8");
  return cuerpo.toString("utf8");
}

describe.each(MOTORES)("compressed answers (%s)", (motor) => {
  let base: Base;
  let p: Prueba;
  let t: Taller;
  let js: string;
  beforeAll(async () => {
    base = await crearBase(motor);
    const dist = path.join(base.dataDir, "dist");
    fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
    fs.writeFileSync(
      path.join(dist, "index.html"),
      `<!doctype html><script src="/assets/index-4f3a9c.js"></script>${" ".repeat(2000)}`,
    );
    js = Array.from({ length: 4000 }, (_, i) => `export const valor${i} = "texto ${i % 97}";`).join("\n");
    fs.writeFileSync(path.join(dist, "assets", "index-4f3a9c.js"), js);
    precomprimir(dist);
    p = await crearApp(base, { appDir: dist });
    t = await registrarTaller(p.app);
  });
  afterAll(async () => {
    await p?.app.close();
    await base?.limpiar();
  });

  it.each([
    ["br", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br", "br"],
    ["identity", undefined],
  ])("serves the app's JavaScript for Accept-Encoding %j as %s, cached for good", async (pide, esperada) => {
    const r = await p.app.inject({
      method: "GET",
      url: "/assets/index-4f3a9c.js",
      headers: { "accept-encoding": pide },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-encoding"]).toBe(esperada);
    expect(String(r.headers.vary).toLowerCase()).toContain("accept-encoding");
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const cuerpo = r.rawPayload;
    if (esperada) expect(cuerpo.length).toBeLessThan(js.length / 4);
    expect(decodificar(cuerpo, r.headers["content-encoding"])).toBe(js);
  });

  it("revalidates the page itself every time", async () => {
    const r = await p.app.inject({ method: "GET", url: "/", headers: { "accept-encoding": "gzip" } });
    expect(r.statusCode).toBe(200);
    expect(r.headers["cache-control"]).toBe("no-cache");
    expect(decodificar(r.rawPayload, r.headers["content-encoding"])).toContain("/assets/index-4f3a9c.js");
  });

  it("sends the fault dictionary compressed when asked, with an ETag that gives 304 next time", async () => {
    const auth = { authorization: `Bearer ${t.token}` };
    const plano = await p.app.inject({ method: "GET", url: "/api/obdii/diccionario", headers: auth });
    expect(plano.headers["content-encoding"]).toBeUndefined();
    const dic = JSON.parse(plano.body);
    expect(Object.keys(dic).length).toBeGreaterThan(100);
    for (const pide of ["gzip", "br"]) {
      const r = await p.app.inject({
        method: "GET",
        url: "/api/obdii/diccionario",
        headers: { ...auth, "accept-encoding": pide },
      });
      expect(r.headers["content-encoding"]).toBe(pide);
      expect(r.rawPayload.length).toBeLessThan(plano.rawPayload.length / 4);
      expect(JSON.parse(decodificar(r.rawPayload, pide))).toEqual(dic);
      expect(r.headers.etag).toBe(plano.headers.etag);
    }
    const otra = await p.app.inject({
      method: "GET",
      url: "/api/obdii/diccionario",
      headers: { ...auth, "if-none-match": String(plano.headers.etag), "accept-encoding": "gzip" },
    });
    expect(otra.statusCode).toBe(304);
    expect(otra.rawPayload.length).toBe(0);
  });

  it("compresses the summary when asked", async () => {
    for (let i = 0; i < 6; i++) await nuevaOrden(p.app, t.token, { nombre: `Cliente ${i}` });
    const auth = { authorization: `Bearer ${t.token}` };
    const plano = await p.app.inject({ method: "GET", url: "/api/taller/resumen", headers: auth });
    const r = await p.app.inject({
      method: "GET",
      url: "/api/taller/resumen",
      headers: { ...auth, "accept-encoding": "gzip" },
    });
    expect(r.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(decodificar(r.rawPayload, "gzip"))).toEqual(JSON.parse(plano.body));
  });
});
