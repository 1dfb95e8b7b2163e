/*
 * Exercises the app on a small touch screen: repeated taps, messages shown over sheets and
 * dialogs, amounts with cents, and layout at the screen's edge. One server and one browser serve
 * all the tests, while each test signs in on a page of its own that is closed afterwards. Orders
 * are prepared through the HTTP API, acted on through the screen, and then checked on the screen,
 * on the server or on both. Since the data outlives each test, tests use their own plates or
 * concepts, or compare counts with an earlier reading.
 */
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createDevConnector } from "../server/messaging/dev-connector";
import {
  abrirNavegador,
  DEMO,
  elegirPestana,
  iniciarSesion,
  iniciarSistema,
  nuevaPagina,
  type Sistema,
  toquesListos,
} from "./harness";

// A phone at 360×800 with touch: quick double taps, messages over dialogs, money on the note.
// With ZV_CAPTURAS_DIR set, the screens these tests reach are saved there for review.

const DIR_CAPTURAS = process.env.ZV_CAPTURAS_DIR;

/**
 * Does nothing when no folder is set, so tests may call it freely and must not depend on a picture
 * existing.
 */
async function captura(page: Page, nombre: string): Promise<void> {
  if (DIR_CAPTURAS) await page.screenshot({ path: join(DIR_CAPTURAS, `${nombre}.png`) });
}

let sis: Sistema;
let browser: Browser;
/**
 * Pages opened by entrar and still to be closed; emptied after each test.
 */
const paginas: Page[] = [];

beforeAll(async () => {
  sis = await iniciarSistema({ seedDemo: true });
  browser = await abrirNavegador();
});
afterEach(async () => {
  // splice(0) returns the pages and empties the list in one step, so no page is closed twice.
  // Closing the context rather than the page also drops its cookies and storage.
  for (const p of paginas.splice(0)) await p.context().close();
});
afterAll(async () => {
  await browser?.close();
  await sis?.close();
});

/**
 * Signs in over HTTP, apart from any page. Besides the token it gives the workshop id, which the
 * note's address and the simulated scan need.
 */
async function login(): Promise<{ token: string; taller: { id: string } }> {
  const r = await fetch(`${sis.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...DEMO, deviceId: "e2e-toques" }),
  });
  return (await r.json()) as { token: string; taller: { id: string } };
}

/**
 * Signs in anew on each call, so callers need no token. The reply is parsed before its status is
 * checked, because the thrown error quotes the server's JSON; a reply that isn't JSON therefore
 * fails at the parse instead.
 */
async function api(metodo: string, ruta: string, body?: unknown): Promise<any> {
  const { token } = await login();
  const r = await fetch(sis.url + ruta, {
    method: metodo,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const j = await r.json();
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${JSON.stringify(j)}`);
  return j;
}

/**
 * Creates customer, vehicle and order in one request. The plates also form the customer's name and
 * are what tests type into the search, so reusing them would bring up more than one card.
 */
async function nuevaOrden(placas: string, motivo = "Revisión de frenos"): Promise<{ id: string; folio: string }> {
  const r = await api("POST", "/api/clientes/registro-rapido", {
    cliente: { nombre: `Cliente ${placas}`, telefono: "", tipo: "Particular" },
    vehiculos: [{ tipoUnidad: "Auto", marca: "Kia", modelo: "Rio", anio: "2020", placas, vin: "", kmActual: 1000 }],
    crearOrden: true,
    motivoOrden: motivo,
    nivelGasolina: "1/2",
  });
  return r.orden;
}

async function entrar(query?: string): Promise<Page> {
  const page = await nuevaPagina(browser, sis.url, { query });
  // Registered before signing in, so the page is closed even when the sign-in fails.
  paginas.push(page);
  await iniciarSesion(page);
  return page;
}

