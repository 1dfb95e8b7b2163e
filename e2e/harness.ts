import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { type OpcionesServidor, startServer } from "../server/server";

export const DEMO = { email: "demo@zavurovazoz.mx", password: "demo1234" };
export const MECANICO = { email: "mecanico@zavurovazoz.mx", password: "demo1234" };

export interface Sistema {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The real server on 127.0.0.1 with a fresh data folder, serving the built app. */
export async function iniciarSistema(
  o: { seedDemo?: boolean; appDir?: string; servidor?: Partial<OpcionesServidor> } = {},
): Promise<Sistema> {
  const dataDir = mkdtempSync(join(tmpdir(), "zv-e2e-"));
  const appDir = o.appDir ?? process.env.E2E_APP_DIR ?? appDirDeLaCorrida();
  const srv = await startServer({
    ...o.servidor,
    port: 0,
    host: "127.0.0.1",
    dataDir,
    seedDemo: o.seedDemo ?? true,
    appDir,
  });
  return {
    url: srv.url.replace(/\/$/, ""),
    dataDir,
    close: async () => {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The system and a browser for one test file: started before its tests, closed after them;
 * `listo` hands both to the file's own variables.
 */
export function usarSistema(
  listo: (sistema: Sistema, browser: Browser) => void,
  o: { sistema?: Parameters<typeof iniciarSistema>[0]; navegador?: string[] } = {},
): void {
  let sistema: Sistema | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    sistema = await iniciarSistema(o.sistema);
    browser = await abrirNavegador(o.navegador);
    listo(sistema, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await sistema?.close();
  });
}

/** The app build of this browser-test run (see global-setup), or dist outside a run. */
function appDirDeLaCorrida(): string {
  try {
    return inject("appDir");
  } catch {
    return "dist";
  }
}

/** Debian's chromium from PATH, or CHROMIUM_PATH. */
export function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [n], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No se encontró chromium en PATH (o CHROMIUM_PATH)");
}

/** Chromium with the usual test switches, and any extra ones (a feature a test needs). */
export async function abrirNavegador(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extra,
    ],
  });
}

/**
 * A page at a 360×800 phone viewport; query selects the host, e.g. "host=sim&escenario=fallas&latencia=0"
 * (the simulated host unless told: "" is the browser host). The app's service worker is blocked
 * unless asked for, so that request routes and reloads see the server.
 */
export async function nuevaPagina(
  browser: Browser,
  url: string,
  o: { query?: string; serviceWorkers?: "allow" | "block"; bypassCSP?: boolean } = {},
): Promise<Page> {
  const query = o.query ?? "host=sim";
  const ctx = await browser.newContext({
    serviceWorkers: o.serviceWorkers ?? "block",
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-MX",
    timezoneId: "America/Mexico_City",
    // an audit injects its checker as a page script, which the pages' own policy would refuse
    bypassCSP: o.bypassCSP ?? false,
  });
  await ctx.grantPermissions(["clipboard-read", "clipboard-write"], { origin: url });
  const page = await ctx.newPage();
  const errores: string[] = [];
  page.on("pageerror", (e) => errores.push(String(e)));
  // Anything the app shell's content policy blocks is a fault of the page too.
  page.on("console", (m) => {
    if (m.type() === "error" && /Content Security Policy/i.test(m.text())) errores.push(m.text());
  });
  (page as Page & { errores: string[] }).errores = errores;
  await page.goto(`${url}/${query ? `?${query}` : ""}`);
  return page;
}

/** Signs in from the login view and waits for the frame. */
export async function iniciarSesion(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.getByLabel("Correo del taller").fill(email);
  await page.getByLabel("Contraseña").fill(password);
  await page.getByRole("button", { name: "Entrar al Taller" }).click();
  await page.getByRole("button", { name: "Cerrar sesión" }).waitFor();
}

/** The visible transient message's text. */
export async function textoToast(page: Page): Promise<string> {
  const t = page.getByTestId("toast");
  await t.waitFor();
  return (await t.innerText()).trim();
}

/** Taps an item of the bottom navigation ("Inicio", "ODS", "Escáner", "Clientes"). */
export async function irASeccion(page: Page, item: "Inicio" | "ODS" | "Escáner" | "Clientes"): Promise<void> {
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: item, exact: true }).click();
}

/**
 * Waits until the app takes taps again: for a moment after a dialog or sheet closes it holds
 * them back (a quick second tap must not land on what it uncovered). Locator actions wait for
 * that by themselves; raw mouse or touch input must wait here first.
 */
export async function toquesListos(page: Page): Promise<void> {
  await page.getByTestId("escudo-toques").waitFor({ state: "detached" });
}

/**
 * After a failed step on a page that later tests go on using: prints what the screen held (the
 * open sheets' and dialogs' text, the transient message, the lists the app holds) so the log
 * says why, then closes every dialog and sheet so the next test starts from the sections.
 */
export async function informarYLimpiar(page: Page, titulo: string): Promise<void> {
  const estado = await page
    .evaluate(() => {
      const s = (window as unknown as { __zv?: any }).__zv;
      const abiertas = [...document.querySelectorAll<HTMLElement>(".MuiDrawer-paper, [role='dialog']")].map((e) =>
        (e.textContent ?? "").replace(/\s+/g, " ").slice(0, 300),
      );
      const listas = s
        ? Object.fromEntries(
            ["ordenes", "clientes", "vehiculos", "mecanicos", "paquetes", "inventario"].map((k) => [
              k,
              Array.isArray(s[k]) ? s[k].length : null,
            ]),
          )
        : null;
      for (const o of s ? [...s.overlays].reverse() : []) o.handle?.close?.();
      return { abiertas, listas, toast: s?.toastActual?.texto ?? null, seccion: s?.seccion ?? null };
    })
    .catch((e: unknown) => ({ error: String(e) }));
  console.error(`[${titulo}] la pantalla al fallar: ${JSON.stringify(estado)}`);
  await page.waitForTimeout(500);
}

/**
 * Chooses a tab of a sheet and waits until it is the chosen one. The tab row scrolls, and it
 * slides the chosen tab into view: a tap that lands while it slides can meet the wrong spot, so
 * the tap is made again until the tab says it is selected.
 */
export async function elegirPestana(hoja: Locator, nombre: string): Promise<void> {
  // a tab's leading emoji is drawn but not part of its name
  const tab = hoja.getByRole("tab", { name: nombre.replace(/^(?:\p{Extended_Pictographic}|\uFE0F|\u200D)+\s+/u, "") });
  await expect
    .poll(
      async () => {
        if ((await tab.getAttribute("aria-selected")) !== "true") await tab.click();
        return tab.getAttribute("aria-selected");
      },
      { timeout: 20_000 },
    )
    .toBe("true");
}
