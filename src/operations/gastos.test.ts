import { describe, expect, it } from "vitest";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import { _registrarGasto, figurasCaja, ultimosGastos } from "./gastos";

describe("cash figures", () => {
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
    expect(api.pedidos[0]?.body).toEqual({ concepto: "Balatas", categoria: "Insumos", monto: 150.5 });
    expect(vaciado).toBe(true);
    expect(s.toastActual?.texto).toBe("✅ Gasto registrado");
    expect(figurasCaja(s.totales).map((f) => f.valor)).toEqual(["$500", "$151", "$350"]);
    expect(s.gastos).toEqual([{ concepto: "Balatas" }]);
  });

  it("a double tap records one expense", async () => {
    const { api, s } = montar();
    const v = { concepto: "Balatas", categoria: "Insumos", monto: "150" };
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
