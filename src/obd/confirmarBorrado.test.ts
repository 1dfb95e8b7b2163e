/*
 * Checks the question asked before fault codes are cleared, with fake timers moved by hand. The
 * first test plays the whole path on a simulated car: the question, no clear command while it is
 * open, the confirmation, the result dialog and the released adapter. The table then covers the
 * states in which no question may appear and no command may be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Aviso, overlayAbierto } from "../app/overlays";
import type { _HomeScreenState } from "../app/state";
import { crearEstadoPrueba } from "../app/testing";
import { carroConectado, conReloj } from "./carroPrueba";
import { _pedirBorrarCodigos, TEXTO_PERDIDA_BORRADO } from "./confirmarBorrado";
import { adaptadorReservado, detenerEnVivo } from "./link";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const avanzar = vi.advanceTimersByTimeAsync;
const aviso = (s: _HomeScreenState) => overlayAbierto<Aviso>(s, "aviso")?.data;

describe("the clear button asks first", () => {
  it("engine off: the question says what is lost, nothing goes to the car until it is confirmed", async () => {
    const { s, carro, marca } = await conReloj(carroConectado("fallas"), 5000, avanzar);
    carro.car.apagarMotor();
    // The rpm on the state decides here: `_pedirBorrarCodigos` compares this field with
    // `RPM_MAX_BORRADO` and does not ask the car.
    s.rpm = 0;
    s.codigosActivos = [{ codigo: "P0300" }];
    _pedirBorrarCodigos(s);
    const q = aviso(s)!;
    expect(q.texto).toContain(TEXTO_PERDIDA_BORRADO);
    expect(q.acciones.map((a) => a.texto)).toEqual(["Cancelar", "Sí, borrar códigos"]);
    await avanzar(2000);
    expect(carro.commands.slice(marca).filter((c) => c === "04")).toEqual([]);
    expect(s.codigosActivos).toHaveLength(1);

    // the dialog closes, then runs the go-ahead
    overlayAbierto(s, "aviso")!.handle.close();
    q.acciones[1]!.onClick!();
    await conReloj(
      (async () => {
        // The promise of the clear is dropped with `void`, so the result title is what marks its
        // end.
        while (aviso(s)?.titulo !== "✅ Check Engine Borrado (44 OK)") await avanzar(100);
      })(),
      20_000,
      avanzar,
    );
    expect(carro.commands.slice(marca).filter((c) => c === "04").length).toBeGreaterThan(0);
    expect(s.codigosActivos).toEqual([]);
    expect(adaptadorReservado(s)).toBe(false);
    detenerEnVivo(s);
  });

  // Each row expects either a title or a toast; null means the other one must stay absent.
  it.each([
    ["not connected", false, 0, null, "Conecta primero el escáner."],
    ["engine running", true, 201, "⚠️ Apaga el motor primero", null],
  ])("%s: no question, the clear's own answer", async (_c, conectado, rpm, titulo, toast) => {
    const s = crearEstadoPrueba();
    s.obdConectado = conectado;
    s.rpm = rpm;
    _pedirBorrarCodigos(s);
    // Advancing by zero lets the unawaited clear settle its pending promises.
    await avanzar(0);
    expect(aviso(s)?.titulo ?? null).toBe(titulo);
    expect(s.toastActual?.texto ?? null).toBe(toast);
    expect(s.hostPrueba.llamadas.filter((l) => l.metodo === "enviarComando")).toEqual([]);
  });
});
