/*
 * Checks that compressed answers carry the same content as plain ones and are cached under the
 * right rules. Setup writes a small built app to disk, compresses it, and only then starts a
 * server on that folder. Static files, the fault dictionary and the workshop's summary are each
 * requested with different Accept-Encoding headers, decoded, and compared with the source or with
 * an uncompressed answer. The last suite uses a workshop of its own to check how a summary is
 * compressed once, reused by many phones, and replaced when the data changes.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { precomprimir } from "../scripts/precompress.mjs";
import {
  type Base,
  crearApp,
  crearBase,
  MOTORES,
  nuevaOrden,
  type Prueba,
  pedir,
  registrarTaller,
  type Taller,
} from "./test/harness";

/** Decodes a body by its Content-Encoding. */
function decodificar(cuerpo: Buffer, codificacion: unknown): string {
  // An absent header arrives as undefined and is read as plain text, so the same call serves
  // compressed and uncompressed answers.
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
    // The quoted texts repeat every 97 lines, so the script shrinks far below the quarter of its
    // size demanded later.
    js = Array.from({ length: 4000 }, (_, i) => `export const valor${i} = "texto ${i % 97}";`).join("\n");
    fs.writeFileSync(path.join(dist, "assets", "index-4f3a9c.js"), js);
    // Runs after both files are written and before the server starts, so the compressed copies are
    // in place when it first looks at the folder.
    precomprimir(dist);
    p = await crearApp(base, { appDir: dist });
    t = await registrarTaller(p.app);
  });
  afterAll(async () => {
    // If setup failed halfway, either value may be unset; the optional calls keep teardown from
    // adding an error of its own to the real one.
    await p?.app.close();
    await base?.limpiar();
  });

  // Brotli wins wherever it is offered, even when listed last. The undefined in the last row means
  // that no Content-Encoding header is sent at all.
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
    // A cache between phone and server must keep one copy per coding; without Vary it could hand
    // Brotli bytes to a client that only reads gzip.
    expect(String(r.headers.vary).toLowerCase()).toContain("accept-encoding");
    // The name carries a hash, so a changed script is expected under a new name and this one may
    // be kept for a year: 365 × 86,400 = 31,536,000 seconds.
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The raw bytes are needed here: turning compressed data into a string would damage it.
    const cuerpo = r.rawPayload;
    if (esperada) expect(cuerpo.length).toBeLessThan(js.length / 4);
    expect(decodificar(cuerpo, r.headers["content-encoding"])).toBe(js);
  });

  it("never lets an HTTP cache keep the page itself", async () => {
    const r = await p.app.inject({ method: "GET", url: "/", headers: { "accept-encoding": "gzip" } });
    expect(r.statusCode).toBe(200);
    // The page is what names the hashed scripts. A kept copy would go on asking for the scripts of
    // an older build.
    expect(r.headers["cache-control"]).toBe("no-store");
    expect(decodificar(r.rawPayload, r.headers["content-encoding"])).toContain("/assets/index-4f3a9c.js");
  });

  it("sends the fault dictionary compressed when asked, with an ETag that gives 304 next time", async () => {
    const auth = { authorization: `Bearer ${t.token}` };
    // With no Accept-Encoding the answer comes uncompressed, which makes it the reference for
    // content, size and ETag.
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
      // The coding does not change the ETag, so a phone can revalidate its copy whichever form it
      // was received in.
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

  describe("the full summary, encoded once per version", () => {
    let dueno: Taller;
    // Reads dueno when called, not when defined, since the workshop is only registered in the
    // setup below. Without extra headers it gives the plain answer.
    const pedirResumen = (extra: Record<string, string> = {}) =>
      p.app.inject({
        method: "GET",
        url: "/api/taller/resumen",
        headers: { authorization: `Bearer ${dueno.token}`, ...extra },
      });
    beforeAll(async () => {
      dueno = await registrarTaller(p.app, "Taller Codificado");
      // Twenty-five orders bring the plain summary above the 4096 bytes checked in each case
      // below.
      for (let i = 0; i < 25; i++) await nuevaOrden(p.app, dueno.token, { nombre: `Cliente Codificado ${i}` });
    });
    afterEach(() => {
      // Takes the spies off zlib, so that their counts do not run on into the tests that follow.
      vi.restoreAllMocks();
    });

    // The rows cover the header's rules: q=0 forbids a coding, a higher q wins, and a tie goes to
    // Brotli, as in BR;Q=0.5 with gzip;q=0.5, where capitals make no difference. A star accepts
    // anything, x-gzip is another name for gzip, and identity with the highest q means plain. The
    // null row sends no header at all.
    it.each([
      ["br", "br"],
      ["gzip", "gzip"],
      ["gzip, deflate, br, zstd", "br"],
      ["x-gzip", "gzip"],
      ["*", "br"],
      ["br;q=0, gzip", "gzip"],
      ["gzip;q=1, br;q=0.4", "gzip"],
      ["BR;Q=0.5, gzip;q=0.5", "br"],
      ["br;q=0, gzip;q=0", undefined],
      ["*;q=0, identity", undefined],
      ["identity;q=1, br;q=0.3", undefined],
      ["identity", undefined],
      ["", undefined],
      [null, undefined],
    ])("Accept-Encoding %j gets %s, whose bytes decode to the plain answer exactly", async (pide, esperada) => {
      const plano = await pedirResumen();
      expect(plano.headers["content-encoding"]).toBeUndefined();
      expect(plano.rawPayload.length).toBeGreaterThan(4096);
      const r = await pedirResumen(pide === null ? {} : { "accept-encoding": pide });
      expect(r.statusCode).toBe(200);
      expect(r.headers["content-encoding"]).toBe(esperada);
      expect(String(r.headers.vary).toLowerCase()).toContain("accept-encoding");
      // One version, one weak ETag, whatever the coding.
      expect(r.headers.etag).toBe(plano.headers.etag);
      expect(String(r.headers.etag)).toMatch(/^W\/"zr2\./);
      if (esperada) {
        // The length must be that of the compressed bytes; the plain length would leave the client
        // waiting for data that never comes.
        expect(Number(r.headers["content-length"])).toBe(r.rawPayload.length);
        expect(r.rawPayload.length).toBeLessThan(plano.rawPayload.length / 4);
      }
      const decodificado =
        esperada === "br"
          ? zlib.brotliDecompressSync(r.rawPayload)
          : esperada === "gzip"
            ? zlib.gunzipSync(r.rawPayload)
            : r.rawPayload;
      // Compares bytes and not parsed JSON, so a mere change in key order or spacing would also
      // fail.
      expect(decodificado.equals(plano.rawPayload)).toBe(true);
    });

    it("many phones at once cause one compression per coding, and a change a fresh one of the new version", async () => {
      // The spies count and still run the real functions. They see only calls made through this
      // zlib object, so the server must call its methods there for the counts to mean anything.
      const br = vi.spyOn(zlib, "brotliCompress");
      const gz = vi.spyOn(zlib, "gzip");
      // The cases above have already had the earlier version compressed. A new order makes a
      // version with no compressed form yet, so the counts start from fresh work.
      await nuevaOrden(p.app, dueno.token, { nombre: "Cliente Nuevo Antes" });
      const plano = await pedirResumen();
      // All fifty requests are under way together, so most arrive before a compression could have
      // finished. They must share the one in progress; a store filled only at the end would not
      // keep the count at one.
      const [brs, gzs] = await Promise.all([
        Promise.all(Array.from({ length: 25 }, () => pedirResumen({ "accept-encoding": "br" }))),
        Promise.all(Array.from({ length: 25 }, () => pedirResumen({ "accept-encoding": "gzip" }))),
      ]);
      expect(br).toHaveBeenCalledTimes(1);
      expect(gz).toHaveBeenCalledTimes(1);
      for (const r of brs) expect(zlib.brotliDecompressSync(r.rawPayload).equals(plano.rawPayload)).toBe(true);
      for (const r of gzs) expect(zlib.gunzipSync(r.rawPayload).equals(plano.rawPayload)).toBe(true);
      // Kept: the next phone of the same version costs nothing.
      await pedirResumen({ "accept-encoding": "br" });
      expect(br).toHaveBeenCalledTimes(1);

      await nuevaOrden(p.app, dueno.token, { nombre: "Cliente Nuevo Después" });
      const nuevoPlano = await pedirResumen();
      expect(nuevoPlano.headers.etag).not.toBe(plano.headers.etag);
      // Within this loop decodificar is the zlib function from the row and hides the helper of the
      // same name, because a Buffer is wanted for the byte comparison.
      for (const [pide, decodificar] of [
        ["br", zlib.brotliDecompressSync],
        ["gzip", zlib.gunzipSync],
      ] as const) {
        const r = await pedirResumen({ "accept-encoding": pide });
        expect(r.headers["content-encoding"]).toBe(pide);
        expect(r.headers.etag).toBe(nuevoPlano.headers.etag);
        const texto = decodificar(r.rawPayload);
        expect(texto.equals(nuevoPlano.rawPayload)).toBe(true);
        expect(texto.toString("utf8")).toContain("Cliente Nuevo Después");
      }
      // One compression per coding for each of the two versions: 1 + 1 = 2. A count of one would
      // mean that the old bytes were served again.
      expect(br).toHaveBeenCalledTimes(2);
      expect(gz).toHaveBeenCalledTimes(2);
    });

    it("still answers a phone that holds a copy with the changes only, or with 304", async () => {
      const antes = await pedirResumen({ "accept-encoding": "br" });
      const etag = String(antes.headers.etag);
      // if-none-match names the copy the phone holds, and a-im says that it can apply a list of
      // changes to it.
      const delta = { "if-none-match": etag, "a-im": "resumen-delta", "accept-encoding": "br, gzip" };
      const igual = await pedirResumen(delta);
      expect(igual.statusCode).toBe(304);
      expect(igual.rawPayload.length).toBe(0);
      expect(igual.headers.etag).toBe(etag);
      await nuevaOrden(p.app, dueno.token, { nombre: "Cliente Del Cambio" });
      const cambio = await pedirResumen(delta);
      // 226 is HTTP's status for an answer holding changes to a copy the client already has, so it
      // cannot be mistaken for a full summary.
      expect(cambio.statusCode).toBe(226);
      expect(cambio.headers.im).toBe("resumen-delta");
      const cuerpo = JSON.parse(decodificar(cambio.rawPayload, cambio.headers["content-encoding"]));
      // The delta names the version it starts from; applied to any other copy it would give a
      // wrong summary.
      expect(cuerpo.delta.desde).toBe(etag);
      expect(JSON.stringify(cuerpo.delta.listas)).toContain("Cliente Del Cambio");
      // The strong form of the same ETag (what an earlier server issued) is still recognised.
      const fuerte = await pedir(p.app, "GET", "/api/taller/resumen", undefined, dueno.token, {
        "if-none-match": String(cambio.headers.etag).replace(/^W\//, ""),
        "a-im": "resumen-delta",
      });
      // The ETag sent is that of the latest version with its W/ prefix removed. Nothing has
      // changed since, so matching it must give 304 and not another full summary.
      expect(fuerte.status).toBe(304);
    });
  });
});
