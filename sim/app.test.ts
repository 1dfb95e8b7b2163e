/*
 * Runs the app's connection, live readings, road test, Mode $06, scan, battery test and code
 * clearing against a simulated car, and checks the screen state and dialogs they leave. The helper
 * conectado builds a car from a named scenario, joins it to a fresh state and stops live polling.
 * A test then typically starts an operation without awaiting it, advances the fake clock, and only
 * then awaits; awaiting first would hang, since no timer fires by itself. Tests change the car in
 * between to play the driver's part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPorts } from "../src/app/ports";
import { _HomeScreenState } from "../src/app/state";
import {
  _borrarCodigos,
  _buscarBluetooth,
  _conectarOBD,
  _desconectarOBD,
  _iniciarEnVivo,
  _leerModo06,
  _pruebaBateriaAlternador,
  _pruebaRuta,
  detenerEnVivo,
} from "../src/obd/index";
import type { Valor } from "./car";
import { escanear, hostDeTerminal } from "./cli/escaneo";
import { crearPuertoVirtual } from "./puerto";

// The app's own operations against the virtual car, on fake timers: the car's curves must
// decode to the values they were set to.

beforeEach(() => {
  // Must come before the car and the state are created, so that the timers they set are the fake
  // ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function conectado(escenario: string, rutaAutomatica = false) {
  const carro = crearPuertoVirtual(escenario, { rutaAutomatica });
  // The fetch given here rejects, so the operations have to manage without a network.
  const s = new _HomeScreenState({
    host: hostDeTerminal(carro),
    ports: memoryPorts({ fetch: async () => Promise.reject(new Error("sin red")) }),
  });
  await _buscarBluetooth(s);
  // The finally handler sets this on failure too, so the loop ends at once and the await below
  // throws the real error instead of spending all 20 simulated seconds.
  let listo = false;
  const p = _conectarOBD(s).finally(() => {
    listo = true;
  });
  // Room for the flaky car's lost command (its time-out, then the wait for a late prompt), but
  // no live passes beyond the connection.
  for (let t = 0; t < 20_000 && !listo; t += 50) await vi.advanceTimersByTimeAsync(50);
  await p;
  // Connecting may leave live polling on; stopping it lets each test set the car first and decide
  // when readings begin.
  detenerEnVivo(s);
  expect(s.obdConectado).toBe(true);
  return { s, carro, car: carro.car };
}

/**
 * Covers all dialogs opened so far, as JSON text, so a line break inside a message shows up as a
 * backslash and an n.
 */
const textoDialogos = (s: _HomeScreenState) => JSON.stringify(s.overlays.map((o) => o.data));

