/*
 * Follows one scan with an unread part through the places where it surfaces: the message, the
 * card, the certificate and the order it is saved into. A single test does this on one page, and
 * its steps depend on each other, since the certificate and the upload both use the scan made at
 * the start. The system starts before the browser and closes after it.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador, elegirPestana, iniciarSesion, iniciarSistema, nuevaPagina, type Sistema } from "./harness";

/**
 * The page's state object is left untyped, so functions evaluated in the page can read its fields
 * without declaring them.
 */
type Ventana = Window & { __zv: any };

// A scan whose stored codes could not be read is never a clean car: the virtual car "tardio"
// answers "03" 3.4 s late, after its time-out. ZV_CAPTURAS_DIR, when set, keeps screenshots.

let sistema: Sistema;
let browser: Browser;

beforeAll(async () => {
  sistema = await iniciarSistema();
  browser = await abrirNavegador();
});
afterAll(async () => {
  // If the setup failed halfway, these variables are still undefined; the optional calls keep the
  // teardown from adding a second error.
  await browser?.close();
  await sistema?.close();
});

/**
 * Accepts a whole page or a single element, since both offer screenshot with the same path option.
 */
async function captura(que: Page | Locator, nombre: string): Promise<void> {
  const dir = process.env.ZV_CAPTURAS_DIR;
  if (dir) await que.screenshot({ path: `${dir}/${nombre}.png` });
}

describe("a scan that could not read everything, at 360×800", () => {
  it("with a late 03 prompt the scan, the screen and the certificate say incomplete", async () => {
    const page = await nuevaPagina(browser, sistema.url, { query: "host=sim&escenario=tardio&latencia=0" });
    await iniciarSesion(page);
    await page.getByRole("button", { name: "Escáner" }).click();
    await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    await page.getByTestId("titulo-app").getByText("🟢 OBD-II Conectado").waitFor({ timeout: 20_000 });

    await page.getByRole("button", { name: "🔍 Escanear Fallas", exact: true }).click();
    // The anchored pattern matches only the incomplete wording, so a message announcing a finished
    // scan would let this wait time out.
    const toast = page.getByTestId("toast").filter({ hasText: /^Escaneo Pro incompleto: / });
    await toast.waitFor({ timeout: 30_000 });
    expect(await toast.innerText()).toContain("⚠️ No se pudo leer: códigos activos (03)");

    const tarjeta = page.getByTestId("tarjeta-no-leido");
    await tarjeta.scrollIntoViewIfNeeded();
    expect(await tarjeta.innerText()).toContain("⚠️ Escaneo incompleto");
    expect(await tarjeta.innerText()).toContain("⚠️ No se pudo leer: códigos activos (03)");
    await captura(page, "escaneo-incompleto");
    if (process.env.ZV_CAPTURAS_DIR) {
      // The card itself, without the transient message floating over it.
      await page.getByTestId("toast").evaluateAll((els) => {
        // Hiding by visibility leaves the elements in the page and the layout unchanged.
        for (const e of els) (e as HTMLElement).style.visibility = "hidden";
      });
      await captura(tarjeta, "tarjeta-no-leido");
    }

    await page.getByRole("button", { name: "🕵️ Inspección Pre-Compra (Auto Usado)" }).click();
    const cert = page.getByRole("dialog").filter({ hasText: "🕵️ Inspección Pre-Compra" });
    await cert.waitFor();
    const texto = await cert.innerText();
    // The dot does not cross line breaks, so the word has to stand on the verdict's own line and
    // not just somewhere in the certificate.
    expect(texto).toMatch(/Veredicto: \*.*incompleto/i);
    expect(texto).not.toContain("VEHÍCULO LIMPIO");
    expect(texto).toContain("• Fallas Activas: ⚠️ No se pudo leer");
    // The dialog has finished opening before it is looked at.
    await page.waitForTimeout(400);
    await captura(page, "certificado-incompleto");
    await cert.getByRole("button", { name: "Cerrar", exact: true }).click();
    await cert.waitFor({ state: "detached" });

    // Saved into an order, the scan keeps what it could not read, and says so when seen again.
    const folio = await page.evaluate(() => {
      const s = (window as unknown as Ventana).__zv;
      // Ids are compared as strings, so a number and its text form match. Without a chosen order
      // the result is an empty string, which the next assertion rejects.
      return String(s.ordenes.find((o: { id: unknown }) => String(o.id) === String(s.ordenEscaneoId))?.folio ?? "");
    });
    expect(folio).not.toBe("");
    await page.getByRole("button", { name: "💾 Subir Escaneo a la Nube del Taller" }).click();
    await page.getByTestId("toast").filter({ hasText: "Escaneo guardado en ZavurOvazoz" }).waitFor();
    // The message alone does not show that the page's order list is up to date. The order opened
    // below must already carry the unread entry.
    await page.waitForFunction(
      (f) =>
        (window as unknown as Ventana).__zv.ordenes.some(
          (o: { folio: unknown; diagnostico?: { noLeido?: string[] } }) =>
            o.folio === f && o.diagnostico?.noLeido?.includes("códigos activos (03)"),
        ),
      folio,
    );
    await page.getByRole("button", { name: "ODS", exact: true }).click();
    await page
      .locator(`[data-testid="tarjeta-orden"][data-folio="${folio}"]`)
      .getByRole("button", { name: "📂 Abrir" })
      .click();
    // When several drawers are in the page, the last one in document order is used.
    const hoja = page.locator(".MuiDrawer-paper").last();
    await elegirPestana(hoja, "📡 Escaneo / Firma");
    await hoja.getByRole("button", { name: "Ver Escaneo Guardado" }).click();
    const guardado = page.getByRole("dialog").filter({ hasText: `📡 Escaneo ${folio}` });
    await guardado.waitFor();
    const textoGuardado = await guardado.innerText();
    expect(textoGuardado).toContain("⚠️ No se pudo leer: códigos activos (03)");
    // The warning must directly follow the heading, so that the count of 0 cannot be read as no
    // faults found.
    expect(textoGuardado).toMatch(/Fallas Activas \(0\):\n⚠️ No se pudo leer/);
    await page.waitForTimeout(400);
    await captura(page, "escaneo-guardado-incompleto");
    await page.context().close();
  });
});
