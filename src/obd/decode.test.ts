/*
 * Feeds fixed adapter answers to the decoders and compares the results exactly. The same content
 * recurs with headers on and off, split into frames and in the pre-CAN layout, because
 * mensajesPorEcu must regroup all of these into hex messages by ECU before the field decoders look
 * for their prefix. The last blocks cover steps that take no adapter answer: rounding and the
 * lookup of the practical guide. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  _decodificarDTCs,
  _extraerVinDeRespuesta,
  _hexABytes,
  _limpiarHex,
  _traducirDTC,
  mensajesPorEcu,
  nombreEcuDeRespuesta,
  pidsSoportados,
  redondear,
} from "./decode";
import { _guiaPracticaPorCodigo } from "./dictionary";
import { sinRespuestasDe } from "./frames";

/**
 * Keeps just the codes, so the table below checks decoding, order and duplicates without depending
 * on the Spanish texts.
 */
const codigos = (respuesta: string, prefijo: string) => _decodificarDTCs(respuesta, prefijo).map((r) => r.codigo);

describe("_limpiarHex and _hexABytes", () => {
  it.each([
    ["SEARCHING...\r41 00 BE 3F A8 13 \r\r>", "4100BE3FA813"],
    ["searching...41 0c 1a f8", "410C1AF8"],
    ["NO DATA\r\r>", "NODATA"],
    ["008\r0: 43 03 01 43 01 96 \r1: 02 34 \r", "0080:4303014301961:0234"],
    ["", ""],
  ])("cleans %j to %j", (entrada, limpio) => {
    expect(_limpiarHex(entrada)).toBe(limpio);
  });

  // Pairs are cut at fixed even offsets, and a bad pair does not shift the later ones: "-1F0x1"
  // splits into "-1", "F0" and "x1", of which F0 alone reads. In "43011:23" the frame marker
  // happens to fill one whole pair, so it drops out cleanly.
  it.each([
    ["4100BE", [0x41, 0x00, 0xbe]],
    ["43011:23", [0x43, 0x01, 0x23]],
    ["ABC", [0xab]],
    ["-1F0x1", [0xf0]],
    ["", []],
  ])("reads %j as %j (unreadable pairs skipped, a last single character ignored)", (t, bytes) => {
    expect(_hexABytes(t)).toEqual(bytes);
  });
});

