/*
 * Exercises the title taps, the Back button, the section titles and logout on a test state,
 * reading the outcome from that state and its recorded ports. Time-dependent cases take their
 * clock from `conReloj`, where time moves only through `avanzar`, so limits of seconds are tested
 * to the millisecond without waiting.
 */
import { describe, expect, it } from "vitest";
import { _atras, _cerrarSesion, _onLogoTap, itemNavegacion, tituloSeccion } from "./frameOps";
import { crearEstadoPrueba } from "./testing";

function conReloj() {
  let t = 1_000_000;
  const s = crearEstadoPrueba({ ports: { now: () => t }, sesion: true });
  return { s, avanzar: (ms: number) => (t += ms) };
}

describe("title taps", () => {
  it("five quick taps show the version and address; a sixth starts a new series", () => {
    const { s, avanzar } = conReloj();
    for (let i = 0; i < 5; i++) {
      _onLogoTap(s);
      // A gap of 2900 ms truncates to 2 whole seconds, which is not above 2, so the series goes
      // on; 3000 ms would restart it.
      avanzar(2900);
    }
    expect(s.toastActual?.texto).toBe(`🛠️ ZavurOvazoz v8.4.1 (Build #44) • ${s.api.url}`);
    expect(s.toquesLogo).toBe(0);
    _onLogoTap(s);
    expect(s.toquesLogo).toBe(1);
  });

  it("a pause of 3 s before the fifth tap starts a new count", () => {
    const { s, avanzar } = conReloj();
    for (let i = 0; i < 4; i++) {
      _onLogoTap(s);
      avanzar(500);
    }
    // The loop already moved the clock 500 ms past the fourth tap, so this makes the gap exactly
    // 3000 ms: 3 whole seconds, and the count restarts at 1.
    avanzar(2500);
    _onLogoTap(s);
    expect(s.toquesLogo).toBe(1);
    expect(s.toastActual).toBeNull();
    for (let i = 0; i < 4; i++) _onLogoTap(s);
    expect(s.toastActual?.texto).toContain("🛠️ ZavurOvazoz");
  });
});

describe("Back", () => {
  it("goes home first, warns, then closes within 2 s (2 s exactly still counts)", () => {
    const { s, avanzar } = conReloj();
    s.seccion = 3;
    // Going home does not count as the first press: `_atras` returns before it sets `ultimoAtras`,
    // so the next press still warns.
    _atras(s);
    expect(s.seccion).toBe(0);
    expect(s.toastActual).toBeNull();
    _atras(s);
    expect(s.toastActual?.texto).toBe("Presiona Atrás otra vez para salir");
    avanzar(2000);
    _atras(s);
    expect(s.portsPrueba.cerrada).toBe(1);
  });

  it("a second press after 2.5 s warns again", () => {
    const { s, avanzar } = conReloj();
    _atras(s);
    // Both warnings have the same text, so only the toast's id can tell that a second one was
    // shown.
    const primero = s.toastActual?.id;
    avanzar(2500);
    _atras(s);
    expect(s.portsPrueba.cerrada).toBe(0);
    expect(s.toastActual?.id).not.toBe(primero);
    expect(s.toastActual?.texto).toBe("Presiona Atrás otra vez para salir");
  });
});

describe("frame", () => {
  // Sections 4 to 6 have no item of their own in the bottom bar and fall back to item 0; section 0
  // has a null title, which gives way to the workshop name.
  it.each([
    [0, 0, "Taller X"],
    [2, 2, "🔌 Escáner OBD-II"],
    [4, 0, "⏰ Servicios 10k/6m"],
    [5, 0, "📦 Proveedores"],
    [6, 0, "🛢️ Inventario"],
  ])("section %i highlights item %i and shows %s", (seccion, item, titulo) => {
    const s = crearEstadoPrueba({ sesion: true });
    s.nombreTaller = "Taller X";
    s.seccion = seccion;
    expect(itemNavegacion(s)).toBe(item);
    expect(tituloSeccion(s)).toBe(titulo);
  });

  it("logout shows the login view at once and drops the bearer token, keeping the rest", () => {
    const s = crearEstadoPrueba({ sesion: true });
    s.api.token = "t0k3n";
    s.seccion = 2;
    s.ordenes = [{ id: "1" }];
    // Nothing is awaited before the checks: logout must change the view and clear the token
    // synchronously, whatever becomes of its request to the server.
    _cerrarSesion(s);
    expect(s.sesionIniciada).toBe(false);
    expect(s.api.token).toBe("");
    expect(s.seccion).toBe(2);
    expect(s.ordenes).toHaveLength(1);
  });

  it("two toasts in a row leave only the second", () => {
    const s = crearEstadoPrueba();
    s.mostrarToast("uno");
    s.mostrarToast("dos");
    expect(s.toastActual?.texto).toBe("dos");
  });
});
