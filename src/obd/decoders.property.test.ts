/*
 * Feeds generated input to the decoders and checks rules that must hold for whatever arrives,
 * instead of fixed examples. The first suite mainly asks that arbitrary text gives a well-formed
 * value or an empty result; an exception in a run fails its property. The second builds
 * well-formed fault-code lines, spoils them with foreign text or a wrong count byte, and expects
 * no codes from the spoiled ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { puntosSerieO2 } from "./chart";
import { resultadoBorrado } from "./clear";
import {
  _decodificarDTCs,
  _extraerVinDeRespuesta,
  _hexABytes,
  _limpiarHex,
  dtcsCompletos,
  mensajesPorEcu,
  nombreEcuDeRespuesta,
  pidsSoportados,
  voltajeDeRespuesta,
} from "./decode";
import { _guiaPracticaPorCodigo } from "./dictionary";
import { clasificarLectura } from "./lectura";
import { TABLA_PIDS, valorPID } from "./live";
import { lineaModo06 } from "./mode06";
import { distanciaDeRespuesta, resumenMonitores, valorCuadro } from "./scan";

// Adapter-like text: hex digits, spaces, line ends, frame markers and adapter words mixed in.
const pedazo = fc.oneof(
  fc.string(),
  fc.constantFrom(
    "\r",
    "\n",
    " ",
    ">",
    "0:",
    "1:",
    "SEARCHING...",
    "NO DATA",
    "7E8",
    "7E9",
    "10",
    "21",
    "43",
    "47",
    "4A",
    "4902",
    "490A",
    "4101",
    "41",
    "46A2",
    "44",
    "7F04",
  ),
  fc.stringMatching(/^[0-9A-F ]{0,24}$/),
);
/**
 * Pieces are joined without a separator, so they run into each other: "43" followed by "7E8" gives
 * "437E8", which leaves a lone half byte after the prefix.
 */
const respuesta = fc.array(pedazo, { maxLength: 30 }).map((p) => p.join(""));
/**
 * Plain random strings would seldom contain a prefix such as "4902"; the adapter-like branch is
 * what takes the runs past the first prefix search.
 */
const cualquiera = fc.oneof(fc.string(), fc.string({ unit: "grapheme" }), respuesta);

describe("every decoder is total", () => {
  it("cleaning and bytes", () => {
    fc.assert(
      fc.property(cualquiera, (t) => {
        expect(_limpiarHex(t)).not.toMatch(/[\r\n>\s]/);
        // The range check also catches NaN, which a group such as "G1" would give if it were
        // parsed without the hex test.
        for (const b of _hexABytes(t)) expect(b >= 0 && b <= 255).toBe(true);
        for (const m of mensajesPorEcu(t)) expect(m).not.toBe("");
      }),
    );
  });

  it("fault codes: well-formed records, each code once; nothing when the answer says NO DATA", () => {
    fc.assert(
      fc.property(cualquiera, fc.constantFrom("43", "47", "4A"), (t, prefijo) => {
        const r = _decodificarDTCs(t, prefijo);
        const c = r.map((x) => x.codigo);
        expect(new Set(c).size).toBe(c.length);
        // Two bits choose the letter, two bits give the digit 0 to 3, and the other twelve bits
        // give three hex digits: bytes 0x03 and 0x01 make "P0301".
        for (const x of c) expect(x).toMatch(/^[PCBU][0-3][0-9A-F]{3}$/);
        // The test looks at the cleaned text because the decoder does too: "NO DATA" counts even
        // when spaces or line ends split it.
        if (_limpiarHex(t).includes("NODATA")) expect(r).toEqual([]);
      }),
    );
  });

  it("VIN, ECU name, PID bitmaps, voltage", () => {
    fc.assert(
      fc.property(cualquiera, (t) => {
        expect(_extraerVinDeRespuesta(t)).toMatch(/^([A-HJ-NPR-Z0-9]{17}|No disponible)$/);
        expect(typeof nombreEcuDeRespuesta(t)).toBe("string");
        // Two digits are enough: the last bit of the highest bitmap is 0x40 + 32 = 0x60.
        for (const base of [0, 0x20, 0x40]) for (const p of pidsSoportados(t, base)) expect(p).toMatch(/^[0-9A-F]{2}$/);
        const v = voltajeDeRespuesta(t);
        expect(v === null || Number.isFinite(v)).toBe(true);
      }),
    );
  });

  it("live PIDs, readiness, distances, freeze frame, Mode $06, clearing", () => {
    fc.assert(
      fc.property(cualquiera, fc.constantFrom(...Object.keys(TABLA_PIDS), "99"), (t, pid) => {
        const v = valorPID(pid, t);
        expect(v === null || Number.isFinite(v.valor)).toBe(true);
        const m = resumenMonitores(t);
        expect(m === null || Array.isArray(m.monitores)).toBe(true);
        const d = distanciaDeRespuesta(t, "4131");
        expect(d === null || (d >= 0 && d <= 65535)).toBe(true);
        for (const f of ["0C", "0D", "05", "04"]) {
          const c = valorCuadro(f, t);
          expect(c === null || Number.isInteger(c)).toBe(true);
        }
        const l = lineaModo06("A2", "Misfire Cilindro 1", t);
        expect(l === null || l.startsWith("• Misfire Cilindro 1: ")).toBe(true);
        expect(["confirmado", "rechazado", "sinConfirmacion"]).toContain(resultadoBorrado(t, t, ""));
        // The fault detail passes its code text straight to this guide, so unknown codes must give
        // three lines as well.
        expect(_guiaPracticaPorCodigo(t).split("\n")).toHaveLength(3);
      }),
    );
  });

  it("an answer without hex digits gives every decoder's empty result", () => {
    const sinHex = fc.string({ unit: "grapheme" }).map((x) => x.replace(/[0-9A-Fa-f]/g, ""));
    fc.assert(
      fc.property(sinHex, (t) => {
        expect(_hexABytes(t)).toEqual([]);
        // Stripping the hex letters turns "NO DATA" into "NO T", so the empty list here comes from
        // having no bytes and not from the early NO DATA return.
        expect(_decodificarDTCs(t, "43")).toEqual([]);
        expect(_extraerVinDeRespuesta(t)).toBe("No disponible");
        expect(nombreEcuDeRespuesta(t)).toBe("");
        expect(pidsSoportados(t, 0)).toEqual([]);
        expect(valorPID("0C", t)).toBeNull();
        expect(resumenMonitores(t)).toBeNull();
        expect(distanciaDeRespuesta(t, "4121")).toBeNull();
        expect(valorCuadro("0C", t)).toBeNull();
        expect(lineaModo06("01", "Monitor Sensor O2 B1S1", t)).toBeNull();
        expect(resultadoBorrado(t, t, t)).toBe("sinConfirmacion");
      }),
    );
  });

  it("chart points stay inside the scale band", () => {
    // `noNaN` excludes NaN only; infinities and huge values are still generated, so the points
    // must be held inside the band for them too.
    fc.assert(
      fc.property(
        fc.array(fc.double({ noNaN: true }), { maxLength: 40 }),
        fc.integer({ min: 10, max: 800 }),
        (serie, w) => {
          const h = 90;
          const p = puntosSerieO2(serie, w, h);
          expect(p.length).toBe(serie.length < 2 ? 0 : serie.length);
          for (const q of p) {
            // With a height of 90 the band runs from 4 to 86; the 1e-9 allows for floating-point
            // rounding.
            expect(q.y).toBeGreaterThanOrEqual(4 - 1e-9);
            expect(q.y).toBeLessThanOrEqual(h - 4 + 1e-9);
            expect(q.x).toBeGreaterThanOrEqual(0);
            expect(q.x).toBeLessThanOrEqual(w + 1e-9);
          }
        },
      ),
    );
  });
});

