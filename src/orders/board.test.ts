/*
 * Exercises the board's logic without drawing it: filtering, searching, stage moves, card texts
 * and the order-ready message. States are built with in-memory lists, a fake fetch whose pedidos
 * list records the requests, and replaceable host and timer ports. The stage tests follow one move
 * from tap to PATCH, toast, reload and release of the per-order lock, which is where the order of
 * steps matters most. Expected texts are written out in full, so a changed label or stage name
 * fails here.
 */
import { describe, expect, it, vi } from "vitest";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import {
  _avanzarEtapa,
  _buscarEnOrdenes,
  _enviarWhatsAppListo,
  _escanearOrden,
  _regresarEtapa,
  barraEtapa,
  chipsFiltro,
  moviendoEtapa,
  tarjetasOrdenes,
} from "./board";
import { _abrirDetalleOds, _cambiarEtapaDetalle } from "./detail";

/**
 * Vehicle v1 leads to client c1 and v2 to c2, because an order reaches its client only through its
 * vehicle. Orders pointing at v9, or at no vehicle, therefore have neither. The lists are assigned
 * whole, as the board's caches require.
 */
function estadoConOrdenes(ordenes: Record<string, unknown>[], o: Parameters<typeof crearEstadoPrueba>[0] = {}) {
  const s = crearEstadoPrueba(o);
  s.vehiculos = [
    { id: "v1", clienteId: "c1", marca: "Nissan", modelo: "Versa", placas: "ABC123" },
    { id: "v2", clienteId: "c2", marca: "Ford", modelo: "Lobo", placas: "XYZ9" },
  ];
  s.clientes = [
    { id: "c1", nombre: "Ana López", telefono: "(55) 1234-5678" },
    { id: "c2", nombre: "Beto" },
  ];
  s.ordenes = ordenes;
  return s;
}

const folios = (s: ReturnType<typeof estadoConOrdenes>) => tarjetasOrdenes(s).map((t) => t.orden.folio);

describe("filter", () => {
  // A owes 1000 - 400 = 600 and D owes 50, so both are "por_cobrar"; B has paid 1200 against 1000
  // and is not, even though A and B are both delivered. E has no estado: it counts as active but
  // matches no stage filter, since pasaFiltro compares the raw field.
  const ordenes = [
    { id: "1", folio: "A", estado: "Entregado", cotizacion: 1000, pagos: [{ monto: 400 }] },
    { id: "2", folio: "B", estado: "Entregado", cotizacion: 1000, pagos: [{ monto: 700 }, { monto: 500 }] },
    { id: "3", folio: "C", estado: "Cita Agendada" },
    { id: "4", folio: "D", estado: "En Rampa", cotizacion: 50 },
    { id: "5", folio: "E" },
  ];
  it.each([
    ["activas", ["C", "D", "E"]],
    ["por_cobrar", ["A", "D"]],
    ["todas", ["A", "B", "C", "D", "E"]],
    ["En Rampa", ["D"]],
    ["Cita Agendada", ["C"]],
    ["Listo para Entrega", []],
  ])("%s", (clave, esperado) => {
    const s = estadoConOrdenes(ordenes);
    s.filtroOrdenes = clave;
    expect(folios(s)).toEqual(esperado);
  });

  it("chips count the whole list; a user without money sees no Por Cobrar chip", () => {
    const s = estadoConOrdenes(ordenes);
    // This filter and search together would leave no cards, yet the counts below still cover all
    // five orders. The reception chip reads 0 because E's missing estado is not counted as a stage
    // here, although barraEtapa shows such an order in "En Recepción".
    s.filtroOrdenes = "En Rampa";
    s.busquedaOrdenes = "zzz";
    expect(chipsFiltro(s).map((c) => c.etiqueta)).toEqual([
      "🔧 Activas (3)",
      "⏳ Por Cobrar",
      "📥 Recepción (0)",
      "🏗️ Rampa (1)",
      "🔍 Diagnóstico (0)",
      "🔧 Reparación (0)",
      "✅ Listos (0)",
      "📋 Todas (5)",
    ]);
    expect(
      chipsFiltro(s)
        .filter((c) => c.seleccionado)
        .map((c) => c.clave),
    ).toEqual(["En Rampa"]);
    s.usuarioPuesto = "Mecánico";
    expect(chipsFiltro(s).map((c) => c.clave)).not.toContain("por_cobrar");
  });
});

