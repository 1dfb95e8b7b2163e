/*
 * Prices an order from its parts and labour and checks that the same figures hold in the order's
 * sheet, the inventory and the customer's note. The first test sets an hourly rate and a stock
 * item, adds both to an order, tries a discount and takes the part off again. It leaves one labour
 * line of 450.00, which the second test adds up on the note and the third shows to a mechanic
 * without prices. The order's folio passes between them in a shared variable, so they depend on
 * running in sequence.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  abrirNavegador,
  elegirPestana,
  iniciarSesion,
  iniciarSistema,
  irASeccion,
  MECANICO,
  nuevaPagina,
  type Sistema,
  textoToast,
} from "./harness";

// A job priced as a workshop prices it: a part from the inventory and an hour of labour on an
// order, the stock following the part, and the customer's note adding up.
let sis: Sistema;
let browser: Browser;
// With ZV_CAPTURAS_DIR set, the screens this test walks through are saved there (360×800).
const CAPTURAS = process.env.ZV_CAPTURAS_DIR ?? "";

beforeAll(async () => {
  sis = await iniciarSistema();
  browser = await abrirNavegador();
  if (CAPTURAS) mkdirSync(CAPTURAS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await sis?.close();
});

async function captura(p: Page, nombre: string): Promise<void> {
  if (!CAPTURAS) return;
  await p.waitForTimeout(400);
  await p.screenshot({ path: `${CAPTURAS}/${nombre}.png` });
}

/**
 * Looked up again on each use: with two sheets stacked it means the upper one, and once that
 * closes the same locator means the one below.
 */
const hoja = (p: Page): Locator => p.locator(".MuiDrawer-paper").last();
const dialogo = (p: Page): Locator => p.getByRole("dialog").last();
/**
 * Sections are told apart by their index in the page; here 0 holds the home buttons and 6 the
 * inventory.
 */
const seccion = (p: Page, i: number) => p.locator(`[data-seccion="${i}"]`);

/**
 * Compares the whole text and keeps trying, because the toast appears only after the server has
 * answered.
 */
async function esperarToast(p: Page, texto: string): Promise<void> {
  await expect.poll(() => textoToast(p)).toBe(texto);
}

/**
 * Goes to the order by its folio and returns the sheet with the lines' tab open. No other sheet
 * may be in the way when it is called.
 */
async function abrirOrden(p: Page, folio: string): Promise<Locator> {
  await irASeccion(p, "ODS");
  await p
    .locator(`[data-testid="tarjeta-orden"][data-folio="${folio}"]`)
    .getByRole("button", { name: "📂 Abrir" })
    .click();
  const h = hoja(p);
  await elegirPestana(h, "⚡ Paquetes / Puntos");
  await h.getByTestId("seccion-conceptos").waitFor();
  return h;
}

/**
 * Reads the stock a user sees, going through the home section each time so that it can be called
 * again from any section. A card without the expected text gives NaN, which equals no number: a
 * plain check fails and a polled one tries again.
 */
async function stockEnInventario(p: Page, nombre: string): Promise<number> {
  await irASeccion(p, "Inicio");
  await seccion(p, 0)
    .getByRole("button", { name: /Inventario/ })
    .click();
  const item = seccion(p, 6).getByTestId("tarjeta-inventario").filter({ hasText: nombre });
  return Number(/Stock: (-?\d+) pzas/.exec(await item.innerText())?.[1]);
}

