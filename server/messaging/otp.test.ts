/*
 * Checks the shape and spread of generated codes and pins the message text word for word.
 */
import { describe, expect, it } from "vitest";
import { generarOtp, textoOtp } from "./otp";

describe("one-time codes", () => {
  it("are six digits, leading zeros kept, and not all the same", () => {
    const codigos = Array.from({ length: 500 }, generarOtp);
    for (const c of codigos) expect(c).toMatch(/^\d{6}$/);
    // A few repeats are allowed, since the draws are independent; a stuck generator would fail.
    expect(new Set(codigos).size).toBeGreaterThan(450);
  });

  it("the message carries the code and its validity", () => {
    expect(textoOtp("004211")).toBe(
      "Tu código de ZavurOvazoz es 004211. Vence en 10 minutos. No lo compartas con nadie.",
    );
  });
});
