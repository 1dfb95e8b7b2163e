/*
 * Drives the orders board, its detail sheet and its search through a browser page, against a
 * system started with demo data. beforeAll logs in over the API, registers one customer with a Kia
 * Rio and one order, and keeps that order's id and folio for the tests to find its card by. The
 * first two blocks share one signed-in page and build on each other in order: the plates typed in
 * the first test keep narrowing the board for those after it. The later blocks open pages of their
 * own but search for the same order, and the long-list test feeds its page a made-up summary
 * instead.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  abrirNavegador,
  DEMO,
  elegirPestana,
  iniciarSesion,
  iniciarSistema,
  irASeccion,
  MECANICO,
  nuevaPagina,
  type Sistema,
  textoToast,
  toquesListos,
} from "./harness";

let sis: Sistema;
let browser: Browser;
let page: Page;
/**
 * Empty until beforeAll has logged in; while it is empty, api() leaves out the Authorization
 * header, so the login call itself goes out without one.
 */
let token = "";
let orden: { id: string; folio: string };

/**
 * Talks to the server directly, past the page, to set up data and to read back what was stored.
 * The body is parsed before the status is looked at, so a refused call throws with the server's
 * own answer in the message; a reply that is not JSON rejects at the parsing.
 */
async function api(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(sis.url + path, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const j = (await r.json()) as Record<string, unknown>;
  if (r.status >= 400) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(j)}`);
  return j;
}

/** Reloads the summary from the app bar and waits for the reload to land. */
async function refrescar(p: Page): Promise<void> {
  // The wait has to be registered before the click: a quick reply could otherwise arrive unseen
  // and the await would run into its time-out.
  const resp = p.waitForResponse((r) => r.url().endsWith("/api/taller/resumen"));
  await p.getByRole("button", { name: "Actualizar" }).click();
  await resp;
}

async function irAOrdenes(p: Page): Promise<void> {
  await p.getByRole("button", { name: "ODS", exact: true }).click();
  await p.getByTestId("seccion-ordenes").waitFor();
}

/**
 * The locator is resolved again at each use, so it still finds the card after a reload has redrawn
 * the board. It needs orden, which beforeAll sets, and the card must be drawn at that moment.
 */
function tarjeta(p: Page): Locator {
  return p.locator(`[data-testid="tarjeta-orden"][data-folio="${orden.folio}"]`);
}

async function esperarToast(p: Page, texto: string): Promise<void> {
  await expect.poll(() => textoToast(p)).toBe(texto);
}

/**
 * last() is also resolved at each use: a sheet obtained earlier means whichever drawer is last in
 * the DOM now, not the element first found.
 */
function hoja(p: Page): Locator {
  return p.locator(".MuiDrawer-paper").last();
}

/**
 * Needs the board on show with the order's card in it. Waiting for the first tab makes sure the
 * sheet's content is there before another tab is chosen; without pestana the sheet stays on the
 * tab it opened with.
 */
async function abrirDetalle(p: Page, pestana?: string): Promise<Locator> {
  await tarjeta(p).getByRole("button", { name: "📂 Abrir" }).click();
  const h = hoja(p);
  await h.getByRole("tab", { name: "Etapa / Rampa" }).waitFor();
  if (pestana) await elegirPestana(h, pestana);
  return h;
}

/** Waits for a sheet action to close the sheet and the summary reload to land. */
async function cerroYRecargo(p: Page, accion: () => Promise<void>): Promise<void> {
  const resp = p.waitForResponse((r) => r.url().endsWith("/api/taller/resumen"));
  await accion();
  await resp;
  // A closing drawer stays in the DOM for a while. Waiting for none keeps the next abrirDetalle
  // from picking up the old sheet through hoja().
  await expect.poll(() => p.locator(".MuiDrawer-paper").count()).toBe(0);
}

/**
 * nth counts from zero, so this reads the second div directly inside the tile. It reads once
 * without polling, so the sheet must already show its final amounts.
 */
async function kpi(h: Locator, etiqueta: string): Promise<string> {
  return (await h.locator(`[data-kpi="${etiqueta}"] > div`).nth(1).innerText()).trim();
}

beforeAll(async () => {
  sis = await iniciarSistema({ seedDemo: true });
  browser = await abrirNavegador();
  const login = await api("POST", "/api/auth/login", { email: DEMO.email, password: DEMO.password, deviceId: "e2e" });
  token = String(login.token);
  const r = await api("POST", "/api/clientes/registro-rapido", {
    cliente: { nombre: "Carla Ordaz", telefono: "55 9988 7766", tipo: "Particular" },
    vehiculos: [
      { tipoUnidad: "Auto", marca: "Kia", modelo: "Rio", anio: "2020", placas: "E2E-001", vin: "", kmActual: 41000 },
    ],
    crearOrden: true,
    motivoOrden: "Ruido en suspensión",
    nivelGasolina: "1/2",
  });
  orden = r.orden as { id: string; folio: string };
  // The page is opened once the order exists, so the first test finds the card without a refresh.
  page = await nuevaPagina(browser, sis.url);
  await iniciarSesion(page);
  await irAOrdenes(page);
});

afterAll(async () => {
  // If beforeAll fails early, one or both of these are still unset; the optional calls close what
  // was started and add no second error.
  await browser?.close();
  await sis?.close();
});

describe("orders board and detail (owner)", () => {
  it("finds the new order by plates and moves it forward and back", async () => {
    // Blanks on both sides and lower case: the filter has to trim and ignore case to find E2E-001.
    await page.getByLabel("Filtrar por ODS, placas o cliente...").fill("  e2e-001 ");
    await expect.poll(() => page.getByTestId("tarjeta-orden").count()).toBe(1);
    const t = tarjeta(page);
    await expect.poll(() => t.innerText()).toContain("Kia Rio (E2E-001)");
    await expect.poll(() => t.innerText()).toContain("Etapa 2/7: En Recepción");

    await t.getByRole("button", { name: "Pasar a En Rampa →" }).click();
    await esperarToast(page, "Avanzó a: En Rampa");
    await expect.poll(() => t.innerText()).toContain("Etapa 3/7: En Rampa");

    // The order goes from stage 2 to 3 and back to 2, so the tests that follow find it at the
    // stage it started from.
    await t.getByRole("button", { name: "Regresar a En Recepción" }).click();
    await esperarToast(page, "Regresó a: En Recepción");
    await expect.poll(() => t.innerText()).toContain("Etapa 2/7: En Recepción");
  });

  it("assigns a bay and a mechanic from the sheet", async () => {
    let h = await abrirDetalle(page);
    expect(await h.innerText()).toContain(`${orden.folio} — Kia Rio (E2E-001)`);
    await h.getByLabel("🏗️ Asignar Rampa / Bahía").click();
    // Choosing the option is itself the save: the sheet closes and the summary reloads without
    // another button, which is why the sheet is opened again for the mechanic.
    await cerroYRecargo(page, () => page.getByRole("option", { name: "🏗️ Rampa 2" }).click());
    await esperarToast(page, "Asignada a Rampa 2");
    await expect.poll(() => tarjeta(page).innerText()).toContain("🏗️ Rampa 2");

    h = await abrirDetalle(page);
    await h.getByLabel("👷 Asignar Mecánico Auxiliar").click();
    const opcion = page.getByRole("option").first();
    // Cuts the text from the first opening bracket on, so "Ana (Frenos)" gives "Ana". It is read
    // before the click because the menu and its options go away with the choice.
    const nombre = (await opcion.innerText()).replace(/ \(.*$/, "");
    await cerroYRecargo(page, () => opcion.click());
    await esperarToast(page, "Mecánico asignado");
    await expect.poll(() => tarjeta(page).innerText()).toContain(`👷 ${nombre}`);
  });

  it("a package raises the quote and a payment lowers the balance", async () => {
    let h = await abrirDetalle(page, "Pagos");
    // Keeps the digits only, so "$1800 MXN" gives 1800. This holds for whole amounts: a decimal
    // point would be dropped as well and "$18.50" would read as 1850. The later checks are
    // relative to this number.
    const antes = Number((await kpi(h, "Total Cotizado")).replace(/[^0-9]/g, ""));
    await elegirPestana(h, "Paquetes / Puntos");
    await cerroYRecargo(page, () => h.getByRole("button", { name: "⚡ Frenos Delanteros ($1800)" }).click());
    await esperarToast(page, 'Paquete "Frenos Delanteros" agregado');

    h = await abrirDetalle(page, "Pagos");
    // With no payment made yet, balance and total are the same amount, printed without a thousands
    // separator.
    expect(await kpi(h, "Total Cotizado")).toBe(`$${antes + 1800} MXN`);
    expect(await kpi(h, "Saldo Restante")).toBe(`$${antes + 1800} MXN`);
    // An amount with a decimal comma must be refused: the sheet has to stay open for the next
    // fill, and the $500 paid in the end shows that the 350 was not added.
    await h.getByLabel("Monto de abono ($ MXN)").fill("350,50");
    await h.getByRole("button", { name: "+ Registrar Pago" }).click();
    await h.getByLabel("Monto de abono ($ MXN)").fill(" 500 ");
    // The double click must record one payment only, and the blanks around 500 must not matter.
    await cerroYRecargo(page, () => h.getByRole("button", { name: "+ Registrar Pago" }).dblclick());
    await esperarToast(page, "Abono registrado");

    h = await abrirDetalle(page, "Pagos");
    expect(await kpi(h, "Pagado / Abonos")).toBe("$500 MXN");
    // 1800 from the package less the 500 paid leaves 1300 above the starting total.
    expect(await kpi(h, "Saldo Restante")).toBe(`$${antes + 1300} MXN`);
    await h.getByRole("button", { name: "Cerrar" }).click();
    // Asks the server rather than the screen: a single stored payment rules out both the comma
    // amount and a second one from the double click.
    const pagos = (await api("GET", "/api/taller/resumen")).ordenes as { id: string; pagos: unknown[] }[];
    expect(pagos.find((o) => o.id === orden.id)?.pagos).toHaveLength(1);
  });

  it("records a drawn signature as a 280×160 white PNG", async () => {
    const h = await abrirDetalle(page, "Escaneo / Firma");
    await h.getByRole("button", { name: "Recabar Firma del Cliente" }).click();
    const pad = page.getByTestId("pad-firma");
    await toquesListos(page);
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 80);
    await page.mouse.down();
    for (let x = 20; x <= 260; x += 10) await page.mouse.move(box.x + x, box.y + 80);
    await page.mouse.up();
    // Both waits are set before the click. The request gives the picture exactly as the page sent
    // it; the response tells that the summary was reloaded after saving.
    const pedido = page.waitForRequest((r) => r.url().endsWith(`/api/ordenes/${orden.id}/firma`));
    const resp = page.waitForResponse((r) => r.url().endsWith("/api/taller/resumen"));
    await page.getByRole("button", { name: "💾 Guardar Firma" }).click();
    const url = (JSON.parse((await pedido).postData() ?? "{}") as { firmaDataUrl: string }).firmaDataUrl;
    await resp;
    await esperarToast(page, "Firma guardada en la orden");

    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    expect(url).not.toMatch(/\s/);
    const png = PNG.sync.read(Buffer.from(url.slice("data:image/png;base64,".length), "base64"));
    expect([png.width, png.height]).toEqual([280, 160]);
    const px = (x: number, y: number): [number, number, number] => {
      // The decoded data holds four bytes per pixel, row after row. In a picture 280 wide, pixel
      // (140, 80) starts at (80 * 280 + 140) * 4 = 90160; the fourth byte, the opacity, is left
      // out of the result.
      const i = (y * png.width + x) * 4;
      return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
    };
    // Two points away from the line, one near the corner and one 60 px above its middle. Both must
    // be painted white; an untouched transparent canvas would give zeros here.
    expect(px(5, 5)).toEqual([255, 255, 255]);
    expect(px(140, 20)).toEqual([255, 255, 255]);
    // The middle of the drawn line: the three channels add up to 765 for white, so a sum under 200
    // means dark ink.
    const [r, g, b] = px(140, 80);
    expect(r + g + b).toBeLessThan(200);

    const h2 = await abrirDetalle(page, "Escaneo / Firma");
    await h2.getByRole("button", { name: "Ver / Actualizar Firma" }).waitFor();
    await h2.getByRole("button", { name: "Cerrar" }).click();
  });

  it("marks the inspection with Vacíos en Verde", async () => {
    const h = await abrirDetalle(page, "Paquetes / Puntos");
    await h.getByRole("button", { name: "Inspección 25 Puntos (0)" }).click();
    const sheet = hoja(page);
    await sheet.getByText(`📋 25 Puntos — ${orden.folio}`).waitFor();
    await sheet.getByLabel("mm Llanta Delantera Izq.").fill("6");
    // One point gets a value by hand first and the button deals with the rest, so the count in the
    // sheet's button has to go from 0 to 25 after saving.
    await sheet.getByRole("button", { name: "🟢 Vacíos en Verde" }).click();
    await cerroYRecargo(page, () => sheet.getByRole("button", { name: "💾 Guardar Revisión de Puntos" }).click());
    await esperarToast(page, "Revisión de puntos guardada");
    const h2 = await abrirDetalle(page, "Paquetes / Puntos");
    await h2.getByRole("button", { name: "Inspección 25 Puntos (25)" }).waitFor();
    await h2.getByRole("button", { name: "Cerrar" }).click();
  });

  it("opens a saved scan and the detail of one of its faults", async () => {
    await api("POST", `/api/ordenes/${orden.id}/escaneo`, {
      diagnostico: {
        vin: "KNADM4A35L6123456",
        voltajeBateria: 12.4,
        chip: "ELM327 v1.5",
        codigosActivos: [
          {
            codigo: "P0300",
            titulo: "Falla de encendido aleatoria",
            sistema: "Motor",
            descripcion: "x",
            revisar: "Bujías",
          },
        ],
        codigosPendientes: [],
      },
    });
    // The scan was posted past the page, which knows nothing of it until the summary is loaded
    // again.
    await refrescar(page);
    await expect.poll(() => tarjeta(page).innerText()).toContain("📡 Escaneo guardado");
    const h = await abrirDetalle(page, "Escaneo / Firma");
    await h.getByRole("button", { name: "Ver Escaneo Guardado" }).click();
    const d = page.getByRole("dialog");
    await d.getByText(`📡 Escaneo ${orden.folio} — Kia Rio (E2E-001)`).waitFor();
    const texto = await d.innerText();
    // Checked as one string with line breaks, so the three values must also stand on consecutive
    // lines in this order.
    expect(texto).toContain("VIN: KNADM4A35L6123456\nVoltaje: 12.4 V\nChip: ELM327 v1.5");
    expect(texto).toContain("Fallas Activas (1):");
    expect(texto).toContain("Fallas Pendientes (0):");
    await d.getByText("P0300 — Falla de encendido aleatoria").click();
    await page.getByRole("dialog").getByText("👉 Qué revisar primero:").waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "Cerrar" }).click();
    // This page has been in use since beforeAll, so the list covers the whole block and not just
    // this test.
    expect((page as Page & { errores: string[] }).errores).toEqual([]);
  });
});

describe("board behaviour", () => {
  it("pull-to-refresh reloads the summary and keeps filter and search", async () => {
    await page.getByRole("button", { name: /📋 Todas/ }).click();
    await page.getByLabel("Filtrar por ODS, placas o cliente...").fill("e2e-001");
    const scroll = page.locator('[data-seccion="1"]');
    // The pull starts with the list at its top, where dragging down has nothing left to scroll.
    await scroll.evaluate((el) => el.scrollTo(0, 0));
    const box = (await page.getByTestId("filtros-ordenes").boundingBox())!;
    const resp = page.waitForResponse((r) => r.url().endsWith("/api/taller/resumen"));
    await toquesListos(page);
    // Presses 4 px under the filter row and drags down 150 px in steps of 10, so the page sees a
    // run of moves as from a finger and not one jump.
    await page.mouse.move(box.x + 20, box.y + box.height + 4);
    await page.mouse.down();
    for (let dy = 10; dy <= 150; dy += 10) await page.mouse.move(box.x + 20, box.y + box.height + 4 + dy);
    await page.mouse.up();
    await resp;
    await expect.poll(() => page.getByTestId("tarjeta-orden").count()).toBe(1);
    expect(await page.getByRole("button", { name: /📋 Todas/ }).getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByLabel("Filtrar por ODS, placas o cliente...").inputValue()).toBe("e2e-001");
  });

  it("draws only the cards near the screen of a long list, and reaches the last one", async () => {
    const p = await nuevaPagina(browser, sis.url);
    const ordenes = Array.from({ length: 400 }, (_, i) => ({
      id: `x${i}`,
      folio: `OT-L${String(i).padStart(3, "0")}`,
      estado: i % 2 ? "En Rampa" : "Listo para Entrega",
      motivo: "Servicio",
      cotizacion: 100,
    }));
    // Registered before signing in, so the first summary this page loads is already the list of
    // 400. The route belongs to this page alone; the server and the shared page keep their own
    // orders.
    await p.route("**/api/taller/resumen", (r) =>
      r.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ordenes }) }),
    );
    await iniciarSesion(p);
    await irAOrdenes(p);
    await p.getByTestId("tarjeta-orden").first().waitFor();
    expect(await p.getByTestId("tarjeta-orden").count()).toBeLessThan(30);
    const scroll = p.locator('[data-seccion="1"]');
    // The list's height can change as cards are drawn and measured, so one jump to the bottom may
    // fall short. Up to 40 jumps, 50 ms apart, are tried; if the last card is still not there, the
    // waitFor below fails the test.
    for (let i = 0; i < 40; i++) {
      await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await p.waitForTimeout(50);
      if ((await p.locator('[data-folio="OT-L399"]').count()) > 0) break;
    }
    await p.locator('[data-folio="OT-L399"]').waitFor();
    expect(await p.getByTestId("tarjeta-orden").count()).toBeLessThan(30);
    // Cards must not overlap once measured.
    const cajas = await p
      .getByTestId("tarjeta-orden")
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
    // DOM order need not be screen order, so the boxes are sorted by their top edge before
    // neighbours are compared. Half a pixel of overlap is let through for fractional positions.
    cajas.sort((a, b) => a[0]! - b[0]!);
    for (let i = 1; i < cajas.length; i++) expect(cajas[i]![0]!).toBeGreaterThanOrEqual(cajas[i - 1]![1]! - 0.5);
    await p.context().close();
  });
});

describe("searching the board", () => {
  it("a search sent from home is answered in the board's first frame; keys typed in the board catch up", async () => {
    const p = await nuevaPagina(browser, sis.url);
    await iniciarSesion(p);
    await p.getByLabel("Buscar órdenes").fill("e2e-001");
    // every frame from the tap on: what the board shows, once the orders section is the one showing
    await p.evaluate(() => {
      const w = window as unknown as { cuadros: string[] };
      w.cuadros = [];
      // Runs once per frame and notes the folios on show, but only while the orders section is
      // visible. Hidden frames do not count towards the five, so the loop simply goes on until the
      // board appears.
      const paso = () => {
        const seccion = document.querySelector<HTMLElement>('[data-seccion="1"]');
        if (seccion && seccion.style.display !== "none") {
          const folios = [...seccion.querySelectorAll<HTMLElement>('[data-testid="tarjeta-orden"]')].map(
            (t) => t.dataset.folio,
          );
          w.cuadros.push(folios.join(","));
        }
        if (w.cuadros.length < 5) requestAnimationFrame(paso);
      };
      requestAnimationFrame(paso);
    });
    await p.getByRole("button", { name: "Ir", exact: true }).click();
    await expect.poll(() => p.evaluate(() => (window as unknown as { cuadros: string[] }).cuadros.length)).toBe(5);
    const cuadros = await p.evaluate(() => (window as unknown as { cuadros: string[] }).cuadros);
    // Five equal frames collapse into one entry. A first frame with the unfiltered list, or with
    // no cards, would add a second entry and fail.
    expect(new Set(cuadros)).toEqual(new Set([orden.folio]));

    const caja = p.getByLabel("Filtrar por ODS, placas o cliente...");
    expect(await caja.inputValue()).toBe("e2e-001");
    await caja.click();
    // Three keys back turn "e2e-001" into "e2e-", and "zz" makes it "e2e-zz", which matches
    // nothing; the next round restores "e2e-001".
    for (let i = 0; i < 3; i++) await p.keyboard.press("Backspace");
    await p.keyboard.type("zz");
    await expect.poll(() => p.getByTestId("tarjeta-orden").count()).toBe(0);
    for (let i = 0; i < 2; i++) await p.keyboard.press("Backspace");
    await p.keyboard.type("001");
    await expect.poll(() => p.locator('[data-seccion="1"] [data-testid="tarjeta-orden"]').count()).toBe(1);
    expect(await p.getByTestId("tarjeta-orden").getAttribute("data-folio")).toBe(orden.folio);
    await p.context().close();
  });

  it("the home box and the board's box hold one text: each shows what was typed in the other once its section is back", async () => {
    const p = await nuevaPagina(browser, sis.url);
    await iniciarSesion(p);
    const inicio = p.getByLabel("Buscar órdenes");
    const caja = p.getByLabel("Filtrar por ODS, placas o cliente...");
    await irAOrdenes(p);
    await caja.click();
    await p.keyboard.type("e2e");
    // data-busqueda is the text the board is searching for, which may differ from what its box
    // shows.
    await expect.poll(() => p.locator("[data-busqueda]").getAttribute("data-busqueda")).toBe("e2e");
    await irASeccion(p, "Inicio");
    expect(await inicio.inputValue()).toBe("e2e");
    await inicio.click();
    await p.keyboard.type("-001");
    expect(await inicio.inputValue()).toBe("e2e-001");
    await irASeccion(p, "ODS");
    expect(await caja.inputValue()).toBe("e2e-001");
    // the text typed at home is searched only once sent; the next key in the board sends it
    expect(await p.locator("[data-busqueda]").getAttribute("data-busqueda")).toBe("e2e");
    await caja.click();
    // Deletes the last character and types it again: the text ends up unchanged, but the key
    // presses are what bring the search up to date.
    await p.keyboard.press("End");
    await p.keyboard.press("Backspace");
    await p.keyboard.type("1");
    await expect.poll(() => p.locator("[data-busqueda]").getAttribute("data-busqueda")).toBe("e2e-001");
    await expect.poll(() => p.locator('[data-seccion="1"] [data-testid="tarjeta-orden"]').count()).toBe(1);
    await p.context().close();
  });
});

describe("mechanic account", () => {
  it("sees no amounts on the board or in the sheet", async () => {
    const p = await nuevaPagina(browser, sis.url);
    await iniciarSesion(p, MECANICO.email, MECANICO.password);
    await irAOrdenes(p);
    await p.getByRole("button", { name: /📋 Todas/ }).click();
    // Cards must be there before the text is read, since an empty board would pass the checks for
    // missing amounts too.
    await expect.poll(() => p.getByTestId("tarjeta-orden").count()).toBeGreaterThan(0);
    const tablero = await p.getByTestId("seccion-ordenes").innerText();
    expect(tablero).not.toContain("$");
    expect(tablero).not.toContain("Por Cobrar");
    expect(tablero).not.toContain("Saldo");

    await p.getByLabel("Filtrar por ODS, placas o cliente...").fill("e2e-001");
    await expect.poll(() => p.getByTestId("tarjeta-orden").count()).toBe(1);
    const h = await abrirDetalle(p);
    // Filled in the order of the visits: 0 is the tab the sheet opens with, 1 the packages, 2 scan
    // and signature, 3 the payments.
    const textos: string[] = [await h.innerText()];
    expect(textos[0]).not.toContain("Enviar Cotización a Autorizar");
    for (const tab of ["Paquetes / Puntos", "Escaneo / Firma", "Pagos"]) {
      await elegirPestana(h, tab);
      textos.push(await h.innerText());
    }
    expect(textos[1]).toContain("⚡ Frenos Delanteros");
    expect(textos.join("\n")).not.toContain("$");
    expect(textos[3]).toContain("🔒 Montos y cobros visibles solo para Dueño / Administración.");
    await p.context().close();
  });
});
