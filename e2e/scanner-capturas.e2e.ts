/*
 * Drives the scanner section in a real browser and checks its geometry: live values must fit their
 * cards, and text must not collide or leave the screen. Both tests share the system and browser
 * received through usarSistema, but open their own page and sign in. The first writes chosen
 * readings straight into the page's state; the second connects to the simulated car and repeats a
 * cycle of scrolling a part into place, collecting collisions and taking a picture. The assertions
 * run whether or not pictures are being saved.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { iniciarSesion, nuevaPagina, type Sistema, usarSistema } from "./harness";

// The scanner section on a 360×800 phone: nothing overlaps or runs off the screen. With
// ZV_CAPTURAS=1 the screenshots under docs/screenshots/ are written again.
const CARPETA = "docs/screenshots";
const GUARDAR = process.env.ZV_CAPTURAS === "1";

async function captura(page: Page, nombre: string): Promise<void> {
  if (GUARDAR) await page.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

let sistema: Sistema;
let browser: Browser;

usarSistema((s, b) => {
  sistema = s;
  browser = b;
});
beforeAll(() => {
  // With recursive set, a folder that already exists is no error and missing parents are created.
  if (GUARDAR) mkdirSync(CARPETA, { recursive: true });
});

/** Scrolls the scanner section so that the element is at the top. */
async function desplazarA(page: Page, selector: string): Promise<void> {
  // The function runs inside the page, where variables of the test are out of reach, so the
  // selector travels as an argument.
  await page.evaluate((sel) => {
    const seccion = document.querySelector<HTMLElement>("[data-seccion='2']");
    const el = document.querySelector<HTMLElement>(sel);
    // Turns the element's distance from the section's edge into a scroll offset and leaves 8 px
    // above it. With scrollTop 100, element top 500 and section top 56, the result is 100 + 500 -
    // 56 - 8 = 536. If either element is absent, nothing moves.
    if (seccion && el) seccion.scrollTop += el.getBoundingClientRect().top - seccion.getBoundingClientRect().top - 8;
  }, selector);
  await page.waitForTimeout(300);
}

/** No two text boxes of the visible section overlap (a coarse check beside looking at the picture). */
async function solapes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Boxes without size are dropped, as are those entirely outside the band from 56 to 744 px. A
    // box spanning 40 to 60 stays in; one spanning 30 to 50 goes.
    const cajas = [
      ...document.querySelectorAll<HTMLElement>(
        "[data-seccion='2'] p, [data-seccion='2'] button, [data-testid=sensor-valor]",
      ),
    ]
      .map((e) => ({ t: (e.textContent ?? "").slice(0, 30), r: e.getBoundingClientRect() }))
      .filter((c) => c.r.width > 0 && c.r.height > 0 && c.r.bottom > 56 && c.r.top < 744);
    // One pixel of slack absorbs fractional layout: a right edge at 360.6 passes, one at 361.5 is
    // reported.
    const fuera = cajas.filter((c) => c.r.right > 361 || c.r.left < -1).map((c) => `fuera: ${c.t}`);
    const mal: string[] = [...fuera];
    for (let i = 0; i < cajas.length; i++)
      for (let j = i + 1; j < cajas.length; j++) {
        const a = cajas[i]!.r;
        const b = cajas[j]!.r;
        // Length of the shared stretch, negative when the boxes are apart. For 10 to 100 and 90 to
        // 150 it is 100 - 90 = 10.
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // A box wholly inside another is nesting, such as a paragraph within a button, and must
        // not count as a collision.
        const contiene = (p: DOMRect, q: DOMRect) =>
          p.left <= q.left && p.right >= q.right && p.top <= q.top && p.bottom >= q.bottom;
        if (x > 1 && y > 1 && !contiene(a, b) && !contiene(b, a)) mal.push(`${cajas[i]!.t} × ${cajas[j]!.t}`);
      }
    return mal;
  });
}

/** Every live value: its type size, its laid-out width and the room its card gives it. */
async function medidasValores(page: Page) {
  return page.$$eval("[data-testid=sensor-valor]", (els) =>
    els.map((e) => {
      const card = e.parentElement as HTMLElement;
      const pcs = getComputedStyle(card);
      const rango = document.createRange();
      // A range around the contents measures the text itself, while the element's own box could be
      // as wide as its card.
      rango.selectNodeContents(e);
      return {
        texto: e.textContent ?? "",
        tamano: Number.parseFloat(getComputedStyle(e).fontSize),
        ancho: rango.getBoundingClientRect().width,
        espacio: card.clientWidth - Number.parseFloat(pcs.paddingLeft) - Number.parseFloat(pcs.paddingRight),
      };
    }),
  );
}

