/*
 * Walks the running app in a real browser at phone size and checks accessibility, keyboard use and
 * sideways scrolling. One system and one browser serve the three tests, each of which opens its
 * own page and signs in. In the first, revisar adds what it finds on each screen to two shared
 * lists, which are asserted empty only at the end and printed when the run finishes. The other two
 * assert as they go. Steps within a test depend on the screen the previous step left open, so
 * their order matters.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Hallazgo, informe, objetivosPequenos, violacionesAxe } from "./auditoria";
import {
  abrirNavegador,
  elegirPestana,
  iniciarSesion,
  iniciarSistema,
  irASeccion,
  nuevaPagina,
  type Sistema,
} from "./harness";

// Every main screen, sheet and dialog at 360×800, then the customer pages: axe's serious and
// critical rules, and the tap targets (44×44 px, 8 px apart).

let sistema: Sistema;
/**
 * Shared by the tests; each opens its pages from it through nuevaPagina.
 */
let browser: Browser;

beforeAll(async () => {
  sistema = await iniciarSistema();
  browser = await abrirNavegador();
});
afterAll(async () => {
  // printed also when a screen could not be reached, with what was seen until then
  informe("Violaciones graves o críticas de axe", axe);
  informe("Objetivos de toque pequeños o juntos", objetivos);
  // The "?." covers a beforeAll that failed before assigning one or both. The browser closes
  // first, so no open page is still calling the system while it shuts down.
  await browser?.close();
  await sistema?.close();
});

/**
 * Filled by revisar and read by the first test and by afterAll. The hook above may name these
 * constants because it runs after the whole module has been evaluated.
 */
const axe: Hallazgo[] = [];
const objetivos: Hallazgo[] = [];

/**
 * Collects instead of asserting, so one run reports the findings of every screen it reaches rather
 * than stopping at the first. The name in pantalla is passed along to both checks to label what
 * they find.
 */
async function revisar(page: Page, pantalla: string): Promise<void> {
  // the sheet or dialog that just opened has finished sliding in
  await page.waitForTimeout(400);
  axe.push(...(await violacionesAxe(page, pantalla)));
  objetivos.push(...(await objetivosPequenos(page, pantalla)));
}

/**
 * A locator is looked up anew at each use, so with sheets stacked this means whichever is last in
 * the document at that moment, not the one that was open when it was made.
 */
const hojaAbierta = (page: Page) => page.locator(".MuiDrawer-paper").last();
const dialogo = (page: Page) => page.getByRole("dialog").last();

/**
 * Ends only when capa matches nothing. For a locator ending in last(), another layer of the same
 * kind underneath would become the match and the wait would time out, so use this only when no
 * such layer remains.
 */
async function conEscape(page: Page, capa: Locator): Promise<void> {
  await page.keyboard.press("Escape");
  await capa.waitFor({ state: "detached" });
}

/**
 * The object the page keeps on window, through which the tests read the demo's orders and wrap the
 * scanner host. Being any, its fields are not checked by the compiler.
 */
type Ventana = Window & { __zv: any };

/**
 * Matches by prefix, so it takes the cards of every fault state; the clearing test counts
 * "falla-activo" alone.
 */
const fallas = (page: Page) => page.locator("[data-testid^=falla-]");

