/*
 * Takes one workshop from registration through its settings, staff, receptions and a public
 * booking, mostly in a single owner's page that goes on from test to test. The tests form a chain:
 * the first registers the account and creates OT-0001, a later reception creates OT-0002 and the
 * booking OT-0003, and the rest rely on those folios, so none after the first can run alone.
 * Helpers drive the screens, while api reads back what the backend stored. Sheets stack up, so
 * each step must close what it opened before the next one goes to another section.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  abrirNavegador,
  elegirPestana,
  informarYLimpiar,
  iniciarSesion,
  iniciarSistema,
  irASeccion,
  nuevaPagina,
  type Sistema,
  textoToast,
} from "./harness";

// A workshop that starts from nothing: registered in the app, set up in its settings, then used.
let sis: Sistema;
let browser: Browser;
/**
 * Opened by the first test and used by all the later ones; undefined until then, which is why
 * afterEach checks it.
 */
let duenio: Page;
/**
 * Pages stay open across tests and are closed together at the end, because the owner's session
 * must survive from one test to the next.
 */
const paginas: Page[] = [];
/**
 * Typed into the registration form by the first test, then used by api to sign in. Before that
 * registration these credentials open nothing.
 */
const OWNER = { email: "nuevo@tallerprueba.mx", password: "clave123" };
// With ZV_CAPTURAS=1 the screenshots under docs/screenshots/ are written again.
const GUARDAR = process.env.ZV_CAPTURAS === "1";
/**
 * The password is blank until the employee test reads the generated one from the dialog and puts
 * it here.
 */
let empleado = { email: "carla@tallerprueba.mx", password: "" };

beforeAll(async () => {
  // Without demo data the first order is OT-0001 and the counts of one client, one vehicle and one
  // package hold.
  sis = await iniciarSistema({ seedDemo: false });
  browser = await abrirNavegador();
  if (GUARDAR) mkdirSync("docs/screenshots", { recursive: true });
});
// The owner's page goes on from test to test: a failure leaves the log its screen and the next test a clean one.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail" && duenio) await informarYLimpiar(duenio, ctx.task.name);
});
afterAll(async () => {
  for (const p of paginas) await p.context().close();
  await browser?.close();
  await sis?.close();
});

async function pagina(): Promise<Page> {
  const p = await nuevaPagina(browser, sis.url);
  paginas.push(p);
  return p;
}

async function captura(p: Page, nombre: string): Promise<void> {
  if (!GUARDAR) return;
  // Waits for the toast to go, and passes at once if there is none. A test must therefore check a
  // toast before it takes a screenshot, as the message may be gone afterwards.
  await p.getByTestId("toast").waitFor({ state: "hidden", timeout: 10_000 });
  // Let a dialog or sheet finish sliding in.
  await p.waitForTimeout(400);
  await p.screenshot({ path: `docs/screenshots/${nombre}.png` });
}

/**
 * Compares the whole text, emoji included, and polls because the message appears once the request
 * has been answered.
 */
async function esperarToast(p: Page, texto: string): Promise<void> {
  await expect.poll(() => textoToast(p)).toBe(texto);
}

