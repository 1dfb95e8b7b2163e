/*
 * Checks what the dashboard offers each kind of user and where its taps lead. Most cases build a
 * state for a role and its permissions, ask a dashboard function for plain descriptions of boxes
 * or buttons, and compare their texts; others call the tocar callbacks and read the section,
 * filter or open sheets left in the state. Nothing is rendered. The descriptions are looked up by
 * position, so their order is part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba } from "../app/testing";
import {
  _buscarOrdenes,
  _copiarLigaCitas,
  botonesDashboard,
  columnasDashboard,
  figurasDashboard,
  modulosDashboard,
  tilesEtapa,
} from "./dashboard";

/**
 * An owner with no explicit permissions has the money right and a mechanic does not; entries in
 * permisos override the role in either direction.
 */
function estado(puesto = "Dueño", permisos: Record<string, unknown> = {}) {
  const s = crearEstadoPrueba({ sesion: true });
  s.usuarioPuesto = puesto;
  s.permisos = permisos;
  return s;
}

describe("key figures", () => {
  it("show money to users with verDinero, as plain numbers", () => {
    const s = estado();
    // The cents show that these figures are printed as received, $1250.5, unlike the cash close,
    // which rounds its amounts.
    s.totales = { ordenesAbiertas: 7, serviciosProximos: 3, cobradoHoy: 1250.5, porCobrar: 4000 };
    expect(figurasDashboard(s).map((f) => [f.etiqueta, f.valor, f.color])).toEqual([
      ["🔧 En Taller", "7", "#38BDF8"],
      ["⏰ Serv. Próximos", "3", "#F59E0B"],
      ["💵 Cobrado Hoy", "$1250.5", "#22C55E"],
      ["⏳ Por Cobrar", "$4000", "#F87171"],
    ]);
  });

  it.each([
    ["a mechanic with no permissions", "Mecánico", {}],
    ["an owner refused verDinero", "Dueño", { verDinero: false }],
    ["verDinero given as a text", "Dueño", { verDinero: "true" }],
  ])("swap to vehicle and client counts for %s", (_caso, puesto, permisos) => {
    const s = estado(puesto, permisos);
    // Money totals are filled in on purpose: if the permission check let them through, they would
    // appear in place of the counts. The text "true" must not pass for the boolean.
    s.totales = { cobradoHoy: 900, porCobrar: 100 };
    s.vehiculos = [{ id: "v1" }, { id: "v2" }, { id: "v3" }];
    s.clientes = [{ id: "c1" }, { id: "c2" }];
    const f = figurasDashboard(s);
    expect([f[2]?.etiqueta, f[2]?.valor, f[2]?.color]).toEqual(["🚗 Unidades", "3", "#22C55E"]);
    expect([f[3]?.etiqueta, f[3]?.valor, f[3]?.color]).toEqual(["👥 Clientes", "2", "#A78BFA"]);
  });

  it("show 0 for an empty summary", () => {
    const s = estado();
    // Only the money boxes carry the $ sign, which stays in front of the fallback 0.
    expect(figurasDashboard(s).map((f) => f.valor)).toEqual(["0", "0", "$0", "$0"]);
  });

  it("lead to their sections and filters", () => {
    const s = estado();
    const f = figurasDashboard(s);
    // Moved off "activas" first, so that the next check proves the tap set the filter.
    s.filtroOrdenes = "todas";
    f[0]?.tocar();
    expect([s.seccion, s.filtroOrdenes]).toEqual([1, "activas"]);
    f[1]?.tocar();
    expect(s.seccion).toBe(4);
    f[2]?.tocar();
    expect(s.seccion).toBe(3);
    // The same section as the first box, but with another filter. The two taps before it pass no
    // filter and so leave the old one alone.
    f[3]?.tocar();
    expect([s.seccion, s.filtroOrdenes]).toEqual([1, "por_cobrar"]);
  });

  it("test verDinero again when the fourth box is tapped", () => {
    const s = estado();
    // The box is built while the right is still held and tapped after it is withdrawn. The tap
    // must lead to the clients section and leave the filter at its initial "activas".
    const cuarta = figurasDashboard(s)[3]!;
    s.permisos = { verDinero: false };
    cuarta.tocar();
    expect([s.seccion, s.filtroOrdenes]).toEqual([3, "activas"]);
  });
});

describe("stage tiles", () => {
  it("count orders by exact stage and ignore booked, delivered and unknown ones", () => {
    const s = estado();
    // "en rampa" differs only in case and the last order has no stage at all; neither may raise a
    // count, so Rampa stays at 2.
    s.ordenes = [
      { estado: "En Rampa" },
      { estado: "En Rampa" },
      { estado: "Listo para Entrega" },
      { estado: "Entregado" },
      { estado: "Cita Agendada" },
      { estado: "en rampa" },
      {},
    ];
    expect(tilesEtapa(s).map((t) => t.texto)).toEqual([
      "📥 Recepción (0)",
      "🏗️ Rampa (2)",
      "🔍 Diagnóstico (0)",
      "🔧 Reparación (0)",
      "✅ Listos (1)",
    ]);
  });

  it("leave the stage text in the orders filter", () => {
    const s = estado();
    // Position 1 is the Rampa tile. The filter receives the bare stage, not the label with its
    // icon and count.
    tilesEtapa(s)[1]?.tocar();
    expect([s.seccion, s.filtroOrdenes]).toEqual([1, "En Rampa"]);
  });
});

