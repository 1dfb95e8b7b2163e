import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { Ajustes, App } from "../context";

// The built app is served from its folder as it is at each request, so a build made while the
// server runs is served at once: its hashed files appear without a restart, and the build keeps
// the previous build's files beside them (see the build's deploy plugin) for the phones and the
// other processes still on it. The shell (index.html, sw.js) is never kept by an HTTP cache, so a
// phone always learns of a new build; a hashed file never changes under its name, so it is kept
// for a year. A file that is not there is a 404, never the app's page: a page answered for a
// script is what leaves a phone with a blank screen.

const PAGINAS_PUBLICAS = /^\/(seguimiento\.html|nota\/|cita\/)/;
const SHELL = new Set(["index.html", "sw.js"]);

/** The cache rule of a file of the build, by its path inside the build folder. */
export function cacheDeArchivo(relativa: string): string {
  // The precompressed copy (index.html.br) stands for its file.
  const partes = relativa.replace(/\.(br|gz)$/, "").split(path.sep);
  if (partes[0] === "assets") return "public, max-age=31536000, immutable";
  if (partes.length === 1 && SHELL.has(partes[0] ?? "")) return "no-store";
  return "no-cache";
}

/** A path the app's page answers: no file extension and outside the build's and the server's own. */
function esRutaDeLaApp(ruta: string): boolean {
  if (ruta.startsWith("/api/") || ruta.startsWith("/assets/") || PAGINAS_PUBLICAS.test(ruta)) return false;
  const ultimo = ruta.slice(ruta.lastIndexOf("/") + 1);
  return !ultimo.includes(".");
}

export async function servirApp(app: App, ajustes: Ajustes): Promise<void> {
  const raiz = path.resolve(ajustes.appDir);
  const hayCarpeta = fs.existsSync(raiz);
  if (hayCarpeta) {
    await app.register(fastifyStatic, {
      root: raiz,
      // One route for every file under the folder, looked up at each request (not a list made at start).
      wildcard: true,
      index: ["index.html"],
      // The build writes .br and .gz beside each file; the encoding the browser asks is sent as is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, ruta) => {
        res.header("cache-control", cacheDeArchivo(path.relative(raiz, ruta)));
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const ruta = req.url.split("?")[0] ?? "";
    const hayApp = hayCarpeta && fs.existsSync(path.join(raiz, "index.html"));
    if (hayApp && (req.method === "GET" || req.method === "HEAD") && esRutaDeLaApp(ruta)) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    // A balancer or a CDN must not keep a 404 seen in the middle of a deploy.
    return reply.code(404).header("cache-control", "no-store").send({ error: "No encontrado" });
  });
}