/** Two taps on the centre of an element, `ms` apart, straight from the touch screen. */
async function dobleToque(page: Page, l: Locator, ms = 150): Promise<void> {
  // The position is measured once, so the second tap lands on the same spot even if the element
  // has moved or gone by then. That is what a real finger does, and what a tap through the locator
  // would not show, as it waits for its target. Callers must first let the element appear and
  // stand still; a hidden one has no box and throws here.
  const b = (await l.boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(ms);
  await page.touchscreen.tap(x, y);
}

async function irAOrdenes(page: Page, busqueda: string): Promise<void> {
  await page.getByRole("button", { name: "ODS", exact: true }).click();
  await page.getByTestId("seccion-ordenes").waitFor();
  await page.getByLabel("Filtrar por ODS, placas o cliente...").fill(busqueda);
}

/**
 * Returns the data-seccion value of the first section whose inline style doesn't hide it, or null
 * if there is none. Only the inline display is read, so a section hidden through a stylesheet
 * would count as visible.
 */
function seccionVisible(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>("[data-seccion]")].find((e) => e.style.display !== "none")?.dataset
        .seccion ?? null,
  );
}

/**
 * Asks the server instead of reading the screen, so a stage shown but never saved is noticed.
 * Gives undefined when the summary doesn't hold the order.
 */
const estadoDe = async (id: string) =>
  ((await api("GET", "/api/taller/resumen")).ordenes as { id: string; estado: string }[]).find((o) => o.id === id)
    ?.estado;