describe("button rows", () => {
  // A missing second row is turned into null, which keeps it distinct from a row that exists but
  // is empty.
  const textos = (s: ReturnType<typeof estado>) => {
    const b = botonesDashboard(s);
    return [b.primera.map((x) => x.texto), b.segunda?.map((x) => x.texto) ?? null];
  };

  // Either right brings the second row. Money adds the expenses button to it, while the booking
  // link comes with the row itself, so a mechanic holding only verDinero gets both.
  it.each([
    ["owner", "Dueño", {}, ["🏗️ Rampas", "📊 Corte", "🤖 Bot WA"], ["💰 Gastos / Caja Neta", "📅 Copiar Liga Citas"]],
    ["mechanic", "Mecánico", {}, ["🏗️ Rampas", "🤖 Bot WA"], null],
    ["team admin without money", "Dueño", { verDinero: false }, ["🏗️ Rampas", "🤖 Bot WA"], ["📅 Copiar Liga Citas"]],
    [
      "mechanic with verDinero only",
      "Mecánico",
      { verDinero: true },
      ["🏗️ Rampas", "📊 Corte", "🤖 Bot WA"],
      ["💰 Gastos / Caja Neta", "📅 Copiar Liga Citas"],
    ],
  ])("for a %s", (_caso, puesto, permisos, primera, segunda) => {
    expect(textos(estado(puesto, permisos))).toEqual([primera, segunda]);
  });

  it("open their sheets", () => {
    const s = estado();
    // For an owner, positions 0 and 1 of the first row are Rampas and Corte, and the second row
    // opens with Gastos. Without the money right those positions would hold other buttons.
    const b = botonesDashboard(s);
    b.primera[0]?.tocar();
    b.primera[1]?.tocar();
    b.segunda?.[0]?.tocar();
    // The sheets pile up in the order they were opened; opening one does not close the one before.
    expect(s.overlays.map((o) => [o.kind, o.presentation])).toEqual([
      ["tableroRampas", "sheet"],
      ["corteCaja", "sheet"],
      ["gastosYCaja", "sheet"],
    ]);
  });

  it("copy the booking link, which ends in /cita/ without a workshop id", async () => {
    const s = estado();
    // The link is built from the API address at the time of each copy, so setting the workshop id
    // between the two calls changes only the second one.
    s.api.url = "https://taller.ejemplo.mx";
    await _copiarLigaCitas(s);
    s.tallerId = "t-42";
    await _copiarLigaCitas(s);
    expect(s.portsPrueba.copiado).toEqual(["https://taller.ejemplo.mx/cita/", "https://taller.ejemplo.mx/cita/t-42"]);
    expect(s.toastActual?.texto).toBe("📅 Liga pública de citas copiada");
  });

  it("do not claim a copy the clipboard refused", async () => {
    const s = crearEstadoPrueba({
      ports: {
        clipboard: {
          // The clipboard rejects. The awaited copy must still resolve, since the failure is
          // swallowed, and it must return before the confirming toast.
          write: async () => {
            throw new Error("denied");
          },
        },
      },
    });
    await _copiarLigaCitas(s);
    expect(s.toastActual).toBeNull();
  });
});

describe("module tiles and search", () => {
  it("open the reception or switch section", () => {
    const s = estado();
    const m = modulosDashboard(s);
    expect(m.map((x) => x.titulo)).toEqual(["Recepción Rápida", "Servicios 10k/6m", "Proveedores", "Inventario"]);
    // The first tile opens a sheet, whereas the supplier and inventory tiles only change the
    // section number.
    m[0]?.tocar();
    expect(overlayAbierto(s, "altaRapida")).toBeDefined();
    m[2]?.tocar();
    expect(s.seccion).toBe(5);
    m[3]?.tocar();
    expect(s.seccion).toBe(6);
  });

  it("search sends the trimmed, lower-cased text to the orders board", () => {
    const s = estado();
    // Only the outer spaces go; the one between folio and plates stays, so the board receives both
    // words as one text.
    _buscarOrdenes(s, "  OT-0001 ABC ");
    expect([s.busquedaOrdenes, s.seccion]).toEqual(["ot-0001 abc", 1]);
  });

  // The limit itself still belongs to the narrow layout: 650 gives 2 columns and 651 is the first
  // width to give 4.
  it.each([
    [651, 4],
    [650, 2],
    [360, 2],
  ])("a screen %i px wide uses %i columns", (ancho, columnas) => {
    expect(columnasDashboard(ancho)).toBe(columnas);
  });
});
