import { registerPlugin } from "@capacitor/core";
import type { EscritorArchivo } from "../app/update";

/** The part of the host's file plugin (Capacitor Filesystem) the update download needs. */
export interface ArchivosNativos {
  writeFile(o: { path: string; data: string; recursive?: boolean }): Promise<unknown>;
  appendFile(o: { path: string; data: string }): Promise<unknown>;
}

export function aBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/**
 * Writes the downloaded package into the host's cache folder, chunk by chunk, so the installer
 * finds it at the path it is given. The Android host ships Capacitor's Filesystem plugin.
 */
export function escritorNativo(fs: ArchivosNativos = registerPlugin<ArchivosNativos>("Filesystem")): EscritorArchivo {
  let ruta = "";
  return {
    abrir: async (r) => {
      ruta = r;
      await fs.writeFile({ path: ruta, data: "", recursive: true });
    },
    escribir: async (trozo) => {
      await fs.appendFile({ path: ruta, data: aBase64(trozo) });
    },
    cerrar: async () => undefined,
  };
}