describe("the screens as a workshop uses them, at 360×800", () => {
  // One long test, because later steps use what earlier ones left: the session, the open section,
  // the connected scanner.
  it("pass axe without serious or critical violations and offer thumb-sized targets", async () => {
    // The pages that revisar examines are opened with bypassCSP, which lifts the page's
    // Content-Security-Policy; the later tests do not call revisar and leave it out.
    const page = await nuevaPagina(browser, sistema.url, {
      query: "host=sim&escenario=fallas&latencia=0",
      bypassCSP: true,
    });
    await page.getByLabel("Correo del taller").waitFor();
    await revisar(page, "inicio de sesión");
    await page.getByRole("button", { name: "Registrar Taller" }).click();
    await revisar(page, "registro de taller");
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await page.getByRole("button", { name: "¿Olvidaste tu clave?" }).click();
    await revisar(page, "recuperar contraseña");
    await dialogo(page).getByRole("button", { name: "Cerrar" }).click();
    await dialogo(page).waitFor({ state: "detached" });
    await iniciarSesion(page);

    // Home and what it opens.
    await page.getByTestId("seccion-inicio").waitFor();
    await revisar(page, "inicio");
    const inicio = page.getByTestId("seccion-inicio");
    for (const [boton, pantalla] of [
      [/Recepción Rápida/, "recepción rápida"],
      [/Rampas/, "tablero de rampas"],
      [/Corte/, "corte de caja"],
      [/Gastos \/ Caja Neta/, "gastos y caja"],
      [/Bot WA/, "bot de WhatsApp"],
      [/Ajustes del Taller/, "ajustes del taller"],
    ] as const) {
      await inicio.getByRole("button", { name: boton }).click();
      // Some of these buttons may open a drawer and others a dialog, so either is accepted, and
      // the last one is taken as the layer on top.
      const capa = page.locator(".MuiDrawer-paper, [role=dialog]").last();
      await capa.waitFor();
      await revisar(page, pantalla);
      if (pantalla === "ajustes del taller") {
        for (const hoja of [
          "Perfil del Taller",
          "Paquetes de Servicio",
          "Mecánicos y Rampas",
          "Productos de Inventario",
          "Equipo y Accesos",
          "Cambiar mi Contraseña",
        ]) {
          await capa.getByRole("button", { name: hoja }).click();
          // Counted rather than waited on with conEscape: the settings sheet stays open beneath,
          // so the last drawer does not disappear. Two means the inner sheet is open; back to one
          // means Escape closed it and left the settings for the next turn of the loop.
          const hojas = page.locator(".MuiDrawer-paper");
          await expect.poll(() => hojas.count()).toBe(2);
          await revisar(page, `ajustes: ${hoja}`);
          await page.keyboard.press("Escape");
          await expect.poll(() => hojas.count()).toBe(1);
        }
      }
      await conEscape(page, capa);
    }

    // The agenda, its hours and a booking made from it.
    await inicio.getByRole("button", { name: "Agenda", exact: true }).click();
    const agenda = page.getByTestId("hoja-agenda");
    await agenda.waitFor();
    await revisar(page, "agenda");
    await agenda.getByRole("button", { name: "Horario" }).click();
    const horario = page.getByTestId("hoja-ajustes-agenda");
    await horario.waitFor();
    await revisar(page, "horario de citas");
    await page.keyboard.press("Escape");
    await horario.waitFor({ state: "detached" });
    await agenda.getByRole("button", { name: "Nueva Cita" }).click();
    await page.getByLabel("Fecha de la cita").waitFor();
    await revisar(page, "nueva cita");
    await page.keyboard.press("Escape");
    await page.getByLabel("Fecha de la cita").waitFor({ state: "detached" });
    // No second Escape is sent: closing the booking is expected to leave the agenda closed too,
    // and the orders section can then be reached.
    await agenda.waitFor({ state: "detached" });

    // The orders board, the detail sheet's four tabs and what they open.
    await irASeccion(page, "ODS");
    await page.getByTestId("tarjeta-orden").first().waitFor();
    await revisar(page, "tablero de órdenes");
    // Shows every stage, so that a card ready to be delivered is listed for the next click and for
    // abrirDetalle below.
    await page.getByRole("button", { name: /Todas/ }).click();
    await page.getByRole("button", { name: "Pasar a Entregado →" }).first().click();
    // The demo's cards owe money, so the question is the balance's; either way it has "Cancelar".
    await dialogo(page).getByRole("button", { name: "Cancelar" }).waitFor();
    await revisar(page, "confirmar entrega");
    // Cancelled so the order stays undelivered; abrirDetalle looks for a card that still offers
    // this step.
    await dialogo(page).getByRole("button", { name: "Cancelar" }).click();
    await dialogo(page).waitFor({ state: "detached" });
    const abrirDetalle = async () => {
      // An order still open (a delivered one locks its lines), whichever the board lists first.
      await page
        .getByTestId("tarjeta-orden")
        .filter({ has: page.getByRole("button", { name: "Pasar a Entregado →" }) })
        .first()
        .getByRole("button", { name: "Abrir" })
        .click();
      // The tabs are awaited before the sheet is handed over, since callers choose one straight
      // away.
      const h = hojaAbierta(page);
      await h.getByRole("tab").first().waitFor();
      return h;
    };
    let h = await abrirDetalle();
    for (const tab of ["Etapa / Rampa", "Paquetes / Puntos", "Escaneo / Firma", "Pagos"]) {
      await elegirPestana(h, tab);
      await revisar(page, `detalle: ${tab}`);
    }
    await elegirPestana(h, "Paquetes / Puntos");
    await h.getByRole("button", { name: "+ Refacción" }).click();
    // Picked by the search field it contains, not by being last, so the same dialog is meant from
    // opening to closing whatever else is on the page.
    const refaccion = page.getByRole("dialog").filter({ has: page.getByLabel("Buscar refacción") });
    await refaccion.waitFor();
    await revisar(page, "agregar refacción");
    await refaccion.getByRole("button", { name: "Cancelar" }).click();
    await refaccion.waitFor({ state: "detached" });
    // The history button is on this tab, so the sheet has to return to it.
    await elegirPestana(h, "Etapa / Rampa");
    await h.getByRole("button", { name: "Ver Historial Clínico del Vehículo" }).click();
    await dialogo(page)
      .getByText(/Historial/)
      .first()
      .waitFor();
    await revisar(page, "historial del vehículo");
    await dialogo(page).getByRole("button", { name: "Cerrar" }).click();
    await elegirPestana(h, "Paquetes / Puntos");
    await h.getByRole("button", { name: /Inspección 25 Puntos/ }).click();
    h = hojaAbierta(page);
    await h.getByTestId("punto-revision").first().waitFor();
    await revisar(page, "inspección de 25 puntos");
    await conEscape(page, h);
    // conEscape waited until no drawer was left, so the detail has to be opened again from the
    // board before the signature can be reached.
    h = await abrirDetalle();
    await elegirPestana(h, "Escaneo / Firma");
    await h.getByRole("button", { name: /Firma/ }).click();
    await page.getByTestId("pad-firma").waitFor();
    await revisar(page, "firma del cliente");
    await conEscape(page, dialogo(page));

    // The scanner: before connecting, connected, after a scan, and its dialogs.
    await irASeccion(page, "Escáner");
    await page.getByTestId("titulo-app").getByText("🔌 Escáner OBD-II").waitFor();
    await revisar(page, "escáner sin conectar");
    await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    await page.getByRole("button", { name: "Desconectar Escáner" }).waitFor({ timeout: 20_000 });
    await revisar(page, "escáner conectado");
    await page.getByRole("button", { name: "Escanear Fallas" }).click();
    await fallas(page).first().waitFor({ timeout: 30_000 });
    // The first card can show before the scan is over. The button being enabled again is taken as
    // the end, so the screen is examined with its results complete.
    await page.getByRole("button", { name: "Escanear Fallas" }).and(page.locator(":enabled")).waitFor();
    await revisar(page, "escáner tras el escaneo");
    await fallas(page).first().click();
    await dialogo(page).getByText("👉 Qué revisar primero:").waitFor();
    await revisar(page, "detalle de la falla");
    await dialogo(page).getByRole("button", { name: "Cerrar" }).click();
    await dialogo(page).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Ver Log ELM327 (Diagnóstico)" }).click();
    await revisar(page, "log del ELM327");
    await dialogo(page).getByRole("button", { name: "Cerrar" }).click();
    await dialogo(page).waitFor({ state: "detached" });
    // the engine off, as clearing wants it
    await page.getByTestId("motor-simulado").click();
    // The button is awaited under the label it carries once the page has noticed the engine is
    // off; clicking earlier could meet it in another state.
    await page.getByRole("button", { name: "🗑️ Borrar Check" }).waitFor({ timeout: 15_000 });
    await page.getByTestId("boton-borrar").click();
    await dialogo(page)
      .getByText(/monitores de preparación/)
      .waitFor();
    await revisar(page, "confirmar borrado de códigos");
    await dialogo(page).getByRole("button", { name: "Cancelar" }).click();
    await dialogo(page).waitFor({ state: "detached" });
    // the ignition off: live data says the car stopped answering
    await page.getByTestId("contacto-simulado").click();
    await page.getByTestId("sin-respuesta").waitFor({ timeout: 15_000 });
    await revisar(page, "sin respuesta del vehículo");
    // The same control switches the ignition back on, and the notice must go away by itself before
    // the walk moves on.
    await page.getByTestId("contacto-simulado").click();
    await page.getByTestId("sin-respuesta").waitFor({ state: "detached", timeout: 15_000 });

    // The catalogues.
    await irASeccion(page, "Clientes");
    await revisar(page, "clientes");
    await page.getByTestId("tarjeta-cliente").first().click();
    const ficha = page.getByTestId("ficha-cliente");
    await ficha.waitFor();
    await revisar(page, "ficha del cliente");
    await page.keyboard.press("Escape");
    await ficha.waitFor({ state: "detached" });
    for (const [tile, pantalla] of [
      [/Servicios 10k\/6m/, "servicios 10k/6m"],
      [/Proveedores/, "proveedores"],
      [/Inventario/, "inventario"],
    ] as const) {
      // Each tile is on the home section, and opening one leaves it, so every turn starts by going
      // back.
      await irASeccion(page, "Inicio");
      await page.getByTestId("seccion-inicio").getByRole("button", { name: tile }).click();
      // This loop names no element to wait for in the section it opens, so it pauses instead; with
      // the 400 ms in revisar, 700 ms pass before the screen is examined.
      await page.waitForTimeout(300);
      await revisar(page, pantalla);
      if (pantalla === "proveedores") {
        await page.getByRole("button", { name: /Agregar Proveedor/ }).click();
        const h = hojaAbierta(page);
        await h.waitFor();
        await revisar(page, "nuevo proveedor");
        await conEscape(page, h);
      }
    }

    // The customer pages of an order with a quote, and the booking page.
    const liga = await page.evaluate(() => {
      const s = (window as unknown as Ventana).__zv;
      // Prefers the first order with a quote above zero and a public code, so the customer pages
      // have something to show. A missing quote becomes NaN, which is not above zero, and the
      // order is passed over. With no such order the first one serves.
      const o = s.ordenes.find((x: any) => Number(x.cotizacion) > 0 && x.codigoPublico) ?? s.ordenes[0];
      return { taller: s.tallerId, folio: o.folio, codigo: o.codigoPublico ?? "" };
    });
    // A second page that is not signed in, as a customer would open these addresses.
    const cliente = await nuevaPagina(browser, sistema.url, { query: "", bypassCSP: true });
    const q = (k: Record<string, string>) => new URLSearchParams(k).toString();
    // The tracking page is visited twice, with the order's code and without it, and the two views
    // are reported under separate names.
    for (const [ruta, pantalla] of [
      [`/cita/${liga.taller}`, "página de citas"],
      [`/seguimiento.html?${q({ taller: liga.taller, folio: liga.folio, codigo: liga.codigo })}`, "seguimiento"],
      [`/seguimiento.html?${q({ taller: liga.taller, folio: liga.folio })}`, "seguimiento sin código"],
      [`/nota/${liga.taller}/${liga.folio}?${q({ codigo: liga.codigo })}`, "nota de servicio"],
    ] as const) {
      await cliente.goto(`${sistema.url}${ruta}`);
      await cliente.locator("h1").first().waitFor();
      await revisar(cliente, pantalla);
    }

    // Compared with an empty list rather than by length, so a failure prints the findings
    // themselves.
    expect(axe).toEqual([]);
    expect(objetivos).toEqual([]);
    expect((page as Page & { errores: string[] }).errores).toEqual([]);
  }, 240_000);
});

