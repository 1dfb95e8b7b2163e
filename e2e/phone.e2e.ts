/*
 * Checks what the app does beyond its own page in an ordinary browser: new windows, the camera
 * input, the adapter list, the install manifest and the start without a network. beforeAll makes
 * one order over the API, and the tests that need it search for its plates and then pick the card
 * by folio. Each test opens its own page and closes that page's context at the end, so logins,
 * caches and workers do not carry over. Service workers are blocked unless a test asks for them,
 * as the last two do.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  abrirNavegador,
  DEMO,
  elegirPestana,
  iniciarSesion,
  iniciarSistema,
  nuevaPagina,
  rutaChromium,
  type Sistema,
} from "./harness";

/**
 * The app as a phone browser runs it: the browser host (no "?host=sim"), the service worker on,
 * links opened as new windows, the virtual car chosen from the adapter list.
 */

let sis: Sistema;
let browser: Browser;
let folio = "";

/**
 * The token is a parameter here, and an empty one leaves out the Authorization header, as the
 * login needs. A status of 400 or more throws with the server's answer, so a failed setup tells
 * its reason.
 */
async function api(method: string, path: string, token: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(sis.url + path, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const j = (await r.json()) as Record<string, unknown>;
  if (r.status >= 400) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(j)}`);
  return j;
}

beforeAll(async () => {
  sis = await iniciarSistema({ seedDemo: true });
  // as Chrome on a phone or a computer: Web Bluetooth on (Chromium on Linux has it behind a switch)
  browser = await abrirNavegador(["--enable-features=WebBluetooth"]);
  const login = await api("POST", "/api/auth/login", "", {
    email: DEMO.email,
    password: DEMO.password,
    deviceId: "e2e",
  });
  const r = await api("POST", "/api/clientes/registro-rapido", String(login.token), {
    cliente: { nombre: "Rosa Telón", telefono: "55-4433-2211", tipo: "Particular" },
    vehiculos: [
      {
        tipoUnidad: "Auto",
        marca: "Nissan",
        modelo: "Versa",
        anio: "2019",
        placas: "TEL-001",
        vin: "",
        kmActual: 52000,
      },
    ],
    crearOrden: true,
    motivoOrden: "Revisión general",
    nivelGasolina: "1/2",
  });
  folio = String((r.orden as { folio: string }).folio);
});

afterAll(async () => {
  // Either may be unset if beforeAll failed part way, hence the optional calls.
  await browser?.close();
  await sis?.close();
});

/** Every window the page opens: its first address, answered by a stand-in page (no internet here). */
async function capturarVentanas(ctx: BrowserContext): Promise<string[]> {
  const urls: string[] = [];
  // The route is set on the context and not on one page, so it also holds for windows opened
  // later. It has to be in place before the click that opens one.
  await ctx.route(/^https:\/\/(wa\.me|www\.google\.com)\//, (r) => {
    urls.push(r.request().url());
    return r.fulfill({ status: 200, contentType: "text/html", body: "<p>fuera</p>" });
  });
  // Adds windows whose address the route does not catch. A new window may still be blank at this
  // moment; those are skipped, and the route records the address once it is requested.
  ctx.on("page", (p) => {
    const u = p.url();
    if (u && u !== "about:blank" && !urls.includes(u)) urls.push(u);
  });
  // The caller gets the live array, which goes on growing with later windows; that is why the
  // tests poll it.
  return urls;
}

/**
 * The empty query leaves out the switch to the simulated host. With workers blocked, requests come
 * from the page itself, where Playwright's routes and request waits can see them.
 */
async function paginaNavegador(o: { serviceWorkers?: "allow" | "block" } = {}): Promise<Page> {
  return nuevaPagina(browser, sis.url, { query: "", serviceWorkers: o.serviceWorkers ?? "block" });
}

describe("the browser host on a phone", () => {
  it("opens the WhatsApp click-to-chat and web links as new windows", async () => {
    const page = await paginaNavegador();
    const urls = await capturarVentanas(page.context());
    await iniciarSesion(page);
    await page.getByRole("button", { name: "ODS", exact: true }).click();
    await page.getByLabel("Filtrar por ODS, placas o cliente...").fill("TEL-001");
    const tarjeta = page.locator(`[data-testid="tarjeta-orden"][data-folio="${folio}"]`);
    await tarjeta.getByRole("button", { name: "📂 Abrir" }).click();
    const hoja = page.locator(".MuiDrawer-paper").last();

    // The wait is registered before the click, or a window that opens at once could be missed.
    const popup = page.context().waitForEvent("page");
    await hoja.getByRole("button", { name: /Enviar WhatsApp con Link VIP/ }).click();
    await (await popup).waitForLoadState();
    await expect.poll(() => urls.find((u) => u.startsWith("https://wa.me/"))).toBeDefined();
    const wa = new URL(urls.find((u) => u.startsWith("https://wa.me/"))!);
    // The order was registered with "55-4433-2211"; the link must carry digits only, with the
    // country code 52 in front.
    expect(wa.pathname).toBe("/525544332211");
    expect(wa.searchParams.get("text")).toContain("Versa");

    // the printable note is a page of this server
    await elegirPestana(hoja, "Pagos");
    const nota = page.context().waitForEvent("page");
    await hoja.getByRole("button", { name: /Ver \/ Imprimir Nota de Servicio/ }).click();
    const p = await nota;
    await p.waitForLoadState();
    expect(p.url()).toMatch(new RegExp(`^${sis.url}/nota/`));
    expect(await p.locator("body").innerText()).toContain(folio);
    await page.context().close();
  });

  it("takes an evidence photo through the phone's camera input and uploads it to the order", async () => {
    const page = await paginaNavegador();
    await iniciarSesion(page);
    await page.getByRole("button", { name: "ODS", exact: true }).click();
    await page.getByLabel("Filtrar por ODS, placas o cliente...").fill("TEL-001");
    const tarjeta = page.locator(`[data-testid="tarjeta-orden"][data-folio="${folio}"]`);
    await tarjeta.getByRole("button", { name: "📂 Abrir" }).click();
    const hoja = page.locator(".MuiDrawer-paper").last();
    await elegirPestana(hoja, "Escaneo / Firma");
    // Waiting for the event also makes Playwright take over the file chooser, so no system dialog
    // opens and setFiles can answer it.
    const selector = page.waitForEvent("filechooser");
    await hoja.getByRole("button", { name: /Tomar Foto de Evidencia \(0\/8\)/ }).click();
    const fc = await selector;
    // In HTML, this value asks a phone for the camera facing away from the user, and accept limits
    // the choice to pictures.
    expect(await fc.element().getAttribute("capture")).toBe("environment");
    expect(await fc.element().getAttribute("accept")).toBe("image/*");
    const subida = page.waitForRequest((r) => r.url().endsWith("/fotos") && r.method() === "POST");
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    await fc.setFiles({ name: "foto.png", mimeType: "image/png", buffer: readFileSync("public/icons/icon-512.png") });
    const cuerpo = (await subida).postDataJSON() as { dataUrl: string; nota: string };
    expect(cuerpo.nota).toBe("Foto desde S24/Móvil");
    // A PNG goes in and a JPEG must come out, so the page has to convert the picture before
    // uploading. The pattern looks at the start of the encoded data as well as the declared type.
    expect(cuerpo.dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await expect
      .poll(async () => (await page.getByTestId("toast").innerText()).trim())
      .toBe("📸 Foto subida a la orden");
    await page.context().close();
  });

  it("lists the virtual car as an adapter, runs a full scan on it, and searches a fault on the web", async () => {
    const page = await paginaNavegador();
    const urls = await capturarVentanas(page.context());
    await iniciarSesion(page);
    await page.getByRole("button", { name: "Escáner" }).click();
    await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
    await page.getByLabel("Escáner emparejado").click();
    const opciones = await page.getByRole("option").allInnerTexts();
    // what this Chromium has first (Web Serial; Web Bluetooth only with its switch on Linux), then the virtual car
    const apis = await page.evaluate(() => ({ serie: "serial" in navigator, ble: "bluetooth" in navigator }));
    // The whole list is compared, order included. The first two entries depend on what this
    // browser offers, so they are worked out from navigator and not fixed.
    expect(opciones.map((o) => o.trim())).toEqual([
      ...(apis.serie ? ["🔌 Buscar puerto serie (USB/BT)…"] : []),
      ...(apis.ble ? ["📶 Buscar adaptador Bluetooth LE…"] : []),
      "🚗 Carro virtual (demo)",
      "🚗 Carro virtual (demo) · con fallas",
      "🚗 Carro virtual (demo) · pre-CAN",
      "🚗 Carro virtual (demo) · enlace inestable",
      "🚗 Carro virtual (demo) · switch apagado",
      "🚗 Carro virtual (demo) · adaptador clon",
    ]);
    // Waits until the menu has finished opening, fully opaque and with no transform left;
    // otherwise the screenshot could catch it half faded in.
    await page.waitForFunction(() => {
      const m = document.querySelector(".MuiMenu-paper");
      return m !== null && getComputedStyle(m).opacity === "1" && getComputedStyle(m).transform === "none";
    });
    // Each run overwrites this picture in the project's docs folder.
    await page.screenshot({ path: "docs/screenshots/phone-adaptadores.png" });
    await page.getByRole("option", { name: "🚗 Carro virtual (demo) · con fallas" }).click();
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    await page.getByTestId("titulo-app").getByText("🟢 OBD-II Conectado").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("estado-adaptador").innerText()).toContain("VIN: 3VWD17AJ4GM123456");

    await page.getByRole("button", { name: "🔍 Escanear Fallas", exact: true }).click();
    // The counts are left open by the pattern, and the filter passes over other toasts until the
    // one that ends the scan shows up.
    await page
      .getByTestId("toast")
      .filter({ hasText: /^Escaneo Pro terminado: \d+ act\. \/ \d+ perm\.$/ })
      .waitFor({ timeout: 60_000 });
    expect(await page.getByTestId("falla-activo").count()).toBeGreaterThan(0);
    expect(await page.getByTestId("falla-permanente").count()).toBeGreaterThan(0);

    await page.getByTestId("falla-activo").first().click();
    const popup = page.context().waitForEvent("page");
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /^Buscar en / })
      .click();
    await popup;
    await expect.poll(() => urls.find((u) => u.startsWith("https://www.google.com/search?"))).toBeDefined();
    const q = new URL(urls.find((u) => u.startsWith("https://www.google.com/search?"))!).searchParams.get("q");
    // The search text must begin with the fault's code, P0 and three digits as in P0300; what
    // follows is left open.
    expect(q).toMatch(/^P0\d{3}/);
    // Closes the fault's dialog, which would otherwise cover the scanner's buttons.
    await page.keyboard.press("Escape");

    // The virtual car's engine can be stopped from the scanner, so clearing codes is reachable.
    await page.getByTestId("motor-simulado").click();
    const borrar = page.getByRole("button", { name: "🗑️ Borrar Check", exact: true });
    await borrar.waitFor({ timeout: 15_000 });
    await borrar.click();
    await page.getByRole("dialog").getByRole("button", { name: "Sí, borrar códigos" }).click();
    await page
      .getByRole("dialog")
      .getByText(/^✅ Check Engine Borrado/)
      .waitFor({ timeout: 30_000 });
    await page.context().close();
  }, 120_000);
});

describe("a workshop that does not offer the virtual car", () => {
  it("lists only the real adapters", async () => {
    // A second server with its own setting, so the shared one goes on offering the virtual car.
    // The finally block closes it even when an expectation fails.
    const sin = await iniciarSistema({ seedDemo: true, servidor: { carroVirtual: false } });
    const page = await nuevaPagina(browser, sin.url, { query: "" });
    try {
      await iniciarSesion(page);
      await page.getByRole("button", { name: "Escáner" }).click();
      await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
      await page.getByLabel("Escáner emparejado").click();
      const opciones = (await page.getByRole("option").allInnerTexts()).map((o) => o.trim());
      // Both real entries are expected outright, since the shared browser was started with Web
      // Bluetooth switched on.
      expect(opciones).toEqual(["🔌 Buscar puerto serie (USB/BT)…", "📶 Buscar adaptador Bluetooth LE…"]);
    } finally {
      await page.context().close();
      await sin.close();
    }
  });
});

describe("the installable app", () => {
  it("serves a manifest Chrome can install from, and registers the worker that caches the build", async () => {
    const page = await paginaNavegador({ serviceWorkers: "allow" });
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // Fetched from the test process and not from the page. The link is appended to the server's
    // address, so it has to start with a slash.
    const m = (await (await fetch(sis.url + href)).json()) as Record<string, any>;
    expect(m).toMatchObject({
      short_name: "ZavurOvazoz",
      start_url: "/",
      display: "standalone",
      background_color: "#0B1120",
      theme_color: "#080D1A",
    });
    for (const [tam, uso] of [
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ] as const) {
      // Size alone is not enough to tell the icons apart: 512x512 is asked for twice, once for
      // each purpose.
      const icono = m.icons.find((i: any) => i.sizes === tam && i.purpose === uso);
      expect(icono, `${tam} ${uso}`).toBeDefined();
      const r = await fetch(sis.url + icono.src);
      expect(r.headers.get("content-type")).toBe("image/png");
      const png = Buffer.from(await r.arrayBuffer());
      // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
      // length and type of the first chunk. For "192x192" it must read 192, so the file really has
      // the size the manifest claims.
      expect(png.readUInt32BE(16)).toBe(Number(tam.split("x")[0]));
    }
    const estado = await page.evaluate(async () => {
      // ready resolves only once a worker is active and does not reject, so a failed registration
      // shows up as a time-out here.
      const reg = await navigator.serviceWorker.ready;
      return { scope: reg.scope, script: reg.active?.scriptURL ?? "" };
    });
    expect(estado).toEqual({ scope: `${sis.url}/`, script: `${sis.url}/sw.js` });
    await page.context().close();

    // Chrome's own installability check, in a real (not incognito) profile as a phone has.
    const perfil = mkdtempSync(join(tmpdir(), "zv-perfil-"));
    const ctx = await chromium.launchPersistentContext(perfil, {
      executablePath: rutaChromium(),
      args: ["--disable-gpu"],
    });
    try {
      const p = ctx.pages()[0] ?? (await ctx.newPage());
      await p.goto(`${sis.url}/`);
      await p.evaluate(() => navigator.serviceWorker.ready);
      // The first visit began before there was a worker; loading again lets the page start with
      // the worker already active.
      await p.reload();
      const cdp = await ctx.newCDPSession(p);
      const { errors } = (await cdp.send("Page.getAppManifest" as any)) as { errors: unknown[] };
      expect(errors).toEqual([]);
      const inst = (await cdp.send("Page.getInstallabilityErrors" as any)) as { installabilityErrors: unknown[] };
      expect(inst.installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed first because it keeps its files in this directory while it runs;
      // only then is the profile removed.
      await ctx.close();
      rmSync(perfil, { recursive: true, force: true });
    }
  });

  it("opens with no network after the first visit and shows the backend's error", async () => {
    const page = await paginaNavegador({ serviceWorkers: "allow" });
    // A worker becomes active only after its install step has ended, so the cache is not looked at
    // before that.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // the worker has the whole build, the virtual car's chunk included
    const enCache = await page.evaluate(async () => {
      const claves = await caches.keys();
      // The cache is found by the start of its name, so the rest of the name may change between
      // builds.
      const c = await caches.open(claves.find((k) => k.startsWith("zv-app-"))!);
      return (await c.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(enCache).toContain("/index.html");
    // The middle of the file name is left open for the same reason: the build may name the chunk
    // differently each time.
    expect(enCache.some((p) => /^\/assets\/sim-.*\.js$/.test(p))).toBe(true);

    // The network is cut only after the cache has been checked, so the reload has to be served by
    // the worker.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "Entrar al Taller" }).waitFor();
    await page.getByLabel("Correo del taller").fill(DEMO.email);
    await page.getByLabel("Contraseña").fill(DEMO.password);
    await page.getByRole("button", { name: "Entrar al Taller" }).click();
    await expect
      .poll(async () => (await page.getByTestId("toast").innerText()).trim())
      .toBe("Sin conexión con el servidor del taller");
    // The form still holds the address and password typed while offline, so pressing the button
    // again is enough to sign in.
    await page.context().setOffline(false);
    await page.getByRole("button", { name: "Entrar al Taller" }).click();
    await page.getByRole("button", { name: "Cerrar sesión" }).waitFor();
    await page.context().close();
  });
});
