// The app's service worker: keeps the built app in a cache so the app opens with no network
// (then the backend's own errors show), and installs a new build in the background; the next load
// after it is installed opens the new build. The build fills in VERSION and ARCHIVOS.
const VERSION = "__VERSION__";
const ARCHIVOS = __ARCHIVOS__;
const PREFIJO = "zv-app-";
const CACHE = `${PREFIJO}${VERSION}`;
// Which build caches are kept, oldest first: this build's and the one before it, whose pages may
// still be open and still ask for their own (lazily loaded) files.
const ORDEN = "zv-builds";
const GUARDADAS = 2;
// Served by the server itself every time: the API and the public pages for customers.
const DEL_SERVIDOR = /^\/(api\/|seguimiento\.html|nota\/|cita\/)/;

// The content type each kind of file must come with. A build is only installed whole and right:
// a page answered in place of a script (a server that does not have the file yet) would be kept
// and leave the app blank.
const TIPOS = {
  html: /^text\/html/,
  js: /javascript/,
  mjs: /javascript/,
  css: /^text\/css/,
  json: /json/,
  webmanifest: /manifest\+json|json/,
  svg: /^image\/svg\+xml/,
  png: /^image\/png/,
  ico: /^image\//,
  webp: /^image\/webp/,
  woff2: /^font\/woff2|octet-stream/,
};

function tipoCorrecto(ruta, tipo) {
  const ext = ruta === "/" ? "html" : (ruta.split(".").pop() ?? "");
  const esperado = TIPOS[ext];
  if (esperado) return esperado.test(tipo);
  return !/^text\/html/.test(tipo);
}

async function precargar() {
  const respuestas = await Promise.all(
    ARCHIVOS.map(async (a) => {
      const r = await fetch(new Request(a, { cache: "reload" }));
      const tipo = r.headers.get("content-type") ?? "";
      if (!r.ok || !tipoCorrecto(a, tipo)) throw new Error(`${a}: ${r.status} ${tipo}`);
      return [a, r];
    }),
  );
  const c = await caches.open(CACHE);
  await Promise.all(respuestas.map(([a, r]) => c.put(a, r)));
}

self.addEventListener("install", (ev) => {
  ev.waitUntil(
    precargar().then(
      // Installed whole: it takes over at once, and the next load opens the new build.
      () => self.skipWaiting(),
      (e) =>
        // A build not installed leaves no half cache behind; the browser tries again later.
        caches.delete(CACHE).then(() => {
          throw e;
        }),
    ),
  );
  // Where the browser can, it serves the hashed build files from the cache without waking this
  // worker (a faster start on a slow phone); elsewhere the fetch handler below does the same.
  if (typeof ev.addRoutes === "function") {
    ev.waitUntil(
      Promise.resolve()
        // Any cache: the kept build before this one answers its own files too.
        .then(() => ev.addRoutes({ condition: { urlPattern: "/assets/*" }, source: "cache" }))
        .catch(() => undefined),
    );
  }
});

async function guardarOrden() {
  const orden = await caches.open(ORDEN);
  const previo = await orden.match("/orden");
  const lista = previo ? await previo.json() : [];
  const nueva = [...lista.filter((v) => v !== CACHE), CACHE].slice(-GUARDADAS);
  await orden.put("/orden", new Response(JSON.stringify(nueva), { headers: { "content-type": "application/json" } }));
  const claves = await caches.keys();
  await Promise.all(claves.filter((k) => k.startsWith(PREFIJO) && !nueva.includes(k)).map((k) => caches.delete(k)));
}

self.addEventListener("activate", (ev) => {
  ev.waitUntil(guardarOrden().then(() => self.clients.claim()));
});

let abierta = null;
const cache = () => (abierta ??= caches.open(CACHE));
const deCache = (clave, req) =>
  cache()
    .then((c) => c.match(clave))
    .then((r) => r ?? fetch(req));
// A hashed file of this build or of the one kept before it (a page of that build still open).
const deAlgunaBuild = (req) => caches.match(req, { ignoreSearch: true }).then((r) => r ?? fetch(req));

self.addEventListener("fetch", (ev) => {
  const req = ev.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || DEL_SERVIDOR.test(url.pathname)) return;
  // Every screen of the app is the one page; the installed build answers at once.
  if (req.mode === "navigate") ev.respondWith(deCache("/index.html", req));
  else if (url.pathname.startsWith("/assets/")) ev.respondWith(deAlgunaBuild(req));
  else if (ARCHIVOS.includes(url.pathname)) ev.respondWith(deCache(url.pathname, req));
});