describe("the app over the virtual car", () => {
  it("decodes every live value to what the car was set to", async () => {
    const { s, car } = await conectado("sano");
    // Values are chosen to survive the coarse steps of the OBD encoding. A fuel trim is A ×
    // 100/128 - 100, so byte 124 gives -3.125, shown as -3.1; load is A × 100/255, so byte 120
    // gives 47.06, shown as 47.
    const fijos: [Valor, number][] = [
      ["rpm", 1726],
      ["velocidad", 50],
      ["tempMotor", 83],
      ["carga", 47],
      ["acelerador", 14],
      ["presionMap", 31],
      ["tempAire", 30],
      ["avance", 12.5],
      ["stft", -3.1],
      ["ltft", 1.6],
      ["flujoMaf", 2.9],
      ["o2Delantero", 0.45],
      ["o2Trasero", 0.66],
      ["lambda", 1],
      ["tiempoMotor", 400],
      ["presionCombustible", 381],
      ["presionRiel", 4000],
      ["nivelTanque", 62],
      ["presionBarometrica", 78],
      ["voltajeBateria", 14.2],
    ];
    for (const [m, v] of fijos) car.fijar(m, v);
    _iniciarEnVivo(s);
    // 1,860 ms in all, which has to be long enough for each of the 20 PIDs to be read at least
    // once.
    await vi.advanceTimersByTimeAsync(550 + 21 * 60 + 50);
    detenerEnVivo(s);
    expect(s.pidsEnVivo).toHaveLength(20);
    // The module voltage was not set by itself: it reads 14.05, which is 0.15 V below the
    // battery's 14.2. The upstream O2 and lambda values are missing here because they are checked
    // through their series below.
    expect({
      rpm: s.rpm,
      velocidad: s.velocidad,
      tempMotor: s.tempMotor,
      cargaMotor: s.cargaMotor,
      posicionAcelerador: s.posicionAcelerador,
      presionMap: s.presionMap,
      tempAire: s.tempAire,
      avance: s.avance,
      stft: s.stft,
      ltft: s.ltft,
      flujoMaf: s.flujoMaf,
      o2Trasero: s.o2Trasero,
      tiempoMotor: s.tiempoMotor,
      presionCombustible: s.presionCombustible,
      presionRiel: s.presionRiel,
      nivelTanque: s.nivelTanque,
      presionBarometrica: s.presionBarometrica,
      voltajeModulo: s.voltajeModulo,
      voltajeBateria: s.voltajeBateria,
    }).toEqual({
      rpm: 1726,
      velocidad: 50,
      tempMotor: 83,
      cargaMotor: 47,
      posicionAcelerador: 14,
      presionMap: 31,
      tempAire: 30,
      avance: 12.5,
      stft: -3.1,
      ltft: 1.6,
      flujoMaf: 2.9,
      o2Trasero: 0.66,
      tiempoMotor: 400,
      presionCombustible: 381,
      presionRiel: 4000,
      nivelTanque: 62,
      presionBarometrica: 78,
      voltajeModulo: 14.05,
      voltajeBateria: 14.2,
    });
    // PID 14 (volts) then PID 24 (lambda) feed the same upstream series.
    expect(s.serieO2Delantero.slice(-2)).toEqual([0.45, 1]);
  });

  it("narrows the live list to what the fallas car supports", async () => {
    const { s } = await conectado("fallas");
    // Seventeen PIDs against the healthy car's twenty. The comparison includes the order, which is
    // not numeric.
    expect(s.pidsEnVivo).toEqual([
      "0C",
      "0D",
      "05",
      "04",
      "11",
      "0B",
      "0F",
      "0E",
      "06",
      "07",
      "10",
      "14",
      "15",
      "1F",
      "2F",
      "33",
      "42",
    ]);
  });

  it.each([
    ["started by the test", false],
    ["started by the road test's own commands", true],
  ])("times the 0–60 run of the road test at about 8 s (%s)", async (_t, auto) => {
    const { s, car } = await conectado("sano", auto);
    // In the automatic variant the road test's own commands set the car moving, so starting it
    // here as well would blur what is tested.
    if (!auto) car.iniciarRuta();
    const p = _pruebaRuta(s);
    await vi.advanceTimersByTimeAsync(14_000);
    await p;
    const t = /0–60 km\/h: (\d+\.\d) s/.exec(textoDialogos(s));
    expect(t).not.toBeNull();
    // A range and not one figure, because speed is only known at the moments it is read, so the
    // crossing of 60 km/h is noticed a little late or early.
    expect(Number(t![1])).toBeGreaterThanOrEqual(7.7);
    expect(Number(t![1])).toBeLessThanOrEqual(8.2);
    expect(textoDialogos(s)).toMatch(/Vel\. Máxima: 7[0-4] km\/h/);
    detenerEnVivo(s);
  });

  // The value is the last two bytes of the raw answer: 0B240035 ends in 0035, which is 53, and
  // 010A0BB0 ends in 0BB0, which is 2992.
  it.each([
    [
      "fallas",
      [
        "• Misfire Cilindro 1: valor 53 (raw 0B240035)",
        "• Misfire Cilindro 2: valor 5 (raw 0B240005)",
        "• Misfire Cilindro 3: valor 0 (raw 0B240000)",
        "• Misfire Cilindro 4: valor 2 (raw 0B240002)",
        "• Monitor Sensor O2 B1S1: valor 2992 (raw 010A0BB0)",
        "• Monitor Catalizador B1: valor 180 (raw 800100B4)",
      ],
    ],
    [
      "inestable",
      [
        "• Misfire Cilindro 1: valor 0 (raw 0B240000)",
        "• Misfire Cilindro 2: activo",
        "• Monitor Catalizador B1: valor 72 (raw 80010048)",
      ],
    ],
    ["pre-can", ["Este vehículo no respondió contadores Modo $06 estándar (común en autos pre-CAN)."]],
  ])("reads Mode $06 of the %s car", async (escenario, lineas) => {
    const { s } = await conectado(escenario);
    const p = _leerModo06(s);
    await vi.advanceTimersByTimeAsync(8000);
    await p;
    const dialogo = s.overlays.at(-1)!;
    // The expected lines are put through JSON too, so their line breaks are escaped as in the
    // dialog's text; the slice removes the outer quotes, which would not match in the middle of a
    // longer string.
    expect(JSON.stringify(dialogo.data)).toContain(JSON.stringify(lineas.join("\n")).slice(1, -1));
    detenerEnVivo(s);
  });

  it("scans the pre-CAN car: little comes back, nothing breaks", async () => {
    const carro = crearPuertoVirtual("pre-can");
    // The scan makes its own connection, so this test starts from a bare car and not from
    // conectado.
    const p = escanear(carro);
    await vi.advanceTimersByTimeAsync(30_000);
    const { s, diagnostico: d } = await p;
    expect(s.pidsEnVivo).toEqual(["0C", "0D", "05", "04", "11", "0F", "0E", "06", "07", "14", "15"]);
    // What the car doesn't answer must come out as null, empty or "No disponible", and not as a
    // zero that reads like a measurement.
    expect(d).toMatchObject({
      vin: "No disponible",
      ecu: "",
      protocolo: "AUTO, ISO 9141-2",
      kmDesdeBorrado: null,
      kmConCheck: null,
      codigosPermanentes: [],
      codigosPendientes: [],
      cuadroCongelado: { codigoReferencia: "P0135", rpm: 1780, velocidad: 48, tempAnticongelante: 84, cargaMotor: 33 },
    });
    expect((d!.codigosActivos as { codigo: string }[]).map((c) => c.codigo)).toEqual(["P0135"]);
    expect(d!.monitoresIM).toMatchObject({ checkEngineEncendido: true, listoParaVerificacion: false });
  });

  it("sees the cranking dip and the charge in the battery test", async () => {
    const { s, car } = await conectado("sano");
    // The engine has to be off when the test begins and start while it is sampling; started
    // earlier, the cranking dip would be over before the first reading.
    car.apagarMotor();
    const p = _pruebaBateriaAlternador(s);
    await vi.advanceTimersByTimeAsync(2000);
    car.encenderMotor();
    await vi.advanceTimersByTimeAsync(10_000);
    await p;
    const texto = textoDialogos(s);
    expect(texto).toMatch(/Mínimo: 10\.[1-4] V/);
    expect(texto).toMatch(/Máximo: 14\.[12] V/);
    expect(texto).toContain("✅ Batería y Alternador en rango normal");
    detenerEnVivo(s);
  });

  it("clears only with the engine stopped; permanent codes stay", async () => {
    const { s, car } = await conectado("fallas");
    // Engine running at idle: the app itself refuses (rpm above 200).
    _iniciarEnVivo(s);
    // The app judges by the last rpm it read, so live polling needs time to bring s.rpm up to
    // date, both here and after the engine stops.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.rpm).toBeGreaterThan(200);
    // Awaited directly, without moving the clock: the refusal comes before anything is sent to the
    // car, as the zero count of clears confirms.
    await _borrarCodigos(s);
    expect(textoDialogos(s)).toContain("Apaga el motor primero");
    expect(car.borrados).toBe(0);
    // Engine off, ignition on.
    car.apagarMotor();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.rpm).toBe(0);
    const p = _borrarCodigos(s);
    await vi.advanceTimersByTimeAsync(5000);
    await p;
    expect(textoDialogos(s)).toContain("Check Engine Borrado (44 OK)");
    // Both control units are cleared, not just the first: stored and pending codes are gone and
    // the warning lamp is off.
    expect(car.ecus.map((e) => [e.almacenados, e.pendientes, e.mil])).toEqual([
      [[], [], false],
      [[], [], false],
    ]);
    expect(car.ecus[0]!.permanentes).toEqual(["P0420", "P0300"]);
    await _desconectarOBD(s);
  });
});
