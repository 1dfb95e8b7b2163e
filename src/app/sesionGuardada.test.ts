/*
 * Runs the kept sign-in and the sign-out against a fake backend whose replies are keyed by method
 * and path. Each test builds its own state, calls the operation and then reads the state's fields.
 * In the first test the renewal reply numbers its tokens, so the token held by the client tells
 * which renewal it came from.
 */
import { describe, expect, it } from "vitest";
import { _cerrarSesion } from "./frameOps";
import { _entrarConSesionGuardada } from "./sesionGuardada";
import { crearEstadoPrueba, fetchFalso } from "./testing";

const identidad = (token: string) => ({
  token,
  email: "dueno@taller.mx",
  claveCopia: "",
  taller: { id: "t1", nombreTaller: "Taller Sur", usuarioPuesto: "Dueño", rol: "taller", permisos: {} },
});

describe("staying signed in", () => {
  it("a kept sign-in opens the frame with its user, and an expired token is renewed once and the request sent again", async () => {
    let n = 0;
    let resumenes = 0;
    const api = fetchFalso({
      "POST /api/auth/renovar": () => [200, identidad(`tok-${++n}`)],
      "GET /api/taller/resumen": (_b, init) => {
        resumenes++;
        const auth = (init.headers as Record<string, string>).Authorization;
        // Refuses tok-1 from the second summary on: the first request gets 200, the next gets 401,
        // and its repeat carries tok-2 and passes.
        return auth === "Bearer tok-1" && resumenes > 1 ? [401, { error: "Sesión inválida o vencida." }] : [200, {}];
      },
    });
    const s = crearEstadoPrueba({ api });
    s.mounted = true;
    await _entrarConSesionGuardada(s);
    expect([s.sesionIniciada, s.nombreTaller, s.tallerId, s.loginEmailCtrl, s.api.token]).toEqual([
      true,
      "Taller Sur",
      "t1",
      "dueno@taller.mx",
      "tok-1",
    ]);
    // the hour is over: the next request meets 401, renews and goes again with the new token
    const r = await s.api.request("GET", "/api/taller/resumen");
    expect(r).toEqual({});
    expect(s.api.token).toBe("tok-2");
    // One renewal at opening (tok-1) and one after the 401 (tok-2); a third would mean the
    // repeated request renewed again.
    expect(api.pedidos.filter((p) => p.ruta === "/api/auth/renovar")).toHaveLength(2);
  });

  it("without a kept sign-in (or revoked) the sign-in view stays", async () => {
    const s = crearEstadoPrueba({
      api: fetchFalso({ "POST /api/auth/renovar": () => [401, { error: "Sesión inválida" }] }),
    });
    s.mounted = true;
    // A 401 is an answer from the server, not a lost connection, so the copy kept for use without
    // network is not opened.
    await _entrarConSesionGuardada(s);
    expect(s.sesionIniciada).toBe(false);
  });

  it("sign-out shows the sign-in form with the e-mail alone", () => {
    const s = crearEstadoPrueba({ api: fetchFalso({ "POST /api/auth/salir": () => [200, { ok: true }] }) });
    // Both forms start filled, so the checks below show what sign-out clears and what it keeps.
    Object.assign(s, {
      sesionIniciada: true,
      modoRegistro: true,
      loginEmailCtrl: "dueno@taller.mx",
      loginPasswordCtrl: "secreta",
      regNombreCtrl: "Taller Sur",
      regEmailCtrl: "dueno@taller.mx",
      regPasswordCtrl: "secreta",
    });
    _cerrarSesion(s);
    expect([s.sesionIniciada, s.modoRegistro, s.loginEmailCtrl, s.loginPasswordCtrl]).toEqual([
      false,
      false,
      "dueno@taller.mx",
      "",
    ]);
    expect([s.regNombreCtrl, s.regEmailCtrl, s.regPasswordCtrl]).toEqual(["", "", ""]);
  });
});
