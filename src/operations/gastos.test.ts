/*
 * Checks the cash sheet's logic without drawing it: the formatting of the day's figures and of the
 * recent list, then the whole path of recording an expense against a fake API. The recording tests
 * build a fresh state, call `_registrarGasto` and look at the requests sent, the toast shown and
 * whether the callback that empties the form ran. Together they pin the order that path depends
 * on: validate, send, empty the fields, reload the summary, accept the next expense.
 */
import { describe, expect, it, vi } from "vitest";
import { toquesBloqueados } from "../app/escudoToques";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import { _registrarGasto, figurasCaja, registrandoGasto, ultimosGastos } from "./gastos";

describe("cash figures", () => {
  // The rows with halves show that the net is subtracted first and rounded afterwards: 250.5 - 900
  // = -649.5 shows $-650, while subtracting the rounded 251 would give -649. Likewise 1000 - 0.5 =
  // 999.5 shows $1000, not $999. Missing totals count as zero.
  it.each([
    [{ cobradoHoy: 250.5, gastosHoy: 900 }, ["$251", "$900", "$-650"]],
    [{}, ["$0", "$0", "$0"]],
    [{ cobradoHoy: 1000, gastosHoy: 0.5 }, ["$1000", "$1", "$1000"]],
  ])("totals %o show %o", (totales, valores) => {
    expect(figurasCaja(totales).map((f) => f.valor)).toEqual(valores);
  });

  it("label and colour each box", () => {
    expect(figurasCaja({}).map((f) => [f.etiqueta, f.color])).toEqual([
      ["💵 Cobrado", "#4ADE80"],
      ["➖ Gastos", "#F87171"],
      ["✅ Neta", "#38BDF8"],
    ]);
  });

  it("list only the first six recent expenses, in order", () => {
    const gastos = Array.from({ length: 8 }, (_, i) => ({ concepto: `G${i}`, categoria: "Insumos", monto: 100 + i }));
    const l = ultimosGastos(gastos);
    expect(l).toHaveLength(6);
    expect(l[0]).toEqual({ izquierda: "G0 (Insumos)", derecha: "-$100" });
    expect(l[5]?.izquierda).toBe("G5 (Insumos)");
  });
});

describe("recording an expense", () => {
  // A status below 400 answers the POST with an id, any other with an error body. The summary
  // answers 200 either way, with totals that differ from an empty state, so a test can tell that
  // the reload landed.
  function montar(status = 200) {
    const api = fetchFalso({
      "POST /api/gastos": () => [status, status < 400 ? { id: "g1" } : { error: "Monto excede el límite" }],
      "GET /api/taller/resumen": () => [
        200,
        { totales: { cobradoHoy: 500, gastosHoy: 150.5 }, gastos: [{ concepto: "Balatas" }] },
      ],
    });
    return { api, s: crearEstadoPrueba({ api }) };
  }

  // Each row fails the check made after trimming and parsing. "abc" gets this general message too,
  // not the decimal-point one.
  it.each([
    ["a concept of spaces", "   ", "100"],
    ["an empty amount", "Balatas", ""],
    ["a text amount", "Balatas", "abc"],
    ["a negative amount", "Balatas", "-20"],
    ["a zero amount", "Balatas", "0"],
  ])("refuses %s without a request", async (_c, concepto, monto) => {
    const { api, s } = montar();
    let vaciado = false;
    await _registrarGasto(s, { concepto, categoria: "Refaccionaria", monto }, () => {
      vaciado = true;
    });
    expect(s.toastActual?.texto).toBe("Escribe concepto y monto válido");
    expect([api.pedidos.length, vaciado]).toEqual([0, false]);
  });

  it("sends the amount as a number, empties the fields and reloads the figures", async () => {
    const { api, s } = montar();
    let vaciado = false;
    await _registrarGasto(s, { concepto: " Balatas ", categoria: "Insumos", monto: " 150.50 " }, () => {
      vaciado = true;
    });
    // The first request is the POST; the reload comes after it. Both texts lose their outer
    // spaces, and " 150.50 " travels as the number 150.5.
    expect(api.pedidos[0]?.body).toEqual({ concepto: "Balatas", categoria: "Insumos", monto: 150.5 });
    expect(vaciado).toBe(true);
    expect(s.toastActual?.texto).toBe("✅ Gasto registrado");
    // These come from the reloaded summary: 500 - 150.5 = 349.5, shown as $350.
    expect(figurasCaja(s.totales).map((f) => f.valor)).toEqual(["$500", "$151", "$350"]);
    expect(s.gastos).toEqual([{ concepto: "Balatas" }]);
  });

  // A comma or an exponent is refused outright instead of being guessed at, since "350,50" read
  // wrongly would record another amount.
  it.each(["350,50", "1e3", "1,500.00"])(
    "refuses %j with the decimal-point message, records nothing",
    async (monto) => {
      const { api, s } = montar();
      await _registrarGasto(s, { concepto: "Balatas", categoria: "Insumos", monto }, () => {});
      expect(s.toastActual?.texto).toBe("Escribe el monto con punto decimal, por ejemplo 350.50");
      expect(api.pedidos).toHaveLength(0);
    },
  );

  it("after a save the sheet ignores taps until it shows the new figures, and a moment more", async () => {
    // The summary reply waits on this promise, which holds the recording between its saved POST
    // and its finished reload until `soltar` is called.
    let soltar: () => void = () => {};
    const recarga = new Promise<void>((r) => {
      soltar = r;
    });
    const api = fetchFalso({
      "POST /api/gastos": () => [200, { id: "g1" }],
      "GET /api/taller/resumen": async () => {
        await recarga;
        return [200, {}];
      },
    });
    const s = crearEstadoPrueba({ api });
    const v = { concepto: "Balatas", categoria: "Insumos", monto: "150" };
    let vaciado = false;
    const p = _registrarGasto(s, v, () => {
      vaciado = true;
    });
    expect(registrandoGasto(s)).toBe(true);
    // The callback runs only once the POST has resolved, so its effect has to be waited for.
    await vi.waitFor(() => expect(vaciado).toBe(true));
    // emptied, but the reload has not landed: the button still ignores taps
    expect(registrandoGasto(s)).toBe(true);
    // This call returns at the in-progress check, which comes before the empty-field check;
    // otherwise its toast would replace the success one.
    await _registrarGasto(s, { concepto: "", categoria: "Insumos", monto: "" }, () => {});
    expect(s.toastActual?.texto).toBe("✅ Gasto registrado"); // the emptied form was not judged
    soltar();
    await p;
    expect(registrandoGasto(s)).toBe(false);
    expect(toquesBloqueados(s)).toBe(true);
  });

  it("a double tap records one expense", async () => {
    const { api, s } = montar();
    const v = { concepto: "Balatas", categoria: "Insumos", monto: "150" };
    // The first call marks the state as busy before its first await, so the second, started in the
    // same tick, already finds the mark.
    await Promise.all([_registrarGasto(s, v, () => {}), _registrarGasto(s, v, () => {})]);
    expect(api.pedidos.filter((p) => p.metodo === "POST")).toHaveLength(1);
  });

  it("shows a refusal without the Exception prefix and keeps the fields", async () => {
    const { s } = montar(400);
    let vaciado = false;
    await _registrarGasto(s, { concepto: "Renta", categoria: "Renta / Servicios", monto: "99999999" }, () => {
      vaciado = true;
    });
    expect(s.toastActual?.texto).toBe("Monto excede el límite");
    expect(vaciado).toBe(false);
  });
});
