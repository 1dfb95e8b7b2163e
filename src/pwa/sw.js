// The app's service worker: keeps the built app in a cache so the app opens with no network
// (then the backend's own errors show), and installs a new build in the background for the next
// start. The build fills in VERSION and ARCHIVOS.
const VERSION = "__VERSION__";
const ARCHIVOS = __ARCHIVOS__;
const CACHE = `zv-app-${VERSION}`;
// Served by the server itself every time: the API and the public pages for customers.
const DEL_SERVIDOR = /^\/(api\/|seguimiento\.html|nota\/|cita\/)/;

self.addEventListener("install", (ev) => {
  ev.waitUntil(caches.open(CACHE).then((c) => c.addAll(ARCHIVOS.map((a) => new Request(a, { cache: "reload" })))));
  // Where the browser can, it serves the hashed build files from the cache without waking this
  // worker (a faster start on a slow phone); elsewhere the fetch handler below does the same.
  if (typeof ev.addRoutes === "function") {
    ev.waitUntil(
      Promise.resolve()
        .then(() => ev.addRoutes({ condition: { urlPattern: "/assets/*" }, source: { cacheName: CACHE } }))
        .catch(() => undefined),
    );
  }
});

self.addEventListener("activate", (ev) => {
  ev.waitUntil(
    caches
      .keys()
      .then((claves) =>
        Promise.all(claves.filter((k) => k.startsWith("zv-app-") && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

let abierta = null;
const cache = () => (abierta ??= caches.open(CACHE));
const deCache = (clave, req) =>
  cache()
    .then((c) => c.match(clave))
    .then((r) => r ?? fetch(req));

self.addEventListener("fetch", (ev) => {
  const req = ev.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || DEL_SERVIDOR.test(url.pathname)) return;
  // Every screen of the app is the one page; the installed build answers at once.
  if (req.mode === "navigate") ev.respondWith(deCache("/index.html", req));
  else if (ARCHIVOS.includes(url.pathname)) ev.respondWith(deCache(url.pathname, req));
});