describe("scanner section layout on a phone", () => {
  it("live values are set at 22 px, smaller only when too long for their card", async () => {
    const page = await nuevaPagina(browser, sistema.url, { query: "host=sim&escenario=fallas&latencia=0" });
    await iniciarSesion(page);
    await page.getByRole("button", { name: "Escáner", exact: true }).click();
    await page.evaluate(() => {
      // This test never connects, so the readings are put into the state by hand and setState
      // makes the page show them.
      const s = (window as unknown as { __zv: Record<string, unknown> & { setState(): void } }).__zv;
      Object.assign(s, { rpm: 850, presionMap: 100, avance: -64, stft: -100, ltft: -100, o2Delantero: 0.08 });
      Object.assign(s, { o2Trasero: 0.18, nivelTanque: 22, voltajeModulo: 13.74, tiempoMotor: 912 });
      s.setState();
    });
    await page.waitForTimeout(300);
    const medidas = await medidasValores(page);
    const de = (t: string) => medidas.find((m) => m.texto === t)!;
    for (const m of medidas) expect(m.ancho, m.texto).toBeLessThanOrEqual(m.espacio + 0.5);
    // The duration is 912 seconds: 15 × 60 + 12.
    for (const t of ["850", "0.08 / 0.18", "22% / 13.74V", "15m 12s", "— / —"]) expect(de(t).tamano, t).toBe(22);
    const largo = de("100 kPa / -64.0°");
    // The next checks bound the shrinking on both sides. Text 150 px wide at 18 px would take 150
    // × 22 / 18 = 183.3 px at full size, which must exceed the room; its actual width must still
    // fill over 85% of it.
    expect(largo.tamano).toBeLessThan(22);
    // Only as much smaller as it takes: at 22 px it would not have fitted.
    expect((largo.ancho * 22) / largo.tamano).toBeGreaterThan(largo.espacio);
    expect(largo.ancho).toBeGreaterThan(largo.espacio * 0.85);
  }, 60_000);

  it("connected with live values, then after a scan of the faulty car", async () => {
    const page = await nuevaPagina(browser, sistema.url, { query: "host=sim&escenario=fallas&latencia=0" });
    await iniciarSesion(page);
    await page.getByRole("button", { name: "Escáner", exact: true }).click();
    await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    await page.getByTestId("titulo-app").getByText("🟢 OBD-II Conectado").waitFor({ timeout: 20_000 });
    // Twelve oxygen sensor samples give the chart something to draw before it is photographed.
    await page.waitForFunction(
      () => (window as unknown as { __zv: { serieO2Delantero: number[] } }).__zv.serieO2Delantero.length >= 12,
      null,
      {
        timeout: 30_000,
      },
    );
    await page.waitForTimeout(2500);
    expect(await solapes(page)).toEqual([]);
    await captura(page, "scanner-conectado");
    await desplazarA(page, "[data-testid=grid-en-vivo]");
    expect(await solapes(page)).toEqual([]);
    await captura(page, "scanner-en-vivo");
    await desplazarA(page, "[data-testid=tarjeta-grafica-o2]");
    expect(await solapes(page)).toEqual([]);
    await captura(page, "scanner-grafica-acciones");

    await page.getByRole("button", { name: "🔍 Escanear Fallas", exact: true }).click();
    await page.getByTestId("toast").filter({ hasText: "Escaneo Pro terminado" }).waitFor({ timeout: 30_000 });
    // The message floats over the page, so it has to be gone before the next pictures.
    await page.getByTestId("toast").waitFor({ state: "detached", timeout: 10_000 });
    await desplazarA(page, "[data-testid=caja-distancias]");
    expect(await solapes(page)).toEqual([]);
    await captura(page, "scanner-fallas");
    await desplazarA(page, "[data-testid=tarjeta-congelado]");
    expect(await solapes(page)).toEqual([]);
    await captura(page, "scanner-fallas-tarjetas");
    await page.getByTestId("falla-activo").first().click();
    await page.getByRole("dialog").getByText("🛠️ Guía Práctica de Taller (3 Pasos):").waitFor();
    await page.waitForTimeout(400);
    await captura(page, "scanner-detalle-falla");
    await page.getByRole("dialog").getByRole("button", { name: "Cerrar", exact: true }).click();
    // The dialog locators here carry no title, so a closing dialog still in the page would make
    // the next lookup ambiguous.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "🕵️ Inspección Pre-Compra (Auto Usado)", exact: true }).click();
    await page.getByRole("dialog").getByText("🕵️ Inspección Pre-Compra", { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await captura(page, "scanner-certificado");
  }, 120_000);
});
