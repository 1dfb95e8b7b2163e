/**
 * Gives typed callers the signatures of the build's compression and file-writing helpers.
 */
export function precomprimir(dir: string): { archivos: number; bytes: number; gzip: number; br: number };
export function comprimir(datos: Buffer): { gz: Buffer; br: Buffer };
export function escribirAtomico(ruta: string, datos: Buffer | string): void;
