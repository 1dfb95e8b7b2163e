/*
 * Feeds literal adapter answers to the functions that read them and checks what comes back:
 * trouble codes, ECU name, echo removal, stored freeze frame, whether the vehicle answered, and
 * the CAN type. Each call works on strings alone, with no adapter or scan state, so a new answer
 * shape needs just one more table row.
 */
import { describe, expect, it } from "vitest";
import { _decodificarDTCs, nombreEcuDeRespuesta } from "./decode";
import { sinEco } from "./link";
import { hayCuadroCongelado } from "./scan";
import { numeroDeProtocolo, protocoloCan11, respondioVehiculo, sinBus } from "./vehiculo";

// Answer shapes seen on real adapters and emulators.

const codigos = (r: string, p: string) => _decodificarDTCs(r, p).map((x) => x.codigo);

describe("answer shapes of real adapters", () => {
  // The decoders run while this table is being built, not inside the test body, so one that throws
  // stops the suite from being collected instead of failing its own row.
  it.each([
    [
      "a 090A multi-frame answer without frame markers",
      nombreEcuDeRespuesta(
        "17 49 0A 01 45 43 4D \r00 2D 45 6E 67 69 6E \r65 43 6F 6E 74 72 6F \r6C 00 00 00 00 00 00 ",
      ),
      "ECM-EngineControl",
    ],
    [
      "29-bit CAN with headers on, one ECU multi-frame",
      codigos("18 DA F1 10 10 08 43 03 01 71 04 20 \r18 DA F1 10 21 07 41 00 00 00 00 00 ", "43"),
      ["P0171", "P0420", "P0741"],
    ],
    [
      "29-bit CAN, engine and transmission on their own ids",
      codigos("18 DA F1 10 04 43 01 01 71 \r18 DA F1 18 04 43 01 07 41 ", "43"),
      ["P0171", "P0741"],
    ],
    [
      "two single-frame ECUs, headers off: each line its own ECU",
      codigos("43 01 71 04 20 07 41\r43 01 07 00", "43"),
      ["P0171", "P0420", "P0741", "P0700"],
    ],
    [
      "marked multi-frame followed by a single frame",
      codigos("008\r0: 43 03 01 43 01 96 \r1: 02 34 \r43 01 07 41 ", "43"),
      ["P0143", "P0196", "P0234", "P0741"],
    ],
  ])("%s", (_n, obtenido, esperado) => {
    expect(obtenido).toEqual(esperado);
  });

  // "42 02 00" counts as stored: fewer than four DTC digits follow the frame number, and only a
  // full 0000 proves that there is no frame.
  it.each([
    ["42 02 00 00 00", false],
    ["42 02 00 03 00", true],
    ["7E8 05 42 02 00 01 71", true],
    ["NO DATA", false],
    ["42 02 00", true],
  ])("freeze frame stored in %j: %s", (r, hay) => {
    expect(hayCuadroCongelado(r)).toBe(hay);
  });

  it.each([
    ["ATI", "ATI\rELM327 v1.5", "ELM327 v1.5"],
    ["ATZ", "ATZ\r\r\rELM327 v1.5", "ELM327 v1.5"],
    ["03", "03\r43 01 71", "43 01 71"],
    ["ATSH 7E1", "ATSH 7E1\rOK", "OK"],
    ["ATI", "ELM327 v1.5", "ELM327 v1.5"],
    ["0100", "41 00 BE 3F A8 13", "41 00 BE 3F A8 13"],
  ])("echo of %s is dropped from %j", (c, r, limpio) => {
    expect(sinEco(c, r)).toBe(limpio);
  });
});

describe("did the vehicle answer", () => {
  // A reply must match its request: 41 20 does not answer 0100. ATRV is answered by the adapter
  // itself, so a voltage says nothing about the vehicle.
  it.each([
    ["0100", "SEARCHING...\r41 00 BE 3F A8 13", true],
    ["0100", "SEARCHING...\rUNABLE TO CONNECT", false],
    ["0100", "NO DATA", false],
    ["0100", "41 20 90 15 B0 15", false],
    ["03", "43 00", true],
    ["03", "7E8 02 43 00", true],
    // A refusal reads nothing: it is not the vehicle answering the request.
    ["0A", "7F 0A 11", false],
    ["03", "7F 03 21", false],
    ["0A", "?", false],
    ["020200", "42 02 00 00 00", true],
    ["0902", "014\r0: 49 02 01 57 50 30 \r1: 5A 5A 5A 39 39 5A 54", true],
    ["0101", "BUS INIT: ...ERROR", false],
    ["ATRV", "12.6V", false],
  ])("%s answered %j: %s", (c, r, si) => {
    expect(respondioVehiculo(c, r)).toBe(si);
  });

  it.each([
    ["SEARCHING...\rUNABLE TO CONNECT", true],
    ["CAN ERROR", true],
    ["BUS INIT: ...ERROR", true],
    ["BUS ERROR", true],
    ["NO DATA", false],
    ["43 00", false],
  ])("%j says no bus: %s", (r, si) => {
    expect(sinBus(r)).toBe(si);
  });

  // A leading A marks an automatically chosen protocol, so A6 is judged as 6. With no usable
  // number the description decides, and there "CAN 11" must be told from "CAN 29".
  it.each([
    ["A6", "", true],
    ["6", "", true],
    ["7", "", false],
    ["3", "", false],
    ["A5", "", false],
    ["", "AUTO, ISO 15765-4 (CAN 11/500)", true],
    ["", "AUTO, ISO 15765-4 (CAN 29/500)", false],
    ["", "Automático", false],
    ["?", "AUTO, ISO 9141-2", false],
  ])("ATDPN %j, ATDP %j: 11-bit CAN %s", (n, dp, can) => {
    expect(protocoloCan11(numeroDeProtocolo(n), dp)).toBe(can);
  });
});
