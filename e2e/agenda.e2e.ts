/*
 * Runs a workshop's app and its public booking and tracking pages in a real browser, against one
 * backend and one browser started before the first test. Tests reach a page signed in through
 * entrar, or open it bare for what a customer sees, and some read or prepare data over HTTP. Pages
 * last for one test, but the backend's data stays, so order matters: the booking at 10:00 has to
 * come before the test that cuts the hours down to 08:00 and 09:30.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { etiquetaFechaCita } from "../contract";
import { abrirNavegador, DEMO, iniciarSesion, iniciarSistema, irASeccion, nuevaPagina, type Sistema } from "./harness";

let sistema: Sistema;
let browser: Browser;
/**
 * Pages opened by the running test. Whoever opens one pushes it here, or it stays open until the
 * browser closes.
 */
const paginas: Page[] = [];
// With ZV_CAPTURAS_DIR set, the screens of this file are saved there for review.
const CAPTURAS = process.env.ZV_CAPTURAS_DIR;

beforeAll(async () => {
  sistema = await iniciarSistema();
  browser = await abrirNavegador();
});
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so the next test does not
  // close them a second time. Closing the context rather than the page also drops its cookies and
  // storage, and with them the session.
  for (const p of paginas.splice(0)) await p.context().close();
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: afterAll still runs, and a browser
  // that was not opened must not hide the first error.
  await browser?.close();
  await sistema?.close();
});

/**
 * Does nothing unless a folder is set, so no step of a test may count on the time a screenshot
 * takes.
 */
async function captura(page: Page, nombre: string) {
  if (CAPTURAS) await page.screenshot({ path: `${CAPTURAS}/${nombre}.png` });
}

