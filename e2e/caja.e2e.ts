/*
 * Follows one order of 2000 pesos from approval to delivery, as seen on the phones of the owner,
 * the customer and a mechanic. The setup goes through the API and leaves the order one stage short
 * of delivered; the screens do the rest. The tests build on each other and must run in this order:
 * the approval, then payments of 500 and 300, then a delivery with 1200 owed, whose marks the
 * mechanic finally sees. The order, the session token and the list of open pages are shared
 * through module variables.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador, elegirPestana, iniciarSesion, iniciarSistema, nuevaPagina, type Sistema } from "./harness";

// A new workshop's counter, on two phones: a quote the customer approves on the tracking page, a
// card and a cash payment, the day's cash close and a delivery with money still owed.

const CUENTA = { email: "caja@e2e.mx", password: "secreta123" };
let sis: Sistema;
let browser: Browser;
/**
 * While empty, api sends no Authorization header, which is how the registration call goes out
 * before any session exists.
 */
let token = "";
let tallerId = "";
/**
 * Filled in beforeAll; tarjeta reads the folio from it at each call, so it must not be called
 * earlier.
 */
let orden: { id: string; folio: string };
/**
 * Pages opened along the way, kept so that afterAll can close their contexts even when a test
 * stops halfway.
 */
const paginas: Page[] = [];

// With ZV_CAPTURAS_DIR set, the screens of this flow are saved there (outside the repository).
const CAPTURAS = process.env.ZV_CAPTURAS_DIR;
async function captura(p: Page, nombre: string): Promise<void> {
  // Returns before the wait below, so a run without screenshots does not lose half a second at
  // each one.
  if (!CAPTURAS) return;
  mkdirSync(CAPTURAS, { recursive: true });
  // Past the sheets' and labels' animations.
  await p.waitForTimeout(500);
  await p.screenshot({ path: join(CAPTURAS, `${nombre}.png`) });
}

/**
 * Calls the server as the owner and returns the parsed answer. Any status from 400 up throws with
 * the method, path and body, so a broken setup step stops there and not later at a missing
 * element. A call that is meant to be refused has to use fetch directly.
 */
