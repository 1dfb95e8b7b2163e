/*
 * Tests the path from a typed amount to a recorded payment, and the two actions that open a link:
 * the service note and the quote. `montar` opens the detail sheet over a fake API and host, and
 * the tests then look at the requests sent, the toast, the clipboard and whether the sheet is
 * still open. Failures are covered as closely as successes, since several of them must stay
 * silent.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import { _abrirDetalleOds } from "./detail";
import { _abrirNotaServicio, _enviarCotizacion, _registrarPago, montoAbono } from "./payments";

/**
 * Gives an order quoted at 1200 with no payments, so the amounts used here stay below the balance
 * and raise no question. `rutas` is spread last, so a test can replace the payment route; `host`
 * replaces host calls such as `abrirUrl`.
 */
function montar(host = {}, rutas: Parameters<typeof fetchFalso>[0] = {}) {
  const f = fetchFalso({
    "GET /api/taller/resumen": () => [200, { ordenes: [] }],
    "POST /api/ordenes/9/pagos": () => [200, {}],
    ...rutas,
  });
  const s = crearEstadoPrueba({ api: f, host });
  // The workshop id becomes part of the note link, as in /nota/t1/OT-9.
  s.tallerId = "t1";
  const ov = _abrirDetalleOds(
    s,
    { id: "9", folio: "OT-9", cotizacion: 1200 },
    { nombre: "Ana", telefono: "5512345678" },
    "Nissan Versa (ABC123)",
  );
  const pagos = () => f.pedidos.filter((p) => p.ruta.endsWith("/pagos")).map((p) => p.body);
  return { s, f, ov, pagos };
}

describe("payment amount", () => {
  // Text that is not a plain decimal gives 0, including forms `Number` would accept, such as "1e3"
  // and "Infinity". Four hundred nines are all digits but too large for a finite number, so they
  // give 0 as well. "-20" keeps its sign here; `_registrarPago` is what turns it away.
  it.each([
    ["350", 350],
    [" 350 ", 350],
    ["350.50", 350.5],
    [".5", 0.5],
    ["350,50", 0],
    ["1e3", 0],
    ["NaN", 0],
    ["Infinity", 0],
    ["", 0],
    ["-20", -20],
    ["9".repeat(400), 0],
  ])("%j → %s", (t, n) => {
    expect(montoAbono(t)).toBe(n);
  });
});

