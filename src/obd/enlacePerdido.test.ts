/*
 * Runs real operations against a virtual car and checks how the state ends when the link goes
 * away, either by a power cut or by the user's own disconnect. The first case wraps the host's
 * command call to cut the link at a fixed point, then collects the notices raised through state
 * changes. The second closes the link during a live pass and expects no loss notice.
 */
import { describe, expect, it } from "vitest";
import { hostDeTerminal } from "../../sim/cli/escaneo";
import { crearPuertoVirtual } from "../../sim/index";
import { memoryPorts } from "../app/ports";
import { _HomeScreenState } from "../app/state";
import { carroConectado } from "./carroPrueba";
import { _borrarCodigos } from "./clear";
import { _buscarBluetooth, _conectarOBD, _desconectarOBD } from "./conexion";
import { adaptadorReservado, cmdOVacio, detenerEnVivo, TEXTO_ENLACE_PERDIDO } from "./link";
import { _iniciarEnVivo, _pasoEnVivo } from "./live";
import { _leerModo06 } from "./mode06";
import { _escanearFallas } from "./scan";
import { _pruebaBateriaAlternador, _pruebaRuta } from "./tests";

// The adapter loses power in the middle of an operation: whatever was running, the user is
// told once, the status line leaves "Conectado", live data stays stopped and no result made
// of missing answers is shown.

describe("a link lost in the middle of an operation", () => {
  it.each<[string, (s: _HomeScreenState) => Promise<void>]>([
    ["full scan", _escanearFallas],
    ["battery test", _pruebaBateriaAlternador],
    ["road test", _pruebaRuta],
    ["Mode $06", _leerModo06],
    ["clearing", _borrarCodigos],
  ])(
    "%s",
    async (_n, op) => {
      const { s, carro } = await carroConectado("fallas");
      s.rpm = 0;
      _iniciarEnVivo(s);
      // Counts commands from here on, whoever sends them. The cut comes just before the second is
      // passed on, so the first still reaches a working link and the failure lands inside a
      // sequence.
      let n = 0;
      const enviar = s.host.enviarComando;
      s.host.enviarComando = (a) => {
        if (++n === 2) carro.cortarEnlace();
        return enviar(a);
      };
      const avisos: string[] = [];
      // Subscribers run on every state change, so a notice is recorded only when the toast object
      // differs from the last one seen; otherwise one toast would count several times.
      let visto = s.toastActual;
      s.subscribe(() => {
        if (s.toastActual && s.toastActual !== visto) avisos.push(s.toastActual.texto);
        visto = s.toastActual;
      });
      const diagnostico = s.diagnostico;
      await op(s);
      // One more command on the dead link: its failure is swallowed here and must not raise a
      // second notice.
      await cmdOVacio(s, "ATRV", 900);
      expect(avisos.filter((t) => t === TEXTO_ENLACE_PERDIDO)).toHaveLength(1);
      expect(avisos.at(-1)).toBe(TEXTO_ENLACE_PERDIDO);
      expect(s.obdConectado).toBe(false);
      expect(s.chip).toBe("Desconectado");
      expect(s.temporizadorEnVivo).toBeNull();
      expect(s.overlays).toEqual([]);
      expect(s.diagnostico).toBe(diagnostico);
      expect(s.ocupado).toBe(false);
      expect(adaptadorReservado(s)).toBe(false);
    },
    20_000,
  );

  it("closing the link on purpose while a live pass runs is not reported as a loss", async () => {
    const carro = crearPuertoVirtual("fallas", { latencyMs: 30, atLatencyMs: 1, searchMs: 0 });
    const s = new _HomeScreenState({
      host: hostDeTerminal(carro),
      ports: memoryPorts({ fetch: async () => Promise.reject(new Error("sin red")) }),
    });
    await _buscarBluetooth(s);
    await _conectarOBD(s);
    // The connection's own timer is replaced by a hand-set id, so the pass started below is the
    // one that runs.
    detenerEnVivo(s);
    s.temporizadorEnVivo = "t";
    const paso = _pasoEnVivo(s, "t");
    // Longer than one 30 ms answer and shorter than two, so the disconnect should meet a command
    // still in flight.
    await new Promise((r) => setTimeout(r, 45));
    await _desconectarOBD(s);
    await paso;
    expect(s.toastActual?.texto).toBe("Escáner conectado al vehículo");
    expect(s.chip).toBe("Desconectado");
    expect(s.obdConectado).toBe(false);
  });
});
