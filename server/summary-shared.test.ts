import { brotliCompressSync, brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { claveCompartida, cuerposCompartidos } from "./summary/compartidos";
import { crearApp, MOTORES, nuevaOrden, pedir } from "./test/harness";
import { sembrarTallerGrande } from "./test/seed-large";
import { usarServidor } from "./test/servidor";

const BR = { "accept-encoding": "br" };

// Behind a balancer every process would build and compress the same big summary; the first one
// stores it where the others (or itself after a restart) find it.
for (const motor of MOTORES) {
  describe(`the full summary, built once for every process (${motor})`, () => {
    const s = usarServidor(motor);

    it("another process answers the stored body, its own 304s without the workshop, and a change builds anew", async () => {
      const { p, t } = s;
      await sembrarTallerGrande(p.app.baseDatos.db, t.tallerId, { ordenes: 1500, clientes: 600, activas: true });
      await nuevaOrden(p.app, t.token);
      const a = await p.app.inject({
        method: "GET",
        url: "/api/taller/resumen",
        headers: { authorization: `Bearer ${t.token}`, ...BR },
      });
      expect(a.statusCode).toBe(200);
      expect(a.headers["content-encoding"]).toBe("br");
      const etag = String(a.headers.etag);
      const entero = JSON.parse(brotliDecompressSync(a.rawPayload).toString("utf8"));
      expect(entero.ordenes.length).toBeGreaterThan(1500);

      // What the store holds for that view is what any process now sends; a marker in its place shows it is not rebuilt.
      const almacen = cuerposCompartidos(p.app.baseDatos, s.base.dataDir);
      const [, huella, dia, version] = /^W\/"zr2\.([^.]+)\.([^.]+)\.(\d+)"$/.exec(etag)!;
      const clave = claveCompartida(`${huella}|br|0`);
      await expect.poll(() => almacen.leer(clave, dia!, Number(version))).not.toBeNull();
      const marca = Buffer.from(JSON.stringify({ ...entero, ordenes: entero.ordenes.slice(0, 1) }));
      await almacen.guardar(clave, t.tallerId, dia!, Number(version) - 1, { cuerpo: Buffer.from("vieja"), largo: 5 });
      // An older version never replaces the newer one, which is the very body this process sent.
      expect((await almacen.leer(clave, dia!, Number(version)))!.cuerpo.equals(a.rawPayload)).toBe(true);
      await almacen.guardar(clave, t.tallerId, dia!, Number(version), {
        cuerpo: brotliCompressSync(marca),
        largo: marca.length,
      });

      const otra = motor === "postgres" ? await s.otraApp() : await reiniciada(s);
      const b = await otra.app.inject({
        method: "GET",
        url: "/api/taller/resumen",
        headers: { authorization: `Bearer ${t.token}`, ...BR },
      });
      expect(b.statusCode).toBe(200);
      expect(b.headers.etag).toBe(etag);
      expect(JSON.parse(brotliDecompressSync(b.rawPayload).toString("utf8")).ordenes).toHaveLength(1);
      expect(b.headers["x-largo-original"]).toBe(String(marca.length));
      const c304 = await pedir(otra.app, "GET", "/api/taller/resumen", undefined, t.token, {
        "if-none-match": etag,
        ...BR,
      });
      expect(c304.status).toBe(304);

      // After a change the stored body is of an older version: built from the database again.
      await nuevaOrden(otra.app, t.token);
      const d = await otra.app.inject({
        method: "GET",
        url: "/api/taller/resumen",
        headers: { authorization: `Bearer ${t.token}`, ...BR },
      });
      expect(d.headers.etag).not.toBe(etag);
      expect(JSON.parse(brotliDecompressSync(d.rawPayload).toString("utf8")).ordenes.length).toBe(
        entero.ordenes.length + 1,
      );
    });
  });
}

/** SQLite has one process: the same app started again on its data folder. */
async function reiniciada(s: ReturnType<typeof usarServidor>) {
  await s.p.app.close();
  const otra = await crearApp(s.base);
  s.p.app = otra.app;
  return otra;
}