describe("search", () => {
  // OT-0003 points at a vehicle that is not in the list, so only its own folio and motivo can
  // match; "ruido" finds it that way.
  const ordenes = [
    { id: "1", folio: "OT-0001", vehiculoId: "v1", motivo: "Frenos", estado: "En Rampa" },
    { id: "2", folio: "OT-0002", vehiculoId: "v2", motivo: "Afinación", estado: "En Rampa" },
    { id: "3", folio: "OT-0003", vehiculoId: "v9", motivo: "Ruido", estado: "En Rampa" },
  ];
  it.each([
    ["abc", ["OT-0001"]],
    ["  ABC  ", ["OT-0001"]],
    ["ana ló", ["OT-0001"]],
    ["ot-0002", ["OT-0002"]],
    ["lobo", ["OT-0002"]],
    ["ruido", ["OT-0003"]],
    ["frenos nissan", ["OT-0001"]],
    // every word counts wherever it stands
    ["nissan frenos", ["OT-0001"]],
    ["ana lopez", ["OT-0001"]],
    ["abc 123", ["OT-0001"]],
    ["5512345678", ["OT-0001"]],
    ["55 1234 5678", ["OT-0001"]],
    ["abc124", []],
    ["", ["OT-0001", "OT-0002", "OT-0003"]],
  ])("%j", (q, esperado) => {
    // The box keeps the text exactly as typed while the search uses it trimmed and in lower case,
    // so "  ABC  " stays in busquedaOrdenesCtrl and searches for "abc".
    const s = estadoConOrdenes(ordenes);
    _buscarEnOrdenes(s, q);
    expect(s.busquedaOrdenesCtrl).toBe(q);
    expect(folios(s)).toEqual(esperado);
  });

  it("a new summary is searched afresh (no stale cached text)", () => {
    const s = estadoConOrdenes(ordenes);
    _buscarEnOrdenes(s, "versa");
    expect(folios(s)).toEqual(["OT-0001"]);
    // Only the vehicle list changes; s.ordenes is still the same array. entradasDe must compare
    // the vehicle list too, or the cached entry would keep its "versa" text and still match.
    s.vehiculos = [{ id: "v1", clienteId: "c1", marca: "Nissan", modelo: "Sentra", placas: "ABC123" }];
    expect(folios(s)).toEqual([]);
  });
});

