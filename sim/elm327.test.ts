/*
 * Sends commands to a simulated ELM327 and compares its text to the character, carriage returns
 * and prompt included. banco builds chip and car from a scenario name or object; run sends its
 * commands in order and gives the text of the last one. Settings such as echo, headers and
 * protocol persist within one banco, so the order of calls matters. Most OBD cases therefore start
 * with inicio, which takes spaces and headers, and a 0100 that uses up the SEARCHING... line.
 */
import { describe, expect, it } from "vitest";
import { loadScenario } from "./registry";
import type { Escenario } from "./scenario";
import { banco, inicio } from "./testing";

/** The car of the fixture transcripts: ECM P0143 P0196 P0234, TCM P0741. */
function carroDeTranscripcion(): Escenario {
  const e = loadScenario("fallas");
  // Three codes make an 8-byte answer, one more than a single CAN frame holds, while the gearbox's
  // one code fits in a frame. That gives both framings in one reply.
  e.ecus.motor.almacenados = ["P0143", "P0196", "P0234"];
  e.ecus.transmision!.almacenados = ["P0741"];
  return e;
}

describe("set-up and identification", () => {
  it("answers ATZ and ATE0 exactly as a real chip, echo included", () => {
    const { run } = banco();
    expect(run("ATZ")).toBe("ATZ\r\r\rELM327 v1.5\r\r>");
    // The command is echoed before it switches the echo off, so the effect first shows in the next
    // answer.
    expect(run("ATE0")).toBe("ATE0\rOK\r\r>");
    expect(run("ATI")).toBe("ELM327 v1.5\r\r>");
  });

  // Unknown commands and bad arguments both give a question mark: 7G1 is refused because G is not
  // a hexadecimal digit. Before a search the automatic protocol has no name yet, hence AUTO and
  // A0.
  it.each([
    ["sano", "STI", "STN1110 v4.2.1\r\r>"],
    ["fallas", "STI", "?\r\r>"],
    ["sano", "ATDP", "AUTO\r\r>"],
    ["sano", "ATDPN", "A0\r\r>"],
    ["sano", "AT XYZ", "?\r\r>"],
    ["sano", "HOLA", "?\r\r>"],
    ["sano", "ATSH 7E1", "OK\r\r>"],
    ["sano", "ATSH 7G1", "?\r\r>"],
    ["sano", "ATST 32", "OK\r\r>"],
    ["sano", "ATAT2", "OK\r\r>"],
  ])("%s: %s → %j", (esc, cmd, salida) => {
    const { run } = banco(esc);
    run("ATZ", "ATE0");
    expect(run(cmd)).toBe(salida);
  });

  it.each([
    ["sano", "AUTO, ISO 15765-4 (CAN 11/500)\r\r>", "A6\r\r>"],
    ["pre-can", "AUTO, ISO 9141-2\r\r>", "A3\r\r>"],
  ])("names the %s car's protocol once the search found it", (esc, dp, dpn) => {
    const { run } = banco(esc);
    // The first OBD request triggers the search; without it the names would still be AUTO and A0.
    run("ATZ", "ATE0", "0100");
    expect(run("ATDP")).toBe(dp);
    expect(run("ATDPN")).toBe(dpn);
  });

  it("shows the protocol that was set explicitly, without AUTO", () => {
    const { run } = banco();
    expect(run("ATE0", "ATSP6", "ATDP")).toBe("ISO 15765-4 (CAN 11/500)\r\r>");
    // The A before the number marks automatic selection and is missing once a protocol is set by
    // hand.
    expect(run("ATDPN")).toBe("6\r\r>");
  });

  it("follows the battery: 12.6 V with the engine off, about 14.2 V running", () => {
    const { run, car } = banco();
    run("ATE0");
    expect(run("ATRV")).toBe("14.2V\r\r>");
    car.apagarMotor();
    expect(run("ATRV")).toBe("12.6V\r\r>");
  });

  it("ends lines with CR LF after ATL1", () => {
    const { run } = banco();
    expect(run("ATE0", "ATL1", "ATI")).toBe("ELM327 v1.5\r\n\r\n>");
  });

  it("repeats the last command on an empty line", () => {
    const { run, car } = banco();
    car.fijar("velocidad", 50);
    run(...inicio(true, false), "ATSH 7E0", "010D");
    // The repeated command is 010D, not the header change before it. The header still applies, so
    // one unit answers: 0x32 is 50 km/h.
    expect(run("")).toBe("41 0D 32 \r\r>");
  });
});