describe("_decodificarDTCs", () => {
  // The count byte is recognised by parity: "43 01 01 23" leaves three bytes after the prefix, an
  // odd number, so the first is dropped, while the legacy row leaves six and keeps them all. The
  // top two bits of a pair choose the letter: 0x80 >> 6 is 2, giving B, and 0x41 >> 6 is 1, giving
  // C. In the legacy rows with headers the last byte is the low byte of the sum of the others
  // (0x13C gives 3C), so recompute it when changing such a row.
  it.each([
    // Single responses
    ["CAN, count byte dropped", "43 01 01 23", "43", ["P0123"]],
    ["legacy, zero pairs skipped", "43 01 23 00 00 00 00", "43", ["P0123"]],
    ["no codes", "43 00 \r\r>", "43", []],
    [
      "CAN three codes in two frames",
      "00A\r0: 43 03 01 23 04 56\r1: 07 89 00 00 00 00 00",
      "43",
      ["P0123", "P0456", "P0789"],
    ],
    [
      "the same answer on one line",
      "00A 0: 43 03 01 23 04 56 1: 07 89 00 00 00 00 00",
      "43",
      ["P0123", "P0456", "P0789"],
    ],
    ["NO DATA", "NO DATA\r\r>", "4A", []],
    ["SEARCHING then NO DATA", "SEARCHING...\rNO DATA\r\r>", "43", []],
    ["refused 0A", "7F 0A 11\r\r>", "4A", []],
    ["no prefix", "41 00 BE 3F A8 13", "43", []],
    ["same code twice", "43 02 01 23 01 23", "43", ["P0123"]],
    ["letters from the top bits", "43 01 04 80 03 41 23 00 00 00 00", "43", ["P0104", "B0003", "C0123"]],
    ["U codes", "43 01 C1 00", "43", ["U0100"]],
    ["legacy, headers on (checksum checked)", "48 6B 10 43 01 35 00 00 00 00 3C", "43", ["P0135"]],
    [
      "legacy, two ECUs, headers on",
      "48 6B 10 43 01 35 00 00 00 00 3C\r48 6B 18 43 07 41 00 00 00 00 56",
      "43",
      ["P0135", "P0741"],
    ],
    ["pending, headers on", "7E8 04 47 01 03 00", "47", ["P0300"]],
    // Several ECUs
    [
      "headers on: ECM multi-frame + TCM single",
      "7E8 10 08 43 03 01 43 01 96 \r7E8 21 02 34 \r7E9 04 43 01 07 41 \r\r>",
      "43",
      ["P0143", "P0196", "P0234", "P0741"],
    ],
    [
      "headers off: ECM multi-frame + TCM single",
      "008\r0: 43 03 01 43 01 96 \r1: 02 34 \r43 01 07 41 \r\r>",
      "43",
      ["P0143", "P0196", "P0234", "P0741"],
    ],
    [
      "headers on, spaces off",
      "7E81008430301430196\r7E8210234\r7E90443010741\r\r>",
      "43",
      ["P0143", "P0196", "P0234", "P0741"],
    ],
    ["engine one code, transmission none: no phantom code", "43 01 01 23\r43 00\r\r>", "43", ["P0123"]],
    ["both ECUs report the same code: once", "43 01 07 00\r43 02 07 00 07 41", "43", ["P0700", "P0741"]],
    [
      "legacy, two lines from one ECU",
      "43 01 23 04 56 07 89\r43 01 11 00 00 00 00",
      "43",
      ["P0123", "P0456", "P0789", "P0111"],
    ],
    [
      "interleaved headers-on frames",
      "7E8 10 08 43 03 01 43 01 96\r7E9 04 43 01 07 41\r7E8 21 02 34",
      "43",
      ["P0143", "P0196", "P0234", "P0741"],
    ],
  ])("%s", (_nombre, respuesta, prefijo, esperado) => {
    // Order counts here. In the interleaved row the 7E9 frame arrives between the two 7E8 frames,
    // yet P0234 still comes before P0741, because the codes are merged message by message and not
    // in order of arrival.
    expect(codigos(respuesta, prefijo)).toEqual(esperado);
  });

  it("translates with the dictionary", () => {
    // The entry has only a title, so the system falls back to "Motor / Sistema" and the other two
    // texts to empty strings; the longer generic texts are for codes with no entry at all.
    const r = _decodificarDTCs("43 01 03 00", "43", { P0300: { titulo: "Falla de encendido" } });
    expect(r).toEqual([
      { codigo: "P0300", titulo: "Falla de encendido", sistema: "Motor / Sistema", descripcion: "", revisar: "" },
    ]);
    // toEqual ignores key order, so the order promised by RegistroFalla needs its own check.
    expect(Object.keys(r[0]!)).toEqual(["codigo", "titulo", "sistema", "descripcion", "revisar"]);
  });
});

describe("_traducirDTC", () => {
  // The first digit decides the suffix: 0 gives "Genérico", anything else "Fabricante". The system
  // text depends on the separate letter argument, not on the code itself.
  it.each([
    ["P0300", "P", "Código P0300 (Genérico)", "Motor / Transmisión"],
    ["P1300", "P", "Código P1300 (Fabricante)", "Motor / Transmisión"],
    ["U0100", "U", "Código U0100 (Genérico)", "Sistema del vehículo"],
  ])("%s without a dictionary entry", (codigo, letra, titulo, sistema) => {
    expect(_traducirDTC(codigo, letra)).toEqual({
      codigo,
      titulo,
      sistema,
      descripcion: "Falla registrada en computadora del vehículo.",
      revisar: "Revisar sensores, conectores y arnés relacionados.",
    });
  });

  it("a null title in the entry falls back to the code", () => {
    // A title taken from the fallback has no "(Genérico)" suffix, which shows that the entry was
    // found and used. The missing descripcion becomes an empty string.
    const r = _traducirDTC("P0420", "P", { P0420: { titulo: null, sistema: "Escape", revisar: "Catalizador" } });
    expect(r).toEqual({
      codigo: "P0420",
      titulo: "Código P0420",
      sistema: "Escape",
      descripcion: "",
      revisar: "Catalizador",
    });
  });
});

