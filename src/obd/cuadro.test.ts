/*
 * Compares the freeze-frame decoder with the live PID decoder on equal data bytes: the live one
 * gets them in a 41 answer, the other in a 42 answer with an extra 00 after the PID. The live
 * result serves as the expected value.
 */
import { describe, expect, it } from "vitest";
import { TABLA_PIDS, valorPID } from "./live";
import { CUADRO, valorCuadro } from "./scan";

const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");
const todos = Array.from({ length: 256 }, (_, i) => i);

describe("the freeze frame reads the live PID table", () => {
  it.each(CUADRO)("%s (%s) gives the live value for every data byte", (pid) => {
    const bes = TABLA_PIDS[pid]!.bytes === 2 ? [0, 1, 3, 0x7f, 0x80, 0xf8, 0xff] : [0, 0xff];
    for (const a of todos)
      for (const b of bes) {
        const vivo = valorPID(pid, `41 ${pid} ${hex(a)} ${hex(b)}`);
        expect(valorCuadro(pid, `42 ${pid} 00 ${hex(a)} ${hex(b)}`)).toBe(vivo?.valor);
      }
  });

  it("takes a one-byte answer as live data does, except rpm, which needs both bytes", () => {
    for (const [pid] of CUADRO) {
      const vivo = valorPID(pid, `41 ${pid} 1A`)!.valor;
      expect([pid, valorCuadro(pid, `42 ${pid} 00 1A`)]).toEqual([pid, pid === "0C" ? null : vivo]);
    }
    // 0x1A is 26, and 26 × 256 / 4 = 1664, so live data counts the missing low byte as zero.
    expect(valorPID("0C", "41 0C 1A")?.valor).toBe(1664);
  });

  it("reads no PID outside its own four, even one the live table has", () => {
    expect(valorCuadro("0B", "42 0B 00 64")).toBeNull();
    expect(valorPID("0B", "41 0B 64")?.valor).toBe(100);
  });
});
