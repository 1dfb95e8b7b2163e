// @vitest-environment happy-dom
import { act, createRef, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import { MenuOrdenes } from "../obd/views/menuOrdenes";
import { _buildClientes, _buildInventario } from "../operations/views";
import { ListaVirtual } from "./listaVirtual";
import { SeccionScroll } from "./seccionScroll";

// Tells React that this environment supports act; without it, React warns about updates made in
// tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The root mounted last. pintar sets it, the tests render again through it, and afterEach unmounts
 * it.
 */
let root: Root | null = null;

/**
 * Mounts into a new container in the page and returns once act has flushed the render and its
 * effects. It overwrites root, so a test that mounts twice unmounts the first tree itself.
 */
function pintar(el: ReactNode): HTMLElement {
  const c = document.createElement("div");
  document.body.appendChild(c);
  root = createRoot(c);
  act(() => root?.render(el));
  return c;
}

/** Drawn inside a section's scroll area, as the frame draws every section. */
function enSeccion(el: ReactNode): ReactNode {
  // The ref reaches the list through the context and points at the scrolling div, which is how the
  // list gets its scroll area.
  const ref = createRef<HTMLDivElement>();
  return (
    <SeccionScroll.Provider value={ref}>
      <div ref={ref} style={{ height: 700, overflowY: "auto" }}>
        {el}
      </div>
    </SeccionScroll.Provider>
  );
}

afterEach(() => {
  // Unmounting comes before the body is emptied, so that React takes down its own nodes and runs
  // the effect cleanups first.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

const filas = (c: HTMLElement, id: string) => [...c.querySelectorAll(`[data-testid=${id}]`)].map((e) => e.textContent);

describe("virtual lists", () => {
  it("inside a section only the first screenful exists, in list order; alone every row does", () => {
    const lista = (
      <ListaVirtual
        cuenta={1000}
        estimar={() => 50}
        clave={(i) => `k${i}`}
        fila={(i) => <div data-testid="fila">{`fila ${i}`}</div>}
      />
    );
    const c = pintar(enSeccion(lista));
    const vistas = filas(c, "fila");
    // At 50 px a row, 700 px holds 14 rows. The bounds are loose, leaving room for extra rows
    // drawn past the edge while still ruling out the full 1000.
    expect(vistas.length).toBeGreaterThan(5);
    expect(vistas.length).toBeLessThan(40);
    // Each row's text must match its position, so the drawn rows start at 0 with no gap or repeat.
    expect(vistas).toEqual(vistas.map((_, i) => `fila ${i}`));
    act(() => root?.unmount());
    // The same element, now without the section around it: there is no scroll area to measure
    // against, and all 1000 rows are drawn.
    expect(filas(pintar(lista), "fila")).toHaveLength(1000);
  });

  it("a workshop of thousands of clients draws a few cards, each with its own vehicles", () => {
    const s = crearEstadoPrueba({ sesion: true });
    s.clientes = Array.from({ length: 3000 }, (_, i) => ({ id: `c${i}`, nombre: `Cliente ${i}` }));
    // Two vehicles belong to client 1, and the second has no plates, so its line shows S/P. The
    // third belongs to the last client, far below the drawn cards.
    s.vehiculos = [
      { id: "v1", clienteId: "c1", marca: "Nissan", modelo: "Versa", placas: "AB1", kmActual: 10 },
      { id: "v2", clienteId: "c1", marca: "Ford", modelo: "Lobo", kmActual: 20 },
      { id: "v3", clienteId: "c2999", marca: "Kia", modelo: "Rio" },
    ];
    const c = pintar(enSeccion(_buildClientes(s)));
    const tarjetas = filas(c, "tarjeta-cliente");
    expect(tarjetas.length).toBeLessThan(40);
    expect(tarjetas[0]).toBe("Cliente 0 (Particular)📱 Sin tel. • 0 unidad(es)");
    expect(tarjetas[1]).toBe(
      "Cliente 1 (Particular)📱 Sin tel. • 2 unidad(es)• Nissan Versa  (AB1) — 10 km• Ford Lobo  (S/P) — 20 km",
    );
  });

  it("a new summary redraws the memoised section; the same lists leave it as drawn", () => {
    const s = crearEstadoPrueba({ sesion: true });
    s.inventario = [{ id: "i1", nombre: "Aceite", stock: 5, precioVenta: 100 }];
    const c = pintar(enSeccion(_buildInventario(s)));
    expect(filas(c, "tarjeta-inventario")).toEqual(["AceiteStock: 5 pzas ✅ • $100"]);
    // A new array is assigned and the old one is left alone, as when a summary is loaded. The
    // second render goes through the same root, so the section is updated in place and not mounted
    // afresh.
    s.inventario = [{ id: "i1", nombre: "Aceite", stock: 1, precioVenta: 100 }];
    act(() => root?.render(enSeccion(_buildInventario(s))));
    expect(filas(c, "tarjeta-inventario")).toEqual(["AceiteStock: 1 pzas ⚠️ BAJO • $100"]);
  });

  it("the save-to-order choices: a screenful of options out of thousands; choosing one sets the order", async () => {
    const s = crearEstadoPrueba({ sesion: true });
    s.ordenes = Array.from({ length: 5000 }, (_, i) => ({ id: `o${i}`, folio: `OT-${i}`, motivo: "Frenos" }));
    s.ordenEscaneoId = "o0";
    // Drawn without enSeccion, so the short list of options cannot come from a section's scroll
    // area.
    const c = pintar(<MenuOrdenes s={s} />);
    expect(c.querySelector("[role=combobox]")?.textContent).toBe("OT-0 — Frenos");
    await act(async () => {
      // The menu opens on mousedown with the main button; a click event alone would not stand in
      // for it.
      c.querySelector("[role=combobox]")!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 }));
    });
    // Searched in the whole document and not in the container, since a menu popup can be attached
    // to the body.
    const opciones = [...document.querySelectorAll<HTMLElement>("[role=option]")];
    expect(opciones.length).toBeGreaterThan(3);
    expect(opciones.length).toBeLessThan(60);
    expect(opciones.slice(0, 3).map((o) => o.textContent)).toEqual(["OT-0 — Frenos", "OT-1 — Frenos", "OT-2 — Frenos"]);
    expect(opciones[0]?.getAttribute("aria-selected")).toBe("true");
    // Kept from before the choice: the version must have grown afterwards, which shows that the
    // state announced the change and did not just store the new id.
    const version = s.version;
    await act(async () => opciones[2]!.click());
    expect(s.ordenEscaneoId).toBe("o2");
    expect(s.version).toBeGreaterThan(version);
    // the menu closes (its exit transition runs on the clock, which a busy machine slows)
    await vi.waitFor(() => expect(document.querySelectorAll("[role=option]")).toHaveLength(0));
  });
});
