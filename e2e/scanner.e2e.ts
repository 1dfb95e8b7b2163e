/*
 * Exercises the scanner section end to end against simulated cars: connecting, live data,
 * scanning, clearing, certificates, lost links and saving into orders. The tests share one system
 * and browser, while abrirEscaner gives them a signed-in page whose query picks the car and the
 * adapter's latency; conectar then brings the link up. Checks combine what the screen shows with
 * the state the page exposes as __zv. Waits come before assertions that something is absent,
 * because counting elements does not wait. Orders live in the shared system, so those created by
 * one test can be seen by later ones.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { iniciarSesion, nuevaPagina, type Sistema, usarSistema } from "./harness";

// With ZV_CAPTURAS=1 the progress and failure screens are written under docs/screenshots/.
const CAPTURAS = process.env.ZV_CAPTURAS === "1";
async function captura(page: Page, nombre: string): Promise<void> {
  if (CAPTURAS) await page.screenshot({ path: `docs/screenshots/${nombre}.png` });
}

let sistema: Sistema;
let browser: Browser;

usarSistema((s, b) => {
  sistema = s;
  browser = b;
});

type Ventana = Window & { __zv: any };

/**
 * The optional hook runs on the new page before signing in, early enough for the road test to
 * install its clock ahead of the app's later steps. The title wait at the end means callers get a
 * page already on the scanner.
 */
async function abrirEscaner(query: string, antes?: (p: Page) => Promise<void>): Promise<Page> {
  const page = await nuevaPagina(browser, sistema.url, { query });
  await antes?.(page);
  await iniciarSesion(page);
  await page.getByRole("button", { name: "Escáner" }).click();
  await page.getByTestId("titulo-app").getByText("🔌 Escáner OBD-II").waitFor();
  return page;
}

/**
 * Expects the scanner section open and no link yet. It returns only when both the title and the
 * disconnect button show the connection, so callers can act on a linked car at once.
 */
async function conectar(page: Page): Promise<void> {
  await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
  await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
  await page.getByTestId("titulo-app").getByText("🟢 OBD-II Conectado").waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Desconectar Escáner" }).waitFor();
}

/** Waits for the transient message to read what is expected (an older one may still show). */
async function esperarToast(page: Page, esperado: string | RegExp): Promise<string> {
  const t = page.getByTestId("toast").filter({ hasText: esperado });
  // Two messages can match for a moment, and waiting on several elements at once is an error in
  // Playwright, hence the first one. The text is returned so that callers can check its details.
  await t.first().waitFor({ timeout: 30_000 });
  return (await t.first().innerText()).trim();
}

/**
 * Playwright otherwise matches names as case-insensitive substrings, so exact keeps similar labels
 * apart.
 */
const boton = (page: Page, nombre: string) => page.getByRole("button", { name: nombre, exact: true });
/**
 * Relies on the engine speed being the first live value in the page; reordering the cards would
 * change what this reads.
 */
const valorRpm = (page: Page) => page.getByTestId("sensor-valor").first().innerText();

/**
 * Reads the text before pressing the button, since it is gone with the dialog. Waiting for the
 * dialog to detach lets the next step look up a dialog without finding two.
 */
async function cerrarDialogo(page: Page, titulo: string, accion: string): Promise<string> {
  const d = page.getByRole("dialog").filter({ hasText: titulo });
  await d.waitFor({ timeout: 30_000 });
  const texto = await d.innerText();
  await d.getByRole("button", { name: accion, exact: true }).click();
  await d.waitFor({ state: "detached" });
  return texto;
}

