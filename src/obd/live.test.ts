/*
 * Checks live data on three levels: the PID formulas, the reading of one answer into the state,
 * and whole passes against a virtual car. The parsing tests call _parsearPID on a bare test state
 * and use its version counter to tell a rebuild from an ignored answer. The pass tests connect a
 * car, note in marca how many commands it had already received, and look only at what came after.
 * One of them runs on a fake clock, the others on real time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PIDS_EN_VIVO_INICIALES } from "../app/state";
import { crearEstadoPrueba } from "../app/testing";
import { carroConectado, conReloj } from "./carroPrueba";
import { detenerEnVivo } from "./link";
import { _iniciarEnVivo, _parsearPID, _pasoEnVivo, TABLA_PIDS, valorPID } from "./live";

afterEach(() => {
  // The cancellation test waits on a real setTimeout, which would hang if the fake clock of the
  // timer test were still installed.
  vi.useRealTimers();
});

describe("the PID table", () => {
  it("has one well-formed row for each of the twenty live PIDs", () => {
    expect(Object.keys(TABLA_PIDS).sort()).toEqual([...PIDS_EN_VIVO_INICIALES].sort());
    for (const f of Object.values(TABLA_PIDS)) expect(Number.isFinite(f.formula(0, 0))).toBe(true);
  });

  it("says for each row how many data bytes its formula reads", () => {
    const a = Array.from({ length: 256 }, (_, i) => i);
    for (const [pid, f] of Object.entries(TABLA_PIDS)) {
      // The second byte is held at 0 and then 255 for each possible first byte. One first byte
      // would not be enough, since rounding could hide the difference.
      const leeB = a.some((x) => f.formula(x, 0) !== f.formula(x, 255));
      expect([pid, leeB]).toEqual([pid, f.bytes === 2]);
    }
  });
});

describe("_parsearPID", () => {
  // The expected values fix the scaling and rounding: 1A F8 is 6904, and a quarter of it is 1726.
  // A missing second byte counts as 0, so 1A alone gives 6656 / 4 = 1664. Throttle 26 is 38 of
  // 255, or 14.9 %, and must show 14, while trim 08 is -93.75 and must show -93.8.
  it.each([
    ["0C", "41 0C 1A F8", "rpm", 1726],
    ["0C", "41 0C 1A", "rpm", 1664],
    ["0C", "41 0C 09 B0 \r41 0C 09 B0 \r\r>", "rpm", 620],
    ["0C", "7E8 04 41 0C 1A F8", "rpm", 1726],
    ["0D", "41 0D 32", "velocidad", 50],
    ["05", "41 05 7B", "tempMotor", 83],
    ["04", "41 04 80", "cargaMotor", 50],
    ["10", "41 10 01 F4", "flujoMaf", 5.0],
    ["0E", "41 0E 81", "avance", 0.5],
    ["06", "41 06 00", "stft", -100.0],
    ["06", "41 06 80", "stft", 0.0],
    ["06", "41 06 FF", "stft", 99.2],
    ["07", "41 07 08", "ltft", -93.8],
    ["14", "41 14 01 FF", "o2Delantero", 0.01],
    ["24", "41 24 80 00 80 00", "o2Delantero", 1.0],
    ["42", "41 42 31 2D", "voltajeModulo", 12.59],
    ["23", "41 23 01 90", "presionRiel", 4000],
    ["1F", "41 1F 00 7D", "tiempoMotor", 125],
    ["0A", "41 0A 73", "presionCombustible", 345],
    ["2F", "41 2F 40", "nivelTanque", 25],
    ["11", "SEARCHING...\r41 11 26", "posicionAcelerador", 14],
  ])("%s %j gives %s = %d", (pid, respuesta, campo, valor) => {
    const s = crearEstadoPrueba();
    const v0 = s.version;
    _parsearPID(s, pid, respuesta);
    expect((s as unknown as Record<string, unknown>)[campo]).toBe(valor);
    expect(s.version).toBe(v0 + 1);
  });

  it.each([
    ["NO DATA", "0C", "NO DATA\r\r>"],
    ["another PID", "0C", "41 0D 32"],
    ["no data bytes", "0D", "41 0D"],
    ["a PID outside the table", "99", "41 99 12"],
    ["?", "05", "?\r\r>"],
  ])("%s changes nothing and does not rebuild", (_n, pid, r) => {
    const s = crearEstadoPrueba();
    _parsearPID(s, pid, r);
    expect(s.version).toBe(0);
    expect(s.rpm).toBeNull();
  });

  it("a screen that is gone stores nothing", () => {
    const s = crearEstadoPrueba();
    s.dispose();
    _parsearPID(s, "0C", "41 0C 1A F8");
    expect(s.rpm).toBeNull();
  });

  it("O2 series: 40 samples at most; a lambda of 1.35 is stored as such and charted as 1.2", () => {
    const s = crearEstadoPrueba();
    // The 41 samples run from 00 to 28 in hex. The cap drops the oldest, 0.00, so the series
    // starts with the second: 1 / 200 = 0.005, stored as 0.01.
    for (let i = 0; i < 41; i++) _parsearPID(s, "14", `41 14 ${i.toString(16).padStart(2, "0")} FF`);
    expect(s.serieO2Delantero).toHaveLength(40);
    expect(s.serieO2Delantero[0]).toBe(0.01);
    const previa = s.serieO2Delantero;
    _parsearPID(s, "24", "41 24 AC CD 80 00");
    expect(s.o2Delantero).toBe(1.35);
    expect(s.serieO2Delantero.at(-1)).toBe(1.2);
    // Adding a sample must produce a new array, not change the one already handed out.
    expect(s.serieO2Delantero).not.toBe(previa);
    _parsearPID(s, "15", "41 15 82 FF");
    expect(s.serieO2Trasero).toEqual([0.65]);
    expect(valorPID("24", "41 24 00 00")?.valor).toBe(0);
  });
});

describe("the live pass against the virtual car", () => {
  it("reads the voltage and every narrowed PID, updating fields and both series", async () => {
    const { s, carro, marca } = await carroConectado("fallas");
    // No timer is started: the pass goes on only while this field equals the token it was given,
    // so both must be "t".
    s.temporizadorEnVivo = "t";
    await _pasoEnVivo(s, "t");
    // Two ECUs answer (the transmission gives the speed too), so no answer count; slow values come in the first pass.
    expect(carro.commands.slice(marca)).toEqual(["ATAT1", "ATRV", "010C141506070D", "010504110B0F0E", "01101F2F3342"]);
    expect(s.voltajeBateria).toBeGreaterThan(13);
    expect(s.rpm).toBeGreaterThan(600);
    expect(s.tempMotor).toBe(93);
    expect(s.ltft).toBeCloseTo(9.4, 0);
    expect(s.presionBarometrica).toBe(78);
    expect(s.presionRiel).toBeNull(); // PID 23 is not supported by this car, so it is not polled
    expect(s.serieO2Delantero).toHaveLength(1);
    expect(s.serieO2Trasero).toHaveLength(1);
    expect(s.consultandoEnVivo).toBe(false);
    s.temporizadorEnVivo = null;
  });

  it("the 550 ms timer runs passes back to back, one at a time, and stops on disconnect", async () => {
    vi.useFakeTimers();
    const { s, carro } = await conReloj(
      carroConectado("fallas", { latencyMs: 100 }),
      10_000,
      vi.advanceTimersByTimeAsync,
    );
    const marca = carro.commands.length;
    _iniciarEnVivo(s);
    // A pass of three or two grouped requests (300 ms at most) ends before the next tick.
    await vi.advanceTimersByTimeAsync(3 * 550 + 50);
    const enviados = carro.commands.slice(marca);
    expect(enviados.filter((c) => c === "ATRV")).toHaveLength(3);
    expect(carro.detenidos).toBe(0);
    s.obdConectado = false;
    detenerEnVivo(s);
    // The first wait lets a request already under way finish before the count is taken; the second
    // spans nine timer periods in which nothing may be sent.
    await vi.advanceTimersByTimeAsync(5000);
    const tras = carro.commands.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(carro.commands.length).toBe(tras);
  });

  it("a pass stops at its next PID once its timer is cancelled", async () => {
    const { s, carro, marca } = await carroConectado("fallas", { latencyMs: 3 });
    s.temporizadorEnVivo = "t";
    const paso = _pasoEnVivo(s, "t");
    await new Promise((r) => setTimeout(r, 8));
    detenerEnVivo(s);
    await paso;
    expect(carro.commands.length - marca).toBeLessThan(1 + s.pidsEnVivo.length);
  });
});