describe("stage bar", () => {
  // "En Rampa" is position 3, so its neighbours are ETAPAS[1] and ETAPAS[3]. A missing estado is
  // treated as "En Recepción", position 2, while an unknown one has no position: it is shown as 1
  // and offers no move either way.
  it.each([
    [{ estado: "Cita Agendada" }, "Etapa 1/7: Cita Agendada", null, "En Recepción"],
    [{ estado: "En Rampa" }, "Etapa 3/7: En Rampa", "En Recepción", "En Diagnóstico"],
    [{ estado: "Entregado" }, "Etapa 7/7: Entregado", "Listo para Entrega", null],
    [{}, "Etapa 2/7: En Recepción", "Cita Agendada", "En Rampa"],
    [{ estado: "Otra cosa" }, "Etapa 1/7: Otra cosa", null, null],
  ])("%j", (orden, textoBarra, anterior, siguiente) => {
    expect(barraEtapa(orden)).toEqual({ texto: textoBarra, anterior, siguiente });
  });

  it("forward and back send the neighbour stage, report it and reload", async () => {
    const f = fetchFalso({
      "PATCH /api/ordenes/7": () => [200, {}],
      "PATCH /api/ordenes/8": () => [200, {}],
      "GET /api/taller/resumen": () => [200, { ordenes: [] }],
    });
    const s = crearEstadoPrueba({ api: f });
    await _avanzarEtapa(s, { id: "7", estado: "En Rampa" });
    expect(s.toastActual?.texto).toBe("Avanzó a: En Diagnóstico");
    // Order 8 has its own entry in the lock. Order 7 stays locked until the timer set after its
    // reload has run, so moving it back right here could be refused.
    await _regresarEtapa(s, { id: "8", estado: "En Rampa" });
    expect(s.toastActual?.texto).toBe("Regresó a: En Recepción");
    // _cambiarEtapa resolves without waiting for its reload, so this gives the started reloads a
    // turn before the requests are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.pedidos.map((p) => `${p.metodo} ${p.ruta} ${JSON.stringify(p.body ?? null)}`)).toEqual([
      'PATCH /api/ordenes/7 {"estado":"En Diagnóstico"}',
      "GET /api/taller/resumen null",
      'PATCH /api/ordenes/8 {"estado":"En Recepción"}',
      "GET /api/taller/resumen null",
    ]);
  });

  describe("one move per tap", () => {
    function montarMovimiento() {
      // The Promise executor runs synchronously, so by the time the helper returns, soltar is the
      // real resolver and not this empty function.
      let soltar: () => void = () => {};
      const enVuelo = new Promise<void>((r) => {
        soltar = r;
      });
      const f = fetchFalso({
        "PATCH /api/ordenes/7": async () => {
          // The PATCH hangs here until the test calls soltar, which keeps the request in flight
          // for as long as a test needs.
          await enVuelo;
          return [200, {}];
        },
        "GET /api/taller/resumen": () => [200, { ordenes: [{ id: "7", estado: "En Diagnóstico" }] }],
      });
      const timers: (() => void)[] = [];
      // Timers are collected and never fire by themselves, so a test can look at the state between
      // the end of the reload and the release of the lock.
      const s = crearEstadoPrueba({ api: f, ports: { setTimeout: (fn) => timers.push(fn) } });
      const orden = { id: "7", estado: "En Rampa" };
      s.ordenes = [orden];
      const patches = () => f.pedidos.filter((p) => p.metodo === "PATCH").map((p) => p.body);
      return { s, orden, patches, soltar, timers };
    }

    it("a second tap while the request runs, or on the button redrawn after the reload, moves nothing", async () => {
      const m = montarMovimiento();
      const primero = _avanzarEtapa(m.s, m.orden);
      // The lock is taken before the first await, so it already holds although primero has not
      // been awaited.
      expect(moviendoEtapa(m.s, m.orden)).toBe(true);
      expect(await _avanzarEtapa(m.s, m.orden)).toBe(false);
      expect(await _regresarEtapa(m.s, m.orden)).toBe(false);
      m.soltar();
      // The move reports true as soon as the PATCH succeeds; the reload and then the unlocking
      // timer follow later, hence the two waits below.
      expect(await primero).toBe(true);
      await vi.waitFor(() => expect(m.s.ordenes[0]?.estado).toBe("En Diagnóstico"));
      await vi.waitFor(() => expect(m.timers).toHaveLength(1));
      // the reload landed and the button now reads the next stage: still locked a moment
      const redibujada = m.s.ordenes[0]!;
      // The redrawn record matches the one in s.ordenes, so the stale-stage check would let this
      // tap through to "En Reparación". Only the lock stops it.
      expect(await _avanzarEtapa(m.s, redibujada)).toBe(false);
      m.timers[0]!();
      expect(moviendoEtapa(m.s, redibujada)).toBe(false);
      expect(m.patches()).toEqual([{ estado: "En Diagnóstico" }]);
    });

    it("a tap drawn for a stage the order already left does nothing", async () => {
      const m = montarMovimiento();
      // The tap carries "En Rampa" but the list already says "En Reparación", so the move ends
      // before anything is locked or sent.
      m.s.ordenes = [{ id: "7", estado: "En Reparación" }];
      expect(await _avanzarEtapa(m.s, m.orden)).toBe(false);
      expect(m.patches()).toEqual([]);
    });

    it("a failed request frees the buttons at once", async () => {
      // On failure the lock is released directly in the catch, with no reload and no timer. The
      // second attempt therefore reaches the server, which makes two requests, both PATCH.
      const f = fetchFalso({ "PATCH /api/ordenes/7": () => [500, { error: "no" }] });
      const s = crearEstadoPrueba({ api: f });
      const orden = { id: "7", estado: "En Rampa" };
      expect(await _avanzarEtapa(s, orden)).toBe(false);
      expect(moviendoEtapa(s, orden)).toBe(false);
      expect(await _avanzarEtapa(s, orden)).toBe(false);
      expect(f.pedidos).toHaveLength(2);
    });

    it("the sheet's stage chips share the lock with the board", async () => {
      const m = montarMovimiento();
      const ov = _abrirDetalleOds(m.s, m.orden, null, "Vehículo");
      const tablero = _avanzarEtapa(m.s, m.orden);
      // The board's move already holds the lock for order 7, so this one sends nothing and the
      // sheet stays open; closing belongs to a successful move.
      await _cambiarEtapaDetalle(m.s, ov, "Entregado");
      expect(ov.handle.isOpen).toBe(true);
      m.soltar();
      await tablero;
      expect(m.patches()).toEqual([{ estado: "En Diagnóstico" }]);
    });
  });

  it("an odd id stays inside the order's path", async () => {
    // The slashes and the question mark in the id must be percent-encoded, otherwise they would
    // act as path segments and the start of a query.
    const f = fetchFalso({ "PATCH /api/ordenes/a%2F..%2Fx%3Fy": () => [200, {}] });
    const s = crearEstadoPrueba({ api: f });
    expect(await _avanzarEtapa(s, { id: "a/../x?y", estado: "En Rampa" })).toBe(true);
    expect(f.pedidos[0]?.ruta).toBe("/api/ordenes/a%2F..%2Fx%3Fy");
  });

  it("a failed stage change shows nothing and does not reload", async () => {
    const f = fetchFalso({ "PATCH /api/ordenes/7": () => [500, { error: "no" }] });
    const s = crearEstadoPrueba({ api: f });
    await _avanzarEtapa(s, { id: "7", estado: "En Rampa" });
    expect(s.toastActual).toBeNull();
    expect(f.pedidos).toHaveLength(1);
  });
});

