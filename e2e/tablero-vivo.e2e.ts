/*
 * Checks that a stage change made on one signed-in page reaches a second one by itself, and
 * cheaply. Setup starts a server with demo data, creates one order over HTTP, signs in two
 * accounts and filters both boards to that order. A listener then records each summary response
 * the second page receives. The test moves the order from the first page, polls the second, and
 * finally judges the recorded statuses and sizes.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  abrirNavegador,
  DEMO,
  iniciarSesion,
  iniciarSistema,
  irASeccion,
  MECANICO,
  nuevaPagina,
  type Sistema,
} from "./harness";

// Two phones of one workshop: what one moves on the board shows on the other's without a tap.
let sis: Sistema;
let browser: Browser;
let dueno: Page;
let mecanico: Page;
let orden: { id: string; folio: string };
const cargasMecanico: { status: number; bytes: number }[] = [];

/**
 * The exact match keeps "ODS" from also matching a longer button name that contains it.
 */
async function irAOrdenes(p: Page): Promise<void> {
  await p.getByRole("button", { name: "ODS", exact: true }).click();
  await p.getByTestId("seccion-ordenes").waitFor();
}

/**
 * Reads orden at call time, so it works only after setup has created the order.
 */
const tarjeta = (p: Page): Locator => p.locator(`[data-testid="tarjeta-orden"][data-folio="${orden.folio}"]`);

beforeAll(async () => {
  sis = await iniciarSistema({ seedDemo: true });
  browser = await abrirNavegador();
  // The token from this direct login is used to create the order before either page opens, so the
  // first load of both boards already contains it.
  const login = await fetch(`${sis.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, deviceId: "e2e" }),
  });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(`${sis.url}/api/clientes/registro-rapido`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({
      cliente: { nombre: "Vivo Tablero", telefono: "55 1212 3434", tipo: "Particular" },
      vehiculos: [
        { tipoUnidad: "Auto", marca: "Honda", modelo: "Fit", anio: "2018", placas: "VIVO-01", vin: "", kmActual: 9000 },
      ],
      crearOrden: true,
      motivoOrden: "Afinación",
      nivelGasolina: "1/2",
    }),
  });
  orden = ((await r.json()) as { orden: { id: string; folio: string } }).orden;
  dueno = await nuevaPagina(browser, sis.url);
  mecanico = await nuevaPagina(browser, sis.url);
  await iniciarSesion(dueno);
  await iniciarSesion(mecanico, MECANICO.email, MECANICO.password);
  for (const p of [dueno, mecanico]) {
    await irAOrdenes(p);
    // The plates were saved as VIVO-01, so finding the card here also relies on the filter
    // ignoring letter case.
    await p.getByLabel("Filtrar por ODS, placas o cliente...").fill("vivo-01");
    await tarjeta(p).waitFor();
  }
  // Attached only once both cards are showing, so the loads that first filled the board stay out
  // of the status check in the test.
  mecanico.on("response", async (res) => {
    if (!res.url().endsWith("/api/taller/resumen")) return;
    // Reading a body can fail; it then counts as 0 bytes and the status is still recorded.
    const cuerpo = await res.body().catch(() => Buffer.alloc(0));
    cargasMecanico.push({ status: res.status(), bytes: cuerpo.length });
  });
});

afterAll(async () => {
  // The optional calls let cleanup run when setup failed before assigning one of them.
  await browser?.close();
  await sis?.close();
});

describe("live board across two phones", () => {
  it("each stage change on one phone shows on the other's board and dashboard within a second or two, as a delta", async () => {
    // The order matters: each card button names only the next stage. Index 0 is stage 3, so the
    // texts run from 3/7 to 5/7.
    const pasos = ["En Rampa", "En Diagnóstico", "En Reparación"];
    for (const [i, etapa] of pasos.entries()) {
      await tarjeta(dueno)
        .getByRole("button", { name: `Pasar a ${etapa} →` })
        .click();
      // Waiting for the second phone before the next tap keeps changes from merging into one load,
      // which the count of at least three below depends on.
      await expect
        .poll(() => tarjeta(mecanico).innerText(), { timeout: 2500, interval: 50 })
        .toContain(`Etapa ${i + 3}/7: ${etapa}`);
    }
    // The other phone never tapped: every load it made was the stream's, and each brought only the changes.
    const tras = cargasMecanico.filter((c) => c.status !== 304);
    // This must precede the size check: Math.max of an empty list is -Infinity and would pass.
    expect(tras.length).toBeGreaterThanOrEqual(pasos.length);
    // 226 is the HTTP status for a reply holding only changes; a 200 here would mean the whole
    // summary was sent again.
    expect(tras.every((c) => c.status === 226)).toBe(true);
    expect(Math.max(...tras.map((c) => c.bytes))).toBeLessThan(10 * 1024);
    // With ZV_CAPTURAS_DIR set, the other phone's board is saved there (360×800).
    const capturas = process.env.ZV_CAPTURAS_DIR;
    if (capturas) await mecanico.screenshot({ path: `${capturas}/tablero-vivo-mecanico.png` });

    // The dashboard reads the same summary: its stage tiles follow too.
    await irASeccion(mecanico, "Inicio");
    const listos = mecanico.getByTestId("tile-etapa").filter({ hasText: "Listos" });
    // Other orders may already be in this stage, so the count is compared with itself: "(2)"
    // before means "(3)" is expected after.
    const antes = Number(/\((\d+)\)/.exec(await listos.innerText())![1]);
    await tarjeta(dueno).getByRole("button", { name: "Pasar a Listo para Entrega →" }).click();
    await expect.poll(() => listos.innerText(), { timeout: 2500, interval: 50 }).toContain(`(${antes + 1})`);
    if (capturas) await mecanico.screenshot({ path: `${capturas}/tablero-vivo-inicio.png` });
    expect((dueno as Page & { errores: string[] }).errores).toEqual([]);
    expect((mecanico as Page & { errores: string[] }).errores).toEqual([]);
  });
});
