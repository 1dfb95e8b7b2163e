/*
 * Drives the workshop app in a browser against one system started for all the tests, checking that
 * what is entered on screen or sent to the backend shows up in the right sections. The usual path
 * is `entrar`, which opens and signs in a page, then taps and form entries, then waits for
 * messages, cards or figures. `api` goes straight to the backend as the owner, to prepare records
 * or to learn what the screen should show. The system and its data are shared, so what one test
 * records stays visible to those after it, and expectations are therefore often relative to a
 * value read first. Pages are closed after each test.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createDevConnector } from "../server/messaging/dev-connector";
import {
  abrirNavegador,
  DEMO,
  iniciarSesion,
  iniciarSistema,
  irASeccion,
  MECANICO,
  nuevaPagina,
  type Sistema,
  toquesListos,
} from "./harness";

let sistema: Sistema;
let browser: Browser;

// The system starts before the browser, and both serve the whole run. `GUARDAR` is declared
// further down, which works because this hook runs only after the module has been evaluated.
beforeAll(async () => {
  sistema = await iniciarSistema();
  browser = await abrirNavegador();
  if (GUARDAR) mkdirSync("docs/screenshots", { recursive: true });
});
/**
 * Pages opened by the running test. A test that calls `nuevaPagina` itself must push its page
 * here, or it stays open until the browser closes.
 */
const paginas: Page[] = [];
afterEach(async () => {
  // `splice(0)` hands over the pages and empties the list in one step, so no page is closed again
  // after the next test. The whole context is closed, not just the page.
  for (const p of paginas.splice(0)) await p.context().close();
});
afterAll(async () => {
  // The optional calls cover a failed start: if `beforeAll` threw early, one or both variables are
  // still undefined, and the original error should not be followed by a second one from here.
  await browser?.close();
  await sistema?.close();
});

/**
 * Signs in over HTTP, apart from any page, and gives both the token `api` needs and the workshop
 * id used for the booking link and the bot.
 */