describe("cards", () => {
  it("subtitle, tag line and balance tag follow the rules", () => {
    // A and B both owe 500, but the balance tag is only set when the card has some other tag: B
    // has a ramp, A has nothing. C's empty diagnostico object is enough to count as a saved scan.
    const s = estadoConOrdenes([
      { id: "1", folio: "A", vehiculoId: "v1", motivo: "Frenos", estado: "En Rampa", cotizacion: 500 },
      { id: "2", folio: "B", vehiculoId: "v9", motivo: "Ruido", estado: "En Rampa", cotizacion: 500, rampa: "Rampa 2" },
      { id: "3", folio: "C", estado: "Listo para Entrega", mecanicoNombre: "Luis", diagnostico: {} },
    ]);
    const [a, b, c] = tarjetasOrdenes(s);
    expect(a!.titulo).toBe("A — Nissan Versa (ABC123)");
    expect(a!.subtitulo).toBe("Ana López • Frenos • $500");
    expect(a!.etiquetas).toBeNull();
    expect(a!.etiquetaSaldo).toBeNull();
    expect(b!.titulo).toBe("B — Vehículo");
    expect(b!.subtitulo).toBe("N/A • Ruido • $500");
    expect(b!.etiquetas).toEqual(["🏗️ Rampa 2"]);
    expect(b!.etiquetaSaldo).toBe("⏳ Saldo: $500");
    expect(c!.etiquetas).toEqual(["👷 Luis", "📡 Escaneo guardado"]);
    expect(c!.etiquetaSaldo).toBeNull();
    expect([a!.listo, c!.listo]).toEqual([false, true]);

    // Without the permission the amount leaves the subtitle and the balance tag goes, even though
    // B still has its ramp tag.
    s.permisos = { verDinero: false };
    const [a2, b2] = tarjetasOrdenes(s);
    expect(a2!.subtitulo).toBe("Ana López • Frenos");
    expect(b2!.etiquetaSaldo).toBeNull();
  });

  it("🔌 chooses the order and opens the scanner in one rebuild", () => {
    const s = crearEstadoPrueba();
    const v = s.version;
    _escanearOrden(s, { id: "42" });
    // Both fields change inside a single setState, so version rises by exactly 1.
    expect([s.ordenEscaneoId, s.seccion, s.version - v]).toEqual(["42", 2, 1]);
  });
});

describe("order-ready message", () => {
  const orden = { id: "1", folio: "OT-0007", vehiculoId: "v1" };
  it("opens WhatsApp to the customer's number", async () => {
    const s = estadoConOrdenes([orden], { api: "https://t.example" });
    s.nombreTaller = "Taller Sur";
    s.tallerId = "t1";
    await _enviarWhatsAppListo(s, orden, s.clientes[0]!, "Nissan Versa (ABC123)", 350);
    // The stored "(55) 1234-5678" must reach the link as bare digits with 52 in front.
    const url = (s.hostPrueba.llamadas[0]!.args as { url: string }).url;
    expect(url.startsWith("https://wa.me/525512345678?text=Hola%20Ana%20L%C3%B3pez%2C%20tu%20")).toBe(true);
    expect(decodeURIComponent(url)).toContain("Saldo pendiente: $350 MXN.");
    expect(s.toastActual).toBeNull();
  });

  it("falls back to the clipboard with the message when the host cannot open it", async () => {
    const s = estadoConOrdenes([orden], {
      host: {
        abrirUrl: async () => {
          throw new Error("sin WhatsApp");
        },
      },
    });
    // This role does not see money, so the message omits the balance although 350 is passed in.
    // The null client leaves the name empty, which gives "Hola , tu".
    s.usuarioPuesto = "Mecánico";
    await _enviarWhatsAppListo(s, orden, null, "Vehículo", 350);
    expect(s.portsPrueba.copiado).toHaveLength(1);
    expect(s.portsPrueba.copiado[0]).toMatch(/^Hola , tu Vehículo \(Orden OT-0007\)/);
    expect(s.portsPrueba.copiado[0]).not.toContain("Saldo");
    // The toast comes only after the clipboard write succeeds; if that failed too, nothing would
    // be shown.
    expect(s.toastActual?.texto).toBe("Mensaje copiado para WhatsApp");
  });
});
