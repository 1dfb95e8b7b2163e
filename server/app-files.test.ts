/*
 * Runs one app over a temporary build folder and sends it requests with inject, so no port is
 * opened. The setup writes a small build before the app starts, and the tests then change that
 * folder and check status, type, body and caching. App and folder are shared and nothing is reset
 * between tests, so files written by one test stay for the following ones.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Base, crearApp, crearBase, type Prueba } from "./test/harness";

// The built app as a deploy changes it under a running server: files written after start are
// served, a file that is not there is a 404 (never the page: a page for a script is a blank app).

describe("serving the build folder as it is now", () => {
  let base: Base;
  let p: Prueba;
  let dist: string;
  beforeAll(async () => {
    base = await crearBase("sqlite");
    dist = path.join(base.dataDir, "dist");
    fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
    fs.writeFileSync(path.join(dist, "index.html"), '<!doctype html><script src="/assets/index-uno.js"></script>');
    fs.writeFileSync(path.join(dist, "assets", "index-uno.js"), "export const uno = 1;");
    fs.writeFileSync(path.join(dist, "sw.js"), "// trabajador");
    fs.writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
    p = await crearApp(base, { appDir: dist });
  });
  afterAll(async () => {
    // The optional calls let teardown run even when the setup failed before assigning one of the
    // two.
    await p?.app.close();
    await base?.limpiar();
  });
  const get = (url: string) => p.app.inject({ method: "GET", url });

  it("serves a hashed file written after the server started, kept for good", async () => {
    // Asking first proves the file was absent at start, and that this miss is not remembered once
    // the file exists.
    expect((await get("/assets/index-dos.js")).statusCode).toBe(404);
    fs.writeFileSync(path.join(dist, "assets", "index-dos.js"), "export const dos = 2;");
    const r = await get("/assets/index-dos.js");
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toMatch(/javascript/);
    expect(r.body).toBe("export const dos = 2;");
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it.each([["/assets/index-nunca.js"], ["/assets/frame-nunca.css"], ["/icons/nunca.png"], ["/api/nunca"]])(
    "answers %s, which is not there, with a 404 nobody keeps",
    async (url) => {
      const r = await get(url);
      expect(r.statusCode).toBe(404);
      expect(r.headers["content-type"]).toMatch(/application\/json/);
      expect(r.headers["cache-control"]).toBe("no-store");
      // The index.html from the setup begins with this doctype, so finding it here would mean the
      // page had answered for a missing file.
      expect(r.body).not.toContain("<!doctype html>");
    },
  );

  // No file is called "ordenes": that path gets the page, unlike the missing names with an
  // extension above. With no-cache a copy may be stored but must be revalidated before reuse;
  // no-store forbids keeping one.
  it.each([
    ["/", "text/html", "no-store"],
    ["/index.html", "text/html", "no-store"],
    ["/ordenes", "text/html", "no-store"],
    ["/sw.js", "javascript", "no-store"],
    ["/manifest.webmanifest", "manifest", "no-cache"],
  ])("serves %s as %s with Cache-Control %s", async (url, tipo, cache) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toContain(tipo);
    expect(r.headers["cache-control"]).toBe(cache);
  });

  it("serves the page that is there now: a new index.html without a restart", async () => {
    fs.writeFileSync(path.join(dist, "index.html"), '<!doctype html><script src="/assets/index-dos.js"></script>');
    // The setup's page names index-uno.js, so this text can come only from the rewritten file.
    for (const url of ["/", "/ordenes"]) expect((await get(url)).body).toContain("index-dos.js");
  });
});
