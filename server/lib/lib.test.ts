/*
 * Checks the clock, money, phone and image helpers against tables of worked examples. Money and
 * images also get random input from fast-check, for rules that must hold beyond the chosen rows.
 * Instants and dates are written out, so the results depend on neither the current time nor the
 * machine's own zone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { validarImagen } from "./data-url";
import { aCentavos, aPesos } from "./money";
import { normalizarTelefono } from "./phone";
import { diaLocal, fechaLocal, sumarDias, sumarMeses } from "./time";

describe("workshop clock (America/Mexico_City)", () => {
  // The first two rows are one second apart, on either side of local midnight. The last two share
  // a UTC clock time but differ by an hour locally, because summer 2021 was still UTC−5; a fixed
  // offset would fail one of them.
  it.each([
    // Mexico City has had no daylight saving time since 2022: UTC−6 all year.
    ["2024-03-15T05:59:59Z", "2024-03-14T23:59:59"],
    ["2024-03-15T06:00:00Z", "2024-03-15T00:00:00"],
    ["2024-07-01T18:30:05Z", "2024-07-01T12:30:05"],
    ["2021-07-01T18:30:05Z", "2021-07-01T13:30:05"],
  ])("%s is %s local", (utc, local) => {
    expect(fechaLocal(Date.parse(utc))).toBe(local);
    expect(diaLocal(Date.parse(utc))).toBe(local.slice(0, 10));
  });

  // The second row crosses a year and clamps: six months after August 2023 is February 2024, whose
  // last day is 29, so day 31 becomes 29.
  it.each([
    ["2024-01-31", 1, "2024-02-29"],
    ["2023-08-31", 6, "2024-02-29"],
    ["2024-12-15", 6, "2025-06-15"],
    ["2024-03-10", 12, "2025-03-10"],
  ])("%s + %i months = %s", (d, m, r) => expect(sumarMeses(d, m)).toBe(r));

  it("adds days across month ends", () => expect(sumarDias("2024-02-28", 2)).toBe("2024-03-01"));
});

describe("money", () => {
  // 0.285 * 100 comes out just below 28.5 in floating point; without the tiny amount aCentavos
  // adds before rounding, it would give 28.
  it.each([
    [150.5, 15050],
    [0.285, 29],
    [1234.565, 123457],
    [0.1 + 0.2, 30],
  ])("%d pesos are %i centavos", (p, c) => expect(aCentavos(p)).toBe(c));

  it("centavos go back to the same pesos", () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 1_000_000_000 }), (c) => aCentavos(aPesos(c)) === c));
  });
});

describe("phones", () => {
  it.each([
    ["(55) 1234-5678", "525512345678"],
    ["+52 55 1234 5678", "525512345678"],
    ["55123", null],
    ["1234567890123456", null],
  ])("%s → %s", (t, r) => expect(normalizarTelefono(t)).toBe(r));
});

describe("image data URLs", () => {
  const png = (w: number, h: number) => {
    // The copied prefix fills the first 16 bytes, so the sides land at 16 and 20, where medir
    // reads them. The rest stays zero, as validarImagen does not look at it.
    const b = Buffer.alloc(33);
    Buffer.from("89504e470d0a1a0a0000000d49484452", "hex").copy(b);
    b.writeUInt32BE(w, 16);
    b.writeUInt32BE(h, 20);
    return `data:image/png;base64,${b.toString("base64")}`;
  };
  const jpeg = Buffer.from("ffd8ffe000104a46494600010100000100010000ffc0001108006400c803012200021101031101ffd9", "hex");

  it("reads the size of PNG and JPEG pictures", () => {
    expect(validarImagen(png(280, 160), 1000)).toMatchObject({ tipo: "png", ancho: 280, alto: 160 });
    expect(validarImagen(`data:image/jpeg;base64,${jpeg.toString("base64")}`, 1000)).toMatchObject({
      tipo: "jpeg",
      ancho: 200,
      alto: 100,
    });
  });

  it.each([
    ["not base64", "data:image/png;base64,@@@"],
    ["a PNG of 0 pixels", png(0, 10)],
    ["a giant PNG", png(50_000, 10)],
    ["JPEG bytes labelled PNG", `data:image/png;base64,${jpeg.toString("base64")}`],
    ["SVG", "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="],
    ["too many bytes", `data:image/png;base64,${Buffer.alloc(2000).toString("base64")}`],
  ])("refuses %s", (_n, url) => expect(() => validarImagen(url, 1000)).toThrow());

  it("never throws anything but a refusal on random text", () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        // Both outcomes may pass, a picture or a 400. An out-of-range buffer read would throw an
        // error without that status and fail here.
        try {
          validarImagen(`data:image/png;base64,${Buffer.from(s).toString("base64")}`, 10_000);
        } catch (e) {
          expect((e as { status?: number }).status).toBe(400);
        }
      }),
    );
  });
});