describe("one tap, one thing", () => {
  it("a double tap on a stage button moves the order one stage", async () => {
    const orden = await nuevaOrden("TAP-001");
    // Puts the order on stage 3, so that the card offers the button for stage 4.
    await api("PATCH", `/api/ordenes/${orden.id}`, { estado: "En Rampa" });
    const page = await entrar();
    await irAOrdenes(page, "tap-001");
    const tarjeta = page.locator(`[data-testid="tarjeta-orden"][data-folio="${orden.folio}"]`);
    const boton = tarjeta.getByRole("button", { name: "Pasar a En Diagnóstico →" });
    await boton.waitFor();
    await toquesListos(page);
    // The wait is set up before the taps; started afterwards, it could miss a quick reply and hang
    // until its timeout.
    const recarga = page.waitForResponse((r) => r.url().endsWith("/api/taller/resumen"));
    await dobleToque(page, boton);
    await recarga;
    await tarjeta.getByText("Etapa 4/7: En Diagnóstico").waitFor();
    await page.waitForTimeout(800); // a second move, if any, would have landed by now
    // If both taps had counted, the order would now be at stage 5, En Reparación. The server and
    // the card are both checked, as either could be ahead of the other.
    expect(await estadoDe(orden.id)).toBe("En Diagnóstico");
    expect(await tarjeta.innerText()).toContain("Etapa 4/7: En Diagnóstico");

    // The sheet's stage chips: a double tap sets one stage and nothing lands under the sheet.
    await tarjeta.getByRole("button", { name: "📂 Abrir" }).click();
    const hoja = page.locator(".MuiDrawer-paper").last();
    const chip = hoja.getByRole("button", { name: "En Reparación", exact: true });
    await chip.waitFor();
    // dobleToque measures the chip's position once, and a sheet still moving would make both taps
    // miss.
    await page.waitForTimeout(400); // the sheet has slid in
    await dobleToque(page, chip);
    await expect.poll(() => page.locator(".MuiDrawer-paper").count()).toBe(0);
    await page.waitForTimeout(800);
    expect(await estadoDe(orden.id)).toBe("En Reparación");
    // The second tap comes 150 ms after the first, perhaps when the sheet is already closing. Had
    // it reached the page below, another section or a dialog would be open.
    expect(await seccionVisible(page)).toBe("1");
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("a double tap on 💾 Guardar Todo makes one order and leaves the section as it was", async () => {
    // Demo orders and those of earlier tests are on the same server, so only the difference
    // counts.
    const antes = ((await api("GET", "/api/taller/resumen")).ordenes as unknown[]).length;
    const page = await entrar();
    await irAOrdenes(page, "");
    await page.getByRole("button", { name: "Nueva orden" }).click();
    const hoja = page.getByTestId("hoja-alta-rapida");
    await hoja.getByLabel("Nombre o Empresa *").fill("Doble Toque");
    await hoja.getByLabel("Marca *").fill("Mazda");
    await hoja.getByLabel("Modelo *").fill("3");
    // The odometer and the year take digits only.
    await hoja.getByLabel("Km actual").fill("-5");
    // The minus sign is dropped and the digit kept, so a negative reading can't be entered.
    expect(await hoja.getByLabel("Km actual").inputValue()).toBe("5");
    // Typed key by key, so the field filters after each one: from "20a1-9x" the characters a, -
    // and x fall out and 2019 remains.
    await hoja.getByLabel("Año").pressSequentially("20a1-9x");
    expect(await hoja.getByLabel("Año").inputValue()).toBe("2019");
    await captura(page, "alta-rapida-digitos");
    const guardar = hoja.getByRole("button", { name: "Guardar Todo" });
    await page.waitForTimeout(400);
    await dobleToque(page, guardar);
    await hoja.waitFor({ state: "detached" });
    await page.waitForTimeout(800);
    const despues = (await api("GET", "/api/taller/resumen")).ordenes as { motivo: string }[];
    // Two orders more would mean the second tap had saved the form again.
    expect(despues.length).toBe(antes + 1);
    expect(await seccionVisible(page)).toBe("1");
    expect(await page.locator(".MuiDrawer-paper").count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("a double tap on ➖ Registrar Gasto records one expense and no complaint about the emptied fields", async () => {
    const page = await entrar();
    await page.getByRole("button", { name: "Gastos / Caja Neta" }).click();
    const hoja = page.getByTestId("hoja-gastos");
    await hoja.getByLabel("Concepto (Ej: Refaccionaria / Raya) *").fill("Balatas doble toque");
    // JavaScript reads "1e3" as the number 1000, so a plain numeric conversion would accept it;
    // the form must refuse it.
    await hoja.getByLabel("Monto $ *").fill("1e3");
    await hoja.getByRole("button", { name: "➖ Registrar Gasto" }).click();
    await page
      .getByTestId("toast")
      .getByText("Escribe el monto con punto decimal, por ejemplo 350.50", { exact: true })
      .waitFor();
    await captura(page, "gastos-mensaje-arriba");
    // Only the amount is typed again. The concept has to survive the refusal, as the final check
    // looks the expense up by it.
    await hoja.getByLabel("Monto $ *").fill("250.75");
    const boton = hoja.getByRole("button", { name: "➖ Registrar Gasto" });
    await page.waitForTimeout(400);
    await dobleToque(page, boton);
    await page.getByTestId("toast").getByText("✅ Gasto registrado", { exact: true }).waitFor();
    await page.waitForTimeout(900);
    // After the first save the fields are empty, so a second submit would have replaced this text
    // with a complaint about them. The pause before gives that time to happen.
    expect(await page.getByTestId("toast").innerText()).toBe("✅ Gasto registrado");
    const gastos = (await api("GET", "/api/taller/resumen")).gastos as { concepto: string; monto: number }[];
    // Comparing the whole list shows two things at once: the second tap added no twin, and the
    // refused "1e3" was not stored.
    expect(gastos.filter((g) => g.concepto === "Balatas doble toque").map((g) => g.monto)).toEqual([250.75]);
  });
});

describe("money on the customer's note", () => {
  it("a $1800 order with a 350.50 payment reads $350.50 paid and $1,449.50 owed", async () => {
    const orden = await nuevaOrden("NOTA-01", "Frenos");
    const { paquetes } = await api("GET", "/api/taller/resumen");
    // The package is picked by its price because the sums below rest on it; the demo data must
    // include one of exactly 1800.
    const frenos = (paquetes as { id: string; nombre: string; total: number }[]).find((p) => p.total === 1800)!;
    await api("POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId: frenos.id });
    const page = await entrar();
    await irAOrdenes(page, "nota-01");
    const tarjeta = page.locator(`[data-testid="tarjeta-orden"][data-folio="${orden.folio}"]`);
    await tarjeta.getByRole("button", { name: "📂 Abrir" }).click();
    let hoja = page.locator(".MuiDrawer-paper").last();
    await elegirPestana(hoja, "Pagos");
    // A decimal comma must be refused, not read as 350 or 35050 pesos.
    await hoja.getByLabel("Monto de abono ($ MXN)").fill("350,50");
    await hoja.getByRole("button", { name: "+ Registrar Pago" }).click();
    // The message sits at the top while the sheet is open, clear of the sheet's buttons.
    const aviso = page.getByTestId("toast").getByText("Escribe el monto con punto decimal, por ejemplo 350.50");
    await aviso.waitFor();
    await captura(page, "pago-mensaje-arriba");
    const cajaAviso = (await page.getByTestId("toast").boundingBox())!;
    const cajaHoja = (await hoja.boundingBox())!;
    // The message's lower edge may touch the sheet's upper edge but not pass it.
    expect(cajaAviso.y + cajaAviso.height).toBeLessThanOrEqual(cajaHoja.y);
    await hoja.getByLabel("Monto de abono ($ MXN)").fill("350.50");
    await hoja.getByRole("button", { name: "+ Registrar Pago" }).click();
    await page.getByTestId("toast").getByText("Abono registrado").waitFor();

    // The sheet is opened afresh, so the figures read next are those shown after the payment was
    // recorded.
    await tarjeta.getByRole("button", { name: "📂 Abrir" }).click();
    hoja = page.locator(".MuiDrawer-paper").last();
    await elegirPestana(hoja, "Pagos");
    await hoja.getByText("$1800 MXN").first().waitFor(); // the app's own figures stay whole pesos
    // The same payment of 350.50 appears here as 351, rounded to whole pesos, while the note must
    // keep the cents.
    expect(await hoja.locator('[data-kpi="Pagado / Abonos"]').innerText()).toContain("$351 MXN");
    // browser.newPage creates a separate context, so the note is opened without the app's session,
    // with just the code in its address. This page is not in paginas and has to be closed by hand.
    const nota = await browser.newPage({ viewport: { width: 360, height: 800 } });
    const { ordenes } = await api("GET", "/api/taller/resumen");
    const codigo = (ordenes as { id: string; codigoPublico: string }[]).find((o) => o.id === orden.id)!.codigoPublico;
    await nota.goto(`${sis.url}/nota/${(await login()).taller.id}/${orden.folio}?codigo=${codigo}`);
    const texto = await nota.locator("body").innerText();
    await captura(nota, "nota-centavos");
    await nota.close();
    // The three amounts must add up: 1,800.00 less 350.50 leaves 1,449.50. The \s* lets label and
    // amount stand on one line or on two.
    expect(texto).toMatch(/Total\s*\$1,800\.00 MXN/);
    expect(texto).toMatch(/Pagado\s*\$350\.50 MXN/);
    expect(texto).toMatch(/Saldo\s*\$1,449\.50 MXN/);
  });
});

describe("the bot sheet follows the link while it is open", () => {
  it("turns to connected after the QR is scanned, long after connecting", async () => {
    const page = await entrar();
    await page.getByRole("button", { name: "Bot WA" }).click();
    const bot = page.getByTestId("hoja-bot");
    await bot.getByRole("button", { name: "📱 Conectar / QR" }).click();
    await bot.getByTestId("qr-bot").waitFor();
    await bot.getByText("Estado: Esperando que escanees el QR  • Enviados/hr: 0", { exact: true }).waitFor();
    // The phone scans well after the first re-read.
    await page.waitForTimeout(3000);
    // This connector runs in the test's process on the server's data directory, so the scan
    // happens outside the page. The sheet gets no tap or event from the test and has to find the
    // change itself.
    const dev = createDevConnector({ dataDir: sis.dataDir, intervaloMs: 60_000 });
    try {
      await dev.simularEscaneo((await login()).taller.id);
    } finally {
      // Closed even when the simulated scan fails, so the connector isn't left open for the tests
      // that follow.
      dev.cerrar();
    }
    await bot.getByText("Estado: Conectado (5215500000000) • Enviados/hr: 0", { exact: true }).waitFor({
      timeout: 5000,
    });
    // Once connected, the code must leave the page altogether, not just be hidden.
    await bot.getByTestId("qr-bot").waitFor({ state: "detached" });
    await captura(page, "bot-conectado");
  });
});

describe("cards at 360 px", () => {
  it("a long reason never hides the quoted amount", async () => {
    const orden = await nuevaOrden("LARGO-1", "Ruido muy fuerte en la suspensión delantera al pasar topes y baches");
    const page = await entrar();
    await irAOrdenes(page, "largo-1");
    const tarjeta = page.locator(`[data-testid="tarjeta-orden"][data-folio="${orden.folio}"]`);
    const monto = tarjeta.getByTestId("monto-orden");
    await monto.waitFor();
    // The pattern allows only whole pesos with no thousands separator: " • $0" fits, " • $1,800"
    // doesn't.
    expect(await monto.innerText()).toMatch(/^ • \$\d+$/);
    await captura(page, "tarjeta-motivo-largo");
    const cm = (await monto.boundingBox())!;
    const ct = (await tarjeta.boundingBox())!;
    // Compares right edges: the amount must end inside the card however long the reason is.
    expect(cm.x + cm.width).toBeLessThanOrEqual(ct.x + ct.width);
    // An amount squeezed to a sliver would still pass the edge check, so a minimum width is asked
    // for too.
    expect(cm.width).toBeGreaterThan(20);
    const etapa = tarjeta.getByText(/^Etapa \d\/7: /);
    const ce = (await etapa.boundingBox())!;
    // The stage label shares the card with the long reason and must not be pushed past its right
    // edge either.
    expect(ce.x + ce.width).toBeLessThanOrEqual(ct.x + ct.width);
  });
});

type Ventana = Window & { __zv: any };

describe("nothing on screen hides what the user needs", () => {
  // The longest waits inside allow 20, 30 and 20 seconds, 70 in all, which is why this test
  // carries its own limit of 90.
  it("after a scan, with its message showing, the fault detail's search button takes a tap at once", async () => {
    const page = await entrar("host=sim&escenario=fallas&latencia=0");
    await page.getByRole("button", { name: "Escáner", exact: true }).click();
    // Every protocol chip is reachable at 360 px: the row wraps rather than hiding one.
    const chips = page.getByTestId("chips-protocolo").locator(".MuiChip-root");
    await chips.nth(2).waitFor();
    for (let i = 0; i < 3; i++) {
      // Both edges are tested against the 360 px screen: a chip from x = 300 that is 80 wide would
      // end at 380 and fail.
      const b = (await chips.nth(i).boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(360);
    }
    await captura(page, "escaner-chips");
    // Being inside the screen isn't enough, so the third chip is also tapped and must answer with
    // its message.
    await chips.nth(2).tap();
    await page.getByTestId("toast").getByText("Módulos ABS/SRS disponibles en próxima actualización").waitFor();

    await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    // This button stands for a finished connection, and the fault scan is started only after it
    // appears.
    await page.getByRole("button", { name: "Desconectar Escáner" }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "🔍 Escanear Fallas", exact: true }).click();
    await page
      .getByTestId("toast")
      .getByText(/^Escaneo Pro terminado: /)
      .waitFor({ timeout: 30_000 });
    await page.getByTestId("falla-activo").first().tap();
    const detalle = page.getByRole("dialog");
    const buscar = detalle.getByRole("button", { name: /^Buscar en / });
    await buscar.waitFor();
    // The overlap checks below mean something only while the message is still up.
    expect(await page.getByTestId("toast").isVisible()).toBe(true);
    // The message moved to the top when the dialog opened and grows in there: measured once it stands still.
    await page.waitForFunction(() => {
      // While an animation runs, the box is only a passing size, so measuring waits until the
      // toast element has none left.
      const t = document.querySelector("[data-testid=toast]");
      return !!t && t.getAnimations().length === 0;
    });
    const ct = (await page.getByTestId("toast").boundingBox())!;
    // The message covers none of the dialog's buttons.
    for (const b of await detalle.getByRole("button").all()) {
      const cb = (await b.boundingBox())!;
      // Two boxes are apart when one ends before the other begins on at least one axis. Touching
      // counts as apart: a message from y = 10 to 60 clears a button that starts at 60. The
      // button's text goes along with the check, so a failure names the button.
      const aparte =
        ct.y + ct.height <= cb.y || ct.y >= cb.y + cb.height || ct.x + ct.width <= cb.x || ct.x >= cb.x + cb.width;
      expect(aparte, await b.innerText()).toBe(true);
    }
    // Beside the message's panel, a tap reaches what lies under it.
    const alLado = await page.evaluate(
      ([x, y]) => !document.elementFromPoint(x!, y!)?.closest(".MuiSnackbar-root"),
      [Math.max(0, ct.x - 1), ct.y + ct.height / 2],
    );
    // The point tried is one pixel left of the panel, at half its height, and not below x = 0.
    // Finding the snackbar's container there would mean its invisible area swallows taps.
    expect(alLado).toBe(true);
    await captura(page, "detalle-falla-con-mensaje");
    // The short timeout is the point: a covered button would otherwise be retried until the
    // message went away, and the test would pass without proving anything.
    await buscar.tap({ timeout: 1000 });
    await page.waitForFunction(() =>
      ((window as unknown as Ventana).__zv.host.urlsAbiertas as string[]).some((u) => u.includes("/search?q=P")),
    );
    // Still showing after the tap, so the search opened with the message on screen and not because
    // it had gone.
    expect(await page.getByTestId("toast").isVisible()).toBe(true);
    await detalle.getByRole("button", { name: "Cerrar", exact: true }).tap();
    await detalle.waitFor({ state: "detached" });

    // Both ECUs refuse the clear while the engine turns: each answer on its own line.
    await page.evaluate(() => {
      const s = (window as unknown as Ventana).__zv;
      // The speed is set and the button clicked within one evaluate call, so no other page task
      // can change the reading in between.
      s.rpm = 0;
      // The button is found under either of two labels, so the search doesn't depend on which one
      // it shows just then. If neither is there, nothing is clicked and the wait for the
      // confirmation fails instead.
      const b = [...document.querySelectorAll("button")].find((x) =>
        /Borrar Check|Apaga Motor/.test(x.textContent ?? ""),
      );
      b?.click();
    });
    // The clear asks first; the answer is given at a moment the engine reads 0 rpm again.
    await page.getByRole("dialog").getByRole("button", { name: "Sí, borrar códigos" }).waitFor();
    await page.evaluate(() => {
      const s = (window as unknown as Ventana).__zv;
      // Set again because the reading may have moved while the question was open.
      s.rpm = 0;
      const b = [...document.querySelectorAll("[role=dialog] button")].find((x) =>
        /Sí, borrar códigos/.test(x.textContent ?? ""),
      ) as HTMLButtonElement | undefined;
      b?.click();
    });
    // Picked by its text, since the confirmation just answered is a dialog too.
    const rechazo = page.getByRole("dialog").filter({ hasText: "⚠️ La ECU rechazó el borrado" });
    await rechazo.waitFor({ timeout: 20_000 });
    await captura(page, "borrado-rechazado");
    const lineas = (await rechazo.innerText()).split("\n");
    // A missing line gives index -1, and the match below then fails on undefined. The optional
    // spaces in the patterns accept both "7F0422" and "7F 04 22".
    const i = lineas.findIndex((l) => l.startsWith("• Broadcast 7DF: "));
    expect(lineas[i]).toMatch(/^• Broadcast 7DF: 7F ?04 ?22$/);
    // The second reply to the broadcast has a line to itself with no label, between the labelled
    // broadcast line and the one for Motor 7E0.
    expect(lineas[i + 1]).toMatch(/^7F ?04 ?22$/);
    expect(lineas[i + 2]).toMatch(/^• Motor 7E0: 7F ?04 ?22$/);
  }, 90_000);
});
