/*
 * Checks the mode 01 reader from two sides: random properties over the PID table, and fixed
 * adapter texts with known readings. The first property builds a payload from random data bytes,
 * has the simulator split it into frames and restyles the printed lines before the reader sees
 * them. The one-PID reader serves as its reference, so no expected value is computed here. The
 * fixed rows add refusals, cut answers and several ECUs, which the generators do not build on
 * purpose.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { lineasCan } from "../../sim/framing";
import { leerModo01, tramasDeRespuesta } from "./agrupados";
import { TABLA_PIDS, valorPID } from "./tablaPids";

const PIDS = Object.keys(TABLA_PIDS);
const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

/** How the adapter prints CAN frames: as the chip's own settings (headers, spaces) or with the PCI byte but no header (CAF0-like clones), frames padded or not. */
type Impresion = { encabezados: boolean; espacios: boolean; pci: boolean; relleno: number | null };

function imprimir(payload: number[], f: Impresion): string {
  const conCabecera = f.encabezados || f.pci;
  let lineas = lineasCan(0x7e8, payload, { encabezados: conCabecera, espacios: f.espacios });
  // With neither header nor PCI byte printed, the drawn filler is ignored.
  if (f.relleno !== null && conCabecera) {
    // Each frame padded to the full 8 data bytes.
    lineas = lineas.map((l) => {
      // The three header digits count as 1.5 bytes: "7E8 06 41 0C 1A F8 0D 32" has 17 digits, so
      // 8.5 - 1.5 = 7 bytes with the PCI byte, and one filler byte is added.
      const bytes = l.replace(/\s+/g, "").length / 2 - 1.5;
      const faltan = Math.max(0, 8 - Math.round(bytes));
      return l + (f.espacios ? `${hex2(f.relleno!)} `.repeat(faltan) : hex2(f.relleno!).repeat(faltan));
    });
  }
  // Stripping the header last leaves the PCI byte in front, which is why these lines are first
  // built with headers on. When both flags are drawn, `pci` wins.
  if (f.pci) lineas = lineas.map((l) => l.replace(/^7E8\s?/, ""));
  return `${lineas.join("\r")}\r\r>`;
}

const arbImpresion = fc.record({
  encabezados: fc.boolean(),
  espacios: fc.boolean(),
  pci: fc.boolean(),
  relleno: fc.constantFrom(null, 0x00, 0x55, 0xaa),
});

/** Up to six distinct PIDs with data bytes of each one's answer length. */
const arbPedido = fc
  .uniqueArray(fc.constantFrom(...PIDS), { minLength: 1, maxLength: 6 })
  .chain((pids) =>
    fc.tuple(
      fc.constant(pids),
      fc.tuple(
        ...pids.map((p) => fc.array(fc.nat(255), { minLength: TABLA_PIDS[p]!.largo, maxLength: TABLA_PIDS[p]!.largo })),
      ),
    ),
  );

