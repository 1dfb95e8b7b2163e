// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { CapaOverlays } from "./overlayLayer";
import { abrirAviso, abrirOverlay } from "./overlays";
import type { _HomeScreenState } from "./state";
import { crearEstadoPrueba } from "./testing";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Checked by the type checker with the rest of the tree: each call must stay a compile error.
function _noCompilan(s: _HomeScreenState): void {
  // @ts-expect-error a kind that is not in the map
  abrirOverlay(s, "sinVista", {});
  // @ts-expect-error the data of another kind
  abrirOverlay(s, "detalleOds", { titulo: "📜 Historial", ordenes: [] });
  // @ts-expect-error a kind that carries nothing
  abrirOverlay(s, "corteCaja", { monto: 1 });
}

describe("overlay layer", () => {
  it("draws every open overlay with its kind's view, with no view module imported by the caller", () => {
    const s = crearEstadoPrueba();
    abrirOverlay(s, "bitacoraELM327", { texto: "ATZ\nELM327 v1.5" });
    abrirAviso(s, { titulo: "Aviso de prueba", texto: "Texto del aviso", acciones: [{ texto: "Entendido" }] });
    const c = document.createElement("div");
    document.body.appendChild(c);
    const root = createRoot(c);
    act(() => root.render(<CapaOverlays s={s} />));
    const texto = document.body.textContent ?? "";
    expect(texto).toContain("ELM327 v1.5");
    expect(texto).toContain("Aviso de prueba");
    expect(texto).toContain("Texto del aviso");
    act(() => root.unmount());
    document.body.innerHTML = "";
  });
});
