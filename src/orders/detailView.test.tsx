// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import type { Overlay } from "../app/overlays";
import { vistaOverlay } from "../app/overlayViews";
import type { Mapa } from "../app/state";
import { crearEstadoPrueba } from "../app/testing";
import { _abrirDetalleOds, KIND_HISTORIAL } from "./detail";
import { TabEscaneo, TabEtapa, TabPaquetes } from "./detailTabs";
import { TabPagos } from "./paymentsView";
import { _verEscaneoOrden } from "./scan";
import "./views";

// React reads this global to learn that the environment supports `act`; without it, React warns
// when `act` is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the root of the current test so that `afterEach` can unmount it. A second `pintar` in one
 * test would overwrite it and leave the first tree mounted.
 */
let root: Root | null = null;

/**
 * Attaches the container to the document first, then renders inside `act`, so effects have run and
 * the DOM is up to date on return. Callers can query it straight away.
 */
function pintar(el: ReactNode): HTMLElement {
  const c = document.createElement("div");
  document.body.appendChild(c);
  root = createRoot(c);
  act(() => root?.render(el));
  return c;
}

afterEach(() => {
  // Unmounting comes before the body is emptied, so effect clean-ups run while React's nodes are
  // still in place. Clearing the body then removes the container, which unmounting leaves behind.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

/** Button texts; a start icon is given as "icon|label". */
const botones = (c: HTMLElement) =>
  [...c.querySelectorAll("button")].map((b) => {
    // The icon sits inside the button, so `textContent` starts with it, and cutting off
    // `icono.length` UTF-16 units leaves the label. "📲" is two units long, so both are dropped
    // before the text is joined again with a bar. A button without a start icon comes back as
    // plain text.
    const icono = b.querySelector(".MuiButton-startIcon")?.textContent ?? "";
    const todo = b.textContent ?? "";
    return icono ? `${icono}|${todo.slice(icono.length)}` : todo;
  });
const chips = (c: HTMLElement) => [...c.querySelectorAll(".MuiChip-label")].map((e) => e.textContent ?? "");
/** Labels of the dropdowns in screen order, each with the value it shows as chosen. */
const desplegables = (c: HTMLElement) =>
  [...c.querySelectorAll(".MuiTextField-root")].map((t) => [
    t.querySelector(".MuiInputLabel-root")?.textContent ?? "",
    t.querySelector("[role=combobox]")?.textContent?.replace(/\u200b/g, "") ?? "",
  ]);

function estado(puesto = "Dueño") {
  const s = crearEstadoPrueba({ sesion: true });
  s.usuarioPuesto = puesto;
  return s;
}

/**
 * Opens the detail sheet for a small order and returns its overlay, which the tabs take as `ov`.
 * The case's fields are spread last, so they can replace the default id and folio.
 */
function hoja(s: ReturnType<typeof estado>, orden: Mapa) {
  return _abrirDetalleOds(s, { id: "9", folio: "OT-9", ...orden }, null, "Nissan Versa (ABC123)");
}

describe("stage tab", () => {
  // Each expected list also fixes the order of the dropdowns. The first case gives the order a
  // mechanic id while the list is empty: the list decides whether that dropdown appears. "rampa 1"
  // in lower case isn't matched to a ramp, so nothing is chosen.
  it.each([
    [
      "no mechanics: only the bay dropdown",
      [],
      { mecanicoId: "m1", rampa: "Rampa 2" },
      [["🏗️ Asignar Rampa / Bahía", "🏗️ Rampa 2"]],
    ],
    [
      "a listed mechanic and a known bay are chosen",
      [{ id: "m1", nombre: "Luis", puesto: "Mecánico" }],
      { mecanicoId: "m1", rampa: "Patio" },
      [
        ["👷 Asignar Mecánico Auxiliar", "Luis (Mecánico)"],
        ["🏗️ Asignar Rampa / Bahía", "🏗️ Patio"],
      ],
    ],
    [
      "an unknown mechanic and an odd bay show nothing chosen",
      [{ id: "m1", nombre: "Luis", puesto: "Mecánico" }],
      { mecanicoId: "zz", rampa: "rampa 1" },
      [
        ["👷 Asignar Mecánico Auxiliar", ""],
        ["🏗️ Asignar Rampa / Bahía", ""],
      ],
    ],
    // Set before the workshop lowered its count of four: still shown, not lost.
    ["a ramp beyond the count stays chosen", [], { rampa: "Rampa 9" }, [["🏗️ Asignar Rampa / Bahía", "🏗️ Rampa 9"]]],
    ["an empty bay shows nothing chosen", [], { rampa: "" }, [["🏗️ Asignar Rampa / Bahía", ""]]],
  ])("%s", (_n, mecanicos, orden, esperado) => {
    const s = estado();
    s.mecanicos = mecanicos;
    const c = pintar(<TabEtapa s={s} ov={hoja(s, orden)} />);
    expect(desplegables(c)).toEqual(esperado);
  });

  it.each([
    ["Dueño", true],
    ["Mecánico", false],
  ])("%s: seven stage chips and the quote button only with money rights", (puesto, cotizacion) => {
    const s = estado(puesto);
    const c = pintar(<TabEtapa s={s} ov={hoja(s, { estado: "En Rampa" })} />);
    expect(chips(c)).toHaveLength(7);
    expect(c.querySelector('[aria-pressed="true"]')?.textContent).toBe("En Rampa");
    expect(botones(c)).toEqual([
      "📲|Enviar WhatsApp con Link VIP",
      ...(cotizacion ? ["✅|Enviar Cotización a Autorizar"] : []),
      "📜|Ver Historial Clínico del Vehículo",
    ]);
  });
});

describe("packages tab", () => {
  // Two separate conditions hide a price. In the second row the totals are in the state but the
  // role drops them from the label; in the third the role would show them but there is no `total`.
  it.each([
    ["Dueño", true, ["⚡ Afinación ($2499.5)", "⚡ Frenos ($1800)"]],
    ["Jefe de Mecánicos", true, ["⚡ Afinación", "⚡ Frenos"]],
    // The server leaves the totals out for a user without the money permission.
    ["Dueño", false, ["⚡ Afinación", "⚡ Frenos"]],
  ])("%s (totals received: %s) sees the package chips %j", (puesto, conTotales, esperado) => {
    const s = estado(puesto);
    s.paquetes = [
      { id: "p1", nombre: "Afinación", ...(conTotales ? { total: 2499.5 } : {}) },
      { id: "p2", nombre: "Frenos", ...(conTotales ? { total: 1800 } : {}) },
    ];
    const c = pintar(<TabPaquetes s={s} ov={hoja(s, {})} />);
    // The multipoint chips follow the package chips in the same tab, so only the first two labels
    // belong to the packages.
    expect(chips(c).slice(0, 2)).toEqual(esperado);
  });

  it.each([
    [
      "an order without multipoint",
      {},
      ["Frenos: Sin revisar", "Llantas: Sin revisar", "Bateria: Sin revisar", "Fluidos: Sin revisar"],
      "Inspección 25 Puntos (0)",
    ],
    [
      "stored states, one unknown",
      { multipunto: { Frenos: "Urgente", Bateria: "Regular" }, inspeccionPuntos: [{}, {}, {}] },
      ["Frenos: Urgente", "Llantas: Sin revisar", "Bateria: Regular", "Fluidos: Sin revisar"],
      "Inspección 25 Puntos (3)",
    ],
  ])("%s", (_n, orden, esperado, inspeccion) => {
    const s = estado();
    const c = pintar(<TabPaquetes s={s} ov={hoja(s, orden)} />);
    // This test sets no packages, so the heading goes away with the chips and `chips` returns the
    // multipoint row alone.
    expect(c.textContent).not.toContain("⚡ Paquetes Prearmados (1 toque)");
    expect(chips(c)).toEqual(esperado);
    // The three "+" buttons come from `SeccionConceptos`, drawn above the multipoint row. They
    // have no start icon, hence no bar in their text.
    expect(botones(c)).toEqual(["+ Refacción", "+ Mano de obra", "+ Concepto libre", `📋|${inspeccion}`]);
  });
});

describe("scan and signature tab", () => {
  it.each([
    [
      "signature null, eight photos, no scan",
      { firmaCliente: null, fotos: Array(8).fill({}) },
      ["🔌|Abrir Escáner OBD-II para esta Orden", "✍️|Recabar Firma del Cliente", "📸|Tomar Foto de Evidencia (8/8)"],
    ],
    [
      "signed, a saved scan, no photos",
      { firmaCliente: "x", diagnostico: {} },
      [
        "🔌|Abrir Escáner OBD-II para esta Orden",
        "👁️|Ver Escaneo Guardado",
        "✍️|Ver / Actualizar Firma",
        "📸|Tomar Foto de Evidencia (0/8)",
      ],
    ],
  ])("%s", (_n, orden, esperado) => {
    const s = estado();
    const c = pintar(<TabEscaneo s={s} ov={hoja(s, orden)} />);
    expect(botones(c)).toEqual(esperado);
    expect([...c.querySelectorAll("button")].every((b) => !b.disabled)).toBe(true);
  });
});

describe("money tab", () => {
  const kpis = (c: HTMLElement) =>
    [...c.querySelectorAll("[data-kpi]")].map((k) => `${k.getAttribute("data-kpi")}: ${k.lastChild?.textContent}`);
  // The balance is the quote less the payments, floored at zero: 1200 − (500 + 200) = 500, while
  // 1000 − 1200.5 would be −200.5 and shows 0. Amounts appear in whole pesos, so 1200.5 reads
  // 1201.
  it.each([
    [
      "part payments",
      { cotizacion: 1200, pagos: [{ monto: 500 }, { monto: 200 }] },
      ["Total Cotizado: $1200 MXN", "Pagado / Abonos: $700 MXN", "Saldo Restante: $500 MXN"],
    ],
    [
      "overpaid",
      { cotizacion: 1000, pagos: [{ monto: 1200.5 }] },
      ["Total Cotizado: $1000 MXN", "Pagado / Abonos: $1201 MXN", "Saldo Restante: $0 MXN"],
    ],
  ])("%s", (_n, orden, esperado) => {
    const s = estado();
    const c = pintar(<TabPagos s={s} ov={hoja(s, orden)} monto="" setMonto={() => {}} />);
    expect(kpis(c)).toEqual(esperado);
    expect(c.querySelector("label")?.textContent).toBe("Monto de abono ($ MXN)");
    expect(botones(c)).toEqual(["+ Registrar Pago", "🧾|Ver / Imprimir Nota de Servicio (PDF)"]);
  });

  it("without money rights holds only the lock text", () => {
    const s = estado();
    // The explicit permission wins over the role: the user is still "Dueño" here.
    s.permisos = { verDinero: false };
    const c = pintar(<TabPagos s={s} ov={hoja(s, { cotizacion: 1200 })} monto="" setMonto={() => {}} />);
    // Comparing the whole text proves that no figure, field label or button text is left beside
    // the notice.
    expect(c.textContent).toBe("🔒 Montos y cobros visibles solo para Dueño / Administración.");
  });
});

function pintarOverlay(ov: Overlay<unknown>, s: ReturnType<typeof estado>) {
  // The view is looked up by the overlay's kind, so it must be registered beforehand; the bare
  // import of `./views` is there for that side effect. A kind without a view would throw here.
  const V = vistaOverlay(ov.kind)!.Component;
  return pintar(<V s={s} overlay={ov} />);
}

describe("history and saved scan dialogs", () => {
  it.each([
    ["no visits", [], ["Sin visitas previas."]],
    [
      "a visit without odometer",
      [{ folio: "OT-1", motivo: "Frenos", estado: "Entregado" }],
      ["OT-1 — Frenos", "Entregado • Km: 0"],
    ],
  ])("history: %s", (_n, ordenes, lineas) => {
    const s = estado();
    // Built by hand with just enough for the view, which reads `data` and calls `handle.close`
    // from its button. The double cast lets the object stand in for a full overlay.
    const ov: Overlay<unknown> = {
      id: 1,
      kind: KIND_HISTORIAL,
      data: { titulo: "📜 Historial (Vehículo)", ordenes },
      dismissible: true,
      presentation: "dialog",
      handle: { close() {}, isOpen: true },
    } as unknown as Overlay<unknown>;
    const texto = pintarOverlay(ov, s).textContent ?? "";
    for (const l of lineas) expect(texto).toContain(l);
  });

  it("a saved scan without codes shows both headings with 0 and Ninguna under each", () => {
    const s = estado();
    const ov = _verEscaneoOrden(s, { folio: "OT-1", diagnostico: {} }, "Vehículo");
    const c = pintarOverlay(ov as Overlay<unknown>, s);
    // `textContent` joins the heading and the line below it without a space, so "(0):Ninguna" ties
    // each "Ninguna" to its own heading.
    expect(c.textContent).toContain("Fallas Activas (0):Ninguna");
    expect(c.textContent).toContain("Fallas Pendientes (0):Ninguna");
  });
});
