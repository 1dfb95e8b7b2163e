// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { type Overlay, overlayAbierto } from "../app/overlays";
import { vistaOverlay } from "../app/overlayViews";
import { crearEstadoPrueba } from "../app/testing";
import { _modalAltaRapida, type DatosAltaRapida } from "./altaRapida";
import { _buildClientes, _buildDashboard, _buildInventario } from "./views";

// React reads this flag to know that updates here are wrapped in `act`; without it, it warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by `pintar`, `boton` and the cleanup; both hold only the latest drawing.
 */
let root: Root | null = null;
let contenedor: HTMLElement;

/**
 * Mounts an element in a fresh container attached to the document and returns that container for
 * queries.
 */
function pintar(el: React.ReactNode) {
  contenedor = document.createElement("div");
  document.body.appendChild(contenedor);
  root = createRoot(contenedor);
  // `act` flushes the render and its effects, so the DOM is ready when `pintar` returns.
  act(() => root?.render(el));
  return contenedor;
}

// Unmounting comes before the body is emptied, so React removes its own nodes and runs effect
// cleanups first.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

/**
 * Finds the first button of the latest container whose text contains the given words, so an emoji
 * or extra label around them does not matter.
 */
const boton = (texto: string) =>
  [...contenedor.querySelectorAll("button")].find((b) => b.textContent?.includes(texto)) as
    | HTMLButtonElement
    | undefined;

describe("dashboard view", () => {
  // The two widths sit on either side of the breakpoint: 650 still gives two columns, 651 gives
  // four.
  it.each([
    [651, "4"],
    [650, "2"],
  ])("at %i px wide lays the figures in %s columns", (ancho, columnas) => {
    // `configurable` lets the second row define the width again.
    Object.defineProperty(window, "innerWidth", { value: ancho, configurable: true });
    const s = crearEstadoPrueba({ sesion: true });
    const c = pintar(_buildDashboard(s));
    expect(c.querySelector("[data-columnas]")?.getAttribute("data-columnas")).toBe(columnas);
  });

  // The role is what hides the money figures; the stage tiles remain.
  it("shows count figures and no cash close to a mechanic", () => {
    const s = crearEstadoPrueba({ sesion: true });
    s.usuarioPuesto = "Mecánico";
    const c = pintar(_buildDashboard(s));
    const texto = c.textContent ?? "";
    expect(texto).toContain("🚗 Unidades");
    expect(texto).toContain("👥 Clientes");
    expect(texto).not.toContain("📊 Corte");
    expect(texto).not.toContain("📅 Copiar Liga Citas");
    expect(c.querySelectorAll("[data-testid=tile-etapa]")).toHaveLength(5);
  });

  it("the Ir button searches the typed text", () => {
    const s = crearEstadoPrueba({ sesion: true });
    // The spaces and capitals are deliberate: the button must trim and lowercase the box text,
    // giving "abc123", before it switches to section 1.
    s.busquedaOrdenesCtrl = " ABC123 ";
    pintar(_buildDashboard(s));
    act(() => boton("Ir")?.click());
    expect([s.busquedaOrdenes, s.seccion]).toEqual(["abc123", 1]);
  });
});

describe("catalogue views", () => {
  it("list clients with their vehicles and inventory with its buttons", () => {
    const s = crearEstadoPrueba({ sesion: true });
    s.clientes = [{ id: "c1", nombre: "Ana" }];
    s.vehiculos = [{ id: "v1", clienteId: "c1", marca: "Nissan", modelo: "Versa", kmActual: 350 }];
    let c = pintar(_buildClientes(s));
    expect(c.textContent).toContain("Ana (Particular)");
    expect(c.textContent).toContain("• Nissan Versa  (S/P) — 350 km");
    // The next `pintar` overwrites `root`, so the first tree has to be unmounted here; the cleanup
    // would no longer reach it.
    act(() => root?.unmount());
    s.inventario = [];
    c = pintar(_buildInventario(s));
    expect(c.textContent).toContain("Sin productos en inventario aún.");
  });
});

describe("reception sheet", () => {
  it("prefills the decoded vehicle and disables the save while saving", () => {
    const s = crearEstadoPrueba({ sesion: true });
    s.marcaDetectada = "NISSAN";
    s.modeloDetectado = "Sentra";
    s.anioDetectado = "2020";
    _modalAltaRapida(s);
    const ov = overlayAbierto<DatosAltaRapida>(s, "altaRapida") as Overlay<DatosAltaRapida>;
    const V = vistaOverlay("altaRapida")!.Component;
    const c = pintar(<V s={s} overlay={ov} />);
    const valores = [...c.querySelectorAll("input")].map((i) => i.value);
    // `arrayContaining` ignores order and extra inputs; the last three values are form defaults,
    // not decoded data.
    expect(valores).toEqual(expect.arrayContaining(["NISSAN", "Sentra", "2020", "Particular", "Auto / Sedán", "1/2"]));
    expect(boton("💾 Guardar Todo")?.disabled).toBe(false);
    ov.data.guardando = true;
    // Rendering on the same root updates the open form instead of mounting a new one, so it picks
    // up the `guardando` flag set in place above.
    act(() => root?.render(<V s={s} overlay={ov} />));
    expect(boton("💾 Guardar Todo")?.disabled).toBe(true);
  });
});