describe("record a payment", () => {
  // The reload of the workshop summary has to be the last request, after the payment, so that it
  // brings the new balance.
  it("posts a cash payment, reports it, closes the sheet and reloads", async () => {
    const c = montar();
    await _registrarPago(c.s, c.ov, " 350 ");
    expect(c.pagos()).toEqual([{ monto: 350, metodo: "Efectivo", excedente: false }]);
    expect(c.s.toastActual?.texto).toBe("Abono registrado");
    expect(c.ov.handle.isOpen).toBe(false);
    expect(c.f.pedidos.at(-1)?.ruta).toBe("/api/taller/resumen");
  });

  // An empty request list also shows that no reload was started.
  it.each(["0", "-20", "abc", ""])("%j records nothing and shows nothing", async (t) => {
    const c = montar();
    await _registrarPago(c.s, c.ov, t);
    expect(c.f.pedidos).toEqual([]);
    expect(c.s.toastActual).toBeNull();
  });

  // These look like an attempt at an amount, so they get a message instead of silence, and the
  // sheet stays open for correcting it. "350.505" is refused for its third decimal, although it
  // has a point.
  it.each(["350,50", "1e3", "1,000", "350.505"])("%j records nothing and asks for a decimal point", async (t) => {
    const c = montar();
    await _registrarPago(c.s, c.ov, t);
    expect(c.f.pedidos).toEqual([]);
    expect(c.s.toastActual?.texto).toBe("Escribe el monto con punto decimal, por ejemplo 350.50");
    expect(c.ov.handle.isOpen).toBe(true);
  });

  it("a double tap while the first request runs records one payment", async () => {
    // Placeholder until the route handler runs and stores the function that releases the held
    // reply.
    let soltar: () => void = () => {};
    const c = montar({}, { "POST /api/ordenes/9/pagos": () => new Promise((r) => (soltar = () => r([200, {}]))) });
    const a = _registrarPago(c.s, c.ov, "350");
    await _registrarPago(c.s, c.ov, "350");
    // The second call has already returned while the first still waits for its reply, so the flag
    // seen here belongs to the first.
    expect(c.ov.data.enCurso.pago).toBe(true);
    // Lets the request reach the handler that assigns `soltar`. Calling the placeholder instead
    // would leave the reply held and `await a` waiting.
    await new Promise((r) => setTimeout(r, 0));
    soltar();
    await a;
    expect(c.pagos()).toHaveLength(1);
  });

  // A 500 is not the 409 that leads to a question, so nothing opens. The `pago` flag must be back
  // to false, or the retry would be ignored as a double tap. The counter makes only the first
  // request fail.
  it("a failed payment shows nothing, keeps the sheet open and can be retried", async () => {
    let n = 0;
    const c = montar({}, { "POST /api/ordenes/9/pagos": () => (n++ === 0 ? [500, { error: "x" }] : [200, {}]) });
    await _registrarPago(c.s, c.ov, "100");
    expect([c.s.toastActual, c.ov.handle.isOpen, c.ov.data.enCurso.pago]).toEqual([null, true, false]);
    await _registrarPago(c.s, c.ov, "100");
    expect(c.pagos()).toHaveLength(2);
    expect(c.s.toastActual?.texto).toBe("Abono registrado");
  });
});

describe("service note and quote", () => {
  // The second half makes `abrirUrl` throw, which sends the same link to the clipboard. The toast
  // appears only after the copy has succeeded.
  it("opens the note link; without a browser copies it", async () => {
    const c = montar();
    await _abrirNotaServicio(c.s, c.ov);
    expect(c.s.hostPrueba.llamadas.at(-1)?.args).toEqual({ url: "http://127.0.0.1:9/nota/t1/OT-9" });
    const d = montar({
      abrirUrl: async () => {
        throw new Error("x");
      },
    });
    await _abrirNotaServicio(d.s, d.ov);
    expect(d.s.portsPrueba.copiado).toEqual(["http://127.0.0.1:9/nota/t1/OT-9"]);
    expect(d.s.toastActual?.texto).toBe("Liga de Nota/Recibo copiada");
    expect(d.ov.handle.isOpen).toBe(true);
  });

  // The ten-digit phone gets the prefix 52 in the link. Unlike the service note, a failed opening
  // copies nothing and shows no toast.
  it("sends the quote by WhatsApp; a failure is silent", async () => {
    const c = montar();
    await _enviarCotizacion(c.s, c.ov);
    const url = (c.s.hostPrueba.llamadas.at(-1)!.args as { url: string }).url;
    expect(url.startsWith("https://wa.me/525512345678?text=")).toBe(true);
    expect(decodeURIComponent(url.split("text=")[1]!)).toContain("por $1200.00 MXN. Autorízalo aquí: ");
    const d = montar({
      abrirUrl: async () => {
        throw new Error("x");
      },
    });
    await _enviarCotizacion(d.s, d.ov);
    expect([d.s.toastActual, d.s.portsPrueba.copiado.length, d.ov.handle.isOpen]).toEqual([null, 0, true]);
  });

  // The permission is checked before the message is built or the host is called, so the host must
  // have received no call at all.
  it("a user without money rights cannot send the quote", async () => {
    const c = montar();
    c.s.permisos = { verDinero: false };
    await _enviarCotizacion(c.s, c.ov);
    expect(c.s.hostPrueba.llamadas).toEqual([]);
  });
});
