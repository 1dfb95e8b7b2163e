/*
 * Types the build plugin so a typed Vite config can import it.
 */
import type { Plugin } from "vite";

export function pluginBuilds(o?: { publico?: string }): Plugin;
