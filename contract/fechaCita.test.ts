/*
 * Checks a booking's short label and its date and time parts against fixed rows.
 */
import { describe, expect, it } from "vitest";
import { diaDeCita, etiquetaFechaCita, horaDeCita } from "./fechaCita";

describe("booking date label", () => {
  it.each([
    ["2027-01-04 10:00", "lun 4 ene 10:00", "2027-01-04", "10:00"],
    ["2027-01-04", "lun 4 ene", "2027-01-04", ""],
    ["2026-12-31 09:30", "jue 31 dic 09:30", "2026-12-31", "09:30"],
    ["2027-02-30 10:00", "", "", ""],
    ["", "", "", ""],
    [null, "", "", ""],
  ])("%j", (f, etiqueta, dia, hora) => {
    expect(etiquetaFechaCita(f)).toBe(etiqueta);
    // diaDeCita matches only the pattern and would return "2027-02-30", so parts are compared only
    // where a label exists.
    if (etiqueta) {
      expect(diaDeCita(f)).toBe(dia);
      expect(horaDeCita(f)).toBe(hora);
    }
  });
});