describe("the scanner at 360×800 by keyboard, and a question before clearing", () => {
  it("asks before clearing and sends nothing until confirmed; Tab reaches every fault card and Enter opens it", async () => {
    const page = await nuevaPagina(browser, sistema.url, { query: "host=sim&escenario=fallas&latencia=0" });
    await iniciarSesion(page);
    await irASeccion(page, "Escáner");
    await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    await page.getByRole("button", { name: "Desconectar Escáner" }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "🔍 Escanear Fallas", exact: true }).click();
    await fallas(page).first().waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "🔍 Escanear Fallas", exact: true }).and(page.locator(":enabled")).waitFor();

    // Every fault card is a Tab stop, and Enter on it opens that fault's detail.
    const codigos = await fallas(page).evaluateAll((els) => els.map((e) => e.textContent ?? ""));
    // With fewer than two cards, the walk below would not show that Tab moves from one to another.
    expect(codigos.length).toBeGreaterThanOrEqual(2);
    // A fixed starting point, so the number of Tab presses needed does not depend on where the
    // last click left the focus.
    await page.getByRole("button", { name: "Desconectar Escáner" }).focus();
    const alcanzadas = new Set<number>();
    // Stops once every card has had the focus. The limit of 80 presses keeps an unreachable card
    // from looping forever: the set stays short and the comparison after it fails.
    for (let i = 0; i < 80 && alcanzadas.size < codigos.length; i++) {
      await page.keyboard.press("Tab");
      // The position of the focused element among the cards, in document order, or -1 when the
      // focus is elsewhere. With three cards, focus on the second gives 1; a focused menu button
      // gives -1 and is not recorded.
      const cual = await page.evaluate(() => {
        const todas = [...document.querySelectorAll("[data-testid^=falla-]")];
        return todas.indexOf(document.activeElement as Element);
      });
      if (cual >= 0) alcanzadas.add(cual);
    }
    expect([...alcanzadas].sort()).toEqual(codigos.map((_c, i) => i));
    await fallas(page).last().focus();
    await page.keyboard.press("Enter");
    // Takes the code out of the card's text, "P0301" from a card that contains it, to prove that
    // Enter opened this card's detail and not another's. A last card without a P code makes exec
    // return null, and the test fails here.
    const codigo = /P[0-9A-F]{4}/.exec(codigos.at(-1)!)![0];
    await dialogo(page).getByText("👉 Qué revisar primero:").waitFor();
    expect(await dialogo(page).getByRole("heading").first().innerText()).toContain(codigo);
    await dialogo(page).getByRole("button", { name: "Cerrar" }).click();
    await dialogo(page).waitFor({ state: "detached" });
    // The same again with the space bar, which must open a card as Enter does.
    await fallas(page).first().focus();
    await page.keyboard.press(" ");
    await dialogo(page).getByText("👉 Qué revisar primero:").waitFor();
    await dialogo(page).getByRole("button", { name: "Cerrar" }).click();
    await dialogo(page).waitFor({ state: "detached" });

    // Engine off: the clear button asks what is lost, and nothing reaches the car until confirmed.
    await page.getByTestId("motor-simulado").click();
    const borrar = page.getByRole("button", { name: "🗑️ Borrar Check", exact: true });
    await borrar.waitFor({ timeout: 15_000 });
    // Installed before the clear button is touched, so no command can slip by unrecorded. Each one
    // is noted and then passed to the real method, so the simulated car keeps answering; bind
    // keeps that method's own "this" after it is replaced.
    await page.evaluate(() => {
      const s = (window as unknown as Ventana).__zv;
      const enviar = s.host.enviarComando.bind(s.host);
      s.enviadosPrueba = [];
      s.host.enviarComando = (a: { comando: string }) => {
        s.enviadosPrueba.push(a.comando);
        return enviar(a);
      };
    });
    // In OBD-II, "04" is the service that erases the trouble codes. Only that exact text counts,
    // so other commands sent meanwhile, such as those for live data, do not disturb the result.
    const borrados = () =>
      page.evaluate(() => ((window as unknown as Ventana).__zv.enviadosPrueba as string[]).filter((c) => c === "04"));
    // The baseline: the count must be the same after Cancel and zero once the clear is confirmed.
    const activas = await page.locator("[data-testid=falla-activo]").count();
    await borrar.click();
    const pregunta = dialogo(page);
    await pregunta
      .getByText(
        "Se borrarán los códigos, el cuadro congelado y los monitores de preparación; el carro no pasará verificación hasta completar sus ciclos",
        { exact: false },
      )
      .waitFor();
    // Absence needs time to mean anything: checked at once, the list could be empty merely because
    // a command had not gone out yet.
    await page.waitForTimeout(1500);
    expect(await borrados()).toEqual([]);
    // Cancel leaves everything as it was.
    await pregunta.getByRole("button", { name: "Cancelar" }).click();
    await pregunta.waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    expect(await borrados()).toEqual([]);
    expect(await page.locator("[data-testid=falla-activo]").count()).toBe(activas);
    // Confirmed, the clear goes out.
    await borrar.click();
    await dialogo(page).getByRole("button", { name: "Sí, borrar códigos" }).click();
    await dialogo(page).getByText("✅ Check Engine Borrado (44 OK)").waitFor({ timeout: 30_000 });
    // More than zero rather than exactly one, so a clear that is sent again also passes. The "44"
    // in the awaited text is the car's positive answer, the service number 04 plus 40 in
    // hexadecimal.
    expect((await borrados()).length).toBeGreaterThan(0);
    expect(await page.locator("[data-testid=falla-activo]").count()).toBe(0);
    await page.context().close();
  }, 120_000);
});