describe("_extraerVinDeRespuesta", () => {
  it.each([
    [
      "headers off multi-frame",
      "014\r0: 49 02 01 57 50 30 \r1: 5A 5A 5A 39 39 5A 54 \r2: 53 33 39 30 30 30 30 \r\r>",
      "WP0ZZZ99ZTS390000",
    ],
    [
      "headers on",
      "7E8 10 14 49 02 01 4D 41 54 \r7E8 21 34 30 33 30 39 36 42 \r7E8 22 4E 4C 30 30 30 30 30 \r\r>",
      "MAT403096BNL00000",
    ],
    [
      "headers on, second car",
      "7E8 10 14 49 02 01 57 50 30\r7E8 21 5A 5A 5A 39 39 5A 54\r7E8 22 53 33 39 32 31 32 34",
      "WP0ZZZ99ZTS392124",
    ],
    [
      "SEARCHING first",
      "SEARCHING...\r014\r0: 49 02 01 57 50 30\r1: 5A 5A 5A 39 39 5A 54\r2: 53 33 39 30 30 30 30",
      "WP0ZZZ99ZTS390000",
    ],
    [
      "pre-CAN, five messages",
      "49 02 01 00 00 00 31\r49 02 02 44 34 47 50\r49 02 03 30 30 52 35\r49 02 04 35 42 31 32\r49 02 05 33 34 35 36",
      "1D4GP00R55B123456",
    ],
    [
      "pre-CAN, headers on",
      "48 6B 10 49 02 01 00 00 00 31 40\r48 6B 10 49 02 02 44 34 47 50 1F\r48 6B 10 49 02 03 30 30 52 35 F8\r48 6B 10 49 02 04 35 42 31 32 EC\r48 6B 10 49 02 05 33 34 35 36 E5",
      "1D4GP00R55B123456",
    ],
    ["NO DATA", "NO DATA\r\r>", "No disponible"],
    [
      "a run with I, O or Q is no VIN",
      "49 02 01 " +
        "WP0ZZZ99ZTS39OOOO"
          .split("")
          .map((c) => c.charCodeAt(0).toString(16))
          .join(" "),
      "No disponible",
    ],
    ["too short", "49 02 01 57 50 30 5A", "No disponible"],
  ])("%s", (_n, respuesta, vin) => {
    expect(_extraerVinDeRespuesta(respuesta)).toBe(vin);
  });
});

describe("ECU name and PID bitmaps", () => {
  it("reads the first ECU's name and drops the count byte and padding", () => {
    // Two ECUs answer, and the second name, "TCM-Trans", must not be appended to the first. The
    // length 017 is 23 bytes: 49 0A 01 and a 20-byte name field filled up with zeros. The count 01
    // and the zeros are not printable, so the filter drops them.
    const r =
      "017\r0: 49 0A 01 45 43 4D 2D\r1: 45 6E 67 69 6E 65 43\r2: 6F 6E 74 72 6F 6C 00\r3: 00 00 00 00 00 00 00\r" +
      "017\r0: 49 0A 01 54 43 4D 2D\r1: 54 72 61 6E 73 00 00\r2: 00 00 00 00 00 00 00\r3: 00 00 00 00 00 00 00";
    expect(nombreEcuDeRespuesta(r)).toBe("ECM-EngineControl");
    expect(nombreEcuDeRespuesta("NO DATA")).toBe("");
  });

  it("the BE 1F A8 13 bitmap marks the documented PIDs", () => {
    // Bits are read from the highest down, and bit 7 of the first byte is PID 01. BE is 1011 1110,
    // which gives 01 and 03 to 07; the final 13 is 0001 0011, which gives 1C, 1F and 20.
    expect(pidsSoportados("41 00 BE 1F A8 13", 0)).toEqual([
      "01",
      "03",
      "04",
      "05",
      "06",
      "07",
      "0C",
      "0D",
      "0E",
      "0F",
      "10",
      "11",
      "13",
      "15",
      "1C",
      "1F",
      "20",
    ]);
  });

  // The base shifts the numbering: 0x90 has bits 7 and 4 set, so with base 0x20 it gives 21 and
  // 24. A bitmap shorter than four bytes is dropped whole, not read in part. With two ECUs the
  // result is the union of their PIDs.
  it.each([
    ["fewer than 8 characters after the prefix", "41 00 BE 1F A8", 0, []],
    ["another base", "41 20 90 15 B0 15", 0x20, ["21", "24", "2C", "2E", "30", "31", "33", "34", "3C", "3E", "40"]],
    ["every ECU's bitmap counts", "41 00 80 00 00 00\r41 00 00 00 00 01", 0, ["01", "20"]],
    ["NO DATA", "NO DATA", 0, []],
  ])("%s", (_n, r, base, pids) => {
    expect(pidsSoportados(r, base)).toEqual(pids);
  });
});

