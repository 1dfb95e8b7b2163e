/*
 * Connects to a virtual car whose protocol search lasts a chosen time, and checks whether the app
 * ends up connected and which toast it shows. Fake timers carry the wait, so a search of many
 * seconds costs no real time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { crearPuertoVirtual } from "../../sim/index";
import { crearEstadoPrueba } from "../app/testing";
import { conReloj } from "./carroPrueba";
import { _buscarBluetooth, _conectarOBD, TEXTO_BUSQUEDA_LARGA, TEXTO_SIN_VEHICULO } from "./conexion";
import { detenerEnVivo } from "./link";

afterEach(() => {
  vi.useRealTimers();
});

function estado(busquedaMs: number) {
  // Both latencies are zero, leaving the search as the one configured delay.
  const carro = crearPuertoVirtual("sano", { latencyMs: 0, atLatencyMs: 0, searchMs: busquedaMs });
  return crearEstadoPrueba({
    ports: { fetch: async () => Promise.reject(new Error("sin red en pruebas")) },
    host: {
      solicitarPermisos: () => carro.solicitarPermisos(),
      listarEmparejados: () => carro.listarEmparejados(),
      conectar: (a) => carro.conectar(a),
      desconectar: () => carro.desconectar(),
      enviarComando: (a) => carro.enviarComando(a),
    },
  });
}

describe("a protocol search that has not ended", () => {
  it.each([
    // Still printing SEARCHING... at 10 s: the message is about the search, not the vehicle.
    [14_000, false, TEXTO_BUSQUEDA_LARGA],
    // A search that ends within the wait connects as usual.
    [8_000, true, "Escáner conectado al vehículo"],
  ])("search of %i ms: connected %s, message as expected", async (busquedaMs, conectado, mensaje) => {
    // Comes before the car is built and used, so that its delays run on the fake clock.
    vi.useFakeTimers();
    const s = estado(busquedaMs);
    await _buscarBluetooth(s);
    // Awaiting the connection alone would hang, since nothing else moves the clock. It advances in
    // 50 ms steps until the promise settles, up to 20 s, which leaves room for the 14 s search.
    await conReloj(_conectarOBD(s), 20_000, vi.advanceTimersByTimeAsync);
    detenerEnVivo(s);
    expect(s.obdConectado).toBe(conectado);
    expect(s.toastActual?.texto).toBe(mensaje);
    // Still catches the mix-up if both constants ever held the same text.
    expect(s.toastActual?.texto).not.toBe(TEXTO_SIN_VEHICULO);
  });
});