async function api(method: string, path: string, body?: unknown): Promise<any> {
  const r = await fetch(sis.url + path, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const j = await r.json();
  if (r.status >= 400) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(j)}`);
  return j;
}

/**
 * Opens one more phone and signs it in, as the owner unless told otherwise. The page is listed
 * before the sign-in, so a failed login still gets cleaned up.
 */
async function telefono(email = CUENTA.email, password = CUENTA.password): Promise<Page> {
  const p = await nuevaPagina(browser, sis.url);
  paginas.push(p);
  await iniciarSesion(p, email, password);
  return p;
}

const tarjeta = (p: Page) => p.locator(`[data-testid="tarjeta-orden"][data-folio="${orden.folio}"]`);
/**
 * Sheets can lie over each other; the last one in the document is taken as the one on top.
 */
const hoja = (p: Page) => p.locator(".MuiDrawer-paper").last();

async function refrescar(p: Page): Promise<void> {
  // The wait is set up before the click. Started afterwards, it could miss a quick answer and hang
  // until its timeout.
  const resp = p.waitForResponse((r) => r.url().endsWith("/api/taller/resumen"));
  await p.getByRole("button", { name: "Actualizar" }).click();
  await resp;
}

async function toast(p: Page, texto: string): Promise<void> {
  await p.getByTestId("toast").getByText(texto, { exact: true }).waitFor();
}

/**
 * Starts from the order list with no sheet open. It waits for a tab of the order's sheet before
 * choosing Pagos, so the choice is not made on a sheet still loading.
 */
async function abrirPagos(p: Page): Promise<Locator> {
  await tarjeta(p).getByRole("button", { name: "📂 Abrir" }).click();
  const h = hoja(p);
  await h.getByRole("tab", { name: "Etapa / Rampa" }).waitFor();
  await elegirPestana(h, "💵 Pagos");
  return h;
}

/**
 * Registers one payment through the sheet, which it leaves to the app to close. It returns only
 * after the summary has been loaded again, so the next step works with the new balance.
 */
async function pagar(p: Page, monto: string, metodo: string, referencia?: string): Promise<void> {
  const h = await abrirPagos(p);
  await h.getByLabel("Monto de abono ($ MXN)").fill(monto);
  await h.getByRole("radio", { name: metodo }).click();
  if (referencia) await h.getByLabel("Referencia (últimos 4 dígitos o folio)").fill(referencia);
  await captura(p, `pagos-${metodo.toLowerCase()}`);
  const recarga = p.waitForResponse((r) => r.url().endsWith("/api/taller/resumen"));
  // A double tap must count once: a second 500 or 300 would show up in the method totals of the
  // cash close and in the balance asked about at delivery.
  await h.getByRole("button", { name: "+ Registrar Pago" }).dblclick();
  await toast(p, "Abono registrado");
  await recarga;
}

beforeAll(async () => {
  // Without the demo data the day's cash holds just what these tests enter, so the totals can be
  // checked as exact figures.
  sis = await iniciarSistema({ seedDemo: false });
  browser = await abrirNavegador();
  const alta = await api("POST", "/api/auth/registro", {
    nombreTaller: "Taller Mostrador",
    telefonoTaller: "5544332211",
    ...CUENTA,
    codigoOtp: "",
    deviceId: "e2e-caja",
  });
  // Must be set before the calls below, which act on the new workshop and are sent with this
  // token.
  token = alta.token;
  tallerId = alta.taller.id;
  const paquete = await api("POST", "/api/ajustes/paquetes", { nombre: "Afinación", total: 2000, incluye: "" });
  const r = await api("POST", "/api/clientes/registro-rapido", {
    cliente: { nombre: "María G. Torres", telefono: "55 1212 3434", tipo: "Particular" },
    vehiculos: [
      { tipoUnidad: "Auto", marca: "Mazda", modelo: "3", anio: "2018", placas: "CAJ-025", vin: "", kmActual: 80000 },
    ],
    crearOrden: true,
    motivoOrden: "Afinación mayor",
    nivelGasolina: "1/2",
  });
  orden = r.orden;
  // The package gives the order its whole price, 2000; the approval text and the balance at
  // delivery are both checked against it.
  await api("POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId: paquete.id });
  // Stage 6 of 7, so a single tap on the card takes it to Entregado in the delivery test.
  await api("PATCH", `/api/ordenes/${orden.id}`, { estado: "Listo para Entrega" });
});

afterAll(async () => {
  for (const p of paginas) await p.context().close();
  await browser?.close();
  await sis?.close();
});

describe("the counter: approval, payments by method, the cash close and delivery", () => {
  // The owner's phone, opened by the first test and used by the next two. Each leaves its sheets
  // closed for the one that follows.
  let a: Page;

  it("a quote approved on the customer's page shows on the card after the next summary", async () => {
    a = await telefono();
    await a.getByRole("button", { name: "ODS", exact: true }).click();
    await tarjeta(a).waitFor();
    await tarjeta(a).getByRole("button", { name: "📂 Abrir" }).click();
    const recarga = a.waitForResponse((r) => r.url().endsWith("/api/taller/resumen"));
    await hoja(a)
      .getByRole("button", { name: /Enviar Cotización a Autorizar/ })
      .click();
    await recarga;
    // Closes the sheet so that the card behind it can be used again.
    await a.keyboard.press("Escape");
    await expect.poll(() => tarjeta(a).innerText()).toContain("⏳ Por autorizar");

    // The customer, on their own phone, opens the link the quote carried and authorises it.
    const { ordenes } = await api("GET", "/api/taller/resumen");
    // The code is made by the server, so it is read from the summary; without it the test could
    // not build the customer's link.
    const codigo = ordenes.find((o: any) => o.id === orden.id).codigoPublico;
    const cliente = await nuevaPagina(browser, sis.url, { query: "" });
    paginas.push(cliente);
    await cliente.goto(
      `${sis.url}/seguimiento.html?taller=${tallerId}&folio=${orden.folio}&codigo=${encodeURIComponent(codigo)}`,
    );
    await cliente.getByLabel("Tu nombre (quien autoriza)").fill("María G. Torres");
    await cliente.getByRole("button", { name: /Autorizar cotización/ }).click();
    await cliente.getByText("¡Gracias! La cotización quedó autorizada.").waitFor();

    // The approval was made on another page, so the owner's card is checked after a new summary
    // has been asked for.
    await refrescar(a);
    await expect.poll(() => tarjeta(a).innerText()).toContain("✅ Autorizada");
    await captura(a, "tarjeta-autorizada");
    await tarjeta(a).getByRole("button", { name: "📂 Abrir" }).click();
    await hoja(a)
      .getByTestId("nota-aprobacion")
      .getByText(/^✅ Autorizada por María G\. Torres el \d{4}-\d\d-\d\d \d\d:\d\d por \$2000 MXN\.$/)
      .waitFor();
    await captura(a, "hoja-aprobacion");
    await a.keyboard.press("Escape");
  });

  it("a card and a cash payment appear under their methods; $20 short is a shortage; the close is kept for every phone", async () => {
    await pagar(a, "500", "Tarjeta", "4242");
    await pagar(a, "300", "Efectivo");

    await a.getByRole("button", { name: "Inicio", exact: true }).click();
    // An expense paid by transfer leaves the drawer alone.
    await a.getByRole("button", { name: "Gastos / Caja Neta" }).click();
    const gastos = a.getByTestId("hoja-gastos");
    await gastos.getByLabel("Concepto (Ej: Refaccionaria / Raya) *").fill("Bujías");
    await gastos.getByLabel("Monto $ *").fill("50");
    // The 50 must lower the transfer row and not the cash. Taken from the cash, the expected
    // drawer below would be 350 and not 400.
    await gastos.getByRole("radio", { name: "Transferencia" }).click();
    await captura(a, "gastos-transferencia");
    await gastos.getByRole("button", { name: "➖ Registrar Gasto" }).click();
    await toast(a, "✅ Gasto registrado");
    await a.keyboard.press("Escape");
    // The next button lies on the page beneath, so the expenses sheet has to be gone first.
    await gastos.waitFor({ state: "detached" });
    await a.getByRole("button", { name: "Corte" }).click();
    const corte = a.getByTestId("hoja-corte");
    await corte
      .getByTestId("fila-pago")
      .filter({ hasText: `${orden.folio} — Tarjeta` })
      .getByText("$500")
      .waitFor();
    await corte
      .getByTestId("fila-pago")
      .filter({ hasText: `${orden.folio} — Efectivo` })
      .getByText("$300")
      .waitFor();
    const tarjetaFila = corte.locator('[data-testid="fila-metodo"][data-metodo="Tarjeta"]');
    // The three amounts are money in, money out and the difference. The pattern takes any white
    // space between them, since the layout decides how cells are separated in the text.
    await expect.poll(() => tarjetaFila.innerText()).toMatch(/Tarjeta\s+\$500\s+\$0\s+\$500/);
    const efectivoFila = corte.locator('[data-testid="fila-metodo"][data-metodo="Efectivo"]');
    await expect.poll(() => efectivoFila.innerText()).toMatch(/Efectivo\s+\$300\s+\$0\s+\$300/);
    const transferencia = corte.locator('[data-testid="fila-metodo"][data-metodo="Transferencia"]');
    // Nothing in and 50 out leaves 0 − 50 = −50. The two cells write the sign differently: -$50
    // for the expense, $-50 for the difference.
    await expect.poll(() => transferencia.innerText()).toMatch(/Transferencia\s+\$0\s+-\$50\s+\$-50/);

    await corte.getByLabel("Fondo inicial").fill("100");
    // Opening fund 100 plus cash payment 300 makes 400. The 500 by card and the 50 by transfer
    // never passed through the drawer.
    await expect.poll(() => corte.getByTestId("efectivo-esperado").innerText()).toContain("$400 MXN");
    await corte.getByLabel("Efectivo contado").fill("380");
    // 380 counted against 400 expected is 20 short; the label carries the direction, so the amount
    // has no sign.
    await expect.poll(() => corte.getByTestId("diferencia-caja").innerText()).toBe("Faltante $20");
    await corte.getByLabel("Nota del cierre").fill("Faltan 20 del cambio");
    await corte.getByLabel("Nota del cierre").blur();
    await captura(a, "corte-antes-de-cerrar");
    // Tapped twice like the payments; the single close listed on the other phone shows that it was
    // stored once.
    await corte.getByRole("button", { name: "🔒 Cerrar Caja" }).dblclick();
    await toast(a, "🔒 Caja cerrada");
    await expect.poll(() => corte.getByTestId("cierre-hoy").innerText()).toContain("Faltante $20");
    await captura(a, "corte-cerrado");

    // Another phone of the workshop lists the close; a second close of the day is refused.
    const b = await telefono();
    await b.getByRole("button", { name: "Corte" }).click();
    const lista = b.getByTestId("hoja-corte").getByTestId("cierre-anterior");
    await expect.poll(() => lista.count()).toBe(1);
    await expect.poll(() => lista.innerText()).toMatch(/^\d{4}-\d\d-\d\d — .+\n?Contado \$380\n?Faltante \$20$/);
    await captura(b, "corte-otro-telefono");
    // Plain fetch, because api would throw on the 409 that is expected here.
    const r = await fetch(`${sis.url}/api/caja/cierres`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ fondoInicial: 0, efectivoContado: 0 }),
    });
    expect(r.status).toBe(409);
    // Closes the cash sheet, so the next test can reach the bottom navigation.
    await a.keyboard.press("Escape");
  });

  it("delivering a car that still owes money asks first, and the card remembers it", async () => {
    await a.getByRole("button", { name: "ODS", exact: true }).click();
    // A locator looks the button up at each click, so it serves again after the first attempt is
    // cancelled.
    const pasar = tarjeta(a).getByRole("button", { name: "Pasar a Entregado →" });
    await pasar.click();
    // 2000 quoted less 500 by card and 300 in cash leaves 1200. The expense does not touch what
    // the customer owes.
    const pregunta = a.getByRole("dialog").filter({ hasText: "Saldo pendiente $1200. ¿Entregar de todos modos?" });
    await pregunta.waitFor();
    await captura(a, "entrega-con-saldo");
    await pregunta.getByRole("button", { name: "Cancelar" }).click();
    await pregunta.waitFor({ state: "detached" });
    // Cancelling must leave the order where it was; the question comes before the change of stage.
    expect(await tarjeta(a).innerText()).toContain("Etapa 6/7: Listo para Entrega");

    await pasar.click();
    await pregunta.getByRole("button", { name: "Entregar" }).click();
    await toast(a, "Avanzó a: Entregado");
    // A delivered car leaves the active list: it shows under every order.
    await a.getByRole("button", { name: /^📋 Todas/ }).click();
    await expect.poll(() => tarjeta(a).innerText()).toContain("⏳ Entregado con saldo");
    await captura(a, "tarjeta-entregado-con-saldo");
  });

  it("a mechanic sees the approval but none of the money: no method choice, no close", async () => {
    const alta = await api("POST", "/api/ajustes/empleados", {
      nombre: "Beto",
      email: "beto@e2e.mx",
      puesto: "Mecánico",
      permisos: { verDinero: false, adminEquipo: false },
    });
    // The first password comes back in the answer to the employee's creation, and this is its only
    // use.
    const m = await telefono("beto@e2e.mx", alta.passwordInicial);
    expect(await m.getByRole("button", { name: "Corte" }).count()).toBe(0);
    await m.getByRole("button", { name: "ODS", exact: true }).click();
    await m.getByRole("button", { name: /^📋 Todas/ }).click();
    const t = tarjeta(m);
    await expect.poll(() => t.innerText()).toContain("✅ Autorizada");
    // Checked once the card is known to have its text; on an empty card the absence of a peso sign
    // would prove nothing.
    expect(await t.innerText()).not.toContain("$");
    await t.getByRole("button", { name: "📂 Abrir" }).click();
    const nota = hoja(m).getByTestId("nota-aprobacion");
    // The owner's note ends in "por $2000 MXN"; here the sentence must stop after the time, and
    // the unpaid balance is told without its amount.
    await expect
      .poll(() => nota.innerText())
      .toMatch(/^✅ Autorizada por María G\. Torres el [\d-]+ [\d:]+\.\n?⏳ Entregado con saldo$/);
    await captura(m, "mecanico-hoja");
    await elegirPestana(hoja(m), "💵 Pagos");
    await hoja(m).getByText("🔒 Montos y cobros visibles solo para Dueño / Administración.").waitFor();
    // The radios are the payment methods. They are counted after the notice has appeared, when the
    // tab is known to be drawn.
    expect(await hoja(m).getByRole("radio").count()).toBe(0);
  });
});