/** The backend as the new owner, to check what the screens stored. */
async function api(ruta: string): Promise<any> {
  // Signs in afresh on each call, so a check does not depend on the session or the data held by
  // the page. It just reads, and works once the owner has registered.
  const login = await fetch(`${sis.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...OWNER, deviceId: "e2e-revision" }),
  });
  const { token } = await login.json();
  const r = await fetch(sis.url + ruta, { headers: { Authorization: `Bearer ${token}` } });
  return r.json();
}

/**
 * The sheet on top. The locator is looked up at each use, so a variable holding it follows the
 * stack: after the sheet closes, the same variable points at the one beneath.
 */
const hoja = (p: Page): Locator => p.locator(".MuiDrawer-paper").last();

async function inicio(p: Page): Promise<void> {
  await irASeccion(p, "Inicio");
  await p.getByTestId("seccion-inicio").waitFor();
}

/**
 * Opens one settings sheet over the settings menu and returns it. If the menu is already open it
 * is used as it stands; otherwise the way goes through the home section. The title serves twice,
 * as the name of the menu's button and as the heading of the sheet.
 */
async function abrirAjuste(p: Page, titulo: string): Promise<Locator> {
  if (!(await p.getByTestId("hoja-ajustes").isVisible())) {
    await inicio(p);
    await p.getByRole("button", { name: "Ajustes del Taller" }).click();
  }
  await p.getByTestId("hoja-ajustes").getByRole("button", { name: titulo }).click();
  const h = hoja(p);
  // Until this heading shows, the top sheet may still be the menu, and the caller would fill in
  // fields in the wrong place.
  await h.getByRole("heading", { name: titulo }).waitFor();
  return h;
}

/**
 * Closes one layer and waits for it to leave the page. With a setting over the menu the count goes
 * from 2 to 1, so callers that want the page itself call this twice, while those going on to
 * another setting call it once.
 */
async function cerrarHoja(p: Page): Promise<void> {
  const antes = await p.locator(".MuiDrawer-paper").count();
  await hoja(p).getByRole("button", { name: "Cerrar" }).first().click();
  await expect.poll(() => p.locator(".MuiDrawer-paper").count()).toBe(antes - 1);
}

/**
 * Fills in the quick reception and saves it. Fields that are not given are left untouched, which
 * suits a returning car known by its plates. With usar set, it also takes the offer of the known
 * vehicle, and the texts it expects are those of Rosa Martínez's Aveo, so that path fits no other
 * data.
 */
async function recepcion(
  p: Page,
  d: { nombre?: string; telefono?: string; marca?: string; modelo?: string; placas: string; km: string },
  usar = false,
): Promise<void> {
  await inicio(p);
  await p.getByTestId("tile-modulo").filter({ hasText: "Recepción Rápida" }).click();
  const h = p.getByTestId("hoja-alta-rapida");
  await h.waitFor();
  if (d.nombre) await h.getByLabel("Nombre o Empresa *").fill(d.nombre);
  if (d.telefono) await h.getByLabel("WhatsApp").fill(d.telefono);
  if (d.marca) await h.getByLabel("Marca *").fill(d.marca);
  if (d.modelo) await h.getByLabel("Modelo *").fill(d.modelo);
  await h.getByLabel("Placas").fill(d.placas);
  await h.getByLabel("Km actual").fill(d.km);
  if (usar) {
    const oferta = h.getByTestId("ya-vino");
    // The offer comes from the plates just typed, in whatever spelling, so it is polled until it
    // names the car and its owner.
    await expect.poll(() => oferta.innerText()).toContain("🔁 Ya vino: Chevrolet Aveo (JAL-123-A) — Rosa Martínez");
    await captura(p, "recepcion-ya-vino");
    await oferta.getByRole("button", { name: "Usar" }).click();
    await h.getByTestId("ya-vino-elegido").waitFor();
    expect(await h.getByLabel("Nombre o Empresa *").inputValue()).toBe("Rosa Martínez");
    // After choosing, the form shows the plates as first stored: "jal 123 a" was typed and
    // "JAL-123-A" replaces it.
    expect(await h.getByLabel("Placas").inputValue()).toBe("JAL-123-A");
    // The odometer of this visit is typed after choosing.
    await h.getByLabel("Km actual").fill(d.km);
  }
  await h.getByRole("button", { name: "Guardar Todo" }).click();
  // The toast tells that the client, vehicle and order are stored, so the caller can look for the
  // new folio straight away.
  await esperarToast(p, "Cliente, unidad y ODS creados");
}

/**
 * Opens an order from the board by its exact folio and, if asked, moves to one of its tabs.
 * Without a tab it leaves the sheet on the one it opens with.
 */
async function abrirOrden(p: Page, folio: string, pestana?: string): Promise<Locator> {
  await p.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "ODS", exact: true }).click();
  await p
    .locator(`[data-testid="tarjeta-orden"][data-folio="${folio}"]`)
    .getByRole("button", { name: "📂 Abrir" })
    .click();
  const h = hoja(p);
  // Waits for the tabs to be drawn, so that choosing one does not act on a sheet still empty.
  await h.getByRole("tab", { name: "Etapa / Rampa" }).waitFor();
  if (pestana) await elegirPestana(h, pestana);
  return h;
}

describe("a workshop sets itself up and knows its returning customers", () => {
  it("a newly registered owner adds a package, a mechanic and an item, and quotes the package", async () => {
    duenio = await pagina();
    await duenio.getByRole("button", { name: "Registrar Taller" }).click();
    await duenio.getByLabel("Nombre de tu Taller *").fill("Taller Nuevo");
    await duenio.getByLabel("WhatsApp del taller (10 dígitos) *").fill("3398765432");
    await duenio.getByLabel("Correo electrónico *").fill(OWNER.email);
    await duenio.getByLabel("Contraseña (mín. 6) *").fill(OWNER.password);
    await duenio.getByRole("button", { name: "Crear Cuenta de Taller" }).click();
    // Registering leads straight to the home section, with no separate sign-in.
    await duenio.getByTestId("seccion-inicio").waitFor();
    await duenio.getByRole("button", { name: "Ajustes del Taller" }).scrollIntoViewIfNeeded();
    await captura(duenio, "dashboard-ajustes");

    // The menu is opened by hand for its screenshot; abrirAjuste then finds it open and skips the
    // way through the home section.
    await duenio.getByRole("button", { name: "Ajustes del Taller" }).click();
    await duenio.getByTestId("hoja-ajustes").waitFor();
    await captura(duenio, "ajustes-menu");
    let h = await abrirAjuste(duenio, "🏪 Perfil del Taller");
    await h.getByLabel("Dirección").fill("Av. Vallarta 1234, Guadalajara");
    await captura(duenio, "ajustes-perfil");
    await h.getByRole("button", { name: "💾 Guardar Perfil" }).click();
    await esperarToast(duenio, "✅ Perfil del taller guardado");
    // Closes the profile alone. The menu stays open underneath for the next setting.
    await cerrarHoja(duenio);

    h = await abrirAjuste(duenio, "⚡ Paquetes de Servicio");
    await h.getByLabel("Nombre del paquete *").fill("Afinación Mayor");
    await h.getByLabel("Precio total (MXN) *").fill("1,850");
    await h.getByLabel("Qué incluye").fill("Bujías, filtros de aire y gasolina, aceite sintético");
    const guardar = h.getByRole("button", { name: "💾 Guardar Paquete" });
    // A comma is refused as in a payment, never read as thousands.
    await guardar.click();
    await esperarToast(duenio, "Escribe el monto con punto decimal, por ejemplo 350.50");
    await h.getByLabel("Precio total (MXN) *").fill("1850");
    // A double tap saves the package once.
    await guardar.dblclick();
    await esperarToast(duenio, "✅ Paquete agregado");
    await h.getByText("⚡ Afinación Mayor").waitFor();
    await captura(duenio, "ajustes-paquetes");
    await cerrarHoja(duenio);

    h = await abrirAjuste(duenio, "👷 Mecánicos y Rampas");
    await h.getByLabel("Nombre *").fill("Luis Pérez");
    await h.getByRole("button", { name: "💾 Guardar Mecánico" }).click();
    await esperarToast(duenio, "✅ Mecánico agregado");
    await h.getByText("👷 Luis Pérez").waitFor();
    await captura(duenio, "ajustes-mecanicos");
    await cerrarHoja(duenio);

    h = await abrirAjuste(duenio, "🛢️ Productos de Inventario");
    await h.getByLabel("Nombre del producto *").fill("Aceite 5W-30 (litro)");
    await h.getByLabel("Precio de venta (MXN) *").fill("180");
    await h.getByLabel("Existencias").fill("12");
    await h.getByLabel("Stock mínimo").fill("4");
    await h.getByRole("button", { name: "💾 Guardar Producto" }).click();
    await esperarToast(duenio, "✅ Producto agregado");
    await h.getByText("🛢️ Aceite 5W-30 (litro)").waitFor();
    await captura(duenio, "ajustes-inventario");
    await cerrarHoja(duenio);
    // The second call closes the menu, which frees the page for the reception.
    await cerrarHoja(duenio);

    const aj = await api("/api/ajustes");
    // One package, after a refused amount and a double click on the save button.
    expect(aj.paquetes).toHaveLength(1);
    // The amount typed as "1850" is stored as a number.
    expect(aj.paquetes[0]).toMatchObject({ nombre: "Afinación Mayor", total: 1850 });

    // The first visit of the car, and the order OT-0001 that the later tests look for. The phone
    // and plates are written here with signs that the later visits leave out or change.
    await recepcion(duenio, {
      nombre: "Rosa Martínez",
      telefono: "(33) 1234-5678",
      marca: "Chevrolet",
      modelo: "Aveo",
      placas: "JAL-123-A",
      km: "40000",
    });
    h = await abrirOrden(duenio, "OT-0001", "Paquetes / Puntos");
    await h.getByRole("button", { name: "⚡ Afinación Mayor ($1850)" }).click();
    await esperarToast(duenio, 'Paquete "Afinación Mayor" agregado');
    h = await abrirOrden(duenio, "OT-0001", "Pagos");
    // The second block inside the figure holds the amount, the index starting at zero. The
    // package's price is the whole quote, as nothing else has been added.
    expect((await h.locator('[data-kpi="Total Cotizado"] > div').nth(1).innerText()).trim()).toBe("$1850 MXN");
    await elegirPestana(h, "Etapa / Rampa");
    await h.getByLabel("👷 Asignar Mecánico Auxiliar").waitFor();
    await h.getByRole("button", { name: /Enviar Cotización a Autorizar/ }).click();
    // The quote leaves as an address, where the text is percent-encoded: "$1850" has to be looked
    // for as "%241850".
    await expect
      .poll(() => duenio.evaluate(() => (window as any).__zv.host.urlsAbiertas.join("\n")))
      .toContain(encodeURIComponent("$1850"));
    // Closes the order's sheet, so the next test starts with the page uncovered.
    await duenio.keyboard.press("Escape");
  });

  it("an employee without money access sees no money, and once disabled is refused at the next request", async () => {
    let h = await abrirAjuste(duenio, "👥 Equipo y Accesos");
    await h.getByLabel("Nombre *").fill("Carla Ruiz");
    await h.getByLabel("Correo (para entrar) *").fill(empleado.email);
    await h.getByLabel("Puesto (Mecánico, Recepción…) *").fill("Recepción");
    await h.getByRole("button", { name: "💾 Agregar y Crear Contraseña" }).click();
    const aviso = duenio.getByRole("dialog");
    await aviso.getByText("🔑 Acceso de Carla Ruiz").waitFor();
    const texto = await aviso.innerText();
    // Takes the characters after the label up to the first space or line break. It has to be read
    // before the dialog is closed, as the employee's sign-in below depends on it.
    empleado = { ...empleado, password: /Contraseña: (\S+)/.exec(texto)![1]! };
    await captura(duenio, "ajustes-equipo-password");
    await aviso.getByRole("button", { name: "Listo" }).click();
    await hoja(duenio).getByText("👤 Carla Ruiz").waitFor();
    await captura(duenio, "ajustes-equipo");

    // A second page lets the employee and the owner be signed in at once; the owner's staff sheet
    // stays open meanwhile.
    const emp = await pagina();
    await iniciarSesion(emp, empleado.email, empleado.password);
    // Inside this test the name hides the inicio helper declared above.
    const inicio = emp.getByTestId("seccion-inicio");
    // Waits for real content first: the checks that a text is absent would also pass on a screen
    // still blank.
    await inicio.getByText("🚗 Unidades").waitFor();
    const textoInicio = await inicio.innerText();
    expect(textoInicio).not.toContain("Cobrado Hoy");
    expect(textoInicio).not.toContain("$");
    expect(textoInicio).not.toContain("Ajustes del Taller");
    expect(textoInicio).toContain("Cambiar mi Contraseña");
    await emp.getByRole("button", { name: "Cambiar mi Contraseña" }).click();
    await hoja(emp).getByLabel("Contraseña actual").waitFor();
    await captura(emp, "ajustes-mi-password");
    await emp.keyboard.press("Escape");
    await emp.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "ODS", exact: true }).click();
    // For the same reason a card must be on the board before it is searched for a money sign.
    await emp.locator('[data-testid="tarjeta-orden"]').first().waitFor();
    expect(await emp.getByTestId("seccion-ordenes").innerText()).not.toContain("$");

    h = hoja(duenio);
    // The button is taken from the row with this name, so another member of staff is not disabled
    // by mistake.
    await h
      .getByTestId("fila-empleado")
      .filter({ hasText: "Carla Ruiz" })
      .getByRole("button", { name: "Desactivar" })
      .click();
    // The confirmation has a button with the same name as the row, so the search is kept to the
    // dialog.
    await duenio.getByRole("dialog").getByRole("button", { name: "Desactivar" }).click();
    await esperarToast(duenio, "🚫 Acceso desactivado");
    await h.getByText("🚫 Carla Ruiz").waitFor();

    // The employee's page still shows its data after the owner's change; refreshing sends the
    // request that gets refused.
    await emp.getByRole("button", { name: "Actualizar" }).click();
    await expect.poll(() => textoToast(emp)).toContain("Sesión inválida o vencida");
    await cerrarHoja(duenio);
    await cerrarHoja(duenio);
  });

  it("a second reception of the same plates reuses the client and vehicle, and its history lists the first visit", async () => {
    // Just plates and odometer are typed: name, phone, make and model have to come from the first
    // visit. The spaces and small letters of the plates test that the spelling does not matter.
    await recepcion(duenio, { placas: "jal 123 a", km: "45500" }, true);
    const r = await api("/api/taller/resumen");
    expect(r.clientes.filter((c: any) => c.nombre === "Rosa Martínez")).toHaveLength(1);
    expect(r.vehiculos).toHaveLength(1);
    // Still the one vehicle, now with this visit's 45500 km in place of the earlier 40000.
    expect(r.vehiculos[0]).toMatchObject({ placas: "JAL-123-A", kmActual: 45500 });
    const h = await abrirOrden(duenio, "OT-0002");
    await h.getByRole("button", { name: "Ver Historial Clínico del Vehículo" }).click();
    const dialogo = duenio.getByRole("dialog");
    await dialogo.getByText(/📜 Historial/).waitFor();
    const historial = await dialogo.innerText();
    expect(historial).toContain("OT-0001");
    // The history lists other visits, so the order it was opened from must not be in it.
    expect(historial).not.toContain("OT-0002");
    await captura(duenio, "ordenes-historial-recurrente");
    await dialogo.getByRole("button", { name: "Cerrar" }).click();
    await duenio.keyboard.press("Escape");
  });

  it("the booking page with the same phone and plates attaches to the same client and vehicle", async () => {
    // The state before the booking, kept so that the counts and the vehicle's id can be compared
    // afterwards.
    const { clientes, vehiculos } = await api("/api/taller/resumen");
    expect(clientes).toHaveLength(1);
    const cita = await pagina();
    const login = await fetch(`${sis.url}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(OWNER),
    });
    const id = (await login.json()).taller.id;
    // Despite the name this is the UTC date two days from now: on the 9th it gives the 11th. A
    // local date differs from the UTC one by at most a day, so the booking falls in the future
    // whatever the zone.
    const manana = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    await cita.goto(`${sis.url}/cita/${id}?fecha=${manana}`);
    // The name is shorter than the stored "Rosa Martínez", and the phone and plates are written
    // differently, so the match has to rest on their digits and letters.
    await cita.locator('[name="nombre"]').fill("Rosa");
    await cita.locator('[name="telefono"]').fill("33 1234 5678");
    await cita.locator('[name="marca"]').fill("Chevrolet");
    await cita.locator('[name="modelo"]').fill("Aveo");
    await cita.locator('[name="placas"]').fill("JAL123A");
    await cita.locator('[name="motivo"]').fill("Revisión de frenos");
    await cita.locator('[name="hora"]').selectOption("10:00");
    await cita.getByRole("button", { name: "📅 Agendar cita" }).click();
    await cita.getByText(/OT-0003/).waitFor();
    const r = await api("/api/taller/resumen");
    expect(r.clientes).toHaveLength(clientes.length);
    expect(r.vehiculos).toHaveLength(vehiculos.length);
    const agendada = r.ordenes.find((o: any) => o.folio === "OT-0003");
    // The order is new but points at the vehicle already known, as an appointment and not yet as a
    // car in the workshop.
    expect(agendada).toMatchObject({ estado: "Cita Agendada", vehiculoId: vehiculos[0].id });
  });
});