describe("OBD answers and their framing", () => {
  it("prints SEARCHING... before the first answer after a reset or SP0, and only then", () => {
    const e = loadScenario("sano");
    // The fixture car's first bitmap: 41 00 BE 3F A8 13.
    e.ecus.motor.pids = [
      "01",
      "03",
      "04",
      "05",
      "06",
      "07",
      "0B",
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
      "21",
    ];
    // The list spells the bitmap: 01 and 03 to 07 give BE, 0B to 10 give 3F, 11, 13 and 15 give
    // A8. 1C and 1F give 12, and 21, in the next range, sets the last bit and makes it 13.
    const { run } = banco(e);
    // Addressing 7E0 keeps the second unit out, which would add a line of its own.
    run(...inicio(true, false), "ATSH 7E0");
    expect(run("0100")).toBe("SEARCHING...\r41 00 BE 3F A8 13 \r\r>");
    expect(run("0100")).toBe("41 00 BE 3F A8 13 \r\r>");
    run("ATSP0");
    expect(run("0100")).toMatch(/^SEARCHING\.\.\.\r41 00/);
    // The reset turns the echo on again, so ATE0 has to follow before the text can be compared.
    run("ATZ", "ATE0");
    expect(run("0100")).toMatch(/^SEARCHING\.\.\.\r/);
  });

  it("answers a broadcast from both ECUs, each on its own line", () => {
    const { run, car } = banco();
    car.fijar("velocidad", 50);
    run(...inicio(true, false), "0100");
    // Both units report the speed of the same car, so the lines are equal; only the headers,
    // switched on next, tell them apart.
    expect(run("010D")).toBe("41 0D 32 \r41 0D 32 \r\r>");
    run("ATH1");
    expect(run("010D")).toBe("7E8 03 41 0D 32 \r7E9 03 41 0D 32 \r\r>");
    run("ATSH 7E1");
    // A unit replies on its request address plus 8: 7E1 is answered from 7E9.
    expect(run("010D")).toBe("7E9 03 41 0D 32 \r\r>");
    run("ATSH 7E0");
    expect(run("010D")).toBe("7E8 03 41 0D 32 \r\r>");
  });

  it.each([
    [true, true, "7E8 10 08 43 03 01 43 01 96 \r7E8 21 02 34 \r7E9 04 43 01 07 41 \r\r>"],
    [true, false, "008\r0: 43 03 01 43 01 96 \r1: 02 34 \r43 01 07 41 \r\r>"],
    [false, true, "7E81008430301430196\r7E8210234\r7E90443010741\r\r>"],
    [false, false, "008\r0:430301430196\r1:0234\r43010741\r\r>"],
  ])("mode 03 with spaces %s, headers %s: ECM multi-frame + TCM single frame", (espacios, encabezados, salida) => {
    const { run } = banco(carroDeTranscripcion());
    run(...inicio(espacios, encabezados), "0100");
    expect(run("03")).toBe(salida);
  });

  it.each([
    [false, "WP0ZZZ99ZTS390000", "014\r0: 49 02 01 57 50 30 \r1: 5A 5A 5A 39 39 5A 54 \r2: 53 33 39 30 30 30 30 \r\r>"],
    [
      true,
      "MAT403096BNL00000",
      "7E8 10 14 49 02 01 4D 41 54 \r7E8 21 34 30 33 30 39 36 42 \r7E8 22 4E 4C 30 30 30 30 30 \r\r>",
    ],
  ])("VIN as an ISO-TP multi-frame answer (headers %s)", (encabezados, vin, salida) => {
    const e = loadScenario("sano");
    e.vin = vin;
    const { run } = banco(e);
    run(...inicio(true, encabezados), "0100");
    // Three leading bytes and 17 characters make 20, or 0x14, split over frames as 6, 7 and 7.
    expect(run("0902")).toBe(salida);
  });

  it("sends the ECU name of both ECUs as two multi-frame blocks, names padded with zeros", () => {
    const { run } = banco();
    run(...inicio(true, true), "0100");
    const lineas = run("090A").split("\r");
    expect(lineas.filter((l) => l.startsWith("7E8 10 17 49 0A 01"))).toHaveLength(1);
    expect(lineas.filter((l) => l.startsWith("7E9 10 17 49 0A 01"))).toHaveLength(1);
    // The message has 0x17 = 23 bytes, 3 in front and a name padded to 20. Frames of 6, 7 and 7
    // leave three bytes for the last one, all padding here.
    expect(lineas).toContain("7E8 23 00 00 00 ");
  });

  it("reads several PIDs in one request as one message", () => {
    const { run, car } = banco();
    car.fijar("rpm", 1726);
    car.fijar("velocidad", 50);
    car.fijar("tempMotor", 50);
    run(...inicio(true, false), "ATSH 7E0", "0100");
    // 1726 × 4 = 6904 = 0x1AF8, 50 km/h is 0x32 and 50 °C is sent as 50 + 40 = 0x5A.
    expect(run("010C0D05")).toBe("008\r0: 41 0C 1A F8 0D 32 \r1: 05 5A \r\r>");
  });

  it.each([
    ["0A on a car without permanent codes", "pre-can", "0A", "NO DATA"],
    ["VIN of a car that has none", "pre-can", "0902", "NO DATA"],
    ["a PID the ECUs do not support", "sano", "0160", "NO DATA"],
    ["mode 0A refused", "inestable", "0A", "7F 0A 11 "],
    ["freeze frame of a car without one", "sano", "020200", "NO DATA"],
    ["mode 06 of a K-line car", "pre-can", "06A2", "NO DATA"],
  ])("%s", (_t, esc, cmd, salida) => {
    const { run } = banco(esc);
    run(...inicio(true, false), "0100");
    // Silence is printed as NO DATA, but a refusal is an answer and appears as its bytes.
    expect(run(cmd)).toBe(`${salida}\r\r>`);
  });

  it("stops at the answer count: the frames asked for, the prompt at once; fewer frames than asked wait", () => {
    const { run, car, elm } = banco();
    car.fijar("rpm", 1726);
    car.fijar("velocidad", 50);
    car.fijar("tempMotor", 50);
    run(...inicio(true, false), "0100");
    // Both ECUs answer 0D; with a count of 1 only the first frame to arrive is printed.
    expect(elm.ejecutar("010D1")).toMatchObject({ texto: "41 0D 32 \r\r>", completa: true });
    // Without a count the chip cannot know that both answers are in and goes on waiting, so
    // completa is false although the text is whole.
    expect(elm.ejecutar("010D")).toMatchObject({ texto: "41 0D 32 \r41 0D 32 \r\r>", completa: false });
    expect(elm.ejecutar("010C0D052")).toMatchObject({
      texto: "008\r0: 41 0C 1A F8 0D 32 \r1: 05 5A \r\r>",
      completa: true,
    });
    // A count that cuts a multi-frame answer gives it incomplete, as a real chip does.
    expect(elm.ejecutar("010C0D051")).toMatchObject({ texto: "008\r0: 41 0C 1A F8 0D 32 \r\r>", completa: true });
    // Read as PID A0 with a count of 1; no frame arrives, so the count is not reached.
    expect(elm.ejecutar("01A01").completa).toBe(false);
  });

  it.each<[string, "primero" | "ninguno" | "rechazo", string]>([
    ["only the first PID", "primero", "41 0C 1A F8 \r\r>"],
    ["nothing", "ninguno", "NO DATA\r\r>"],
    ["a refusal", "rechazo", "7F 01 12 \r\r>"],
  ])("an ECU that answers several PIDs with %s", (_n, modo, salida) => {
    const esc = loadScenario("sano");
    // With the gearbox removed, the output shows the behaviour of the engine unit alone.
    esc.ecus.transmision = null;
    esc.ecus.motor.pedidosAgrupados = modo;
    const { run, car } = banco(esc);
    car.fijar("rpm", 1726);
    run(...inicio(true, false), "0100");
    expect(run("010C0D")).toBe(salida);
    // The setting concerns grouped requests only; a single PID is answered as usual.
    expect(run("010C")).toBe("41 0C 1A F8 \r\r>");
  });

  it("answers NO DATA for a header no ECU listens to", () => {
    const { run } = banco();
    run(...inicio(true, false), "0100", "ATSH 7E5");
    expect(run("010C")).toBe("NO DATA\r\r>");
  });

  it("gives the freeze frame with its frame number", () => {
    const { run } = banco("fallas");
    run(...inicio(true, true), "0100");
    expect(run("020200")).toBe("7E8 05 42 02 00 03 00 \r\r>");
    // Frozen values use the live encodings: 2150 rpm × 4 = 8600 = 0x2198, and below 88 °C + 40 =
    // 128 = 0x80.
    expect(run("020C00")).toBe("7E8 05 42 0C 00 21 98 \r\r>");
    expect(run("020500")).toBe("7E8 04 42 05 00 80 \r\r>");
    // Asks for frame 1, but only frame 0 exists.
    expect(run("020401")).toBe("NO DATA\r\r>");
  });

  it("encodes readiness, MIL and distances of the fallas car", () => {
    const { run } = banco("fallas");
    run(...inicio(true, false), "0100", "ATSH 7E0");
    // MIL on and four stored codes; B C D from the scenario.
    expect(run("0101")).toBe("41 01 84 17 65 21 \r\r>");
    // 0x28 is the 40 km since clearing and 0x19 below the 25 km with the lamp on.
    expect(run("0131")).toBe("41 31 00 28 \r\r>");
    expect(run("0121")).toBe("41 21 00 19 \r\r>");
  });

  it("answers mode 06 in the standard CAN form", () => {
    const { run } = banco("fallas");
    run(...inicio(true, true), "0100");
    expect(run("06A2")).toBe("7E8 10 12 46 A2 0B 24 00 35 \r7E8 21 00 00 FF FF 0C 24 00 \r7E8 22 12 00 00 FF FF \r\r>");
    // Length 0x0A is 10 bytes, 6 in the first frame and 4 in the second.
    expect(run("0621")).toBe("7E8 10 0A 46 21 80 01 00 B4 \r7E8 21 00 00 00 64 \r\r>");
    expect(run("06A3").startsWith("7E8 10 12 46 A3")).toBe(true);
  });

  it("refuses mode 04 while the engine turns and clears with it stopped", () => {
    const { run, car } = banco("fallas");
    run(...inicio(true, true), "0100");
    expect(run("04")).toBe("7E8 03 7F 04 22 \r7E9 03 7F 04 22 \r\r>");
    // After the refusal the codes must still be there, so the empty answer would be wrong.
    expect(run("ATH0", "03")).not.toBe("43 00 \r43 00 \r\r>");
    car.apagarMotor();
    expect(run("ATH1", "04")).toBe("7E8 01 44 \r7E9 01 44 \r\r>");
    run("ATH0");
    expect(run("03")).toBe("43 00 \r43 00 \r\r>");
    expect(run("07")).toBe("47 00 \r47 00 \r\r>");
    // Clearing puts out the lamp, sets the code count to 0 and changes the readiness bytes from 17
    // 65 21 to 07 65 65.
    expect(run("ATSH 7E0", "0101")).toBe("41 01 00 07 65 65 \r\r>");
    expect(run("0131")).toBe("41 31 00 00 \r\r>");
    // Permanent codes stay until the ECU itself sees the fault gone.
    expect(run("0A")).toBe("4A 02 04 20 03 00 \r\r>");
    // One per unit: the two refused attempts do not count.
    expect(car.borrados).toBe(2);
  });

  it("clears only the addressed ECU", () => {
    const { run, car } = banco("fallas");
    car.apagarMotor();
    // 7DF goes back to addressing both units, so the next request shows which one was cleared.
    run(...inicio(true, false), "0100", "ATSH 7E1", "04", "ATSH 7DF");
    // The engine keeps its four codes, 2 + 8 = 10 bytes or 00A, while the gearbox reports none.
    expect(run("03")).toBe("00A\r0: 43 04 03 00 01 71 \r1: 04 20 07 00 \r43 00 \r\r>");
  });
});

describe("K-line car", () => {
  it("answers in the ISO 9141-2 forms, headers with checksum", () => {
    const { run, car } = banco("pre-can");
    car.fijar("rpm", 1726);
    // No 0100 here, so the first request below is the one that shows the search line.
    run(...inicio(true, false));
    expect(run("010C")).toBe("SEARCHING...\r41 0C 1A F8 \r\r>");
    // A single code is padded to the three that a K-line message carries, and there is no count
    // byte.
    expect(run("03")).toBe("43 01 35 00 00 00 00 \r\r>");
    run("ATH1");
    // 48+6B+10+41+0C+1A+F8 = 0x222 → checksum 22.
    expect(run("010C")).toBe("48 6B 10 41 0C 1A F8 22 \r\r>");
    expect(run("ATSH 7E1", "03")).toBe("NO DATA\r\r>");
  });

  it("reports a bus error when told a protocol the car does not speak", () => {
    const { run } = banco("pre-can");
    expect(run("ATE0", "ATSP6", "0100")).toBe("CAN ERROR\r\r>");
    // A protocol set by hand is not searched for; the K-line start shows as BUS INIT instead.
    expect(run("ATSP3", "0100")).toMatch(/^BUS INIT: \.\.\.OK\r41 00 /);
  });
});