/** Tomorrow in the workshop's zone (the demo workshop keeps Mexico City's clock). */
function manana(): string {
  // The en-CA format gives year-month-day, which can be joined to a time as it is. At 03:00 UTC on
  // 10 March it is still 9 March in Mexico City, so the result is 2026-03-10 for that year, where
  // counting from the UTC date would give the 11th.
  const hoy = new Intl.DateTimeFormat("en-CA", { timeZone: "America/Mexico_City" }).format(new Date());
  const d = new Date(`${hoy}T12:00:00Z`);
  // The day is added in UTC from noon, so neither the machine's zone nor a clock change can move
  // the date. Month ends roll over: the 31st of January becomes the 1st of February.
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/**
 * Signs in over the API as the demo workshop just to learn its id, which the address of the public
 * booking page needs. It uses a device id of its own and leaves the browser pages alone.
 */
async function tallerId(): Promise<string> {
  const r = await fetch(`${sistema.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...DEMO, deviceId: "e2e-agenda" }),
  });
  return (await r.json()).taller.id;
}

/**
 * Opens a page signed in as the demo workshop and returns once the home section shows. The default
 * query gives the page the host object whose opened addresses the Link VIP test reads; pass an
 * empty string to go without it. The page is listed before signing in, so it gets closed even if
 * that step fails.
 */
async function entrar(query = "host=sim"): Promise<Page> {
  const page = await nuevaPagina(browser, sistema.url, { query });
  paginas.push(page);
  await iniciarSesion(page);
  await page.getByTestId("seccion-inicio").waitFor();
  return page;
}

describe("the customer loop on a phone", () => {
  it("a booking on the public page for tomorrow 10:00 is on the agenda at 10:00 and on its card", async () => {
    const dia = manana();
    // The customer's side runs in a page of its own that does not sign in; the workshop's page is
    // opened after the booking is confirmed.
    const cita = await nuevaPagina(browser, sistema.url, { query: "" });
    paginas.push(cita);
    await cita.goto(`${sistema.url}/cita/${await tallerId()}?fecha=${dia}`);
    await cita.locator('[name="nombre"]').fill("Ramona Díaz");
    await cita.locator('[name="telefono"]').fill("33 9988 7711");
    await cita.locator('[name="marca"]').fill("Nissan");
    await cita.locator('[name="modelo"]').fill("Versa");
    await cita.locator('[name="placas"]').fill("JAL-123-A");
    await cita.locator('[name="motivo"]').fill("Servicio de 60,000 km");
    // Fails if 10:00 is not among the slots offered, so the demo workshop's hours must still
    // include it here.
    await cita.locator('[name="hora"]').selectOption("10:00");
    await captura(cita, "cita-publica");
    await cita.getByRole("button", { name: "📅 Agendar cita" }).click();
    await cita.getByText("Tu cita quedó agendada").waitFor();
    expect(await cita.locator("body").innerText()).toContain(`${etiquetaFechaCita(dia)} 10:00`);
    await captura(cita, "cita-confirmada");

    const page = await entrar();
    await page.getByTestId("citas-hoy").waitFor();
    await captura(page, "inicio-citas");
    await page.getByRole("button", { name: "Agenda", exact: true }).click();
    const agenda = page.getByTestId("hoja-agenda");
    // The day's button is looked up by the first two words of the date label, matched at the start
    // of its name, so anything after them on the button does not matter.
    const chip = etiquetaFechaCita(dia).split(" ").slice(0, 2).join(" ");
    await agenda.getByRole("button", { name: new RegExp(`^${chip}`) }).click();
    // Waiting for the full date inside the day's panel makes sure the chosen day is on screen
    // before its lines are read.
    await agenda.getByTestId("dia-agenda").getByText(etiquetaFechaCita(dia), { exact: false }).waitFor();
    // Picked by the customer's name, so other bookings on the same day do not disturb the checks.
    const linea = agenda.getByTestId("cita-agenda").filter({ hasText: "Ramona Díaz" });
    await linea.getByText("10:00", { exact: true }).waitFor();
    expect(await linea.innerText()).toContain("Nissan Versa (JAL-123-A)");
    expect(await linea.innerText()).toContain("Servicio de 60,000 km");
    await captura(page, "agenda");
    await linea.click();
    // The last drawer in the page is the one opened most recently, here the detail of the booking.
    const detalle = page.locator(".MuiDrawer-paper").last();
    await detalle.getByText(/— Nissan Versa \(JAL-123-A\)/).waitFor();
    await page.keyboard.press("Escape");
    // The locator is looked up again on each try, and last() would fall back to another drawer
    // still open. The wait therefore ends when no drawer is left, which leaves the sections free
    // to be clicked.
    await detalle.waitFor({ state: "detached" });

    // The board finds the plates however they are typed, and the card says when the car comes.
    await irASeccion(page, "ODS");
    await page.getByLabel("Filtrar por ODS, placas o cliente...").fill("jal123a");
    const tarjetas = page.getByTestId("tarjeta-orden");
    // Polled because the list may narrow some time after the typing. A count of exactly one also
    // lets the lines below use the card without ambiguity.
    await expect.poll(() => tarjetas.count()).toBe(1);
    await tarjetas
      .first()
      .getByTestId("cita-orden")
      .getByText(`📅 ${etiquetaFechaCita(dia)} 10:00`)
      .waitFor();
    await captura(page, "tablero-cita");
  });

  it("the Link VIP message of an order in reception names its stage and does not say LISTO", async () => {
    const page = await entrar();
    await irASeccion(page, "ODS");
    await page.getByLabel("Filtrar por ODS, placas o cliente...").fill("ruido al frenar");
    // The search is by the reported fault; the stage text then singles out the order in reception,
    // since the message is expected to follow the stage.
    const tarjeta = page.getByTestId("tarjeta-orden").filter({ hasText: "Etapa 2/7: En Recepción" });
    await tarjeta.getByRole("button", { name: "📂 Abrir" }).click();
    const hoja = page.locator(".MuiDrawer-paper").last();
    await hoja.getByRole("button", { name: /Enviar WhatsApp con Link VIP/ }).click();
    // The list lives in the page, so it is copied into a plain array that can be sent back to the
    // test.
    const urls = () => page.evaluate(() => [...(window as any).__zv.host.urlsAbiertas] as string[]);
    // The address may be recorded a while after the click. Once this poll passes, the find below
    // is sure to have a match.
    await expect.poll(async () => (await urls()).some((u) => u.startsWith("https://wa.me/"))).toBe(true);
    // searchParams undoes the percent-encoding, so the message can be compared as readable text,
    // accents included.
    const texto = new URL((await urls()).find((u) => u.startsWith("https://wa.me/"))!).searchParams.get("text")!;
    expect(texto).toContain("está en Recepción en");
    expect(texto).not.toContain("LISTO");
  });
});

describe("catalogue searches and services due", () => {
  it("clients and services search with the board's rule; due vehicles carry their reminder", async () => {
    const page = await entrar();
    await irASeccion(page, "Clientes");
    // Typed without accent or capitals, and still expected to find María Fernanda Ruiz.
    await page.getByLabel("Buscar clientes").fill("maria fernanda");
    await expect.poll(() => page.getByTestId("tarjeta-cliente").count()).toBe(1);
    expect(await page.getByTestId("tarjeta-cliente").innerText()).toContain("María Fernanda Ruiz");
    await captura(page, "clientes-busqueda");
    await page
      .getByRole("navigation", { name: "Secciones" })
      .getByRole("button", { name: "Inicio", exact: true })
      .click();
    await page.getByText("Servicios 10k/6m").click();
    const debidos = await page.getByTestId("servicios-debidos").innerText();
    // Takes the digits at the very end of the text as the number of services due: a text ending in
    // "12" gives 12. The check after it asks for one reminder button for each.
    const n = Number(/(\d+)$/.exec(debidos)![1]);
    expect(await page.getByRole("button", { name: "Recordar por WhatsApp" }).count()).toBe(n);
    await captura(page, "servicios");
    await page.getByLabel("Buscar vehículos").fill("3311223344");
    await expect.poll(() => page.getByTestId("tarjeta-servicio").count()).toBe(1);
  });

  it("opens a client with vehicles, visits and contact, and saves an edit", async () => {
    const page = await entrar();
    await irASeccion(page, "Clientes");
    await page.getByLabel("Buscar clientes").fill("jorge");
    await page.getByTestId("tarjeta-cliente").first().click();
    const ficha = page.getByTestId("ficha-cliente");
    // The visit line shows that the client's history has been filled in, not just that the sheet
    // has opened.
    await ficha.getByText("OT-0006 — CR-V • Listo para Entrega", { exact: false }).waitFor();
    await ficha.getByRole("button", { name: "WhatsApp", exact: true }).waitFor();
    await captura(page, "ficha-cliente");
    await ficha.getByLabel("Correo").fill("jorge@correo.mx");
    await ficha.getByRole("button", { name: "Guardar Cliente" }).click();
    await page.getByTestId("toast").getByText("Cliente guardado").waitFor();
  });
});

describe("the agenda's hours", () => {
  it("the owner sets the hours from the agenda and the booking page offers only those slots", async () => {
    const page = await entrar();
    await page.getByRole("button", { name: "Agenda", exact: true }).click();
    await page.getByTestId("hoja-agenda").getByRole("button", { name: "Horario" }).click();
    const hoja = page.getByTestId("hoja-ajustes-agenda");
    await hoja.getByLabel("Abre").fill("08:00");
    await hoja.getByLabel("Cierra").fill("11:00");
    await hoja.getByLabel("Minutos por cita").fill("90");
    await hoja.getByLabel("Recordar servicios por WhatsApp cada mes").check();
    await captura(page, "horario-citas");
    await hoja.getByRole("button", { name: "Guardar Horario" }).click();
    await page.getByTestId("toast").getByText("Horario de citas guardado").waitFor();
    const r = await fetch(`${sistema.url}/cita/${await tallerId()}?fecha=${manana()}`);
    // Reads the slots straight from the HTML the server sends. Options whose value is not in the
    // form 00:00 are passed over.
    const horas = [...(await r.text()).matchAll(/<option value="(\d\d:\d\d)"/g)].map((m) => m[1]);
    // Ninety-minute slots between 08:00 and 11:00 start at 08:00 and 09:30. The second ends
    // exactly at closing time, and a third would start at 11:00, so it is not offered.
    expect(horas).toEqual(["08:00", "09:30"]);
  });
});

describe("the tracking page", () => {
  it("shows a walk-in's stages without the booking, the findings, the balance and the note", async () => {
    const login = await (
      await fetch(`${sistema.url}/api/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ ...DEMO, deviceId: "e2e-seguimiento" }),
      })
    ).json();
    // Calls the backend with the token of the login above. The body is left out when undefined,
    // because fetch rejects a GET that carries one.
    const api = (metodo: string, ruta: string, body?: unknown) =>
      fetch(sistema.url + ruta, {
        method: metodo,
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${login.token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.json());
    const { ordenes } = await api("GET", "/api/taller/resumen");
    // Needs at least one demo order in repair; its id, folio and public code are used below.
    const o = ordenes.find((x: any) => x.estado === "En Reparación");
    // Writes one red and one amber finding, so the page has known findings to show whatever the
    // order held before.
    await api("PATCH", `/api/ordenes/${o.id}`, {
      inspeccionPuntos: [
        { categoria: "Frenos", nombre: "Discos delanteros", estado: "rojo", medidaMm: "", nota: "Rayados, cambiar" },
        { categoria: "Suspensión", nombre: "Amortiguadores", estado: "ambar", medidaMm: "", nota: "Fuga leve" },
      ],
    });
    // The customer's view: no sign-in, just the workshop, the folio and the public code in the
    // address.
    const page = await nuevaPagina(browser, sistema.url, { query: "" });
    paginas.push(page);
    await page.goto(
      `${sistema.url}/seguimiento.html?taller=${login.taller.id}&folio=${o.folio}&codigo=${o.codigoPublico}`,
    );
    const texto = await page.locator("body").innerText();
    expect(texto).toContain("Discos delanteros");
    expect(texto).toContain("Saldo pendiente");
    expect(texto).not.toContain("Cita Agendada");
    await page.getByRole("link", { name: "Ver nota de servicio" }).waitFor();
    await captura(page, "seguimiento");
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await captura(page, "seguimiento-fin");
  });
});