describe("the workshop's own ramps and name reach the screens without signing in again", () => {
  it("a later visit is not in the history seen from an earlier order", async () => {
    // OT-0003 (the booking) is a later visit of the car of OT-0002.
    const h = await abrirOrden(duenio, "OT-0002");
    await h.getByRole("button", { name: "Ver Historial Clínico del Vehículo" }).click();
    const dialogo = duenio.getByRole("dialog");
    await dialogo.getByText(/📜 Historial/).waitFor();
    const historial = await dialogo.innerText();
    expect(historial).toContain("OT-0001");
    expect(historial).not.toContain("OT-0003");
    await dialogo.getByRole("button", { name: "Cerrar" }).click();
    await duenio.keyboard.press("Escape");
  });

  it("six ramps are offered in the order sheet and on the ramp board; fewer later keep the order's ramp", async () => {
    // Sets the number of ramps through the settings and closes both the setting and the menu, so
    // the caller can go on to the board.
    const rampas = async (n: string) => {
      const h = await abrirAjuste(duenio, "👷 Mecánicos y Rampas");
      await h.getByLabel("Número de rampas").fill(n);
      // Names match by part, so "💾 Guardar" also fits the button that saves a mechanic; the first
      // one belongs to the number of ramps.
      await h.getByRole("button", { name: "💾 Guardar" }).first().click();
      await esperarToast(duenio, "✅ Número de rampas guardado");
      await cerrarHoja(duenio);
      await cerrarHoja(duenio);
    };
    await rampas("6");
    let h = await abrirOrden(duenio, "OT-0001");
    await h.getByLabel("🏗️ Asignar Rampa / Bahía").click();
    // Looked up at each use, so the same locator serves again for the shorter list further down.
    const opciones = duenio.getByRole("option");
    await expect
      .poll(() => opciones.allInnerTexts())
      .toEqual(["Rampa 1", "Rampa 2", "Rampa 3", "Rampa 4", "Rampa 5", "Rampa 6", "Patio"].map((b) => `🏗️ ${b}`));
    await captura(duenio, "ordenes-rampas-seis");
    if (process.env.ZV_CAPTURA_RAMPAS) {
      // A one-off picture of the open chooser, once the menu has finished fading in.
      await duenio.waitForTimeout(500);
      await duenio.screenshot({ path: process.env.ZV_CAPTURA_RAMPAS });
    }
    await duenio.getByRole("option", { name: "🏗️ Rampa 6" }).click();
    // Choosing an option stores it at once, with no save button in between.
    await esperarToast(duenio, "Asignada a Rampa 6");

    // With two ramps the list is 1 and 2, then 6 because this order still stands there, then the
    // yard. Ramps 3 to 5 are gone; dropping 6 as well would leave the order's own ramp out of its
    // chooser.
    await rampas("2");
    h = await abrirOrden(duenio, "OT-0001");
    await h.getByLabel("🏗️ Asignar Rampa / Bahía").click();
    await expect
      .poll(() => opciones.allInnerTexts())
      .toEqual(["Rampa 1", "Rampa 2", "Rampa 6", "Patio"].map((b) => `🏗️ ${b}`));
    // The first Escape closes the list of options and the second the order's sheet.
    await duenio.keyboard.press("Escape");
    await duenio.keyboard.press("Escape");
    await inicio(duenio);
    await duenio.getByRole("button", { name: "Rampas" }).click();
    const tablero = hoja(duenio);
    await tablero.getByText("🏗️ Tablero Visual de Rampas").waitFor();
    const texto = await tablero.innerText();
    // The number in brackets counts the orders on a ramp: OT-0001 stands on 6 and nothing on 2.
    // The board thus keeps an occupied ramp beyond the configured number, while the empty ramp 3
    // disappears.
    expect(texto).toContain("🏗️ Rampa 6 (1)");
    expect(texto).toContain("🏗️ Rampa 2 (0)");
    expect(texto).not.toContain("Rampa 3");
    await cerrarHoja(duenio);
  });

  it("a renamed workshop shows in the app bar at once", async () => {
    const h = await abrirAjuste(duenio, "🏪 Perfil del Taller");
    await h.getByLabel(/Nombre del taller/).fill("Taller Renombrado");
    await h.getByRole("button", { name: "💾 Guardar Perfil" }).click();
    await esperarToast(duenio, "✅ Perfil del taller guardado");
    await cerrarHoja(duenio);
    await cerrarHoja(duenio);
    await inicio(duenio);
    // Nothing between saving and this check reloads the page or signs in again, so the new name
    // must come from the app's own update.
    await expect.poll(() => duenio.getByTestId("titulo-app").innerText()).toContain("Taller Renombrado");
  });
});
