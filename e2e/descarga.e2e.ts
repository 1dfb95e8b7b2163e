/*
 * Starts a server on a temporary data folder, registers a workshop over HTTP and fills its
 * database directly with 3000 orders and 1500 customers. The one test then throttles a page, signs
 * in through the form and samples the progress text until it disappears. The samples gathered on
 * the way are what the final assertions judge.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type Servidor, startServer } from "../server/server";
import { sembrarTallerGrande } from "../server/test/seed-large";
import { abrirNavegador, nuevaPagina } from "./harness";

// A big workshop's first sign-in on a slow phone network: the summary takes seconds to arrive, and
// the screen says how far along it is.

let srv: Servidor;
let dataDir: string;
let browser: Browser;
const dueno = { email: "grande@prueba.mx", password: "secreta123" };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "zv-e2e-"));
  srv = await startServer({ port: 0, host: "127.0.0.1", dataDir, seedDemo: false, appDir: inject("appDir") });
  const r = await fetch(`${srv.url}/api/auth/registro`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      nombreTaller: "Taller Grande",
      telefonoTaller: "5587654321",
      ...dueno,
      codigoOtp: "",
      deviceId: "",
    }),
  });
  const { taller } = (await r.json()) as { taller: { id: string } };
  // Needs the id returned by the registration, so the rows belong to the workshop that `dueno`
  // signs in to.
  await sembrarTallerGrande(srv.app.baseDatos.db, taller.id, { ordenes: 3000, clientes: 1500 });
  browser = await abrirNavegador();
}, 120_000);

// The optional calls let cleanup run when setup failed before assigning the server or browser.
afterAll(async () => {
  await browser?.close();
  await srv?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the first sign-in of a big workshop on a slow network", () => {
  it("shows the download's percentage until the summary is in", async () => {
    const page = await nuevaPagina(browser, srv.url, { query: "" });
    await page.getByRole("button", { name: "Entrar al Taller" }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // about 0.8 Mbps down, a weak 3G signal
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 100_000,
      uploadThroughput: 50_000,
    });
    const tira = page.getByTestId("descarga-taller");
    const vistos: string[] = [];
    // Sampling starts before the sign-in so early texts are caught; the short timeout and the
    // swallowed rejection cover the times when the strip is not on screen.
    const mirar = setInterval(() => {
      void tira
        .innerText({ timeout: 100 })
        .then((t) => vistos.push(t.trim()))
        .catch(() => undefined);
    }, 100);
    await page.getByLabel("Correo del taller").fill(dueno.email);
    await page.getByLabel("Contraseña").fill(dueno.password);
    await page.getByRole("button", { name: "Entrar al Taller" }).click();
    // Matches 1 to 99 only: "… 42 %" passes, "… 0 %" and "… 100 %" do not, so a download part way
    // through must have been seen.
    await expect.poll(() => vistos.some((t) => /… [1-9]\d? %$/.test(t)), { timeout: 30_000 }).toBe(true);
    await page.screenshot({ path: join(tmpdir(), "zv-descarga-taller.png") });
    await tira.waitFor({ state: "detached", timeout: 60_000 });
    clearInterval(mirar);
    await page.getByRole("button", { name: "Cerrar sesión" }).waitFor();
    // Texts without a number become -1 and are dropped.
    const porcentajes = vistos.map((t) => Number(/(\d+) %$/.exec(t)?.[1] ?? -1)).filter((n) => n >= 0);
    expect(vistos.every((t) => /^Descargando datos del taller…( \d{1,3} %)?$/.test(t))).toBe(true);
    // Repeats are fine (12, 12, 40), but a step back (40, 12) fails.
    expect(porcentajes).toEqual([...porcentajes].sort((a, b) => a - b));
    expect(Math.max(...porcentajes)).toBeLessThanOrEqual(100);
    await page.context().close();
  }, 120_000);
});
