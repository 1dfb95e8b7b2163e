/*
 * Checks the cash close from its dates to its storage: which day counts as today, how the drawer's
 * figures are worked out, and what happens when the day is closed. The date cases change the
 * process time zone and freeze the clock port, so the workshop's zone alone must decide the day.
 * The closing cases open the real sheet over a fake server and then call the save directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CorteCaja } from "../../contract";
import { overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import { _cerrarCaja, efectivoEsperado, filasPorMetodo, type OverlayCorte, textoDiferencia } from "./caja";
import { _modalCorteCaja, corteDe, periodoDelTaller } from "./corte";

const zonaDelTelefono = process.env.TZ;
afterEach(() => {
  process.env.TZ = zonaDelTelefono;
});

/**
 * The figures agree with each other: 350.32 collected less 100.5 spent leaves 249.82 net in cash,
 * and a method with expenses only ends at -50. Overrides replace whole top-level fields, so a case
 * that passes efectivoHoy must give both of its amounts.
 */
const caja = (o: Partial<CorteCaja> = {}): CorteCaja => ({
  zona: "America/Mexico_City",
  hoy: "2026-03-15",
  inicio: "2026-03-15",
  fin: "2026-03-15",
  pagos: [
    { metodo: "Efectivo", monto: 350.32 },
    { metodo: "Tarjeta", monto: 1200.1 },
  ],
  gastos: [
    { metodo: "Efectivo", monto: 100.5 },
    { metodo: "Transferencia", monto: 50 },
  ],
  neto: [
    { metodo: "Efectivo", monto: 249.82 },
    { metodo: "Tarjeta", monto: 1200.1 },
    { metodo: "Transferencia", monto: -50 },
  ],
  efectivoHoy: { pagos: 350.32, gastos: 100.5 },
  tardios: { cantidad: 0, monto: 0, efectivo: 0 },
  cierreHoy: null,
  cierres: [],
  ...o,
});

// 06:30 UTC on 15 March 2026 is 23:30 of the 14th in Tijuana and 00:30 of the 15th in Mexico City.
const T0 = Date.UTC(2026, 2, 15, 6, 30);

describe("the close counts the workshop's days, wherever the phone's clock is set", () => {
  it.each([
    ["a phone in Madrid, workshop in Mexico City", "Europe/Madrid", "America/Mexico_City", T0, "2026-03-15"],
    ["a phone in Tokyo, workshop in Tijuana at 23:30", "Asia/Tokyo", "America/Tijuana", T0, "2026-03-14"],
    [
      "a phone in Tijuana, workshop in Mexico City at 00:30",
      "America/Tijuana",
      "America/Mexico_City",
      T0,
      "2026-03-15",
    ],
    ["23:30 in Mexico City, phone on UTC", "UTC", "America/Mexico_City", Date.UTC(2026, 2, 15, 5, 30), "2026-03-14"],
    ["23:59:59 then 00:00 the next day", "UTC", "America/Mexico_City", Date.UTC(2026, 2, 15, 6, 0), "2026-03-15"],
  ])("%s", (_c, telefono, zona, ahora, hoy) => {
    // At T0 the phone in Tokyo already reads the 15th at 15:30 while the workshop in Tijuana is
    // still on the 14th, so using the phone's date would fail that row.
    process.env.TZ = telefono;
    const s = crearEstadoPrueba({ ports: { now: () => ahora } });
    s.zonaTaller = zona;
    expect(periodoDelTaller(s, "hoy")).toEqual({ inicio: hoy, fin: hoy });
    // A payment stamped at the workshop's 23:30 counts on that day only.
    s.ordenes = [{ folio: "OT-1", pagos: [{ fecha: `${hoy}T23:30:00`, monto: 4250.25, metodo: "Efectivo" }] }];
    // The payment's stamp carries no zone, so it has to be read as the workshop's own wall time to
    // land on this day.
    expect(corteDe(s, "hoy").total).toBe(4250.25);
  });

  it("with a zone the phone does not know, ends on the summary's own today", () => {
    const s = crearEstadoPrueba({ ports: { now: () => T0 } });
    s.zonaTaller = "Marte/Olympus";
    s.hoyTaller = "2026-03-14";
    // Seven days include today: counting back six from the 14th gives the 8th.
    expect(periodoDelTaller(s, "7d")).toEqual({ inicio: "2026-03-08", fin: "2026-03-14" });
  });
});

