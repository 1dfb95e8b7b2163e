/*
 * Configures Vite's dev server, which forwards backend paths to ZV_BACKEND or a local default, and
 * the production build with its service worker and builds plugins.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { pluginBuilds } from "./scripts/builds.mjs";
import { trabajadorDeServicio } from "./src/pwa/vitePlugin.ts";

/**
 * Proxy keys match by prefix, so /api/x is forwarded with its path unchanged. copyPublicDir is
 * off, so Vite itself copies nothing from public into dist.
 */
export default defineConfig({
  plugins: [
    react(),
    trabajadorDeServicio({ fuente: "src/pwa/sw.js", publico: "public" }),
    pluginBuilds({ publico: "public" }),
  ],
  server: {
    host: "127.0.0.1",
    proxy: {
      "/api": process.env.ZV_BACKEND ?? "http://127.0.0.1:8080",
      "/cita": process.env.ZV_BACKEND ?? "http://127.0.0.1:8080",
      "/nota": process.env.ZV_BACKEND ?? "http://127.0.0.1:8080",
      "/seguimiento.html": process.env.ZV_BACKEND ?? "http://127.0.0.1:8080",
    },
  },
  // A new build goes into the served folder beside the previous one (see scripts/builds.mjs).
  build: { outDir: "dist", target: "es2022", chunkSizeWarningLimit: 1200, emptyOutDir: false, copyPublicDir: false },
});