describe("rows that scroll sideways at 360 px", () => {
  it("show that they scroll, and bring the chosen filter and tab into view", async () => {
    const page = await nuevaPagina(browser, sistema.url);
    await iniciarSesion(page);
    const fila = page.getByTestId("filtros-ordenes");
    // True when the element's whole width lies within the row. For a row from 16 to 344, a chip at
    // 260 that is 70 wide ends at 330 and is inside; at 290 it ends at 360 and is not. boundingBox
    // gives null for something not visible, so both must be showing.
    const dentro = async (l: Locator) => {
      const f = (await fila.boundingBox())!;
      const b = (await l.boundingBox())!;
      return b.x >= f.x && b.x + b.width <= f.x + f.width;
    };
    // A stage chosen from home is the last chips but one: the board opens with it in view.
    await page.getByTestId("tile-etapa").filter({ hasText: "Listos" }).click();
    const listos = fila.getByRole("button", { name: /Listos/ });
    await listos.waitFor();
    expect(await listos.getAttribute("aria-pressed")).toBe("true");
    // Polled because the row may still be moving when the chip is already marked as pressed.
    await expect.poll(() => dentro(listos)).toBe(true);
    await page.getByTestId("mas-a-la-izquierda").waitFor();
    // Back at the first filter, the row says there is more to the right.
    await fila.evaluate((e) => e.scrollTo({ left: 0 }));
    // The first filter sits at the row's left end, so choosing it must keep the hint on the right
    // and remove the one on the left.
    await fila.getByRole("button", { name: /Activas/ }).click();
    await page.getByTestId("mas-a-la-derecha").waitFor();
    await page.getByTestId("mas-a-la-izquierda").waitFor({ state: "detached" });

    // The detail sheet's tabs: arrows at the edges; a tab chosen by the arrow's side is shown whole.
    await page.getByTestId("tarjeta-orden").first().getByRole("button", { name: "Abrir" }).click();
    const h = hojaAbierta(page);
    const pagos = h.getByRole("tab", { name: "Pagos" });
    await pagos.waitFor();
    expect(await h.locator(".MuiTabs-scrollButtons").count()).toBe(2);
    await elegirPestana(h, "Pagos");
    // The tab has to fit between 0 and 360, the width of the screen: at 290 and 80 wide it would
    // end at 370 and still be cut off. Polling gives the tab row time to finish scrolling.
    await expect
      .poll(async () => {
        const b = (await pagos.boundingBox())!;
        return b.x >= 0 && b.x + b.width <= 360;
      })
      .toBe(true);
    await page.context().close();
  }, 60_000);
});