async function login(): Promise<{ token: string; taller: { id: string } }> {
  const r = await fetch(`${sistema.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...DEMO, deviceId: "e2e-operaciones" }),
  });
  return r.json();
}

/** The backend as the demo owner, for setting up what another screen would record. */
async function api(metodo: string, ruta: string, body?: unknown): Promise<any> {
  // A new login for each call keeps the helper free of stored state. Loops with many requests can
  // take one token from `login` and reuse it, as the clients list test does.
  const { token } = await login();
  // Without a body the option stays undefined, because `fetch` refuses a GET that carries one.
  const r = await fetch(sistema.url + ruta, {
    method: metodo,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is parsed before the status is checked so that the error can quote what the server
  // said. This needs JSON on failures too; otherwise the parse error is what surfaces.
  const json = await r.json();
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Signs in as the owner unless another email is given; the password is the demo one in either
 * case. The page is registered before the login, so it gets closed even if signing in fails. It
 * returns only once the home section is showing, which lets callers tap a tile at once.
 */
async function entrar(o: { query?: string; email?: string } = {}): Promise<Page> {
  const page = await nuevaPagina(browser, sistema.url, { query: o.query });
  paginas.push(page);
  await iniciarSesion(page, o.email ?? DEMO.email, DEMO.password);
  await page.getByTestId("seccion-inicio").waitFor();
  return page;
}

/** Waits for the transient message with exactly this text. */
async function toast(page: Page, texto: string): Promise<void> {
  await page.getByTestId("toast").getByText(texto, { exact: true }).waitFor();
}

/** Screenshots without the transient message over them. */
// With ZV_CAPTURAS=1 the screenshots under docs/screenshots/ are written again.
const GUARDAR = process.env.ZV_CAPTURAS === "1";

/**
 * Does nothing in a plain run, so tests must not rely on it to wait for a message to go. The
 * hidden state is also met when there is no toast at all.
 */
async function captura(page: Page, nombre: string): Promise<void> {
  if (!GUARDAR) return;
  await page.getByTestId("toast").waitFor({ state: "hidden", timeout: 10_000 });
  await page.screenshot({ path: `docs/screenshots/${nombre}.png` });
}

/**
 * Sections are addressed by position: in these tests 0 is home, 1 the orders, 3 the clients, 4 the
 * services, 5 the suppliers and 6 the inventory. Reordering the sections means changing these
 * numbers.
 */
const seccion = (page: Page, i: number) => page.locator(`[data-seccion="${i}"]`);
const hoja = (page: Page, id: string) => page.getByTestId(id);

/**
 * Finds the tile by its exact label attribute and reads the second `div` inside it, in document
 * order, which is where the figure stands. An extra `div` ahead of it would shift the result.
 */
async function textoKpi(page: Page, etiqueta: string): Promise<string> {
  return (await page.locator(`[data-kpi="${etiqueta}"]`).locator("div").nth(1).innerText()).trim();
}

describe("workshop operations", () => {
  it("a walk-in car through Recepción Rápida reaches the board, the ramp board and the clients", async () => {
    const page = await entrar();
    const inicio = seccion(page, 0);
    const recepcion = inicio.getByTestId("tile-etapa").filter({ hasText: "📥 Recepción" });
    // The stage tile carries its count in brackets, so "📥 Recepción (3)" gives 3. Text without a
    // number gives NaN, and the later wait for the raised count then times out.
    const antes = Number(/\((\d+)\)/.exec(await recepcion.innerText())?.[1]);

    await captura(page, "dashboard");
    await inicio.getByRole("button", { name: /Recepción Rápida/ }).click();
    const sheet = hoja(page, "hoja-alta-rapida");
    await sheet.waitFor();
    // Saving the empty form first checks the required fields. The sheet has to stay open after the
    // refusal, since the same one is filled in next.
    await sheet.getByRole("button", { name: "Guardar Todo" }).click();
    await toast(page, "Nombre, Marca y Modelo son obligatorios.");

    await sheet.getByLabel("Nombre o Empresa *").fill("Paola Reyes E2E");
    await sheet.getByLabel("WhatsApp").fill("55 9000 1111");
    await sheet.getByLabel("Marca *").fill("Kia");
    await sheet.getByLabel("Modelo *").fill("Rio");
    await sheet.getByLabel("Placas").fill("PRE-2024");
    await sheet.getByLabel("Km actual").fill("40100");
    // The label says that a reason opens an order, and the rest of the test depends on that order.
    // The year is deliberately not filled in, which the client card check relies on.
    await sheet.getByLabel("Motivo de ingreso (abre ODS)").fill("Ruido en suspensión");
    await captura(page, "recepcion-rapida");
    await sheet.getByRole("button", { name: "Guardar Todo" }).click();
    await toast(page, "Cliente, unidad y ODS creados");
    await sheet.waitFor({ state: "detached" });
    // Compared with the count read at the start, so the number of orders already in this stage
    // doesn't matter: 3 before means 4 is awaited.
    await recepcion.getByText(`📥 Recepción (${antes + 1})`).waitFor();

    // No bay was chosen at reception, so the new order must land in the card for orders without
    // one, with its stage and reason underneath.
    await inicio.getByRole("button", { name: "Rampas" }).click();
    const sinRampa = hoja(page, "hoja-rampas")
      .getByTestId("tarjeta-rampa")
      .filter({ hasText: "⏳ Sin Rampa Asignada" });
    await sinRampa.getByText(/OT-\d+ — Kia Rio \(PRE-2024\)/).waitFor();
    await sinRampa.getByText("En Recepción • Ruido en suspensión").waitFor();
    await hoja(page, "hoja-rampas").getByRole("button", { name: "Cerrar" }).click();

    // The exact match matters: by default a role name matches any button containing those letters,
    // in either case.
    await page.getByRole("button", { name: "ODS", exact: true }).click();
    await seccion(page, 1)
      .getByText(/OT-\d+ — Kia Rio \(PRE-2024\)/)
      .waitFor();

    await page.getByRole("button", { name: "Clientes" }).click();
    // The type in brackets was never chosen in the form, so this also checks the default type for
    // a walk-in client.
    const cliente = seccion(page, 3).getByTestId("tarjeta-cliente").filter({ hasText: "Paola Reyes E2E (Particular)" });
    await cliente.getByText("📱 55 9000 1111 • 1 unidad(es)").waitFor();
    // As drawn, not only as text: the year left empty shows as two spaces.
    expect(await cliente.getByText("• Kia Rio  (PRE-2024) — 40100 km").innerText()).toBe(
      "• Kia Rio  (PRE-2024) — 40100 km",
    );
    // `errores` is an extra property on the page object that Playwright's type doesn't know, hence
    // the cast. An empty list is required at the end of the whole walk.
    expect((page as unknown as { errores: string[] }).errores).toEqual([]);
  });

  it("a VIN read from the car prefills make, model and year and is sent with the reception", async () => {
    const page = await nuevaPagina(browser, sistema.url, { query: "host=sim&escenario=sano&latencia=0" });
    paginas.push(page);
    // The public VIN decoder stands in with its answer for this car.
    await page.route("https://vpic.nhtsa.dot.gov/**", (r) =>
      r.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ Results: [{ Make: "NISSAN", Model: "Versa", ModelYear: "2019" }] }),
      }),
    );
    // The route above is already in place, so no lookup made from the login onwards can reach the
    // real service.
    await iniciarSesion(page);
    await page.getByRole("button", { name: "Escáner" }).click();
    await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    // The decoded model must have arrived before the form is opened, because `inputValue` below
    // reads each field once and does not retry until the prefill shows up.
    await page.waitForFunction(() => (window as any).__zv?.modeloDetectado === "Versa", undefined, { timeout: 20_000 });

    await page.getByRole("button", { name: "Inicio" }).click();
    await seccion(page, 0)
      .getByRole("button", { name: /Recepción Rápida/ })
      .click();
    const sheet = hoja(page, "hoja-alta-rapida");
    expect(await sheet.getByLabel("Marca *").inputValue()).toBe("NISSAN");
    expect(await sheet.getByLabel("Modelo *").inputValue()).toBe("Versa");
    expect(await sheet.getByLabel("Año").inputValue()).toBe("2019");

    await sheet.getByLabel("Nombre o Empresa *").fill("Cliente VIN E2E");
    // The wait is set up before the tap; started afterwards, it could miss a request that had
    // already gone out.
    const pedido = page.waitForRequest((r) => r.url().endsWith("/api/clientes/registro-rapido"));
    await sheet.getByRole("button", { name: "Guardar Todo" }).click();
    const body = (await pedido).postDataJSON();
    // The stubbed decoder answer holds no VIN, so the one expected here has to come from the car
    // connection. `toMatchObject` ignores further fields of the vehicle.
    expect(body.vehiculos[0]).toMatchObject({
      marca: "NISSAN",
      modelo: "Versa",
      anio: "2019",
      vin: "3N1CN7AD5KL812345",
    });
    await toast(page, "Cliente, unidad y ODS creados");
  });

  it("✅ Hecho reschedules a service; a supplier is added; stock goes up and down", async () => {
    const page = await entrar();
    await seccion(page, 0)
      .getByRole("button", { name: /Servicios 10k\/6m/ })
      .click();
    const jetta = seccion(page, 4).getByTestId("tarjeta-servicio").filter({ hasText: "Volkswagen Jetta (CRJ-4410)" });
    await jetta.getByText("Próx. servicio: 10000 km o 6 meses").waitFor();
    // The button's accessible name includes the vehicle, which tells it apart from the same button
    // on other cards.
    await jetta.getByRole("button", { name: "Hecho: Volkswagen Jetta (CRJ-4410)" }).click();
    await toast(page, "Servicio reprogramado +10,000 km / +6 meses");
    // 108200 is 98200 plus the 10,000 km named in the message. The date depends on the day of the
    // run, so only its shape is checked.
    await jetta.getByText(/^Próx\. servicio: 108200 km o \d{4}-\d{2}-\d{2}/).waitFor();

    await page.getByRole("button", { name: "Atrás" }).click();
    await seccion(page, 0)
      .getByRole("button", { name: /Proveedores/ })
      .click();
    await seccion(page, 5).getByRole("button", { name: "➕ Agregar Proveedor / Agencia" }).click();
    const prov = hoja(page, "hoja-nuevo-proveedor");
    await prov.getByLabel("Nombre / Agencia *").fill("Refacciones Kia Centro E2E");
    await prov.getByLabel("Especialidad (KIA, Frenos, etc.)").fill("KIA");
    await prov.getByLabel("WhatsApp").fill("5511112222");
    await prov.getByRole("button", { name: "💾 Guardar Proveedor" }).click();
    await toast(page, "Proveedor guardado");
    await seccion(page, 5)
      .getByTestId("tarjeta-proveedor")
      .filter({ hasText: "Refacciones Kia Centro E2E" })
      .getByText("KIA • 📱 5511112222 • 📧 ")
      .waitFor();

    await page.getByRole("button", { name: "Atrás" }).click();
    await seccion(page, 0)
      .getByRole("button", { name: /Inventario/ })
      .click();
    const item = seccion(page, 6).getByTestId("tarjeta-inventario").first();
    // Reads the number afresh at each call, since the card's text changes. The optional minus sign
    // keeps a count below zero readable, which matters when the item starts at 0 and ends one
    // lower.
    const stock = async () => Number(/Stock: (-?\d+) pzas/.exec(await item.innerText())?.[1]);
    const inicial = await stock();
    await item.getByRole("button", { name: "Sumar 1" }).click();
    // A tap does not promise that the new figure is drawn at once, so `poll` repeats the reading
    // until it matches. Waiting here also keeps the next tap from starting on an old count.
    await expect.poll(stock).toBe(inicial + 1);
    await item.getByRole("button", { name: "Restar 1" }).click();
    await expect.poll(stock).toBe(inicial);
    await item.getByRole("button", { name: "Restar 1" }).click();
    await expect.poll(stock).toBe(inicial - 1);
  });

  it("an expense lowers ✅ Neta and the cash close shows a recorded payment", async () => {
    const page = await entrar();
    await seccion(page, 0).getByRole("button", { name: "Gastos / Caja Neta" }).click();
    const gastos = hoja(page, "hoja-gastos");
    await gastos.waitFor();
    // Turns "$1500" into 1500 by dropping the currency sign. The figure must have no thousands
    // separator, as a comma would make the result NaN.
    const neta = async () => Number((await textoKpi(page, "✅ Neta")).replace("$", ""));
    const antes = await neta();
    await gastos.getByLabel("Concepto (Ej: Refaccionaria / Raya) *").fill("Balatas E2E");
    // An amount that is not a number must be refused while the concept stays in its field: only
    // the amount is typed again before the second attempt.
    await gastos.getByLabel("Monto $ *").fill("abc");
    await gastos.getByRole("button", { name: "➖ Registrar Gasto" }).click();
    await toast(page, "Escribe concepto y monto válido");
    await gastos.getByLabel("Monto $ *").fill("120");
    await gastos.getByRole("button", { name: "➖ Registrar Gasto" }).click();
    await toast(page, "✅ Gasto registrado");
    // Only the accepted attempt may count: from 1000 the figure must go to 880. Had the refused
    // one been booked as well, the difference would not be exactly 120.
    await expect.poll(neta).toBe(antes - 120);
    await gastos.getByTestId("gasto-reciente").filter({ hasText: "Balatas E2E (Refaccionaria)" }).waitFor();
    // An emptied concept field shows that the form was reset after saving.
    expect(await gastos.getByLabel("Concepto (Ej: Refaccionaria / Raya) *").inputValue()).toBe("");
    // The expenses sheet has no close button of its own: Back (Escape) or a tap outside closes it.
    expect(await gastos.getByRole("button", { name: "Cerrar" }).count()).toBe(0);
    await page.keyboard.press("Escape");
    await gastos.waitFor({ state: "detached" });

    // A payment recorded on an order (the order detail's money tab sends exactly this).
    const { ordenes } = await api("GET", "/api/taller/resumen");
    const orden = ordenes.find((o: any) => o.estado === "En Diagnóstico");
    await api("POST", `/api/ordenes/${orden.id}/pagos`, { monto: 333, metodo: "Efectivo" });
    // The payment went in behind the page's back, so the page has to load the summary again before
    // the cash close can list it. The wait starts before the tap so the response is not missed.
    const recarga = page.waitForResponse((r) => r.url().endsWith("/api/taller/resumen"));
    await page.getByRole("button", { name: "Actualizar" }).click();
    await recarga;

    await seccion(page, 0).getByRole("button", { name: "Corte" }).click();
    const corte = hoja(page, "hoja-corte");
    const fila = corte.getByTestId("fila-pago").filter({ hasText: `${orden.folio} — Efectivo` });
    await fila.getByText("$333").waitFor();
    // The `en-CA` locale writes dates as year-month-day, the form the sheet shows. The fixed time
    // zone keeps the day right on any machine: 02:00 UTC on 5 March is still 4 March in Mexico
    // City.
    const hoy = new Date().toLocaleDateString("en-CA", { timeZone: "America/Mexico_City" });
    await corte.getByText(`Total Cobrado (${hoy} a ${hoy})`).waitFor();
    await corte
      .getByTestId("linea-metodos")
      .getByText(/^Efectivo: \$\d+/)
      .waitFor();
    await captura(page, "corte-caja");
    await corte.getByRole("button", { name: "Este Mes" }).click();
    // The month runs from its first day to today: for 2025-03-14 the first seven characters give
    // 2025-03, so the range reads 2025-03-01 to 2025-03-14.
    await corte.getByText(`Total Cobrado (${hoy.slice(0, 7)}-01 a ${hoy})`).waitFor();
    await corte.getByRole("button", { name: "Cerrar" }).click();

    // The booking link, once no message covers the last row.
    await page.getByTestId("toast").waitFor({ state: "hidden", timeout: 10_000 });
    await seccion(page, 0).getByRole("button", { name: "Copiar Liga Citas" }).click();
    await toast(page, "📅 Liga pública de citas copiada");
    // The link ends in the workshop's id, taken from a separate login so that the expected value
    // does not come from the page itself.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${sistema.url}/cita/${(await login()).taller.id}`,
    );
  });

  it("the ramp board shows an order once its bay is assigned", async () => {
    const { ordenes, vehiculos } = await api("GET", "/api/taller/resumen");
    const orden = ordenes.find((o: any) => o.estado === "Cita Agendada");
    const v = vehiculos.find((x: any) => x.id === orden.vehiculoId);
    // Assigned before the page is opened, so the first load already contains the bay and no
    // refresh is needed.
    await api("PATCH", `/api/ordenes/${orden.id}`, { rampa: "Rampa 4" });
    const page = await entrar();
    await seccion(page, 0).getByRole("button", { name: "Rampas" }).click();
    const rampa4 = hoja(page, "hoja-rampas").getByTestId("tarjeta-rampa").filter({ hasText: "🏗️ Rampa 4" });
    await rampa4.getByText(`${orden.folio} — ${v.marca} ${v.modelo} (${v.placas})`).waitFor();
    await rampa4.getByText(`Cita Agendada • ${orden.motivo}`).waitFor();
    // The count of 2 means one other order already stands in this bay. Demo data or an earlier
    // test that fills or frees Rampa 4 would change it.
    expect(await rampa4.innerText()).toMatch(/🏗️ Rampa 4 \(2\)/);

    // A tap leaves the board for the order's detail sheet.
    const titulo = `${orden.folio} — ${v.marca} ${v.modelo} (${v.placas})`;
    await rampa4.getByText(titulo).click();
    // The board shows the same title as the detail sheet, so it must be gone before the drawers
    // are searched; otherwise the old text could satisfy or confuse the next wait.
    await hoja(page, "hoja-rampas").waitFor({ state: "detached" });
    await page.locator(".MuiDrawer-paper").getByText(titulo).waitFor();
  });

  it("the bot links through the development connector: QR first, then the linked number", async () => {
    const page = await entrar();
    await seccion(page, 0).getByRole("button", { name: "Bot WA" }).click();
    const bot = hoja(page, "hoja-bot");
    await bot.getByText("Estado: Desconectado  • Enviados/hr: 0").waitFor();
    // `getByText` collapses runs of spaces, so the wait above would also accept a single one.
    // Reading the text back checks both spaces left where the linked number would stand.
    expect(await bot.getByTestId("estado-bot").innerText()).toBe("Estado: Desconectado  • Enviados/hr: 0");
    expect(await bot.locator('input[type="checkbox"]').isChecked()).toBe(true);
    await bot.getByRole("button", { name: "📱 Conectar / QR" }).click();
    const qr = bot.getByTestId("qr-bot");
    await qr.waitFor();
    expect(await qr.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    // A broken image still has a `src`, but its natural width is 0. A positive width shows that
    // the browser could decode the code.
    expect(await qr.evaluate((i: HTMLImageElement) => i.naturalWidth > 0)).toBe(true);
    await bot.getByText("Escanea en WhatsApp → Dispositivos vinculados").waitFor();

    // The workshop's phone scans the code; the re-read 2 s after connecting shows the link.
    const tallerId = (await login()).taller.id;
    // This second connector works on the running system's own data directory, which is how the
    // simulated scan reaches the server. The `finally` closes it even if the scan throws.
    const dev = createDevConnector({ dataDir: sistema.dataDir, intervaloMs: 60_000 });
    try {
      await dev.simularEscaneo(tallerId);
    } finally {
      dev.cerrar();
    }
    // Five seconds leave room for the re-read after 2 s and the drawing that follows.
    await bot
      .getByText("Estado: Conectado (5215500000000) • Enviados/hr: 0", { exact: true })
      .waitFor({ timeout: 5000 });
    await qr.waitFor({ state: "detached" });

    await bot.getByLabel("Saludo y Menú (editable)").fill("Hola, bienvenido al taller E2E");
    await bot.getByRole("button", { name: "💾 Guardar Respuestas del Bot" }).click();
    await toast(page, "Respuestas del Bot guardadas");
    // Saving closes the sheet by itself. It is opened again so that the greeting is read from a
    // new sheet and not from the field just typed in.
    await bot.waitFor({ state: "detached" });
    await seccion(page, 0).getByRole("button", { name: "Bot WA" }).click();
    expect(await hoja(page, "hoja-bot").getByLabel("Saludo y Menú (editable)").inputValue()).toBe(
      "Hola, bienvenido al taller E2E",
    );
    await hoja(page, "hoja-bot").getByRole("button", { name: "Desconectar" }).click();
    await hoja(page, "hoja-bot")
      .getByText(/^Estado: Desconectado/)
      .waitFor();
  });

  it("a mechanic sees the bot and its replies but cannot change them", async () => {
    // Written as the owner so that the texts are known, replacing the greeting the previous test
    // saved. The checks below then compare against these values.
    await api("PUT", "/api/bot/config", {
      activo: true,
      saludo: "Hola, somos el taller",
      respUbicacion: "Av. Juárez 10",
      respServicios: "Afinación $900",
    });
    const page = await entrar({ email: MECANICO.email });
    await seccion(page, 0).getByRole("button", { name: "Bot WA" }).click();
    const bot = hoja(page, "hoja-bot");
    await bot.getByText("Solo el dueño o quien administra el taller puede cambiar el bot.", { exact: true }).waitFor();
    await bot
      .getByTestId("estado-bot")
      .getByText(/^Estado: /)
      .waitFor();
    for (const nombre of ["📱 Conectar / QR", "Desconectar", "💾 Guardar Respuestas del Bot"]) {
      expect(await bot.getByRole("button", { name: nombre }).isDisabled()).toBe(true);
    }
    expect(await bot.locator('input[type="checkbox"]').isDisabled()).toBe(true);
    const saludo = bot.getByLabel("Saludo y Menú (editable)");
    expect(await saludo.inputValue()).toBe("Hola, somos el taller");
    // The greeting is read-only where the buttons are disabled. A bare `readonly` attribute reads
    // as an empty string, so the check is for its presence and not for a value.
    expect(await saludo.getAttribute("readonly")).not.toBeNull();
    expect(await bot.getByLabel("Opción 4: Servicios y Precios").inputValue()).toBe("Afinación $900");
    await captura(page, "bot-mecanico");
  });

  it("a mechanic sees vehicle and client counts instead of money, and no cash close", async () => {
    const page = await entrar({ email: MECANICO.email });
    const inicio = seccion(page, 0);
    // Both tiles must be there before the text is read. On a section still loading, the money
    // labels would be missing for the wrong reason and the checks below would pass.
    await inicio.locator('[data-kpi="🚗 Unidades"]').waitFor();
    await inicio.locator('[data-kpi="👥 Clientes"]').waitFor();
    const texto = await inicio.innerText();
    expect(texto).not.toContain("📊 Corte");
    expect(texto).not.toContain("💵 Cobrado Hoy");
    expect(texto).not.toContain("💰 Gastos / Caja Neta");
    const { vehiculos } = await api("GET", "/api/taller/resumen");
    expect(await textoKpi(page, "🚗 Unidades")).toBe(String(vehiculos.length));

    // Pulling the home section down reloads the summary.
    const caja = (await inicio.getByText("En Piso por Etapa").boundingBox())!;
    const recarga = page.waitForRequest((r) => r.url().endsWith("/api/taller/resumen"));
    await toquesListos(page);
    await page.mouse.move(caja.x + 20, caja.y + 5);
    await page.mouse.down();
    // Moves down 160 px in 16 steps of 10, giving the page a run of move events like a dragging
    // finger instead of one jump. The reload is awaited only after the release.
    for (let dy = 10; dy <= 160; dy += 10) await page.mouse.move(caja.x + 20, caja.y + 5 + dy);
    await page.mouse.up();
    await recarga;
  });

  it("the services list builds only the cards near the view of a large fleet", async () => {
    // Eight clients with ten vehicles each make 80, with plates and mileage that never repeat:
    // batch 3, index 4 gives FLT-34 with 34000 km. No orders are created, so the stage counts stay
    // as they were.
    for (let lote = 0; lote < 8; lote++) {
      const vehiculos = Array.from({ length: 10 }, (_, i) => ({
        tipoUnidad: "Taxi / Uber",
        marca: "Chevrolet",
        modelo: "Aveo",
        anio: "2022",
        placas: `FLT-${lote * 10 + i}`,
        vin: "",
        kmActual: 1000 * (lote * 10 + i),
      }));
      await api("POST", "/api/clientes/registro-rapido", {
        cliente: { nombre: `Flotilla E2E ${lote}`, telefono: "", tipo: "Flotilla / Taxis" },
        vehiculos,
        crearOrden: false,
        motivoOrden: "",
        nivelGasolina: "",
      });
    }
    const { vehiculos, taller } = await api("GET", "/api/taller/resumen");
    expect(vehiculos.length).toBeGreaterThanOrEqual(80);
    // The vehicles due come first: the last card is the last of the others, in the summary's order.
    const limite = new Date(`${taller.hoy}T12:00:00Z`);
    limite.setUTCDate(limite.getUTCDate() + 30);
    // Due means a date up to that limit or a mileage within 1000 km of the next service: at 10000
    // km, a car at 9000 is due and one at 8999 is not. ISO dates sort as text, so comparing
    // strings is enough. A missing mileage counts as 0. The rule has to agree with the list's own
    // order, or the wrong card is expected last.
    const debido = (v: any) =>
      (typeof v.proximoServicioFecha === "string" && v.proximoServicioFecha <= limite.toISOString().slice(0, 10)) ||
      (typeof v.proximoServicioKm === "number" && (v.kmActual ?? 0) + 1000 >= v.proximoServicioKm);
    const page = await entrar();
    await seccion(page, 0)
      .getByRole("button", { name: /Servicios 10k\/6m/ })
      .click();
    const tarjetas = seccion(page, 4).getByTestId("tarjeta-servicio");
    await tarjetas.first().waitFor();
    expect(await tarjetas.count()).toBeLessThan(30);
    const ultimo = vehiculos.filter((v: any) => !debido(v)).at(-1);
    // The section element is itself the scrolling container, so it is moved instead of the window.
    await seccion(page, 4).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await tarjetas.filter({ hasText: `${ultimo.marca} ${ultimo.modelo} (${ultimo.placas})` }).waitFor();
    // Counted again at the bottom: cards left behind must be removed, not just added to as the
    // list scrolls.
    expect(await tarjetas.count()).toBeLessThan(30);
  });
  it("the clients list builds only the cards near the view of many clients, each with its vehicles", async () => {
    // One token serves all 60 requests; going through `api` would log in again for each client.
    const { token } = await login();
    for (let i = 0; i < 60; i++) {
      const r = await fetch(`${sistema.url}/api/clientes/registro-rapido`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          cliente: { nombre: `Cliente Lista E2E ${String(i).padStart(2, "0")}`, telefono: "", tipo: "Particular" },
          vehiculos: [
            {
              tipoUnidad: "Auto / Sedán",
              marca: "Kia",
              modelo: "Rio",
              anio: "2020",
              placas: `CLV-${i}`,
              vin: "",
              kmActual: 100 * i,
            },
          ],
          crearOrden: false,
          motivoOrden: "",
          nivelGasolina: "",
        }),
      });
      expect(r.status).toBe(200);
    }
    const { clientes, vehiculos } = await api("GET", "/api/taller/resumen");
    expect(clientes.length).toBeGreaterThanOrEqual(60);
    const page = await entrar();
    await irASeccion(page, "Clientes");
    const tarjetas = seccion(page, 3).getByTestId("tarjeta-cliente");
    await tarjetas.first().waitFor();
    expect(await tarjetas.count()).toBeLessThan(30);
    // The list is expected to keep the summary's order, so the last client there is the last card
    // here.
    const ultimo = clientes.at(-1);
    await seccion(page, 3).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const carta = tarjetas.filter({ hasText: `${ultimo.nombre} (${ultimo.tipo})` });
    const suyo = vehiculos.find((v: { clienteId: string }) => v.clienteId === ultimo.id);
    // The card must show a vehicle whose `clienteId` is this client's, which ties the two lists of
    // the summary together even for a card built only after scrolling.
    await carta.getByText(`${suyo.marca} ${suyo.modelo}`, { exact: false }).waitFor();
    expect(await tarjetas.count()).toBeLessThan(30);
  });
});