describe("scanner section in the browser against the virtual car", () => {
  it("connects, streams live values, scans a faulty car, tests, clears, certifies and saves into an order", async () => {
    const page = await abrirEscaner("host=sim&escenario=fallas&latencia=0");
    await expect(page.getByTestId("estado-adaptador").innerText()).resolves.toBe("Chip: Sin conectar  |  VIN: —");
    await conectar(page);
    expect(await page.getByTestId("estado-adaptador").innerText()).toMatch(
      /^Chip: .+ {2}\| {2}VIN: 3VWD17AJ4GM123456$/,
    );

    // Live values arrive and keep changing.
    await page.waitForFunction(() => document.querySelector("[data-testid=sensor-valor]")?.textContent !== "—");
    // A single value could be a leftover; only a second, different one shows that data keeps
    // streaming.
    const primero = await valorRpm(page);
    await page.waitForFunction(
      (v) => document.querySelector("[data-testid=sensor-valor]")?.textContent !== v,
      primero,
      { timeout: 10_000 },
    );
    await page.getByTestId("chip-temperatura").getByText(/°C — /).waitFor();

    // Full scan: permanent, then stored, then pending cards; codes cleared 40 km ago.
    await boton(page, "🔍 Escanear Fallas").click();
    expect(await esperarToast(page, /^Escaneo Pro terminado: /)).toMatch(
      /^Escaneo Pro terminado: \d+ act\. \/ \d+ perm\.$/,
    );
    const estado = await page.evaluate(() => {
      const s = (window as unknown as Ventana).__zv;
      return {
        p: s.codigosPermanentes.length,
        a: s.codigosActivos.length,
        n: s.codigosPendientes.length,
      };
    });
    // Each group needs at least one code, or the order check below would say nothing about the
    // missing group.
    expect(estado.p).toBeGreaterThan(0);
    expect(estado.a).toBeGreaterThan(0);
    expect(estado.n).toBeGreaterThan(0);
    const tipos = await page
      .locator("[data-testid^=falla-]")
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.testid));
    // Checks count and order together. With 1 permanent, 2 stored and 1 pending code, the expected
    // list is permanente, activo, activo, pendiente.
    expect(tipos).toEqual([
      ...Array(estado.p).fill("falla-permanente"),
      ...Array(estado.a).fill("falla-activo"),
      ...Array(estado.n).fill("falla-pendiente"),
    ]);
    const caja = page.getByTestId("caja-distancias");
    expect(await caja.innerText()).toBe(
      "📏 Km desde borrado DTC: 40 km  |  Km con Check: 25 km\n🚨 ¡ALERTA! Borraron códigos muy recientemente.",
    );
    await page.getByTestId("tarjeta-monitores").getByText("🚦 Verificación: ⚠️ NO LISTO / PENDIENTES").waitFor();
    await page
      .getByTestId("tarjeta-congelado")
      .getByText(/^📸 Caja Negra \(P\d{4}\)$/)
      .waitFor();

    // Fault detail: guide and a search through the host.
    await page.getByTestId("falla-activo").first().click();
    const detalle = page.getByRole("dialog");
    await detalle.getByText("🛠️ Guía Práctica de Taller (3 Pasos):").waitFor();
    await detalle.getByRole("button", { name: /^Buscar en / }).click();
    // The search is confirmed through the host's list of opened addresses, so the test does not
    // depend on an outside site. The query begins with the P of the fault code.
    await page.waitForFunction(() =>
      ((window as unknown as Ventana).__zv.host.urlsAbiertas as string[]).some((u) => u.includes("/search?q=P")),
    );
    await cerrarDialogo(page, "🛠️ Guía Práctica", "Cerrar");

    // Battery and alternator test (about eight seconds of samples).
    await page.getByRole("button", { name: "🔋 Prueba Batería y Alternador (8 seg)" }).click();
    // The disabled state is checked only after the page reports itself busy; right after the click
    // it might not have been drawn yet.
    await page.waitForFunction(() => (window as unknown as Ventana).__zv.ocupado === true);
    expect(await boton(page, "🔍 Escanear Fallas").isDisabled()).toBe(true);
    const bateria = await cerrarDialogo(page, "🔋 Resultado Batería y Alternador", "Cerrar");
    expect(bateria).toMatch(/Mínimo: \d+\.\d V\nMáximo: \d+\.\d V\nActual: \d+\.\d V/);

    // Mode $06: the raw monitor values of the ECU.
    await boton(page, "🔬 Modo $06").click();
    const modo06 = await cerrarDialogo(page, "🔬 Modo $06 — Salud Interna ECU", "Cerrar");
    // The value agrees with the end of the raw answer: hexadecimal 35 is 3 × 16 + 5 = 53.
    expect(modo06).toContain("• Misfire Cilindro 1: valor 53 (raw 0B240035)");

    // The raw command log keeps its text from the moment it opened; copying says so.
    await boton(page, "🛠️ Ver Log ELM327 (Diagnóstico)").click();
    const log = page.getByTestId("texto-bitacora");
    // Read once and kept, because the same text is compared with the clipboard further down.
    // Entries are separated by a blank line, which is what the split counts.
    const textoLog = await log.innerText();
    expect(textoLog).toMatch(/^> \S.*\n< /);
    expect(textoLog.split("\n\n")).toHaveLength(35);
    await page.getByRole("button", { name: "📋 Copiar" }).click();
    await esperarToast(page, "Log copiado");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(textoLog);
    await cerrarDialogo(page, "🛠️ Log Crudo ELM327", "Cerrar");

    // Clearing with the engine running: the clear button warns and the ECU is not asked.
    await boton(page, "⚠️ Apaga Motor").waitFor();
    await boton(page, "⚠️ Apaga Motor").click();
    const aviso = await cerrarDialogo(page, "⚠️ Apaga el motor primero", "Entendido");
    expect(aviso).toMatch(/El motor está encendido \(\d+ RPM\)\./);
    // The number of stored codes is the same as after the scan, so the refused clear changed
    // nothing on screen.
    expect(await page.locator("[data-testid=falla-activo]").count()).toBe(estado.a);

    // Engine stopped from the demo's switch, ignition on: the clear goes through and the stored codes go away.
    await page.getByTestId("motor-simulado").click();
    // The label follows the engine's state, and the page needs some time to notice that the engine
    // has stopped, hence the long limit.
    await boton(page, "🗑️ Borrar Check").waitFor({ timeout: 15_000 });
    await boton(page, "🗑️ Borrar Check").click();
    await page.getByRole("dialog").getByRole("button", { name: "Sí, borrar códigos" }).click();
    await cerrarDialogo(page, "✅ Check Engine Borrado (44 OK)", "Listo");
    expect(await page.locator("[data-testid=falla-activo]").count()).toBe(0);
    expect(await page.locator("[data-testid=falla-pendiente]").count()).toBe(0);
    // Permanent codes survive a clear command under OBD-II; the car removes them itself once its
    // own checks pass. Their count must therefore equal the one from the scan.
    expect(await page.locator("[data-testid=falla-permanente]").count()).toBe(estado.p);

    // Pre-purchase inspection: cleared 40 km ago and permanent codes → alert verdict.
    await page.getByRole("button", { name: "🕵️ Inspección Pre-Compra (Auto Usado)" }).click();
    const cert = page.getByRole("dialog").filter({ hasText: "🕵️ Inspección Pre-Compra" });
    await cert.getByText("Veredicto: *🔴 ALERTA: POSIBLE CHECK BORRADO RECIENTEMENTE*", { exact: false }).waitFor();
    await cert.getByRole("button", { name: "📲 Enviar WhatsApp" }).click();
    // Only the start of the encoded message is compared, as the report after it depends on the
    // scan.
    await page.waitForFunction(() =>
      ((window as unknown as Ventana).__zv.host.urlsAbiertas as string[]).some((u) =>
        u.startsWith("https://wa.me/?text=%F0%9F%95%B5%EF%B8%8F%20*CERTIFICADO%20PRE-COMPRA"),
      ),
    );
    await cerrarDialogo(page, "🕵️ Inspección Pre-Compra", "Cerrar");

    // Save the scan into the chosen order; the board shows it after the summary reload.
    const orden = await page.evaluate(() => {
      const s = (window as unknown as Ventana).__zv;
      // Both values are taken before the upload, so the stored scan can be compared with what was
      // on screen at that moment.
      return { id: s.ordenEscaneoId as string, vin: s.diagnostico.vin as string };
    });
    expect(orden.id).toBeTruthy();
    await page.getByRole("button", { name: "💾 Subir Escaneo a la Nube del Taller" }).click();
    await esperarToast(page, "Escaneo guardado en ZavurOvazoz");
    // The order list is refreshed separately from the message. Reading the order at once could
    // find it still without its scan.
    await page.waitForFunction(
      (id) =>
        (window as unknown as Ventana).__zv.ordenes.some(
          (o: any) => String(o.id) === id && o.diagnostico && o.diagnostico.vin,
        ),
      orden.id,
    );
    const guardado = await page.evaluate(
      (id) => (window as unknown as Ventana).__zv.ordenes.find((o: any) => String(o.id) === id).diagnostico,
      orden.id,
    );
    expect(guardado.vin).toBe(orden.vin);
    // Object.keys keeps insertion order, so this fixes the names and the sequence of the stored
    // fields. A field added to the saved scan has to be added here too.
    expect(Object.keys(guardado)).toEqual([
      "fecha",
      "vin",
      "ecu",
      "chip",
      "protocolo",
      "voltajeBateria",
      "kmDesdeBorrado",
      "kmConCheck",
      "codigosActivos",
      "codigosPendientes",
      "codigosPermanentes",
      "monitoresIM",
      "cuadroCongelado",
      "noLeido",
      "noSoportado",
    ]);
    // A complete scan stores an empty list, not a missing field, which keeps it distinct from a
    // scan with unread parts.
    expect(guardado.noLeido).toEqual([]);
    await page.getByRole("button", { name: "ODS", exact: true }).click();
    await page.getByText("📡 Escaneo guardado").first().waitFor();
    // The page collects its errors in this list, so an error in any earlier step of the test fails
    // it here.
    expect((page as unknown as { errores: string[] }).errores).toEqual([]);
  }, 150_000);

  it("runs the road test under the page clock and reports the 0–60 time", async () => {
    // The clock is installed before signing in, so that timers started afterwards obey it.
    const page = await abrirEscaner("host=sim&escenario=fallas&latencia=30", (p) => p.clock.install());
    await conectar(page);
    // A first engine speed proves that live data is flowing before time is stopped.
    await page.waitForFunction(() => (window as unknown as Ventana).__zv.rpm !== null);
    // Time stands still from here; the clock moves it on only when told. (Playwright's own
    // clicks wait for animation frames, which the paused clock holds back: click from the page.)
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    // The car's run and the button press happen in one evaluation while time stands still, so both
    // begin at the same instant and the measured time does not depend on the machine's speed.
    await page.evaluate(async () => {
      ((await (window as unknown as Ventana).__zv.host.auto()) as any).iniciarRuta();
      const b = [...document.querySelectorAll("button")].find((x) => x.textContent === "🏁 Prueba Ruta");
      b?.click();
    });
    // A short step lets the page handle the click and redraw its buttons, while the test is still
    // far from its end.
    await page.clock.runFor(200);
    expect(await boton(page, "🔍 Escanear Fallas").isDisabled()).toBe(true);
    // Together with the earlier 200 ms this moves time on by 14.2 s, past the 12 s named in the
    // result's title.
    await page.clock.runFor(14_000);
    // The dialog's button is pressed with an ordinary Playwright click, which needs animation
    // frames, so time must run again first.
    await page.clock.resume();
    const texto = await cerrarDialogo(page, "🏁 Resultado Prueba de Ruta (12s)", "Cerrar");
    // Accepts a top speed from 60 to 69 km/h and a 0–60 time from 10.0 to 11.9 s.
    expect(texto).toMatch(
      /⚡ RPM Pico: \d+ rpm\n🏎️ Vel\. Máxima: 6\d km\/h\n🔥 Carga Máx\.: \d+ %\n⏱️ 0–60 km\/h: 1[01]\.\d s/,
    );
    expect(await boton(page, "🔍 Escanear Fallas").isDisabled()).toBe(false);
  }, 120_000);

  it("keeps the buttons disabled while a scan runs; a link lost mid-scan shows no result and leaves 'Conectado'", async () => {
    const page = await abrirEscaner("host=sim&escenario=inestable&latencia=120");
    // Count the commands on this link (the flaky adapter drops it after its 40th).
    await page.evaluate(() => {
      const h = (window as unknown as Ventana).__zv.host;
      const w = window as unknown as { __comandos: number; __fallidos: string[] };
      w.__comandos = 0;
      w.__fallidos = [];
      const enviar = h.enviarComando;
      // Wraps the host's method before connecting, so the count starts with the link's first
      // command. It goes up before sending and therefore includes failed commands. The error is
      // recorded and thrown again, so the app still sees the failure.
      h.enviarComando = async (a: { comando: string }) => {
        w.__comandos++;
        try {
          return await enviar(a);
        } catch (e) {
          w.__fallidos.push(String(e));
          throw e;
        }
      };
    });
    await conectar(page);
    // Start the scan when it is sure to straddle the 40th command.
    await page.waitForFunction(() => (window as unknown as { __comandos: number }).__comandos >= 27, null, {
      timeout: 20_000,
      polling: 5,
    });
    const enviados = await page.evaluate(() => (window as unknown as { __comandos: number }).__comandos);
    // Between 27 and 37 commands have gone out here. At 37 the link still takes three more, so the
    // drop falls inside the scan; much later, live data alone could use up the link before the
    // scan begins. The 5 ms polling keeps the count near 27.
    expect(enviados).toBeLessThan(38);
    await boton(page, "🔍 Escanear Fallas").click();
    for (const n of [
      "🔍 Escanear Fallas",
      "🗑️ Borrar Check",
      "⚠️ Apaga Motor",
      "🔬 Modo $06",
      "🏁 Prueba Ruta",
      "🔋 Prueba Batería y Alternador (8 seg)",
      "🕵️ Inspección Pre-Compra (Auto Usado)",
      "Desconectar Escáner",
    ]) {
      const b = boton(page, n);
      // The clear button and its engine warning are two labels of which one may be absent, so only
      // buttons that are present are checked.
      if ((await b.count()) > 0) expect(await b.isDisabled(), n).toBe(true);
    }
    // Searching for an adapter and reading the log stay available during a scan.
    expect(await boton(page, "1. Buscar Escáner Bluetooth (OBDII)").isDisabled()).toBe(false);
    expect(await boton(page, "🛠️ Ver Log ELM327 (Diagnóstico)").isDisabled()).toBe(false);

    // What the user must see: the link is gone, said once; no result that looks like a clean car.
    await esperarToast(
      page,
      "Se perdió la conexión con el adaptador. Revisa el adaptador y vuelve a conectar el escáner.",
    );
    await page.getByTestId("titulo-app").getByText("⚪ OBD-II en espera").waitFor();
    expect(await page.getByTestId("titulo-app").getByText("🟢 OBD-II Conectado").count()).toBe(0);
    // The scan has to be over before its results are looked for; otherwise their absence could
    // just mean that they had not been written yet.
    await page.waitForFunction(() => (window as unknown as Ventana).__zv.ocupado === false);
    expect(await page.getByTestId("estado-adaptador").innerText()).toMatch(/^Chip: Desconectado {2}\|/);
    expect(await page.getByText(/^Escaneo Pro terminado/).count()).toBe(0);
    expect(await page.locator("[data-testid^=falla-]").count()).toBe(0);
    expect(await page.getByTestId("tarjeta-monitores").count()).toBe(0);
    expect(await page.getByTestId("progreso-escaneo").count()).toBe(0);
    // The readings came over the lost link: none stays on screen as if it were current.
    for (const v of await page.getByTestId("sensor-valor").allInnerTexts()) expect(v).not.toMatch(/\d/);
    // The three health readings fall back to their waiting text as well, so this area agrees with
    // the emptied values.
    expect(
      await page
        .getByTestId("salud-en-vivo")
        .getByText(/Esperando\.\.\./)
        .count(),
    ).toBe(3);
    const fallidos = await page.evaluate(() => (window as unknown as { __fallidos: string[] }).__fallidos);
    // The failure came through a command sent by the app, which ties the message on screen to the
    // link dropping and not to a disconnect from the page.
    expect(fallidos.some((f) => f.includes("Se perdió la conexión con el adaptador"))).toBe(true);
    // Live data stopped with the link; the scanner asks to connect again.
    expect(await page.evaluate(() => (window as unknown as Ventana).__zv.temporizadorEnVivo)).toBeNull();
    // No longer busy, the page offers these actions again, even though there is no link.
    for (const n of ["🔍 Escanear Fallas", "🔬 Modo $06", "🏁 Prueba Ruta", "2. Conectar al Carro"]) {
      expect(await boton(page, n).isDisabled(), n).toBe(false);
    }
    // A certificate of a car that was never read is refused, never "clean".
    await page.getByRole("button", { name: "🕵️ Inspección Pre-Compra (Auto Usado)" }).click();
    await esperarToast(page, /^No hay certificado sin un escaneo/);
    // The refusal message is already on screen at this point, so the certificate's dialog would
    // not be opening later.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByText(/VEHÍCULO LIMPIO/).count()).toBe(0);
  }, 120_000);

  it("shows the progress of connecting and scanning; an ignition-off car is a failure, not a clean car", async () => {
    const page = await abrirEscaner("host=sim&escenario=pre-can");
    // The steps of conectar are written out here, because that helper returns only after the
    // connection is made and the progress line would be gone.
    await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    const conexion = page.getByTestId("progreso-conexion");
    await conexion.getByText("Buscando protocolo del vehículo…").waitFor({ timeout: 10_000 });
    expect(await conexion.getByRole("progressbar").count()).toBe(1);
    await captura(page, "escaner-buscando-protocolo");
    await page.getByTestId("titulo-app").getByText("🟢 OBD-II Conectado").waitFor({ timeout: 20_000 });
    // The progress line must leave the page once connected, not stay beside the finished state.
    await conexion.waitFor({ state: "detached" });
    await boton(page, "🔍 Escanear Fallas").click();
    const escaneo = page.getByTestId("progreso-escaneo");
    await escaneo.getByText(/^Escaneando \(\d+ de \d+\)…$/).waitFor();
    await captura(page, "escaner-escaneando");
    // This car has exactly one stored code and no permanent ones, so the full text is compared and
    // not just its shape.
    expect(await esperarToast(page, /^Escaneo Pro terminado: /)).toBe("Escaneo Pro terminado: 1 act. / 0 perm.");
    await escaneo.waitFor({ state: "detached" });

    // The demo car's engine can be stopped from the car selector: clearing is then reachable.
    await page.getByTestId("motor-simulado").click();
    await boton(page, "🗑️ Borrar Check").waitFor({ timeout: 15_000 });
    await boton(page, "🗑️ Borrar Check").click();
    await page.getByRole("dialog").getByRole("button", { name: "Sí, borrar códigos" }).click();
    await cerrarDialogo(page, "✅ Check Engine Borrado (44 OK)", "Listo");
    // Live data runs again after the clear: this car's readings and its scan are on screen.
    await page.getByTestId("chip-temperatura").getByText(/°C — /).waitFor({ timeout: 15_000 });
    // The attribute reads 0/0 while the chart has no samples, so any other value means that data
    // has arrived since the restart.
    await page.waitForFunction(
      () => document.querySelector("[data-testid=grafica-o2]")?.getAttribute("data-muestras") !== "0/0",
    );
    // These two checks show that the first car's scan is on screen. Without them, finding the same
    // elements absent after the change of car would prove nothing.
    expect(await page.getByTestId("tarjeta-monitores").count()).toBe(1);
    expect(await boton(page, "📲 WhatsApp Express (Sin ODS)").count()).toBe(1);

    // The same app with the ignition off: the adapter answers, the car does not.
    await page.getByLabel("Auto virtual (demo)").click();
    await page.getByRole("option", { name: /Switch apagado/ }).click();
    // Choosing another car ends the link, and the title must say so before a new search begins.
    await page.getByTestId("titulo-app").getByText("⚪ OBD-II en espera").waitFor();
    await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    await esperarToast(
      page,
      "Adaptador conectado, pero el vehículo no responde. Revisa que el switch esté en ON (motor encendido o en contacto) y que el adaptador esté bien conectado al puerto OBD.",
    );
    await captura(page, "escaner-sin-contacto");
    // The adapter was reached but the car was not, and that must not count as a connection.
    expect(await page.getByTestId("titulo-app").getByText("⚪ OBD-II en espera").count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Ventana).__zv.temporizadorEnVivo)).toBeNull();
    // Nothing of the previous car is left to pass for this one: no readings, no scan, no VIN.
    expect(await page.getByTestId("estado-adaptador").innerText()).toMatch(/ {2}\| {2}VIN: —$/);
    const valores = await page.getByTestId("sensor-valor").allInnerTexts();
    // The number of values is checked first, because the loop below would pass without testing
    // anything on an empty list.
    expect(valores).toHaveLength(13);
    // Any digit would be a reading of the previous car; a dash passes.
    for (const v of valores) expect(v).not.toMatch(/\d/);
    expect(await page.getByTestId("salud-en-vivo").innerText()).not.toMatch(/\d/);
    expect(
      await page
        .getByTestId("salud-en-vivo")
        .getByText(/Esperando\.\.\./)
        .count(),
    ).toBe(3);
    expect(await page.getByTestId("grafica-o2").getAttribute("data-muestras")).toBe("0/0");
    for (const t of ["tarjeta-monitores", "tarjeta-congelado", "caja-distancias"])
      expect(await page.getByTestId(t).count(), t).toBe(0);
    expect(await page.locator("[data-testid^=falla-]").count()).toBe(0);
    // This button was present after the first car's scan, so its absence shows that the scan went
    // away with that car.
    expect(await boton(page, "📲 WhatsApp Express (Sin ODS)").count()).toBe(0);
    await page.getByTestId("estado-adaptador").scrollIntoViewIfNeeded();
    await captura(page, "escaner-sin-contacto-tras-otro-auto");
    await page.getByRole("button", { name: "🕵️ Inspección Pre-Compra (Auto Usado)" }).click();
    await esperarToast(page, /^No hay certificado sin un escaneo/);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByText(/VEHÍCULO LIMPIO/).count()).toBe(0);
    expect((page as unknown as { errores: string[] }).errores).toEqual([]);
  }, 120_000);

  it("brought back after its link changed in the background, shows the link as it is", async () => {
    // the flaky adapter drops the link after its 40th command: live data runs out while away
    const page = await abrirEscaner("host=sim&escenario=inestable&latencia=20");
    await conectar(page);
    // A first number confirms that live data is running, since its commands are what use up the
    // link while the scanner is hidden.
    await page.getByTestId("sensor-valor").first().getByText(/\d/).waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Inicio", exact: true }).click();
    await page.getByTestId("seccion-inicio").waitFor();
    // The link is still up just after leaving the section, so the drop that follows really happens
    // in the background.
    expect(await page.getByTestId("titulo-app").getByText("🟢 OBD-II Conectado").count()).toBe(1);
    await page.getByTestId("titulo-app").getByText("⚪ OBD-II en espera").waitFor({ timeout: 30_000 });
    // Gives the page time to finish its updates after the drop, before the section is shown again.
    await page.waitForTimeout(500);
    // the first frames once the scanner shows again: which connection button its card offers
    await page.evaluate(() => {
      const w = window as unknown as { cuadros: string[] };
      w.cuadros = [];
      // Runs once per animation frame and records the connection buttons only while the section is
      // displayed. It is started before the click, so the first visible frame is not missed, and
      // it stops after three records.
      const paso = () => {
        const seccion = document.querySelector<HTMLElement>('[data-seccion="2"]');
        if (seccion && seccion.style.display !== "none") {
          const botones = [...seccion.querySelectorAll("button")].map((b) => b.textContent ?? "");
          // Both buttons in one frame would be joined into a single entry with a comma, which
          // would not match the expected text.
          w.cuadros.push(botones.filter((t) => /Conectar al Carro|Desconectar Escáner/.test(t)).join(","));
        }
        if (w.cuadros.length < 3) requestAnimationFrame(paso);
      };
      requestAnimationFrame(paso);
    });
    await page.getByRole("button", { name: "Escáner", exact: true }).click();
    // The frames arrive after the click has returned, so the count is polled until the third one
    // is in.
    await expect.poll(() => page.evaluate(() => (window as unknown as { cuadros: string[] }).cuadros.length)).toBe(3);
    // Even the first frame must offer to connect; a stale disconnect button shown for a single
    // frame fails the test.
    expect(await page.evaluate(() => (window as unknown as { cuadros: string[] }).cuadros)).toEqual([
      "2. Conectar al Carro",
      "2. Conectar al Carro",
      "2. Conectar al Carro",
    ]);
    expect(await page.getByRole("button", { name: "2. Conectar al Carro" }).isDisabled()).toBe(false);
  }, 120_000);

  it("ignition switched off during live data: within 5 s the values show — and the car's silence is said; back on, they return", async () => {
    const page = await abrirEscaner("host=sim&escenario=sano");
    await conectar(page);
    await page.waitForFunction(() => document.querySelector("[data-testid=sensor-valor]")?.textContent !== "—");
    // Taken before the click, so the time the click needs counts toward the five seconds as well.
    const t0 = Date.now();
    await page.getByTestId("contacto-simulado").click();
    const aviso = page.getByTestId("sin-respuesta");
    await aviso.waitFor({ timeout: 5000 });
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(await aviso.innerText()).toBe("Sin respuesta del vehículo (¿switch apagado?)");
    expect(await valorRpm(page)).toBe("—");
    // Another card is checked too, so the blanking is not limited to the engine speed.
    expect(await page.getByTestId("sensor-valor").nth(2).innerText()).toBe("—");
    // The chart is marked as paused during the silence; the attribute disappears again once the
    // car answers.
    expect(await page.getByTestId("tarjeta-grafica-o2").getAttribute("data-pausada")).toBe("si");
    await captura(page, "escaner-sin-respuesta");
    await page.getByTestId("contacto-simulado").click();
    await aviso.waitFor({ state: "detached", timeout: 10_000 });
    // Zero is a real reading and differs from the dash, which stands for no answer. With the
    // ignition back on, the engine speed returns as 0.
    await page.waitForFunction(() => document.querySelector("[data-testid=sensor-valor]")?.textContent === "0");
    expect(await page.getByTestId("tarjeta-grafica-o2").getAttribute("data-pausada")).toBeNull();
  }, 60_000);

  it("offers the virtual cars only with the simulated host, and switching closes the link", async () => {
    const page = await abrirEscaner("host=sim&escenario=sano&latencia=0");
    await conectar(page);
    await page.getByLabel("Auto virtual (demo)").click();
    await page.getByRole("option", { name: /Auto con fallas/ }).click();
    await page.getByTestId("titulo-app").getByText("⚪ OBD-II en espera").waitFor();
    // Read only after the title has left the connected state, so the change of car has taken
    // effect by then.
    expect(await page.evaluate(() => (window as unknown as Ventana).__zv.host.escenario)).toBe("fallas");
    // The same page can connect to the new car with the normal steps, without a reload.
    await conectar(page);
    expect(await page.getByTestId("estado-adaptador").innerText()).toContain("VIN: 3VWD17AJ4GM123456");

    const web = await nuevaPagina(browser, sistema.url, { query: "host=web" });
    await iniciarSesion(web);
    await web.getByRole("button", { name: "Escáner" }).click();
    // Counting does not wait, so the scanner card has to be on screen before the selector's
    // absence means anything.
    await web.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).waitFor();
    expect(await web.getByLabel("Auto virtual (demo)").count()).toBe(0);
  }, 120_000);
});