describe("a grouped mode 01 answer", () => {
  it("decodes to exactly the values of the one-PID answers, single or multi-frame, however the adapter prints it", () => {
    fc.assert(
      fc.property(arbPedido, arbImpresion, ([pids, datos], f) => {
        const grupo = [0x41, ...pids.flatMap((p, i) => [Number.parseInt(p, 16), ...datos[i]!])];
        const l = leerModo01(pids, imprimir(grupo, f));
        expect(l.estado).toBe("completa");
        expect(l.ecus).toBe(1);
        pids.forEach((p, i) => {
          // Printed with the same settings as the group, so a mismatch points at the grouping and
          // not at the print style.
          const uno = valorPID(p, imprimir([0x41, Number.parseInt(p, 16), ...datos[i]!], f));
          expect(uno).not.toBeNull();
          expect([p, l.valores.get(p)]).toEqual([p, uno!.valor]);
        });
      }),
      { numRuns: 400 },
    );
  });

  it("the frames to wait for match what the chip prints for the answer", () => {
    fc.assert(
      fc.property(arbPedido, ([pids, datos]) => {
        const grupo = [0x41, ...pids.flatMap((p, i) => [Number.parseInt(p, 16), ...datos[i]!])];
        // Headers are on so that each line is one frame, with no separate length line such as
        // "00A". For 0C, 0D, 05 and 04 the answer has 1 + 3 + 2 + 2 + 2 = 10 bytes: 6 in the first
        // frame, 4 in a second.
        expect(tramasDeRespuesta(pids)).toBe(lineasCan(0x7e8, grupo, { encabezados: true, espacios: false }).length);
      }),
    );
  });

  it("never throws, and never gives a PID that was not asked", () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.constantFrom(...PIDS), { minLength: 1, maxLength: 6 }), fc.string(), (pids, r) => {
        const l = leerModo01(pids, r);
        for (const p of l.valores.keys()) expect(pids).toContain(p);
      }),
    );
  });

  // Each row gives a name, the PIDs asked, the raw text, the expected state and values, and
  // optionally the ECU count. 1A F8 is 6904, and a quarter of that is 1726 rpm. An unasked PID
  // voids its whole message, so even 0C is lost, while an answer that ends inside a PID keeps what
  // came before. In the bank-3 row a one-byte 06 would leave 7F as the next PID, so the cut is
  // retried with two bytes.
  it.each<[string, string[], string, string, Record<string, number>, number?]>([
    ["only the first PID answered", ["0C", "0D", "05"], "41 0C 1A F8 \r\r>", "incompleta", { "0C": 1726 }],
    ["refused by the ECU", ["0C", "0D"], "7F 01 12 \r\r>", "rechazada", {}],
    ["not understood by the chip", ["0C", "0D"], "?\r\r>", "rechazada", {}],
    ["nothing on the bus", ["0C", "0D"], "NO DATA\r\r>", "vacia", {}],
    ["ignition off", ["0C", "0D"], "SEARCHING...\rUNABLE TO CONNECT\r\r>", "vacia", {}],
    ["stopped by the chip", ["0C", "0D"], "STOPPED\r\r>", "error", {}],
    ["a PID that was not asked", ["0C", "0D"], "41 0C 1A F8 05 7B \r\r>", "corrupta", {}],
    ["a data byte short", ["0C", "0D"], "41 0C 1A F8 0D \r\r>", "incompleta", { "0C": 1726 }],
    [
      "a multi-frame answer cut after its first frame",
      ["0C", "0D", "05", "04"],
      "00A\r0: 41 0C 1A F8 0D 32 \r\r>",
      "incompleta",
      { "0C": 1726, "0D": 50 },
    ],
    ["a line with a receive error is dropped whole", ["0C", "0D"], "41 0C 1A F8 0D 32 <RX ERROR\r\r>", "error", {}],
    [
      "two ECUs, the engine's first",
      ["0C", "0D"],
      "7E8 06 41 0C 1A F8 0D 32 \r7E9 03 41 0D 00 \r\r>",
      "completa",
      { "0C": 1726, "0D": 50 },
      2,
    ],
    [
      "two ECUs' multi-frame answers interleaved, headers off",
      ["0C", "0D", "05", "04"],
      "00A\r0: 41 0C 1A F8 0D 32 \r00A\r0: 41 0C 0B B8 0D 00 \r1: 05 7B 04 80 \r1: 05 50 04 10 \r\r>",
      "corrupta",
      {},
    ],
    [
      "two ECUs' multi-frame answers interleaved, protocol bytes printed",
      ["0C", "0D", "05", "04"],
      "10 0A 41 0C 1A F8 0D 32 \r10 0A 41 0C 0B B8 0D 00 \r21 05 7B 04 80 \r21 05 50 04 10 \r\r>",
      "corrupta",
      {},
    ],
    [
      "the engine answers, the transmission refuses",
      ["0C", "0D"],
      "41 0C 1A F8 0D 32 \r7F 01 12 \r\r>",
      "completa",
      { "0C": 1726, "0D": 50 },
      2,
    ],
    ["a bank-3 trim byte", ["06", "0C"], "41 06 80 7F 0C 1A F8 \r\r>", "completa", { "06": 0, "0C": 1726 }],
  ])("%s", (_n, pids, respuesta, estado, valores, ecus = undefined) => {
    const l = leerModo01(pids, respuesta);
    expect(l.estado).toBe(estado);
    expect(Object.fromEntries(l.valores)).toEqual(valores);
    if (ecus !== undefined) expect(l.ecus).toBe(ecus);
  });
});
