// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import { SeccionConceptos } from "./conceptosView";
import { _abrirDetalleOds } from "./detail";
import "./views";

// React reads this global to decide whether act() is supported. Without it, the renders and the
// unmount below would log warnings that the environment is not configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds one mounted tree at a time, so a test calls pintar once; a second call would lose the
 * first root and leave it mounted.
 */
let root: Root | null = null;
// Unmounts before the body is emptied, so React removes its own nodes while they are still in the
// document.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

/**
 * The figures agree with each other: 2 × 189.90 + 450 = 829.80, less 10 % (82.98) leaves a total
 * of 746.82. Since the tax is included, the subtotal is 746.82 / 1.16 = 643.81 and the IVA is the
 * remaining 103.01.
 */
const conDinero = {
  conceptos: [
    {
      id: "l1",
      tipo: "refaccion",
      descripcion: "Aceite 5W-30",
      cantidad: 2,
      precioUnitario: 189.9,
      importe: 379.8,
      inventarioId: "i1",
    },
    {
      id: "l2",
      tipo: "mano_obra",
      descripcion: "Cambio de aceite",
      cantidad: 1,
      precioUnitario: 450,
      importe: 450,
      inventarioId: "",
    },
  ],
  descuento: { tipo: "porcentaje", valor: 10 },
  cuenta: {
    sumaPaquetes: 0,
    sumaConceptos: 829.8,
    descuento: 82.98,
    subtotal: 643.81,
    iva: 103.01,
    total: 746.82,
    ivaIncluido: true,
    tasaIva: 16,
  },
};
// What the server sends a mechanic: the same lines without a price.
const sinDinero = {
  conceptos: conDinero.conceptos.map(({ precioUnitario: _p, importe: _i, ...l }) => l),
};

/**
 * Opens a real sheet overlay for the given post but mounts just the section, then returns what can
 * be read. The fields of `orden` are spread last, so a test can replace the default estado.
 */
function pintar(puesto: string, orden: Record<string, unknown>) {
  const s = crearEstadoPrueba({ sesion: true });
  s.usuarioPuesto = puesto;
  const ov = _abrirDetalleOds(s, { id: "9", folio: "OT-9", estado: "En Rampa", ...orden }, null, "Versa");
  const c = document.createElement("div");
  document.body.appendChild(c);
  root = createRoot(c);
  act(() => root?.render(<SeccionConceptos s={s} ov={ov} />));
  const filas = [...c.querySelectorAll('[data-testid="concepto"]')].map((e) => e.textContent);
  const botones = [...c.querySelectorAll("button")].map((b) => b.textContent);
  return { texto: c.textContent ?? "", filas, botones };
}

describe("the order's lines in the sheet", () => {
  it("an owner sees each line's price and amount, their total and the bill in centavos", () => {
    const v = pintar("Dueño", conDinero);
    // textContent joins neighbouring elements without a space, which is why the amount "$379.80"
    // runs straight into "2 pzas".
    expect(v.filas).toEqual([
      "Aceite 5W-30$379.802 pzas × $189.90EditarQuitar",
      "Cambio de aceite$450.001 h × $450.00EditarQuitar",
    ]);
    for (const t of [
      "Total conceptos$829.80",
      "Descuento (10 %)-$82.98",
      "Subtotal$643.81",
      "IVA 16 % (incluido)$103.01",
      "Total$746.82",
    ])
      expect(v.texto).toContain(t);
    expect(v.botones).toContain("+ Concepto libre");
  });

  it("a mechanic sees what and how many, no price anywhere, and adds parts and labour only", () => {
    const v = pintar("Mecánico", sinDinero);
    expect(v.filas).toEqual(["Aceite 5W-302 pzasEditarQuitar", "Cambio de aceite1 hEditarQuitar"]);
    expect(v.texto).not.toMatch(/\$|Total|IVA|Subtotal|Descuento/);
    // Comparing the full list also proves that "+ Concepto libre" is absent for a user who sees no
    // money.
    expect(v.botones).toEqual(["Editar", "Quitar", "Editar", "Quitar", "+ Refacción", "+ Mano de obra"]);
  });

  it("a delivered order lists its lines and offers no change", () => {
    const v = pintar("Dueño", { ...conDinero, estado: "Entregado" });
    expect(v.filas).toHaveLength(2);
    expect(v.botones).toEqual([]);
    expect(v.texto).toContain("🔒 Orden entregada: sus conceptos ya no cambian.");
  });
});