describe("a scan goes into its own car's order", () => {
  // Differs from the VIN of the simulated car with faults, and that difference is what the refusal
  // rests on.
  const VIN_VERSA = "3N1CN7AD5KL812345";

  /** A booked Nissan Versa with its own VIN, recorded by the owner before the scanner is opened. */
  async function recibirVersa(): Promise<void> {
    // Goes through the server's interface instead of the page: it signs in as a separate device
    // and uses the returned token to create client, vehicle and order in one request.
    const login = await fetch(`${sistema.url}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "demo@zavurovazoz.mx", password: "demo1234", deviceId: "e2e-otra-orden" }),
    });
    const { token } = (await login.json()) as { token: string };
    const r = await fetch(`${sistema.url}/api/clientes/registro-rapido`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        cliente: { nombre: "Lucía Versa E2E", telefono: "", tipo: "Particular" },
        vehiculos: [
          {
            tipoUnidad: "Auto / Sedán",
            marca: "Nissan",
            modelo: "Versa",
            anio: "2019",
            placas: "QAB-123-X",
            vin: VIN_VERSA,
            kmActual: 0,
          },
        ],
        crearOrden: true,
        motivoOrden: "Cita de servicio",
        nivelGasolina: "1/2",
      }),
    });
    // Stops here if the order was not created, rather than later when the list has no such entry.
    expect(r.status).toBe(200);
  }

  // The pattern should fit a single option, as clicking on several matches is an error. The wait
  // at the end makes sure the open list no longer covers the buttons used next.
  async function elegirOrden(page: Page, texto: RegExp): Promise<void> {
    await page.getByTestId("tarjeta-guardar").getByRole("combobox").click();
    await page.getByRole("listbox", { name: "Guardar escaneo en Orden" }).getByRole("option", { name: texto }).click();
    await page.getByRole("listbox").waitFor({ state: "detached" });
  }

  it("➕ A ODS chooses the new order; another car's order is refused and nothing is sent", async () => {
    // The order is created before the page opens, so it can be part of the list the app loads.
    await recibirVersa();
    const page = await abrirEscaner("host=sim&escenario=fallas&latencia=0");
    await conectar(page);
    await boton(page, "🔍 Escanear Fallas").click();
    await page.locator("[data-testid=falla-activo]").first().waitFor({ timeout: 60_000 });

    const sheet = page.getByTestId("hoja-alta-rapida");
    await boton(page, "➕ A ODS").click();
    await sheet.getByLabel("Nombre o Empresa *").fill("Mario Golf E2E");
    await sheet.getByLabel("Modelo *").fill("Golf");
    await sheet.getByLabel("Motivo de ingreso (abre ODS)").fill("Check encendido E2E");
    await sheet.getByRole("button", { name: "Guardar Todo" }).click();
    await esperarToast(page, "Cliente, unidad y ODS creados");
    await sheet.waitFor({ state: "detached" });
    // Gives the reason text of the order chosen for saving, or null when the chosen id is not in
    // the list.
    const elegida = async () =>
      page.evaluate(() => {
        const s = (window as unknown as Ventana).__zv;
        const o = s.ordenes.find((x: any) => String(x.id) === s.ordenEscaneoId);
        return o ? String(o.motivo) : null;
      });
    // The order list and the choice may update at different moments; this waits until the chosen
    // id points to the new order.
    await page.waitForFunction(() => {
      const s = (window as unknown as Ventana).__zv;
      return s.ordenes.some((x: any) => String(x.id) === s.ordenEscaneoId && x.motivo === "Check encendido E2E");
    });
    expect(await elegida()).toBe("Check encendido E2E");

    // The other car's order, chosen by hand: refused, named, and nothing reaches it.
    await elegirOrden(page, /Cita de servicio/);
    const pedidos: string[] = [];
    // Registered before the first upload attempt and left in place, so the list covers the refused
    // attempt and the accepted one.
    page.on("request", (r) => {
      if (r.url().includes("/escaneo")) pedidos.push(r.url());
    });
    await page.getByRole("button", { name: "💾 Subir Escaneo a la Nube del Taller" }).click();
    const aviso = await esperarToast(page, /^Este escaneo es de otro vehículo/);
    expect(aviso).toMatch(
      /^Este escaneo es de otro vehículo \(.*VIN 3VWD17AJ4GM123456\): la orden \S+ es de Nissan Versa \(QAB-123-X\)\. Elige la orden de este carro\.$/,
    );
    if (CAPTURAS) await page.waitForTimeout(500); // the message fades in
    await captura(page, "escaner-orden-de-otro-carro");
    // The refusal is already on screen, so the decision has been made, and no request with this
    // path has gone out.
    expect(pedidos).toEqual([]);

    // The fault detail searches on the connected car, not on the chosen order's Versa.
    await page.locator("[data-testid=falla-activo]").first().click();
    const detalle = page.getByRole("dialog");
    const buscar = detalle.getByRole("button", { name: /^Buscar en / });
    // The chosen order still belongs to the Nissan here, so a search built from the order instead
    // of the scanned car would show the wrong make.
    expect(await buscar.innerText()).not.toContain("Nissan");
    expect(await buscar.innerText()).toContain("Volkswagen");
    await detalle.getByRole("button", { name: "Cerrar" }).click();
    await detalle.waitFor({ state: "detached" });

    // Back on this car's order the scan is saved.
    await elegirOrden(page, /Check encendido E2E/);
    await page.getByRole("button", { name: "💾 Subir Escaneo a la Nube del Taller" }).click();
    await esperarToast(page, "Escaneo guardado en ZavurOvazoz");
    // One request over both attempts: none from the refused upload and one from the accepted
    // upload.
    expect(pedidos).toHaveLength(1);
    const versa = await page.evaluate(
      () => (window as unknown as Ventana).__zv.ordenes.find((o: any) => o.motivo === "Cita de servicio").diagnostico,
    );
    // A missing field and an explicit null both mean that no scan was stored, and the fallback
    // treats them alike.
    expect(versa ?? null).toBeNull();
  }, 150_000);
});
