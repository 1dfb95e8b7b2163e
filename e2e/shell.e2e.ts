/*
 * Drives the app in a browser through sign-in, section changes, Back, logout and the forced
 * update. usarSistema hands over one running server and one browser, kept in module variables that
 * the tests read. Each test opens its own page, because what Back does depends on that page's
 * history. Results are judged by what the user sees (title, toast, buttons) and by the page's
 * address.
 */
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { iniciarSesion, irASeccion, nuevaPagina, type Sistema, textoToast, usarSistema } from "./harness";

let sistema: Sistema;
let browser: Browser;

// Both variables stay unset until this callback runs, so only test bodies may read them, not code
// at describe level.
usarSistema((s, b) => {
  sistema = s;
  browser = b;
});

describe("app shell", () => {
  it("signs in, switches sections, goes Back and shows toasts", async () => {
    const page = await nuevaPagina(browser, sistema.url);
    // The shell runs under its own content policy: scripts from the server only.
    const shell = await page.request.get(`${sistema.url}/`);
    expect(shell.headers()["content-security-policy"]).toContain("script-src 'self';");
    await expect(page.getByRole("heading", { name: "ZavurOvazoz" })).toBeTruthy();
    await page.getByText("v8.4.1 (Build #44)").waitFor();
    await iniciarSesion(page);
    expect(await textoToast(page)).toBe("Bienvenido a Taller Demo ZavurOvazoz");
    await page.getByTestId("titulo-app").getByText("Taller Demo ZavurOvazoz").waitFor();
    await page.getByTestId("titulo-app").getByText("⚪ OBD-II en espera").waitFor();

    await irASeccion(page, "ODS");
    await page.getByTestId("titulo-app").getByText("🔧 Órdenes (ODS)").waitFor();
    await irASeccion(page, "Clientes");
    await page.getByTestId("titulo-app").getByText("👥 Clientes y Flotillas").waitFor();

    // hardware Back: to the home section, then the exit warning
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    // A rejected goBack is swallowed above, so the title is what proves where Back led.
    await page.getByTestId("titulo-app").getByText("Taller Demo ZavurOvazoz").waitFor();
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    expect(await textoToast(page)).toBe("Presiona Atrás otra vez para salir");
    // errores is not in Playwright's Page type, hence the cast. It is read before the last Back,
    // while the app is still loaded.
    expect((page as unknown as { errores: string[] }).errores).toEqual([]);
    // a second Back within 2 s leaves the app
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    // A new page starts its history at about:blank, so arriving there means Back has passed every
    // entry of the app.
    await page.waitForURL("about:blank");
  });

  it("refuses a wrong password with the server's words and stays on the login view", async () => {
    const page = await nuevaPagina(browser, sistema.url);
    await page.getByLabel("Correo del taller").fill("demo@zavurovazoz.mx");
    await page.getByLabel("Contraseña").fill("incorrecta");
    await page.getByRole("button", { name: "Entrar al Taller" }).click();
    const t = await textoToast(page);
    // The wording is the server's, so the test pins only that there is some text and that no raw
    // "Exception:" prefix reaches the user.
    expect(t.length).toBeGreaterThan(0);
    expect(t).not.toContain("Exception:");
    await page.getByRole("button", { name: "Entrar al Taller" }).waitFor();
  });

  it("logs out to the login view and five title taps show the version", async () => {
    const page = await nuevaPagina(browser, sistema.url);
    await iniciarSesion(page);
    for (let i = 0; i < 5; i++) await page.getByTestId("titulo-app").click();
    expect(await textoToast(page)).toBe(`🛠️ ZavurOvazoz v8.4.1 (Build #44) • ${sistema.url}`);
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await page.getByRole("button", { name: "Entrar al Taller" }).waitFor();
    // on the login view one Back leaves the app, whatever was trapped while signed in
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await page.waitForURL("about:blank");
  });

  it("Back on the login view closes the password help, and does nothing under the forced update", async () => {
    const page = await nuevaPagina(browser, sistema.url);
    await page.getByRole("button", { name: "¿Olvidaste tu clave?" }).click();
    await page.getByText("🔑 Recuperar Contraseña").waitFor();
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await page.getByText("🔑 Recuperar Contraseña").waitFor({ state: "detached" });
    // about:blank has the origin "null", so this fails if the same Back that closed the help also
    // left the app.
    expect(new URL(page.url()).origin).toBe(sistema.url);

    // The app shows Build #44, so a required build of 45 is one too high and forces the update.
    // The route must be set before the reload, or the fresh load would get the server's real
    // answer.
    await page.route("**/api/public/app-version", (r) =>
      r.fulfill({ status: 200, contentType: "application/json", body: '{"minBuild":45}' }),
    );
    await page.reload();
    const boton = page.getByRole("button", { name: "Descargar e Instalar Build #45" });
    await boton.waitFor();
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // close or navigation time to show.
    await page.waitForTimeout(300);
    await boton.waitFor();
    expect(new URL(page.url()).origin).toBe(sistema.url);

    // no package published: the download fails and the browser gets the address instead
    await boton.click();
    await page
      .getByText("No se pudo instalar directo (Exception: Error HTTP 404). Abriendo descarga en navegador...")
      .waitFor();
    await boton.waitFor();
    const abiertas = await page.evaluate(
      () => (window as unknown as { __zv: { host: { urlsAbiertas: string[] } } }).__zv.host.urlsAbiertas,
    );
    // b carries the required build 45, not the running 44. t may be any run of digits, so the
    // address is matched by pattern.
    expect(abiertas.at(-1)).toMatch(new RegExp(`^${sistema.url}/api/conector/android/apk\\?b=45&t=\\d+$`));
  });
});
