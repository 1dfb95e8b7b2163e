/*
 * Exercises a scenario switch on a test host patched to look simulated: a connected scanner is
 * disconnected and the new name reaches the host, while an unchanged name or an unpatched host
 * leaves everything alone.
 */
import { describe, expect, it, vi } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import { _cambiarEscenarioSimulado, escenarioSimulado } from "./escenario";

function estadoSimulado() {
  const s = crearEstadoPrueba();
  const cambios: string[] = [];
  Object.assign(s.host, {
    simulado: true,
    escenario: "sano",
    escenarios: ["sano", "fallas"],
    cambiarEscenario: vi.fn((n: string) => {
      cambios.push(n);
      // The stub has to store the name itself, because `escenarioSimulado` reads this field from
      // the host and would otherwise still give "sano" after the switch.
      (s.host as unknown as { escenario: string }).escenario = n;
    }),
  });
  return { s, cambios };
}

describe("demo scenario chooser", () => {
  it("closes a live link before the virtual car is swapped", async () => {
    const { s, cambios } = estadoSimulado();
    s.obdConectado = true;
    await _cambiarEscenarioSimulado(s, "fallas");
    const metodos = s.hostPrueba.llamadas.map((l) => l.metodo);
    expect(metodos).toContain("desconectar");
    expect(s.obdConectado).toBe(false);
    expect(cambios).toEqual(["fallas"]);
    expect(escenarioSimulado(s)).toBe("fallas");
  });

  it("does nothing for the same scenario or a host that is not simulated", async () => {
    const { s, cambios } = estadoSimulado();
    // The patched host starts on "sano", so the equal name returns before `cambiarEscenario` is
    // reached.
    await _cambiarEscenarioSimulado(s, "sano");
    expect(cambios).toEqual([]);
    const real = crearEstadoPrueba();
    await _cambiarEscenarioSimulado(real, "fallas");
    expect(escenarioSimulado(real)).toBeNull();
    expect(real.hostPrueba.llamadas).toEqual([]);
  });
});
