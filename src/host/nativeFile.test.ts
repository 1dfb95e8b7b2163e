/*
 * Runs the chunked package writer against a map standing in for the file system. Its append
 * decodes base64 to one character per byte, so lengths and char codes compare directly with the
 * bytes sent.
 */
import { describe, expect, it } from "vitest";
import { escritorNativo } from "./nativeFile";

describe("package writer of the Android host", () => {
  it("replaces the file, then appends every chunk in order as base64", async () => {
    const archivos = new Map<string, string>();
    const fs = {
      writeFile: async (o: { path: string; data: string }) => archivos.set(o.path, o.data),
      appendFile: async (o: { path: string; data: string }) =>
        archivos.set(o.path, (archivos.get(o.path) ?? "") + atob(o.data)),
    };
    archivos.set("/cache/zavurovazoz_b45.apk", "viejo");
    const w = escritorNativo(fs);
    // 70,000 bytes take three passes of the encoder's 32,768-byte step; a slip at a boundary would
    // alter the length.
    const grande = new Uint8Array(70_000).map((_, i) => i % 251);
    await w.abrir("/cache/zavurovazoz_b45.apk");
    await w.escribir(new Uint8Array([80, 75, 3, 4]));
    await w.escribir(grande);
    await w.cerrar();
    const bin = archivos.get("/cache/zavurovazoz_b45.apk")!;
    expect(bin.length).toBe(4 + grande.length);
    expect(bin.slice(0, 4)).toBe("PK\u0003\u0004");
    expect(bin.charCodeAt(4 + 69_999)).toBe(69_999 % 251);
  });
});