describe("order lines priced from the inventory and labour", () => {
  // Chosen by the first test and read by the other two, which have no order to open without it.
  let folio = "";

  it("the owner adds a part and an hour of labour, sees the stock follow, takes the part off again", async () => {
    const p = await nuevaPagina(browser, sis.url);
    await iniciarSesion(p);
    // The item, created in the settings.
    await irASeccion(p, "Inicio");
    await p.getByRole("button", { name: "Ajustes del Taller" }).click();
    await p.getByTestId("hoja-ajustes").getByRole("button", { name: "🏪 Perfil del Taller" }).click();
    const perfil = hoja(p);
    await perfil.getByTestId("bloque-precios").waitFor();
    await perfil.getByLabel("Tarifa de mano de obra por hora ($ MXN)").fill("450");
    await captura(p, "ajustes-precios-iva");
    await perfil.getByRole("button", { name: "💾 Guardar Precios" }).click();
    await esperarToast(p, "✅ Precios e IVA guardados");
    // The profile was opened over the settings sheet, so closing it brings the settings back for
    // the next step.
    await perfil.getByRole("button", { name: "Cerrar" }).first().click();
    await p.getByTestId("hoja-ajustes").getByRole("button", { name: "🛢️ Productos de Inventario" }).click();
    const inv = hoja(p);
    await inv.getByLabel("Nombre del producto *").fill("Aceite 5W-30");
    await inv.getByLabel("Precio de venta (MXN) *").fill("189.90");
    await inv.getByLabel("Costo (MXN)").fill("120");
    await inv.getByLabel("Existencias").fill("10");
    await inv.getByRole("button", { name: "💾 Guardar Producto" }).click();
    await esperarToast(p, "✅ Producto agregado");
    await inv.getByText("🛢️ Aceite 5W-30").waitFor();
    await captura(p, "ajustes-inventario-costo");
    await inv.getByRole("button", { name: "Cerrar" }).first().click();
    // This closes the settings themselves, the sheet left after the product form. The count of 0
    // below makes sure that the order's sheet will be the only one.
    await hoja(p).getByRole("button", { name: "Cerrar" }).first().click();
    await expect.poll(() => p.locator(".MuiDrawer-paper").count()).toBe(0);

    // The first order on the board that is still open.
    await irASeccion(p, "ODS");
    const tarjeta = p.locator('[data-testid="tarjeta-orden"]').first();
    folio = String(await tarjeta.getAttribute("data-folio"));
    let h = await abrirOrden(p, folio);
    const conceptos = h.getByTestId("seccion-conceptos");

    await conceptos.getByRole("button", { name: "+ Refacción" }).click();
    let d = dialogo(p);
    await d.getByLabel("Buscar refacción").fill("aceite 5w");
    await d.getByRole("button", { name: /^Aceite 5W-30/ }).click();
    await d.getByLabel("Cantidad").fill("2");
    // Nobody typed this price in the dialog: it comes from the item just created and shows that
    // the choice filled it in.
    expect(await d.getByLabel("Precio unitario ($ MXN)").inputValue()).toBe("189.90");
    await captura(p, "concepto-refaccion");
    // A double tap adds one line.
    await d.getByRole("button", { name: "Agregar" }).dblclick();
    await esperarToast(p, "Concepto agregado");
    // The count catches a second line from the double tap, which the toast alone would not tell.
    await expect.poll(() => conceptos.getByTestId("concepto").count()).toBe(1);

    await conceptos.getByRole("button", { name: "+ Mano de obra" }).click();
    d = dialogo(p);
    // The 450 saved in the workshop's profile, now offered as the rate with its two decimals.
    expect(await d.getByLabel("Tarifa por hora ($ MXN)").inputValue()).toBe("450.00");
    await d.getByLabel("Descripción").fill("Cambio de aceite");
    await captura(p, "concepto-mano-obra");
    // The hours are left as the dialog offers them, and the total below shows that this means one
    // hour.
    await d.getByRole("button", { name: "Agregar" }).click();
    await esperarToast(p, "Concepto agregado");
    // The toast has the same words as for the part, so the line count is what proves that the
    // second one arrived.
    await expect.poll(() => conceptos.getByTestId("concepto").count()).toBe(2);
    // 2 × 189.90 = 379.80 for the oil, plus 1 × 450.00 for the labour, makes 829.80.
    await expect.poll(() => conceptos.innerText()).toContain("Total conceptos\n$829.80");
    await conceptos.scrollIntoViewIfNeeded();
    await captura(p, "detalle-conceptos");
    // A 10 % discount shows its row and brings the total down; 0 takes it off again.
    await conceptos.getByRole("button", { name: /Descuento/ }).click();
    d = dialogo(p);
    await d.getByRole("button", { name: "% Porcentaje" }).click();
    await d.getByLabel("Descuento (%)").fill("10");
    await captura(p, "descuento");
    await d.getByRole("button", { name: "Aplicar" }).click();
    await esperarToast(p, "Descuento aplicado");
    // Only the shape of the amount is checked, with its minus sign and two decimals.
    await expect.poll(() => conceptos.innerText()).toMatch(/Descuento \(10 %\)\n-\$\d+\.\d\d/);
    await captura(p, "detalle-conceptos-descuento");
    await conceptos.getByRole("button", { name: /Cambiar descuento/ }).click();
    d = dialogo(p);
    await d.getByLabel("Descuento (%)").fill("0");
    // Applying 0 removes the discount. The note's check in the next test relies on that, as it
    // expects the lines alone to make the total.
    await d.getByRole("button", { name: "Aplicar" }).click();
    await esperarToast(p, "Descuento quitado");
    await h.getByRole("button", { name: "Cerrar" }).first().click();

    // 10 in stock less the 2 on the order. A double tap that used the part twice would leave 6.
    expect(await stockEnInventario(p, "Aceite 5W-30")).toBe(8);
    await captura(p, "inventario-stock-margen");
    // the row is named by what it shows, and opens the item's movements
    await seccion(p, 6)
      .getByRole("button", { name: /^Aceite 5W-30 / })
      .click();
    d = dialogo(p);
    // The sign before the 2 is the typographic minus, not a hyphen, and the newest movement is
    // expected at the top.
    await expect
      .poll(() => d.getByTestId("movimiento").first().innerText())
      .toContain(`−2 • ${folio} • Usado en orden`);
    await captura(p, "inventario-movimientos");
    await d.getByRole("button", { name: "Cerrar" }).click();

    h = await abrirOrden(p, folio);
    await h.getByTestId("concepto").filter({ hasText: "Aceite 5W-30" }).getByRole("button", { name: "Quitar" }).click();
    await esperarToast(p, "Concepto quitado");
    await expect.poll(() => h.getByTestId("concepto").count()).toBe(1);
    await h.getByRole("button", { name: "Cerrar" }).first().click();
    // Taking the line off returns the 2 pieces, 8 + 2 = 10. Each try walks to the inventory again
    // and reads a new text.
    await expect.poll(() => stockEnInventario(p, "Aceite 5W-30")).toBe(10);
    await p.context().close();
  });

  it("the customer's note lists the lines and adds up to the centavo", async () => {
    // The owner reads the order's link code through the API, as the app's note button would use it.
    const login = await fetch(`${sis.url}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "demo@zavurovazoz.mx", password: "demo1234", deviceId: "e2e-nota" }),
    });
    const { token, taller } = await login.json();
    const r = await (
      await fetch(`${sis.url}/api/taller/resumen`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    // The folio finds the order whose public code opens both the note and the tracking page.
    const orden = r.ordenes.find((o: any) => o.folio === folio);
    const p = await nuevaPagina(browser, sis.url, { query: "" });
    await p.goto(`${sis.url}/nota/${taller.id}/${folio}?codigo=${orden.codigoPublico}`);
    const tabla = p.locator("table").first();
    await expect.poll(() => tabla.innerText()).toContain("Cambio de aceite");
    const texto = await tabla.innerText();
    // Finds the first amount after a label and returns it in whole centavos. Thousands commas are
    // dropped, and the rounding removes floating-point remains such as 1.10 × 100 =
    // 110.00000000000001. A label that is absent makes it throw.
    const centavos = (rotulo: string) => {
      const m = new RegExp(`${rotulo}[^$]*\\$([\\d,]+\\.\\d\\d)`).exec(texto);
      return Math.round(Number(m![1]!.replace(/,/g, "")) * 100);
    };
    // The cells of a row are separated by tabs in innerText, so a quantity followed by an amount
    // marks a line; the total rows have no quantity and stay out.
    const lineas = [...texto.matchAll(/\t(\d+(?:\.\d+)?)\t\$([\d,]+\.\d\d) MXN/g)].map((m) =>
      Math.round(Number(m[2]!.replace(/,/g, "")) * 100),
    );
    // The hour of labour, 450.00 pesos in centavos.
    expect(lineas).toContain(45_000);
    const total = centavos("Total cotizado");
    // IVA included (the default): the lines and packages make the total; subtotal + IVA make it too.
    expect(lineas.reduce((a, b) => a + b, 0)).toBe(total);
    // Compared as whole centavos with no tolerance, so the two rounded parts must make up the
    // total exactly. On 450.00, for instance, 387.93 + 62.07 does.
    expect(centavos("Subtotal") + centavos("IVA 16 %")).toBe(total);
    await captura(p, "nota-conceptos");
    await p.goto(`${sis.url}/seguimiento.html?taller=${taller.id}&folio=${folio}&codigo=${orden.codigoPublico}`);
    await p.getByText("Cambio de aceite").waitFor();
    await captura(p, "seguimiento-conceptos");
    await p.context().close();
  });

  it("a mechanic sees the job's lines and quantities with no price, and adds labour hours", async () => {
    const p = await nuevaPagina(browser, sis.url);
    await iniciarSesion(p, MECANICO.email, MECANICO.password);
    const h = await abrirOrden(p, folio);
    const conceptos = h.getByTestId("seccion-conceptos");
    await expect.poll(() => conceptos.innerText()).toContain("Cambio de aceite");
    // Counted after the lines have appeared, so that a sheet still loading is not taken for one
    // without the button.
    expect(await conceptos.getByRole("button", { name: "+ Concepto libre" }).count()).toBe(0);
    await conceptos.getByRole("button", { name: "+ Mano de obra" }).click();
    const d = dialogo(p);
    // The mechanic gives hours only; the rate is not shown in the dialog at all.
    expect(await d.getByLabel(/Tarifa/).count()).toBe(0);
    await d.getByLabel("Horas (1 para un trabajo fijo)").fill("1.5");
    await d.getByRole("button", { name: "Agregar" }).click();
    await esperarToast(p, "Concepto agregado");
    await expect.poll(() => conceptos.innerText()).toContain("1.5 h");
    // Read after the new line is in, so it covers the labour just added as well as the owner's
    // line.
    expect(await conceptos.innerText()).not.toMatch(/\$/);
    await captura(p, "detalle-conceptos-mecanico");
    await p.context().close();
  });
});
