import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador, iniciarSesion, iniciarSistema, type Sistema } from "./harness";

// A release built into the folder the server is serving while phones have the app open and
// installed: each build marks its page and scripts (e2e/construir-marcada.mjs), so the two builds
// have different file names, as two real releases do.

let dir: string;
let sis: Sistema;
let browser: Browser;

/** Builds without blocking this process, whose event loop runs the server the phones talk to. */
function construir(marca: string): Promise<void> {
  return new Promise((ok, mal) => {
    const p = spawn(process.execPath, ["e2e/construir-marcada.mjs", dir, marca], { stdio: "inherit" });
    p.on("exit", (c) => (c === 0 ? ok() : mal(new Error(`build ${marca}: ${c}`))));
  });
}

const scripts = () => readdirSync(join(dir, "assets")).filter((f) => f.endsWith(".js"));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zv-deploy-"));
  await construir("uno");
  sis = await iniciarSistema({ seedDemo: true, appDir: dir });
  browser = await abrirNavegador();
});

afterAll(async () => {
  await browser?.close();
  await sis?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Telefono {
  page: Page;
  fallas: string[];
}

/** A tab of the phone's browser, with everything that would leave it blank written down. */
async function pestana(ctx: BrowserContext): Promise<Telefono> {
  const page = await ctx.newPage();
  const fallas: string[] = [];
  page.on("pageerror", (e) => fallas.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error" && !/status of 401/.test(m.text())) fallas.push(m.text());
  });
  page.on("response", (r) => {
    if (new URL(r.url()).pathname.startsWith("/assets/") && r.status() >= 400) fallas.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(`${sis.url}/?host=sim`);
  return { page, fallas };
}

const build = (p: Page) => p.evaluate(() => (globalThis as { zvBuild?: string }).zvBuild ?? "");
const controlada = (p: Page) =>
  p.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 20));
  });
/** The worker of the newest build active, nothing installing or waiting. */
const versionesInstaladas = (p: Page) =>
  p.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg || reg.installing || reg.waiting) return -1;
    return (await caches.keys()).filter((k) => k.startsWith("zv-app-")).length;
  });
const login = (p: Page) => p.getByRole("button", { name: "Entrar al Taller" }).waitFor({ timeout: 15_000 });

describe("a deploy while phones run the app", () => {
  let ctx: BrowserContext;
  let tel: Telefono;
  /** The files only the first build had. */
  let soloDeUno: string[] = [];
  beforeAll(async () => {
    ctx = await browser.newContext({
      serviceWorkers: "allow",
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "es-MX",
    });
  });
  afterAll(async () => {
    await ctx?.close();
  });

  it("installed, rebuilt with new file names while running, reloaded twice: the new build, never blank", async () => {
    tel = await pestana(ctx);
    await controlada(tel.page);
    expect(await build(tel.page)).toBe("uno");
    await login(tel.page);
    // a second tab stays on the first build the whole time, not yet signed in
    const vieja = await pestana(ctx);
    await login(vieja.page);
    const deUno = scripts();

    await construir("dos");
    const deDos = scripts().filter((f) => !deUno.includes(f));
    expect(deDos.length).toBeGreaterThan(3);
    const registro = JSON.parse(readFileSync(join(dir, ".builds.json"), "utf8")) as { builds: string[][] };
    soloDeUno = deUno.filter((f) => !registro.builds[1]!.includes(`assets/${f}`));
    expect(soloDeUno.length).toBeGreaterThan(3);
    // the first build's files are still there for the phones and processes still on it
    for (const f of deUno) expect(existsSync(join(dir, "assets", f)), f).toBe(true);

    await tel.page.reload();
    await login(tel.page);
    await expect.poll(() => versionesInstaladas(tel.page), { timeout: 20_000 }).toBe(2);

    await tel.page.reload();
    await login(tel.page);
    expect(await build(tel.page)).toBe("dos");
    await iniciarSesion(tel.page);
    await tel.page.screenshot({ path: join(tmpdir(), "zv-deploy-nueva.png") });

    // the tab still on the first build signs in: the screens it loads now come from the kept build
    expect(await build(vieja.page)).toBe("uno");
    await iniciarSesion(vieja.page);
    await vieja.page.screenshot({ path: join(tmpdir(), "zv-deploy-vieja.png") });
    expect(tel.fallas).toEqual([]);
    expect(vieja.fallas).toEqual([]);
    await vieja.page.close();
  }, 120_000);

  it("a release missing one of its files is not installed: the phone keeps the build that works", async () => {
    const antes = scripts();
    await construir("tres");
    const nuevo = scripts().find((f) => !antes.includes(f) && f.startsWith("frame-"));
    expect(nuevo).toBeDefined();
    // two builds are kept: the first one's own files are gone now
    for (const f of soloDeUno) expect(existsSync(join(dir, "assets", f)), f).toBe(false);
    for (const ext of ["", ".gz", ".br"]) rmSync(join(dir, "assets", nuevo + ext), { force: true });

    const cachesAntes = await tel.page.evaluate(() => caches.keys());
    await tel.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update().catch(() => undefined);
    });
    await expect.poll(() => versionesInstaladas(tel.page), { timeout: 20_000 }).toBe(2);
    expect(await tel.page.evaluate(() => caches.keys())).toEqual(cachesAntes);
    // The browser's kept sign-in from the last test would open the dashboard by itself: without
    // it, each reload shows the sign-in form of the build in use.
    await ctx.clearCookies();
    for (let i = 0; i < 2; i++) {
      await tel.page.reload();
      await login(tel.page);
      expect(await build(tel.page)).toBe("dos");
    }
    await iniciarSesion(tel.page);
    expect(tel.fallas).toEqual([]);
    // the server says the file is not there; it never answers a page for it
    const r = await fetch(`${sis.url}/assets/${nuevo}`);
    expect(r.status).toBe(404);
    expect(r.headers.get("content-type")).not.toContain("text/html");
  }, 120_000);
});
