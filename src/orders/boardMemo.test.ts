/*
 * Compares the cached board list with a plain recomputation, so that no cache can change what the
 * user sees. Random runs of typing, filter taps and list replacements are applied to one state,
 * and after each step filasOrdenes must agree with esperado in both content and order. A separate
 * case checks that chip counts follow a replaced order list.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { coincideBusqueda, ETAPAS } from "../../contract";
import { crearEstadoPrueba } from "../app/testing";
import { _buscarEnOrdenes, _elegirFiltro, chipsFiltro, filasOrdenes, pasaFiltro, textoBuscable } from "./board";

// What the board must show, computed from nothing but the state: no cache, no earlier answer.
function esperado(s: ReturnType<typeof crearEstadoPrueba>, q = s.busquedaOrdenes): unknown[] {
  return s.ordenes
    .filter((o) => pasaFiltro(o, s.filtroOrdenes))
    .filter((o) => {
      // Taking the first record with a given id mirrors primeroPorId, which keeps the first of any
      // duplicates.
      const v = s.vehiculos.find((x) => x.id === o.vehiculoId) ?? null;
      const c = v ? (s.clientes.find((x) => x.id === v.clienteId) ?? null) : null;
      return coincideBusqueda(textoBuscable(o, v, c), q);
    })
    .map((o) => o.folio);
}

/**
 * Indices wrap around: order 8 gets vehicle v1, whose client is c1, Beto. Only odd vehicles carry
 * marca, so changing it alters the search text of some orders and leaves the others as they were.
 */
function resumen(n: number, marca: string) {
  return {
    ordenes: Array.from({ length: n }, (_, i) => ({
      id: `o${i}`,
      folio: `OT-${i}`,
      vehiculoId: `v${i % 7}`,
      estado: ETAPAS[i % ETAPAS.length],
      motivo: i % 2 ? "frenos" : "afinación",
    })),
    vehiculos: Array.from({ length: 7 }, (_, i) => ({
      id: `v${i}`,
      clienteId: `c${i % 3}`,
      marca: i % 2 ? marca : "Ford",
      placas: `AB${i}`,
    })),
    clientes: [
      { id: "c0", nombre: "Ana" },
      { id: "c1", nombre: "Beto" },
      { id: "c2", nombre: "Carla" },
    ],
  };
}

describe("the board between rebuilds", () => {
  it("any run of keystrokes, filter taps and new summaries shows what a fresh computation shows", () => {
    // "mas" and "menos" edit the raw text by one character. Growing it lets filasOrdenes narrow
    // earlier matches, while shrinking it must bring back orders that the longer text had
    // excluded.
    const paso = fc.oneof(
      fc.record({ tipo: fc.constant("tecla" as const), texto: fc.stringMatching(/^[ abfinort0-9-]{0,6}$/) }),
      fc.record({ tipo: fc.constant("mas" as const), letra: fc.constantFrom("a", "n", "o", "-", "1", " ") }),
      fc.record({ tipo: fc.constant("menos" as const) }),
      fc.record({ tipo: fc.constant("filtro" as const), clave: fc.constantFrom("activas", "todas", ...ETAPAS) }),
      // a summary where only the vehicles changed (the orders list may be kept as it was)
      fc.record({ tipo: fc.constant("vehiculos" as const), marca: fc.constantFrom("Nissan", "Nova") }),
      fc.record({
        tipo: fc.constant("resumen" as const),
        n: fc.integer({ min: 0, max: 30 }),
        marca: fc.constantFrom("Nissan", "Nova"),
      }),
    );
    fc.assert(
      fc.property(fc.array(paso, { maxLength: 25 }), (pasos) => {
        // The row cache is keyed by state, so each run starts without remembered answers, and the
        // steps within a run share them.
        const s = crearEstadoPrueba();
        Object.assign(s, resumen(12, "Nissan"));
        for (const p of pasos) {
          // the board first draws a keystroke with the search it showed, then with the new one
          const mostrada = s.busquedaOrdenes;
          if (p.tipo === "tecla") _buscarEnOrdenes(s, p.texto);
          else if (p.tipo === "mas") _buscarEnOrdenes(s, s.busquedaOrdenesCtrl + p.letra);
          else if (p.tipo === "menos") _buscarEnOrdenes(s, s.busquedaOrdenesCtrl.slice(0, -1));
          else if (p.tipo === "filtro") _elegirFiltro(s, p.clave);
          else if (p.tipo === "vehiculos") s.vehiculos = resumen(0, p.marca).vehiculos;
          // a new summary replaces the lists wholesale
          else Object.assign(s, resumen(p.n, p.marca));
          // Asking for the old search first puts both searches through the two-entry cache, in the
          // order the board uses.
          expect(filasOrdenes(s, mostrada).map((f) => f.orden.folio)).toEqual(esperado(s, mostrada));
          expect(filasOrdenes(s).map((f) => f.orden.folio)).toEqual(esperado(s));
        }
      }),
      { numRuns: 200 },
    );
  });

  it("chip counts follow each new summary, not the first one seen", () => {
    const s = crearEstadoPrueba();
    s.ordenes = [{ estado: "En Rampa" }, { estado: "Entregado" }];
    const etiquetas = () => chipsFiltro(s).map((c) => c.etiqueta);
    expect(etiquetas()).toEqual(expect.arrayContaining(["🔧 Activas (1)", "🏗️ Rampa (1)", "📋 Todas (2)"]));
    // A new array, never an edit of the old one, is what signals a new summary to caches keyed by
    // list identity.
    s.ordenes = [{ estado: "En Rampa" }, { estado: "En Rampa" }, { estado: "En Diagnóstico" }];
    expect(etiquetas()).toEqual(
      expect.arrayContaining(["🔧 Activas (3)", "🏗️ Rampa (2)", "🔍 Diagnóstico (1)", "📋 Todas (3)"]),
    );
  });
});
