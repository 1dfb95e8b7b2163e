/*
 * Checks the retry policy from end to end: simulated API answers and network failures pass through
 * the real error classifiers, and `decidirReintento` turns the result into a next state and time.
 * The clock and the chance value are passed in as arguments, so each wait can be checked without
 * timers or randomness. Expected waits are mostly written in terms of the default rules, so they
 * follow when those defaults are tuned.
 */
import { describe, expect, it } from "vitest";
import { errorDeEstado, errorDeRed, errorDesdeRespuesta } from "./cloud-errors";
import { decidirReintento, REGLAS_PREDETERMINADAS as R } from "./reglas-reintento";

/**
 * Leaving out `code` passes a null body, which covers answers where only the HTTP status is known.
 */
const graph = (status: number, code?: number) =>
  errorDesdeRespuesta(status, code === undefined ? null : { error: { code, message: "x" } });
/**
 * Node's `fetch` rejects with a TypeError and puts the system error in `cause`, so the code is
 * nested the same way here.
 */
const red = (code: string) => errorDeRed(Object.assign(new TypeError("fetch failed"), { cause: { code } }));
const tiempo = () => errorDeRed(Object.assign(new Error("The operation was aborted"), { name: "TimeoutError" }));

describe("what a failed send means for the next try", () => {
  it.each([
    ["131047 outside the 24-hour window", graph(400, 131047), "fallido"],
    ["131026 not a WhatsApp number", graph(400, 131026), "fallido"],
    ["131049 held back by Meta", graph(400, 131049), "fallido"],
    ["a refused token", graph(401, 190), "fallido"],
    ["an unknown refusal", graph(400), "fallido"],
    ["the pair limit", graph(400, 131056), "pendiente"],
    ["a rate limit", graph(429, 130429), "pendiente"],
    ["a server error", graph(503), "pendiente"],
    ["a refused connection (nothing left)", red("ECONNREFUSED"), "pendiente"],
    ["a time-out (it may be out)", tiempo(), "incierto"],
    ["a connection cut mid-answer", red("ECONNRESET"), "incierto"],
  ])("%s → %s", (_caso, err, estado) => {
    // First attempt, clock at 0 and chance at 0.5: only the kind of error differs between cases.
    expect(decidirReintento(err, 1, 0, R, 0.5).estado).toBe(estado);
  });

  it("the pair limit waits at least 6 s, whatever the back-off would be", () => {
    for (const azar of [0, 0.5, 0.999]) {
      // The configured pair wait is cut to 1 ms so that only a built-in floor can satisfy the 6 s
      // check.
      const d = decidirReintento(graph(400, 131056), 1, 1_000, { ...R, esperaParMs: 1 }, azar);
      // Times are absolute, so the clock's 1,000 is subtracted. Any other state makes the
      // expression `false`, which fails the numeric matcher.
      expect(d.estado === "pendiente" && d.siguienteMs - 1_000).toBeGreaterThanOrEqual(6_000);
    }
  });

  it("back-off grows, is spread by chance, never passes its bound, and ends after the last attempt", () => {
    const espera = (intentos: number, azar: number) => {
      const d = decidirReintento(graph(503), intentos, 0, R, azar);
      return d.estado === "pendiente" ? d.siguienteMs : -1;
    };
    // Chance 0 gives half of the full wait, and chance near 1 nearly all of it.
    expect(espera(1, 0)).toBe(R.esperaBaseMs / 2);
    expect(espera(1, 0.999)).toBeLessThanOrEqual(R.esperaBaseMs);
    // Two doublings by the third attempt make the full wait four times the base; its lower half
    // starts at twice the base.
    expect(espera(3, 0)).toBe(R.esperaBaseMs * 2);
    expect(espera(R.intentosMaximos - 1, 0.999)).toBeLessThanOrEqual(R.esperaMaximaMs);
    // A wait requested along with the error is held to the same maximum, even when it asks for ten
    // times as much.
    const pedida = Object.assign(graph(429), { esperaPedidaMs: 10 * R.esperaMaximaMs });
    const d = decidirReintento(pedida, 1, 0, R, 0.999);
    expect(d.estado === "pendiente" && d.siguienteMs).toBeLessThanOrEqual(R.esperaMaximaMs);
    // The count includes the attempt that just failed, so reaching `intentosMaximos` ends the
    // retries even for a temporary error.
    expect(decidirReintento(graph(503), R.intentosMaximos, 0, R, 0.5).estado).toBe("fallido");
  });

  it("an uncertain send waits the status window", () => {
    // The deadline is counted from the given clock, here 100, and chance plays no part in it.
    expect(decidirReintento(tiempo(), 1, 100, R, 0.5)).toEqual({
      estado: "incierto",
      siguienteMs: 100 + R.ventanaInciertoMs,
    });
  });

  it("a failure reported in a status keeps Meta's code, and its title when the code is unknown", () => {
    expect(errorDeEstado(131047, "Re-engagement message").message).toMatch(/24 horas.*código 131047/);
    expect(errorDeEstado(135000, "Generic user error").message).toBe(
      "WhatsApp no pudo entregar el mensaje (código 135000: Generic user error).",
    );
  });
});
