/*
 * Runs `_avanzarEtapa` against a fake API and follows a delivery from the balance question to the
 * PATCH bodies. `montar` builds the state, the order and the helpers for each case, with the PATCH
 * reply supplied by the test.
 */
import { describe, expect, it } from "vitest";
import { type Aviso, overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import { _avanzarEtapa } from "./board";

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the request started
 * by a click go through.
 */
const espera = () => new Promise((r) => setTimeout(r, 0));

function montar(puesto: string, orden: Record<string, unknown>, patch: (b: any) => [number, unknown]) {
  const f = fetchFalso({
    "GET /api/taller/resumen": () => [200, { ordenes: [] }],
    "PATCH /api/ordenes/5": (b) => patch(b),
  });
  const s = crearEstadoPrueba({ api: f });
  s.usuarioPuesto = puesto;
  const o = { id: "5", folio: "OT-5", estado: "Listo para Entrega", ...orden };
  s.ordenes = [o];
  // Reads the request log at each call, so it gives the PATCH bodies sent up to that moment.
  const patches = () => f.pedidos.filter((p) => p.metodo === "PATCH").map((p) => p.body);
  const entregar = async () => {
    // Closes the question and then runs the button's handler. The handler's result isn't awaited,
    // hence the wait before the test looks at the requests.
    const a = overlayAbierto<Aviso>(s, "aviso")!;
    a.handle.close();
    a.data.acciones.find((x) => x.texto === "Entregar")!.onClick!();
    await espera();
  };
  return { s, o, patches, entregar };
}

describe("delivering with money owed", () => {
  it("an owner is asked with the balance before anything is sent", async () => {
    const c = montar("Dueño", { cotizacion: 2398.5, pagos: [] }, () => [200, {}]);
    // False means the stage hasn't changed yet. The balance is known here, so the question opens
    // before a request; 2398.5 reads as 2399 in it.
    expect(await _avanzarEtapa(c.s, c.o)).toBe(false);
    expect(c.patches()).toEqual([]);
    expect(overlayAbierto<Aviso>(c.s, "aviso")?.data.texto).toBe("Saldo pendiente $2399. ¿Entregar de todos modos?");
    await c.entregar();
    expect(c.patches()).toEqual([{ estado: "Entregado", entregarConSaldo: true }]);
    expect(c.s.toastActual?.texto).toBe("Avanzó a: Entregado");
  });

  it("a mechanic, who sees no balance, is asked in the server's words", async () => {
    // The order carries no amounts, so the first PATCH goes out with the flag false. The 409 opens
    // the question with the reply's text, and the go-ahead sends the change again with true.
    const c = montar("Mecánico", {}, (b) =>
      b.entregarConSaldo ? [200, {}] : [409, { error: "Saldo pendiente. ¿Entregar de todos modos?" }],
    );
    expect(await _avanzarEtapa(c.s, c.o)).toBe(false);
    expect(overlayAbierto<Aviso>(c.s, "aviso")?.data.texto).toBe("Saldo pendiente. ¿Entregar de todos modos?");
    await c.entregar();
    expect(c.patches()).toEqual([
      { estado: "Entregado", entregarConSaldo: false },
      { estado: "Entregado", entregarConSaldo: true },
    ]);
  });

  it("a paid order is delivered without a question, and other stages carry no flag", async () => {
    const c = montar("Dueño", { cotizacion: 100, pagos: [{ monto: 100 }] }, () => [200, {}]);
    expect(await _avanzarEtapa(c.s, c.o)).toBe(true);
    expect(overlayAbierto(c.s, "aviso")).toBeUndefined();
    // 500 is owed here too, but the next stage is "En Diagnóstico", so no question comes up and
    // the body has no flag at all.
    const d = montar("Dueño", { estado: "En Rampa", cotizacion: 500 }, () => [200, {}]);
    await _avanzarEtapa(d.s, d.o);
    expect([...c.patches(), ...d.patches()]).toEqual([
      { estado: "Entregado", entregarConSaldo: false },
      { estado: "En Diagnóstico" },
    ]);
  });
});