describe("staying signed in on a browser", () => {
  it("reloading keeps the user signed in; after sign-out a reload shows the sign-in form with the e-mail alone", async () => {
    const page = await entrar("");
    await page.reload();
    await page.getByTestId("seccion-inicio").waitFor();
    await page.getByRole("button", { name: "Cerrar sesión" }).waitFor();
    await captura(page, "recarga-con-sesion");

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await page.getByRole("button", { name: "Entrar al Taller" }).waitFor();
    // Signing out keeps the e-mail for the next time but must leave no password in the form.
    expect(await page.getByLabel("Contraseña").inputValue()).toBe("");
    expect(await page.getByLabel("Correo del taller").inputValue()).toBe(DEMO.email);
    // the start-up renewal is refused: nothing opens by itself
    const renovacion = page.waitForResponse((r) => r.url().endsWith("/api/auth/renovar"));
    // The wait for the renewal's answer starts before the reload and is awaited after it; started
    // later, it could miss an answer that came while the page was loading.
    await page.reload();
    expect((await renovacion).status()).toBe(401);
    await page.getByRole("button", { name: "Entrar al Taller" }).waitFor();
    // Counted after the form has appeared, since on a page still loading a count of zero would
    // prove nothing.
    expect(await page.getByRole("button", { name: "Cerrar sesión" }).count()).toBe(0);
    await captura(page, "salir-y-recargar");
  });
});

