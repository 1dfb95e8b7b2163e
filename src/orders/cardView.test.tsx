// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { montajeDePrueba } from "../app/montajePrueba";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import { filasOrdenes, tarjetaDe } from "./board";
import { TarjetaOrdenVista } from "./cardView";

// The card of the first order, drawn again on every rebuild as the board draws it.
const montar = montajeDePrueba((s) => {
  // Rows are computed again on each draw, so the card follows the order that the reloaded summary
  // brings; with no rows nothing is drawn.
  const f = filasOrdenes(s)[0];
  return f ? <TarjetaOrdenVista s={s} t={tarjetaDe(s, f)} /> : null;
});

const boton = (nombre: string) =>
  [...document.querySelectorAll("button")].find(
    (b) => b.getAttribute("aria-label") === nombre || (b.textContent ?? "").trim() === nombre,
  );

/**
 * Keyed by label, or by text where there is no label, so comparing the whole object also fails if
 * a button appears or goes missing.
 */
const deshabilitados = () =>
  Object.fromEntries(
    [...document.querySelectorAll("button")].map((b) => [b.getAttribute("aria-label") ?? b.textContent, b.disabled]),
  );

describe("the order card's stage buttons", () => {
  it("are held while the stage request runs and tapping them meanwhile sends nothing; the rest stay live", async () => {
    // The PATCH route waits on this promise, which keeps the request running until the test calls
    // soltar.
    let soltar: () => void = () => {};
    const enVuelo = new Promise<void>((r) => {
      soltar = r;
    });
    const f = fetchFalso({
      "PATCH /api/ordenes/7": async () => {
        await enVuelo;
        return [200, {}];
      },
      "GET /api/taller/resumen": () => [200, { ordenes: [{ id: "7", folio: "OT-7", estado: "En Diagnóstico" }] }],
    });
    // Callbacks handed to the timer port are collected here and run only when the test calls them.
    const timers: (() => void)[] = [];
    const s = crearEstadoPrueba({ api: f, ports: { setTimeout: (fn) => timers.push(fn) } });
    s.ordenes = [{ id: "7", folio: "OT-7", estado: "En Rampa" }];
    await montar(s);

    expect(document.querySelector('[data-testid="tarjeta-orden"]')?.getAttribute("data-folio")).toBe("OT-7");
    expect(deshabilitados()).toEqual({
      "Escanear OBD-II": false,
      "📂 Abrir": false,
      "Regresar a En Recepción": false,
      "Pasar a En Diagnóstico →": false,
    });

    await act(async () => boton("Pasar a En Diagnóstico →")?.click());
    expect(deshabilitados()).toEqual({
      "Escanear OBD-II": false,
      "📂 Abrir": false,
      "Regresar a En Recepción": true,
      "Pasar a En Diagnóstico →": true,
    });
    // Both directions are tapped, since either one would change the same order's stage; the count
    // below must stay at one PATCH.
    await act(async () => {
      boton("Pasar a En Diagnóstico →")?.click();
      boton("Regresar a En Recepción")?.click();
    });
    expect(f.pedidos.filter((p) => p.metodo === "PATCH")).toHaveLength(1);

    await act(async () => soltar());
    // The reloaded summary puts the order in En Diagnóstico, so the next stage offered is En
    // Reparación and the previous one En Rampa. Both buttons must be live again, also after the
    // collected timer has run.
    await vi.waitFor(() => expect(boton("Pasar a En Reparación →")).toBeTruthy());
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    await act(async () => timers[0]!());
    expect(boton("Pasar a En Reparación →")?.disabled).toBe(false);
    expect(boton("Regresar a En Rampa")?.disabled).toBe(false);
  });
});
