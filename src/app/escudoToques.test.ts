/*
 * Checks, without drawing anything, the hold on taps after an overlay closes and the line breaks
 * of adapter answers. The clock is a variable behind ports.now, so a test steps to the exact edge
 * of the hold without waiting.
 */
import { describe, expect, it } from "vitest";
import { lineasVisibles } from "./avisoView";
import { toquesBloqueados, VENTANA_TOQUE_FANTASMA_MS } from "./escudoToques";
import { abrirAviso, abrirOverlay } from "./overlays";
import { crearEstadoPrueba } from "./testing";

describe("taps after a dialog or sheet closes", () => {
  it("closing any overlay holds taps back for a moment, then lets them through", () => {
    let ahora = 1_000;
    const s = crearEstadoPrueba({ ports: { now: () => ahora } });
    const hoja = abrirOverlay(s, "corteCaja", {}, { presentation: "sheet" });
    expect(toquesBloqueados(s)).toBe(false); // opening does not hold taps back
    hoja.handle.close();
    expect(toquesBloqueados(s)).toBe(true);
    // Closed at 1000, the hold ends at 1400: a tap at 1399 is held, one at 1400 passes.
    ahora += VENTANA_TOQUE_FANTASMA_MS - 1;
    expect(toquesBloqueados(s)).toBe(true);
    ahora += 1;
    expect(toquesBloqueados(s)).toBe(false);
  });

  it("a dialog closed above a sheet holds taps back for the sheet too; a repeated close changes nothing", () => {
    let ahora = 0;
    const s = crearEstadoPrueba({ ports: { now: () => ahora } });
    abrirOverlay(s, "gastosYCaja", {}, { presentation: "sheet" });
    const aviso = abrirAviso(s, { titulo: "t", texto: "x", acciones: [] });
    aviso.handle.close();
    // The first close sets 400; if the repeated one at 100 counted, this would move to 500.
    const hasta = s.toquesBloqueadosHasta;
    ahora += 100;
    aviso.handle.close();
    expect(s.toquesBloqueadosHasta).toBe(hasta);
    expect(s.overlays).toHaveLength(1);
    expect(toquesBloqueados(s)).toBe(true);
  });
});

describe("raw adapter answers on screen", () => {
  it.each([
    ["7F0422\r7F0422", "7F0422\n7F0422"],
    ["7F0422\r\n7F0422\r\n", "7F0422\n7F0422\n"],
    ["a\n\nb", "a\n\nb"],
    ["• Broadcast 7DF: 7E8 03 7F 04 22\r7E9 03 7F 04 22", "• Broadcast 7DF: 7E8 03 7F 04 22\n7E9 03 7F 04 22"],
  ])("%j keeps its lines", (texto, visible) => {
    // A CR LF pair must give one line feed, not two, and existing blank lines stay.
    expect(lineasVisibles(texto)).toBe(visible);
  });
});
