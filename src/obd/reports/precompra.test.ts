/*
 * Runs the pre-purchase inspection end to end against a simulated car, so the scan goes through
 * the real connection code. A helper wires the simulator's port into the state's host, searches
 * for the adapter, connects and stops live reading. The tests then compare the car's command log
 * before and after the inspection.
 */
import { afterEach, describe, expect, it } from "vitest";
import { crearPuertoVirtual, loadScenario } from "../../../sim/index";
import { type Aviso, overlayAbierto } from "../../app/overlays";
import { crearEstadoPrueba } from "../../app/testing";
import { _buscarBluetooth, _conectarOBD, detenerEnVivo } from "../index";
import { _inspeccionPreCompra } from "./index";

const estados: ReturnType<typeof crearEstadoPrueba>[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its items, so no state is stopped again after a
  // later test.
  for (const s of estados.splice(0)) detenerEnVivo(s);
});

async function conectado(escenario: string) {
  const carro = crearPuertoVirtual(loadScenario(escenario), { latencyMs: 0, atLatencyMs: 0, searchMs: 0 });
  const s = crearEstadoPrueba({
    ports: { fetch: async () => Promise.reject(new Error("sin red en pruebas")) },
    host: {
      solicitarPermisos: () => carro.solicitarPermisos(),
      listarEmparejados: () => carro.listarEmparejados(),
      conectar: (a) => carro.conectar(a),
      desconectar: () => carro.desconectar(),
      enviarComando: (a) => carro.enviarComando(a),
    },
  });
  estados.push(s);
  await _buscarBluetooth(s);
  await _conectarOBD(s);
  // Live reading is stopped here so that its polling does not mix commands into the log the tests
  // count from.
  detenerEnVivo(s);
  return { s, carro };
}

describe("_inspeccionPreCompra against the virtual car", () => {
  it("scans first when there is no scan result, then gives the alert verdict for codes cleared 40 km ago", async () => {
    const { s, carro } = await conectado("fallas");
    const antes = carro.commands.length;
    await _inspeccionPreCompra(s);
    // Stored, pending and permanent codes (modes 03, 07 and 0A) are requested in that order before
    // anything else.
    expect(carro.commands.slice(antes, antes + 3)).toEqual(["03", "07", "0A"]);
    expect(s.diagnostico).not.toBeNull();
    const texto = overlayAbierto<Aviso>(s, "aviso")!.data.texto;
    const lineas = texto.split("\n");
    expect(lineas[3]).toBe("Veredicto: *🔴 ALERTA: POSIBLE CHECK BORRADO RECIENTEMENTE*");
    expect(texto).toContain("• Km desde último borrado DTC: 40 km");
    // Stored codes, then permanent ones, one line each.
    const codigos = lineas.filter((l) => l.startsWith("  - ")).map((l) => l.slice(4, 9));
    // In "  - P0300 (…" the code takes positions 4 to 8, hence slice(4, 9).
    expect(codigos).toEqual([...s.codigosActivos, ...s.codigosPermanentes].map((f) => f.codigo));
    expect(s.ocupado).toBe(false);
  });

  it("with a scan already made, sends no command and judges the state as it is", async () => {
    const { s, carro } = await conectado("sano");
    // A non-null result is enough to skip the scan, even one holding just a date.
    s.diagnostico = { fecha: "2026-12-20T09:00:00.000" };
    const antes = carro.commands.length;
    await _inspeccionPreCompra(s);
    expect(carro.commands.length).toBe(antes);
    expect(overlayAbierto<Aviso>(s, "aviso")!.data.texto).toContain("🟢 VEHÍCULO LIMPIO (SIN TRAMPA DETECTADA)");
  });
});