describe("reopening without network", () => {
  it("opens the dashboard from the kept summary with a 'Sin conexión' line, and signs in again when the network returns", async () => {
    // Service workers are asked for here because the reload without network needs one to supply
    // the page.
    const page = await nuevaPagina(browser, sistema.url, { query: "", serviceWorkers: "allow" });
    paginas.push(page);
    await iniciarSesion(page);
    await page.getByTestId("seccion-inicio").waitFor();
    // the app shell is kept by the service worker, the summary by the app
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
    // A page loaded before the worker was active is not controlled by it unless the worker claims
    // it. This second load, still online, goes through the active worker.
    await page.reload();
    await page.getByTestId("seccion-inicio").waitFor();
    await page.waitForTimeout(500);
    // The first figure as seen online, kept to compare with the one shown offline.
    const enTaller = await page.getByTestId("figura-inicio").first().innerText();

    // Cuts the network for the whole browser context while the backend keeps running, so coming
    // back needs no restart.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByTestId("sin-conexion").waitFor();
    expect(await page.getByTestId("sin-conexion").innerText()).toContain("Sin conexión");
    expect(await page.getByTestId("figura-inicio").first().innerText()).toBe(enTaller);
    await captura(page, "sin-conexion");

    await page.context().setOffline(false);
    // There is no reload here: the app has to notice the network by itself, drop the line and get
    // its session back.
    await page.getByTestId("sin-conexion").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Cerrar sesión" }).waitFor();
  });
});
