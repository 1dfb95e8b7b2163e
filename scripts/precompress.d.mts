/*
 * Types the build-time compression helpers so that TypeScript code can import them.
 */
import type { Plugin } from "vite";

export function precomprimir(dir: string): { archivos: number; bytes: number; gzip: number; br: number };
export function pluginPrecomprimir(): Plugin;
