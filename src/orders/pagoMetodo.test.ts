/*
 * Tests how the payment method and an amount above the balance change what is sent and what the
 * user is told. `montar` opens the detail sheet of an order quoted at 450 over a fake API; the
 * tests call `_registrarPago`, read the question it may open, and accept it through `confirmar`.
 * Request bodies are compared whole, so an extra or absent field fails.
 */
import { describe, expect, it } from "vitest";
import { type Aviso, overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import { _abrirDetalleOds } from "./detail";
import { excesoSobreSaldo, notaExcedente } from "./pagoExcedente";
import { _registrarPago } from "./payments";

/**
 * A zero timer fires after the promise callbacks already queued, which gives a started request
 * time to move on.
 */
const espera = () => new Promise((r) => setTimeout(r, 0));

/**
 * `pagado` sets the balance: 0 gives an empty payment list and 450 owed, while 450 gives one cash
 * payment and nothing owed. `respuestaPago` replaces the server's answer to the payment.
 */
function montar(pagado: number, respuestaPago: () => [number, unknown] = () => [200, {}]) {
  const f = fetchFalso({
    "GET /api/taller/resumen": () => [200, { ordenes: [] }],
    "POST /api/ordenes/9/pagos": respuestaPago,
  });
  const s = crearEstadoPrueba({ api: f });
  const pagos = pagado ? [{ monto: pagado, metodo: "Efectivo" }] : [];
  const ov = _abrirDetalleOds(s, { id: "9", folio: "OT-9", cotizacion: 450, pagos }, null, "Versa");
  const enviados = () => f.pedidos.filter((p) => p.ruta.endsWith("/pagos")).map((p) => p.body);
  const pregunta = () => overlayAbierto<Aviso>(s, "aviso");
  // Presses "Registrar" by hand: closes the question, then runs the action's callback. That
  // callback starts the request without returning its promise, so there is nothing to await and
  // two timer turns stand in for it.
  const confirmar = async () => {
    const a = pregunta()!;
    a.handle.close();
    a.data.acciones.find((x) => x.texto === "Registrar")!.onClick!();
    await espera();
    await espera();
  };
  return { s, ov, enviados, pregunta, confirmar };
}

describe("payment method and excess", () => {
  // Both amounts fit in the 450 owed, so they are posted without a question. The card reference is
  // trimmed to "4242"; for cash the same reference is dropped and the key is left out of the body.
  it("sends the method chosen with its reference; cash never carries one", async () => {
    const c = montar(0);
    await _registrarPago(c.s, c.ov, "200", { metodo: "Tarjeta", referencia: " 4242 " });
    const d = montar(0);
    await _registrarPago(d.s, d.ov, "200", { metodo: "Efectivo", referencia: "4242" });
    expect(c.enviados()).toEqual([{ monto: 200, metodo: "Tarjeta", excedente: false, referencia: "4242" }]);
    expect(d.enviados()).toEqual([{ monto: 200, metodo: "Efectivo", excedente: false }]);
  });

  // The excess is the amount less what is owed: 500 - 450 = 50 on the unpaid order, 80 - 0 = 80 on
  // the paid one. Cash counts as change only while something was owed, so the paid order ends with
  // a credit even in cash.
  it.each([
    [
      "cash on an order that owes",
      "Efectivo",
      0,
      "500",
      "El abono excede el saldo por $50.",
      "Abono registrado • Cambio $50",
    ],
    ["a card", "Tarjeta", 0, "500", "El abono excede el saldo por $50.", "Abono registrado • Saldo a favor $50"],
    [
      "cash on a paid order",
      "Efectivo",
      450,
      "80",
      "El abono excede el saldo por $80.",
      "Abono registrado • Saldo a favor $80",
    ],
  ])(
    "%s above the balance asks first, then records it as confirmed",
    async (_c, metodo, pagado, monto, pregunta, aviso) => {
      const c = montar(pagado);
      await _registrarPago(c.s, c.ov, monto, { metodo, referencia: "" });
      expect(c.enviados()).toEqual([]);
      expect(c.pregunta()?.data.texto).toBe(`${pregunta} ¿Registrar de todos modos?`);
      await c.confirmar();
      expect(c.enviados()).toEqual([{ monto: Number(monto), metodo, excedente: true }]);
      expect(c.s.toastActual?.texto).toBe(aviso);
    },
  );

  // 300 fits in the 450 this sheet knows of, so the first request goes out with `excedente` false.
  // The 409 reply brings its own text, which is shown as it came; accepting sends the payment
  // again with `excedente` true.
  it("asks with the server's figure when the balance moved on another phone", async () => {
    let n = 0;
    const c = montar(0, () =>
      n++ === 0 ? [409, { error: "El abono excede el saldo por $150. ¿Registrar de todos modos?" }] : [200, {}],
    );
    await _registrarPago(c.s, c.ov, "300");
    expect(c.pregunta()?.data.texto).toBe("El abono excede el saldo por $150. ¿Registrar de todos modos?");
    expect(c.ov.handle.isOpen).toBe(true);
    await c.confirmar();
    expect(c.enviados().map((b: any) => b.excedente)).toEqual([false, true]);
  });

  // The second call starts before the first has its reply. 100 is below the balance, so no
  // question comes between the tap and the request.
  it("a double tap records once", async () => {
    const c = montar(0);
    await Promise.all([_registrarPago(c.s, c.ov, "100"), _registrarPago(c.s, c.ov, "100")]);
    expect(c.enviados()).toHaveLength(1);
  });

  // 0.1 + 0.2 is slightly more than 0.3 in floating point, but both sides round to 30 centavos and
  // the excess is 0. 100.01 against 100 is 10001 - 10000 = 1 centavo, returned as 0.01. An excess
  // of 0 adds no note to the message.
  it("compares in centavos", () => {
    expect(excesoSobreSaldo(0.3, 0.1 + 0.2)).toBe(0);
    expect(excesoSobreSaldo(100.01, 100)).toBe(0.01);
    expect(notaExcedente("Transferencia", 10, 0)).toBe("");
  });
});
