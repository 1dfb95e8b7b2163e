/*
 * Takes pictures of the orders board and the order sheet in one long walk, and fails if a screen
 * can't be reached or the page has gathered errors. The setup starts the system with demo data,
 * saves a sample scan into an order and leaves one signed-in page on the board. All steps share
 * that page, so each must close its sheets before the next opens a card. `abrirDetalle` and
 * `cerrarTodo` frame most steps, with `captura` between them.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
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

// Screens of the orders board and the order sheet at a phone's 360×800, for review. They are
// written into docs/screenshots only with ZV_CAPTURAS=1; a plain run keeps them in a temp folder.
const DIR = process.env.ZV_CAPTURAS === "1" ? "docs/screenshots" : mkdtempSync(join(tmpdir(), "zv-capturas-"));

let sis: Sistema;
let browser: Browser;
let page: Page;

// The order matters: the scan is saved before the page loads, so the board's data already includes
// it. The last wait makes sure there are cards to open.
beforeAll(async () => {
  mkdirSync(DIR, { recursive: true });
  sis = await iniciarSistema({ seedDemo: true });
  await guardarEscaneoDeMuestra();
  browser = await abrirNavegador();
  page = await nuevaPagina(browser, sis.url);
  await iniciarSesion(page);
  await page.getByRole("button", { name: "ODS", exact: true }).click();
  await page.getByTestId("tarjeta-orden").first().waitFor();
});

/** A scan saved into the first order in repair, so its sheet offers the saved scan. */
async function guardarEscaneoDeMuestra(): Promise<void> {
  // Sends a GET when the path contains "resumen" and a POST otherwise. With the default empty
  // token no Authorization header is sent, as the login needs.
  const post = async (path: string, body: unknown, token = "") => {
    const r = await fetch(sis.url + path, {
      method: path.includes("resumen") ? "GET" : "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await r.json()) as Record<string, unknown>;
  };
  const { token } = await post("/api/auth/login", { email: DEMO.email, password: DEMO.password, deviceId: "capturas" });
  const resumen = await post("/api/taller/resumen", undefined, String(token));
  // The demo data must hold at least one order in repair. The steps below open the first card in
  // that stage and expect to find this scan there.
  const orden = (resumen.ordenes as { id: string; estado: string }[]).find((o) => o.estado === "En Reparación")!;
  await post(
    `/api/ordenes/${orden.id}/escaneo`,
    {
      diagnostico: {
        vin: "3N1CN7AD5ZK123456",
        voltajeBateria: 12.3,
        chip: "ELM327 v1.5",
        codigosActivos: [
          { codigo: "P0300", titulo: "Falla de encendido aleatoria", sistema: "Motor", descripcion: "", revisar: "" },
          { codigo: "P0171", titulo: "Mezcla pobre (Banco 1)", sistema: "Motor", descripcion: "", revisar: "" },
        ],
        codigosPendientes: [
          { codigo: "P0442", titulo: "Fuga pequeña EVAP", sistema: "EVAP", descripcion: "", revisar: "" },
        ],
      },
    },
    String(token),
  );
}

afterAll(async () => {
  await browser?.close();
  await sis?.close();
});

async function captura(nombre: string): Promise<void> {
  // Let the toast go and transitions settle so the picture shows the screen itself.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${DIR}/${nombre}.png` });
}

/** The detail sheet of the first card whose text holds a stage. */
async function abrirDetalle(estado: string, pestana?: string) {
  await page
    .getByTestId("tarjeta-orden")
    .filter({ hasText: estado })
    .first()
    .getByRole("button", { name: "📂 Abrir" })
    .click();
  // A locator is looked up again at each use, so the returned sheet means the last drawer at that
  // moment. If another drawer opens on top, the same variable points to that one.
  const hoja = page.locator(".MuiDrawer-paper").last();
  if (pestana) await elegirPestana(hoja, pestana);
  return hoja;
}

/**
 * Closes layers one Escape at a time, from the top down, with a pause for each to leave the page.
 * It returns only when no drawer or dialog remains; one that ignored Escape would keep it going
 * until the test times out.
 */
async function cerrarTodo(): Promise<void> {
  while ((await page.locator(".MuiDrawer-paper, .MuiDialog-paper").count()) > 0) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(250);
  }
}

it("board and sheet screens", async () => {
  // A toast that stays too long only spoils the picture, so the timeout is swallowed and the walk
  // goes on.
  await page
    .getByTestId("toast")
    .waitFor({ state: "detached", timeout: 10_000 })
    .catch(() => undefined);
  await captura("ordenes-tablero");

  await page.getByRole("button", { name: /⏳ Por Cobrar/ }).click();
  await captura("ordenes-por-cobrar");
  // Back to the active orders, since the steps below look for a card in repair and the receivables
  // filter shows another selection.
  await page.getByRole("button", { name: /🔧 Activas/ }).click();

  let hoja = await abrirDetalle("En Reparación");
  await captura("ordenes-detalle-etapa");
  await elegirPestana(hoja, "Paquetes / Puntos");
  await captura("ordenes-detalle-paquetes");
  await elegirPestana(hoja, "Escaneo / Firma");
  await captura("ordenes-detalle-escaneo-firma");
  await elegirPestana(hoja, "Pagos");
  await captura("ordenes-detalle-pagos");
  await cerrarTodo();

  hoja = await abrirDetalle("En Reparación", "Escaneo / Firma");
  await hoja.getByRole("button", { name: "Ver Escaneo Guardado" }).click();
  // The sample scan has one pending code, P0442, hence the 1. Waiting for this line keeps the
  // picture from being taken before the scan is shown.
  await page.getByText("Fallas Pendientes (1):").waitFor();
  await captura("ordenes-escaneo-guardado");
  await cerrarTodo();

  hoja = await abrirDetalle("En Reparación");
  await hoja.getByRole("button", { name: "Ver Historial Clínico del Vehículo" }).click();
  await page
    .getByRole("dialog")
    .getByText(/📜 Historial/)
    .waitFor();
  await captura("ordenes-historial");
  await cerrarTodo();

  hoja = await abrirDetalle("En Reparación", "Escaneo / Firma");
  await hoja.getByRole("button", { name: /Firma/ }).click();
  const pad = page.getByTestId("pad-firma");
  await toquesListos(page);
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 110);
  await page.mouse.down();
  // Draws a wave in 25 moves: x goes from 30 to 246 px inside the pad, while y swings up to 30 px
  // around 80. The many small moves leave a curved stroke for the picture.
  for (let i = 0; i <= 24; i++) await page.mouse.move(box.x + 30 + i * 9, box.y + 80 + Math.sin(i / 2) * 30);
  await page.mouse.up();
  await captura("ordenes-firma");
  await cerrarTodo();

  hoja = await abrirDetalle("En Reparación", "Paquetes / Puntos");
  await hoja.getByRole("button", { name: /Inspección 25 Puntos/ }).click();
  await page.getByRole("button", { name: "🟢 Vacíos en Verde" }).waitFor();
  await captura("ordenes-inspeccion");
  await cerrarTodo();

  // Checked once at the end, so it covers every screen visited above.
  expect((page as Page & { errores: string[] }).errores).toEqual([]);
});