describe("the cash figures", () => {
  it("expected cash is float + cash in − cash out, to the centavo; the difference is named", () => {
    // 500 + 350.32 − 100.5 = 749.82.
    expect(efectivoEsperado(500, caja())).toBe(749.82);
    // Plain floating-point addition gives 0.30000000000000004 here. Adding whole centavos, 10 + 20
    // = 30, gives exactly 0.3, which toBe demands.
    expect(efectivoEsperado(0.1, caja({ efectivoHoy: { pagos: 0.2, gastos: 0 } }))).toBe(0.3);
    // The sign is decided after rounding to centavos, so 0.004 becomes 0 and counts as no
    // difference. The 20.5 surplus is still a surplus of 2050 centavos, though its text is written
    // in whole pesos.
    expect([729.82 - 749.82, 0.004, 20.5, 0].map(textoDiferencia)).toEqual([
      "Faltante $20",
      "Sin diferencia",
      "Sobrante $21",
      "Sin diferencia",
    ]);
  });

  it("lists collected, spent and net per method", () => {
    // The rows follow the order of neto, and a method missing from the payments or the expenses
    // gets 0 there.
    expect(filasPorMetodo(caja())).toEqual([
      { metodo: "Efectivo", cobrado: 350.32, gastos: 100.5, neto: 249.82 },
      { metodo: "Tarjeta", cobrado: 1200.1, gastos: 0, neto: 1200.1 },
      { metodo: "Transferencia", cobrado: 0, gastos: 50, neto: -50 },
    ]);
  });
});

describe("closing the day", () => {
  // The argument supplies the server's answer to the close. An accepted close is remembered in
  // cerrado, so the next read of the figures returns it as a server that stored it would.
  function montar(cierre: () => [number, unknown]) {
    let cerrado: unknown = null;
    const f = fetchFalso({
      "GET /api/caja/corte": () => [200, caja({ cierreHoy: cerrado as null })],
      "POST /api/caja/cierres": () => {
        const r = cierre();
        if (r[0] === 200) cerrado = r[1];
        return r;
      },
    });
    const s = crearEstadoPrueba({ api: f });
    _modalCorteCaja(s);
    const ov = overlayAbierto(s, "corteCaja") as OverlayCorte;
    return { s, f, ov };
  }

  it("opens on today's figures, sends the typed amounts, then shows the stored close", async () => {
    const c = montar(() => [200, { id: "c1", dia: "2026-03-15", diferencia: -20 }]);
    // Opening the sheet starts its first load without waiting for it; one turn of the timer queue
    // lets the fake answer arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.ov.data.caja?.hoy).toBe("2026-03-15");
    expect(await _cerrarCaja(c.s, c.ov, { fondo: "500", contado: "729.82", nota: " faltan 20 " })).toBe(true);
    // The typed strings are sent as numbers and the note loses its outer spaces.
    expect(c.f.pedidos.find((p) => p.metodo === "POST")?.body).toEqual({
      fondoInicial: 500,
      efectivoContado: 729.82,
      nota: "faltan 20",
    });
    expect(c.s.toastActual?.texto).toBe("🔒 Caja cerrada");
    // This value can only come from the reload that follows a successful close, because the answer
    // to the POST itself is not kept in the sheet.
    expect(c.ov.data.caja?.cierreHoy).toMatchObject({ id: "c1" });
  });

  // In the first row the empty float passes as 0, so the message comes from the missing count. In
  // the second the float is checked first, so the valid count is never reached.
  it.each([
    ["no counted cash", { fondo: "", contado: "", nota: "" }, "Escribe el efectivo contado"],
    ["a comma", { fondo: "500,5", contado: "1", nota: "" }, "Escribe el monto con punto decimal, por ejemplo 350.50"],
  ])("refuses %s without sending", async (_c, forma, aviso) => {
    const c = montar(() => [200, {}]);
    expect(await _cerrarCaja(c.s, c.ov, forma)).toBe(false);
    expect(c.f.pedidos.filter((p) => p.metodo === "POST")).toEqual([]);
    expect(c.s.toastActual?.texto).toBe(aviso);
  });

  it("shows the server's refusal of a second close of the day", async () => {
    // A status other than 200 leaves cerrado empty, and the server's own sentence must reach the
    // user unchanged.
    const c = montar(() => [409, { error: "La caja del 2026-03-15 ya se cerró (Ana, 19:02)." }]);
    expect(await _cerrarCaja(c.s, c.ov, { fondo: "0", contado: "10", nota: "" })).toBe(false);
    expect(c.s.toastActual?.texto).toBe("La caja del 2026-03-15 ya se cerró (Ana, 19:02).");
  });
});
