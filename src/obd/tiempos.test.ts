/*
 * Runs adapter operations against a scripted host and checks exactly what they send, in order,
 * with the time-out of each command. A fresh state per case carries a fake clock and two logs, one
 * of commands and one of pauses, which the injected host and ports fill while the operation runs.
 * The first table compares both logs; the road test and the live passes compare commands only.
 * Protocol "6" or "3" selects the CAN or K-line sequence. Adding, dropping or reordering a
 * command, or changing its time-out, means updating the expected list here.
 */
import { describe, expect, it } from "vitest";
import type { _HomeScreenState } from "../app/state";
import { crearEstadoPrueba } from "../app/testing";
import { _borrarCodigos } from "./clear";
import { _conectarOBD } from "./conexion";
import { detenerEnVivo } from "./link";
import { _pasoEnVivo } from "./live";
import { _leerModo06 } from "./mode06";
import { _escanearFallas } from "./scan";
import { _pruebaBateriaAlternador, _pruebaRuta } from "./tests";

// Every command each operation sends, with the time-out it hands the host, and its pauses.
// The host answers at once; each command moves a fake clock by 100 ms (the road test's 12 s).

const RESPUESTAS: Record<string, string> = {
  "0100": "41 00 BE 1F A8 13",
  ATDPN: "A6",
  "020200": "42 02 00 01 23",
  "04": "44",
  ATRV: "12.6V",
};

/** The adapter talks protocol `numero` (ATDPN) with the car: 6 is CAN 11/500, 3 ISO 9141-2. */
function estado(numero = "6") {
  // Logs and clock belong to one call, so no case sees the commands or elapsed time of another.
  const enviados: [string, number][] = [];
  const pausas: number[] = [];
  let reloj = 0;
  const s = crearEstadoPrueba({
    ports: {
      now: () => reloj,
      delay: async (ms) => {
        pausas.push(ms);
        // The pause is added to the clock instead of being waited for, so 16 battery samples take
        // 16 × (100 + 450) = 8800 ms of fake time and almost no real time.
        reloj += ms;
      },
    },
    host: {
      enviarComando: async ({ comando, timeoutMs }) => {
        enviados.push([comando, timeoutMs]);
        reloj += 100;
        // A command without a scripted answer gets "NO DATA", so the expected lists describe a car
        // that leaves most requests unanswered.
        return RESPUESTAS[comando] ?? "NO DATA";
      },
    },
  });
  s.direccionAdaptador = "00:11";
  s.obdConectado = true;
  s.numeroProtocolo = numero;
  return { s, enviados, pausas };
}

/**
 * The n entries are the same object, which is fine while they are only compared and never
 * modified.
 */
const x = <T>(n: number, v: T): T[] => Array(n).fill(v);

describe("command sequences and their time-outs", () => {
  // The optional fifth entry is the protocol number; rows that omit it run as "6".
  it.each<[string, (s: _HomeScreenState) => Promise<void>, [string, number][], number[], string?]>([
    [
      "connection",
      _conectarOBD,
      [
        ["ATZ", 3000],
        ["ATE0", 1000],
        ["ATL0", 1000],
        ["ATS0", 1000],
        ["ATH0", 1000],
        ["ATSP0", 1500],
        ["ATI", 1200],
        ["STI", 800],
        ["0100", 2000],
        ["ATDPN", 800],
        ["ATDP", 1200],
        ["0120", 1200],
        ["0140", 1200],
        ["0902", 2500],
      ],
      [],
    ],
    [
      "full scan",
      _escanearFallas,
      [
        ["03", 3000],
        ["07", 3000],
        ["0A", 2500],
        ["0101", 1500],
        ["0131", 1000],
        ["0121", 1000],
        ["020200", 1200],
        ["0902", 3000],
        ["090A", 1500],
        ["ATRV", 1000],
        ["ATSH 7E1", 800],
        ["03", 1800],
        ["07", 1500],
        ["ATSH 7DF", 800],
        ["020C00", 900],
        ["020D00", 900],
        ["020500", 900],
        ["020400", 900],
      ],
      [],
    ],
    ["battery test", _pruebaBateriaAlternador, x(16, ["ATRV", 600]), x(16, 450)],
    ["Mode $06", _leerModo06, ["06A2", "06A3", "06A4", "06A5", "0601", "0621"].map((c) => [c, 1000]), []],
    [
      "clearing",
      _borrarCodigos,
      [
        ["ATSH 7DF", 800],
        ["04", 3000],
        ["ATSH 7E0", 800],
        ["04", 3000],
        ["ATSH 7E1", 800],
        ["04", 2500],
        ["ATSH 7DF", 800],
      ],
      [300, 200, 200],
    ],
    [
      "full scan on K-line (no header changes)",
      _escanearFallas,
      [
        ["03", 3000],
        ["07", 3000],
        ["0A", 2500],
        ["0101", 1500],
        ["0131", 1000],
        ["0121", 1000],
        ["020200", 1200],
        ["0902", 3000],
        ["090A", 1500],
        ["ATRV", 1000],
        ["020C00", 900],
        ["020D00", 900],
        ["020500", 900],
        ["020400", 900],
      ],
      [],
      "3",
    ],
    ["clearing on K-line (no header changes)", _borrarCodigos, [["04", 3000]], [300], "3"],
  ])("%s", async (_n, op, comandos, pausas, numero = "6") => {
    const e = estado(numero);
    await op(e.s);
    // Placed before the assertions because a mismatch throws and would skip it.
    detenerEnVivo(e.s);
    expect(e.enviados).toEqual(comandos);
    // An empty expected list is a check too: the operation must not call the delay port at all.
    expect(e.pausas).toEqual(pausas);
  });

  it("road test: cycles of 010C, 010D, 0104 at 500 ms until 12 whole seconds have passed", async () => {
    const e = estado();
    // The zero delay closing each cycle leaves the clock alone, so the commands set the count:
    // 12000 / 300 = 40 cycles.
    await _pruebaRuta(e.s);
    detenerEnVivo(e.s);
    const ciclo: [string, number][] = [
      ["010C", 500],
      ["010D", 500],
      ["0104", 500],
    ];
    // 300 ms of fake time per cycle: the check at 11.7 s still runs one, the one at 12.0 s ends it.
    expect(e.enviados).toEqual(x(40, ciclo).flat());
  });

  it.each<[string, string, [string, number][]]>([
    [
      "CAN: several PIDs per request, then the first alone when nothing answered",
      "6",
      [
        ["ATRV", 900],
        ["010C0D42", 900],
        ["010C", 900],
      ],
    ],
    [
      "K-line: one PID per request",
      "3",
      [
        ["ATRV", 900],
        ["010C", 900],
        ["010D", 900],
        ["0142", 900],
      ],
    ],
  ])("live pass on %s, each request at 900 ms", async (_n, numero, comandos) => {
    const e = estado(numero);
    e.s.pidsEnVivo = ["0C", "0D", "42"];
    e.s.temporizadorEnVivo = "t";
    // Three or four commands move the clock 300 or 400 ms, far below the 3000 ms without an answer
    // that sinRespuesta requires before it blanks the values.
    await _pasoEnVivo(e.s, "t");
    expect(e.enviados).toEqual(comandos);
  });
});
