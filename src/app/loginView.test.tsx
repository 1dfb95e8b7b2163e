// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act } from "react";
import { describe, expect, it } from "vitest";
import { _buildLogin } from "./loginView";
import { montajeDePrueba } from "./montajePrueba";
import { crearEstadoPrueba } from "./testing";
import { tema } from "./theme";

/**
 * The theme wraps the view here because _buildLogin does not provide one itself.
 */
const montar = montajeDePrueba((s) => <ThemeProvider theme={tema}>{_buildLogin(s)}</ThemeProvider>);

/**
 * textContent joins a button's icon and label without a space, which is why the expected texts
 * below read "📲Validar" and "📲Enviando".
 */
function botones(): { texto: string; deshabilitado: boolean }[] {
  return [...document.querySelectorAll("button")].map((b) => ({
    texto: (b.textContent ?? "").trim(),
    deshabilitado: b.disabled,
  }));
}

describe("login view", () => {
  it.each([
    ["login form", { modoRegistro: false }, ["Entrar al Taller", false]],
    ["login while busy", { modoRegistro: false, ocupado: true }, ["Entrando...", true]],
    ["account creation", { modoRegistro: true }, ["Crear Cuenta de Taller", false]],
    ["account creation while busy", { modoRegistro: true, ocupado: true }, ["Creando cuenta...", true]],
  ])("%s: the main button", async (_caso, campos, [texto, deshabilitado]) => {
    const s = crearEstadoPrueba();
    // Set before mounting, so the first drawing already shows the case under test.
    Object.assign(s, campos);
    await montar(s);
    expect(botones()).toContainEqual({ texto, deshabilitado });
  });

  // The second row holds the string "true" and expects no button: only the boolean true turns the
  // code step on.
  it.each([
    [{}, false, null],
    [{ exigirOtpWhatsapp: "true" }, false, null],
    [{ exigirOtpWhatsapp: true }, false, { texto: "📲Validar WhatsApp (Enviar código)", deshabilitado: false }],
    [{ exigirOtpWhatsapp: true }, true, { texto: "📲Enviando...", deshabilitado: true }],
  ])("settings %j (sending: %s) → code button %j", async (ajustes, enviandoOtp, esperado) => {
    const s = crearEstadoPrueba();
    Object.assign(s, { modoRegistro: true, ajustesRegistro: ajustes, enviandoOtp });
    await montar(s);
    const otp = botones().find((b) => b.texto.includes("WhatsApp") || b.texto.includes("Enviando"));
    // find gives undefined when no button matches; it is turned into null to compare with the
    // table's null.
    expect(otp ?? null).toEqual(esperado);
    const campoCodigo = document.querySelector('input[name="regOtpCtrl"]') as HTMLInputElement | null;
    // The code field and its button must appear and disappear together.
    expect(campoCodigo !== null).toBe(esperado !== null);
    if (campoCodigo) expect(campoCodigo.maxLength).toBe(6);
  });

  it("the mode buttons switch forms and both keep their texts", async () => {
    const s = crearEstadoPrueba();
    s.loginEmailCtrl = "a@b.mx";
    await montar(s);
    // Looks the button up at each click, since the view is redrawn in between. If no button has
    // that text nothing is clicked, and the expectation on modoRegistro after it fails.
    const clic = async (texto: string) => {
      const b = [...document.querySelectorAll("button")].find((x) => x.textContent?.trim() === texto);
      // act lets React finish the redraw before the document is inspected.
      await act(async () => b?.click());
    };
    await clic("Registrar Taller");
    expect(s.modoRegistro).toBe(true);
    expect(document.querySelector('input[name="regNombreCtrl"]')).not.toBeNull();
    await clic("Iniciar Sesión");
    expect(s.modoRegistro).toBe(false);
    // The login form left the document while registration was shown, so the value can only have
    // come back from the state.
    expect((document.querySelector('input[name="loginEmailCtrl"]') as HTMLInputElement).value).toBe("a@b.mx");
  });
});