describe("mensajesPorEcu and sinRespuestasDe", () => {
  it("takes the transmission's own answer out of a broadcast answer, once per response", () => {
    // 00A announces ten bytes, so the first two frames form the engine's message and the last line
    // is a message of its own. The result comes back with the frames joined and their markers
    // gone.
    const broadcast = "00A\r0:430403000171\r1:04200700\r430207410700";
    expect(sinRespuestasDe(broadcast, "430207410700")).toBe("43040300017104200700");
    // Two ECUs can send identical text. One removal must take out one copy, or the other ECU's
    // codes would be lost with it.
    expect(sinRespuestasDe("43010700\r43010700", "43 01 07 00")).toBe("43010700");
    expect(sinRespuestasDe("NO DATA", "")).toBe("NODATA");
  });

  it("splits headers-on frames by ECU and cuts the padding to the declared length", () => {
    // The declared lengths, 06 and 02, count from the 43 onwards. Without the cut, the 55 filler
    // of the second frame would decode as codes such as C1555.
    expect(mensajesPorEcu("7E8 06 43 02 01 23 04 56 00\r7E9 02 43 00 55 55 55 55 55")).toEqual([
      "430201230456",
      "4300",
    ]);
  });
});

describe("redondear: an exact half goes away from zero", () => {
  // Math.round alone sends a negative half upwards, so -937.5 would become -937 and the result
  // -93.7. Rounding the absolute value and putting the sign back afterwards gives -938 and so
  // -93.8.
  it.each([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [6.25, 1, 6.3],
    [-93.75, 1, -93.8],
    [0.005, 2, 0.01],
    [99.21875, 1, 99.2],
    [-0.04, 1, 0],
  ])("%d to %d decimals is %d", (v, d, r) => {
    expect(redondear(v, d)).toBe(r);
    // For -0.04 the sign times a rounded 0 is -0; the closing "|| 0" in redondear turns it into
    // plain 0.
    expect(Object.is(redondear(v, d), -0)).toBe(false);
  });
});

describe("_guiaPracticaPorCodigo", () => {
  it("matches prefixes in order, letter case ignored", () => {
    expect(_guiaPracticaPorCodigo("p0420")).toBe(_guiaPracticaPorCodigo("P0420"));
    expect(_guiaPracticaPorCodigo("P0420").split("\n")[0]).toBe(
      "1. Si es P0420/P0430, corre la Prueba de Catalizador (O2 B1S1 vs B1S2) en ZavurOvazoz.",
    );
    // The network row matches "U0", not every U code, so U1000 falls through to the general guide.
    expect(_guiaPracticaPorCodigo("U1000").split("\n")[0]).toBe(
      "1. Inspecciona conectores, fusibles y arnés del sensor relacionado.",
    );
    expect(_guiaPracticaPorCodigo("U0100").split("\n")).toHaveLength(3);
    expect(_guiaPracticaPorCodigo("P0802").split("\n")[0]).toBe(
      "1. Revisa nivel, color y olor del aceite ATF de transmisión.",
    );
  });
});