describe("a broken line never becomes a code", () => {
  // A one-ECU CAN answer to 03 with 1–2 real codes, then any text that is not the car's hex.
  const codigo = fc.tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 1, max: 255 }));
  // At least one character must be impossible in a hex line or frame marker, otherwise the
  // addition could pass as data. SEARCHING and NO DATA are left out because the decoders give
  // those words a treatment of their own.
  const basura = fc
    .string({ minLength: 1, maxLength: 12 })
    .filter((x) => /[^0-9A-Fa-f\s:>]/.test(x) && !/SEARCHING|NO ?DATA/i.test(x));
  // The padding keeps each value a whole byte; a bare "5" would leave the line with a half byte.
  const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

  it("a line with any non-hex text gives no code and marks the read not read", () => {
    fc.assert(
      fc.property(fc.array(codigo, { minLength: 1, maxLength: 2 }), basura, (cs, marca) => {
        const linea = ["43", hex2(cs.length), ...cs.flatMap(([a, b]) => [hex2(a), hex2(b)])].join(" ");
        const l = clasificarLectura("03", `${linea} ${marca}`);
        // The code list alone cannot tell a damaged line from a car without faults, since both
        // give an empty list; the state carries that difference.
        expect(l.estado).toBe("noLeido");
        expect(_decodificarDTCs(l.limpia, "43")).toEqual([]);
      }),
    );
  });

  it("the count byte must match the codes that follow", () => {
    fc.assert(
      fc.property(fc.array(codigo, { minLength: 1, maxLength: 2 }), fc.integer({ min: 0, max: 9 }), (cs, cuenta) => {
        const linea = ["43", hex2(cuenta), ...cs.flatMap(([a, b]) => [hex2(a), hex2(b)])].join(" ");
        // One code behind a count of 2 needs 4 bytes and has 2, so it is refused. Two codes behind
        // a count of 1 leave a pair over, and the generator keeps the second byte of a pair above
        // zero so that it cannot pass as padding.
        expect(dtcsCompletos(linea, "43")).toBe(cuenta === cs.length);
        if (cuenta !== cs.length) expect(_decodificarDTCs(linea, "43")).toEqual([]);
      }),
    );
  });

  it("classifying any answer is total", () => {
    fc.assert(
      fc.property(cualquiera, fc.constantFrom("03", "07", "0A", "0101", "020200", "ATRV"), (t, c) => {
        const l = clasificarLectura(c, t);
        expect(["datos", "vacio", "noLeido"]).toContain(l.estado);
        // The star lets an empty line through, so an empty answer satisfies the rule too.
        for (const linea of l.limpia.split("\r")) expect(linea === "NODATA" || /^[0-9A-F:]*$/.test(linea)).toBe(true);
      }),
    );
  });
});
