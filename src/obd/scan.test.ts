/*
 * Runs the full fault scan against simulated cars and checks the exact commands sent, the state
 * and result it leaves, and its closing message; the scan's decoders are also tested on literal
 * answers. The helper hands back the connected state, the car with its command log, and the log
 * position from which a test starts reading. A scan leaves live polling running, so tests call
 * detenerEnVivo after it, before polling can add commands or change values. Failure cases compare
 * the earlier result by identity, because a failed scan must not replace it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import { carroConectado, conReloj } from "./carroPrueba";
import { adaptadorReservado, detenerEnVivo, TEXTO_ENLACE_PERDIDO } from "./link";
import { _pasoEnVivo } from "./live";
import {
  _escanearFallas,
  distanciaDeRespuesta,
  fechaEscaneo,
  resumenMonitores,
  TEXTO_ESCANEO_SIN_VEHICULO,
  valorCuadro,
} from "./scan";

afterEach(() => {
  // One test below installs fake timers. Left in place, they would hang later tests that wait on a
  // real setTimeout or on the simulated car's latency.
  vi.useRealTimers();
});

/**
 * The first pass in the order it is sent. The scan's own list is deliberately not imported, so
 * changing a command or its position there fails these tests until this copy is changed too.
 */
const PRIMERA = ["03", "07", "0A", "0101", "0131", "0121", "020200", "0902", "090A", "ATRV"];
/**
 * The transmission pass on 11-bit CAN: address one ECU, repeat the stored and pending requests,
 * then restore the broadcast header. Without that last command the freeze-frame requests would
 * still go to 7E1.
 */
const TCM = ["ATSH 7E1", "03", "07", "ATSH 7DF"];
/**
 * Each request is "02", the PID and frame "00", so PID 0C becomes 020C00.
 */
const CUADRO = ["020C00", "020D00", "020500", "020400"];

describe("_escanearFallas on the car with codes in ECM and TCM", () => {
  it("sends the fixed sequence and builds the scan result", async () => {
    const { s, carro, marca } = await carroConectado("fallas");
    await _escanearFallas(s);
    detenerEnVivo(s);
    // 10 + 4 + 4 = 18 commands, the same total the progress text counts to for an 11-bit CAN car.
    expect(carro.commands.slice(marca)).toEqual([...PRIMERA, ...TCM, ...CUADRO]);
    const codigo = (l: Record<string, unknown>[]) => l.map((r) => `${r.codigo} ${r.sistema}`);
    // Only P0741 is credited to the transmission, through the second 03 sent to 7E1. P0700 stays
    // with the engine although its subject is the transmission.
    expect(codigo(s.codigosActivos)).toEqual([
      "P0300 Motor / Transmisión",
      "P0171 Motor / Transmisión",
      "P0420 Motor / Transmisión",
      "P0700 Motor / Transmisión",
      "P0741 ⚙️ Transmisión (TCM)",
    ]);
    expect(codigo(s.codigosPendientes)).toEqual(["P0301 Motor / Transmisión", "P0715 ⚙️ Transmisión (TCM)"]);
    expect(s.codigosPermanentes.map((r) => r.codigo)).toEqual(["P0420", "P0300", "P0741"]);
    expect(s.ecu).toBe("ECM-EngineControl");
    expect(s.kmDesdeBorrado).toBe(40);
    expect(s.kmConCheck).toBe(25);
    // codigoReferencia is the first active code of this scan, not the DTC carried in the 020200
    // answer, so it depends on the order of the list above.
    expect(s.cuadroCongelado).toEqual({
      codigoReferencia: "P0300",
      rpm: 2150,
      velocidad: 64,
      tempAnticongelante: 88,
      cargaMotor: 47,
    });
    // The lit check-engine light is enough to make listoParaVerificacion false, even if every
    // monitor were complete.
    expect(s.monitoresIM).toMatchObject({ checkEngineEncendido: true, listoParaVerificacion: false });
    const d = s.diagnostico!;
    // Comparing the key array also fixes the order of the keys, so moving a field in the result
    // fails here.
    expect(Object.keys(d)).toEqual([
      "fecha",
      "vin",
      "ecu",
      "chip",
      "protocolo",
      "voltajeBateria",
      "kmDesdeBorrado",
      "kmConCheck",
      "codigosActivos",
      "codigosPendientes",
      "codigosPermanentes",
      "monitoresIM",
      "cuadroCongelado",
      "noLeido",
      "noSoportado",
    ]);
    expect([d.noLeido, d.noSoportado]).toEqual([[], []]);
    expect(d.fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(d.vin).toBe("3VWD17AJ4GM123456");
    expect(d.chip).toBe("ELM327 v1.5");
    // With precision 0 the match allows a difference below 0.5 V, which leaves room for a
    // simulated voltage that is not constant.
    expect(d.voltajeBateria).toBeCloseTo(13.9, 0);
    // The result and the state share the same arrays and objects; changing a list in place through
    // one shows in the other.
    expect(d.codigosActivos).toBe(s.codigosActivos);
    expect(d.cuadroCongelado).toBe(s.cuadroCongelado);
    expect(s.toastActual?.texto).toBe("Escaneo Pro terminado: 5 act. / 3 perm.");
    expect(s.ocupado).toBe(false);
  });

  it.each([
    ["times out", () => Promise.reject(new Error("timeout"))],
    ["is refused", async () => "?\r\r>"],
  ])(
    "when ATSH 7E1 %s the second 03/07 is a broadcast again: engine codes keep the engine's system",
    async (_n, cabecera) => {
      const { s } = await carroConectado("fallas");
      const enviar = s.host.enviarComando;
      // The header command is answered here and never reaches the car, which therefore still
      // treats the repeated 03 and 07 as broadcasts. P0741 comes back, but with nothing to prove
      // which ECU sent it.
      s.host.enviarComando = (a) => (a.comando === "ATSH 7E1" ? cabecera() : enviar(a));
      await _escanearFallas(s);
      detenerEnVivo(s);
      const codigo = (l: Record<string, unknown>[]) => l.map((r) => `${r.codigo} ${r.sistema}`);
      expect(codigo(s.codigosActivos)).toEqual([
        "P0300 Motor / Transmisión",
        "P0171 Motor / Transmisión",
        "P0420 Motor / Transmisión",
        "P0700 Motor / Transmisión",
        "P0741 Motor / Transmisión",
      ]);
      expect(codigo(s.codigosPendientes)).toEqual(["P0301 Motor / Transmisión", "P0715 Motor / Transmisión"]);
    },
  );

  it("a healthy car: empty lists, ready for inspection, 0 act. / 0 perm.", async () => {
    const { s } = await carroConectado("sano");
    await _escanearFallas(s);
    detenerEnVivo(s);
    expect([s.codigosActivos, s.codigosPendientes, s.codigosPermanentes]).toEqual([[], [], []]);
    expect(s.monitoresIM?.listoParaVerificacion).toBe(true);
    expect(s.toastActual?.texto).toBe("Escaneo Pro terminado: 0 act. / 0 perm.");
  });

  it("the freeze frame names the transmission code when the engine has none; NO DATA sends no frame requests", async () => {
    const { s, carro, marca } = await carroConectado("fallas", {
      mutar: (e) => {
        e.ecus.motor.almacenados = [];
      },
    });
    await _escanearFallas(s);
    detenerEnVivo(s);
    expect(s.codigosActivos.map((r) => r.codigo)).toEqual(["P0741", "P0700"]);
    // With the engine's codes removed P0741 moves to the head of the active list, and the
    // reference code follows it.
    expect(s.cuadroCongelado?.codigoReferencia).toBe("P0741");

    const sin = await carroConectado("fallas", {
      mutar: (e) => {
        e.ecus.motor.cuadroCongelado = null;
      },
    });
    await _escanearFallas(sin.s);
    detenerEnVivo(sin.s);
    expect(sin.s.cuadroCongelado).toBeNull();
    // Without a stored frame the four PID requests are skipped, so the log ends with the header
    // restored.
    expect(sin.carro.commands.slice(sin.marca)).toEqual([...PRIMERA, ...TCM]);
    expect(carro.commands.length).toBeGreaterThan(marca);
  });

  it("each scan replaces the previous one's values", async () => {
    const { s } = await carroConectado("fallas");
    s.kmDesdeBorrado = 5;
    s.ecu = "viejo";
    s.monitoresIM = { viejo: true };
    const pre = await carroConectado("pre-can");
    pre.s.kmDesdeBorrado = 5;
    pre.s.monitoresIM = { viejo: true };
    await _escanearFallas(pre.s);
    detenerEnVivo(pre.s);
    expect(pre.s.kmDesdeBorrado).not.toBe(5);
    expect(pre.s.monitoresIM).not.toEqual({ viejo: true });
    detenerEnVivo(s);
  });

  it("a link dropped mid-scan: no result, the previous one kept, the status line off 'Conectado', said once", async () => {
    const { s, carro, marca } = await carroConectado("fallas");
    await _escanearFallas(s);
    const anterior = s.diagnostico;
    expect(anterior).not.toBeNull();
    let n = 0;
    const enviar = s.host.enviarComando;
    s.host.enviarComando = (a) => {
      // The link is cut just before the fourth command is passed on, when some answers of this
      // scan are already in. They must be dropped, not mixed with the earlier result.
      if (++n === 4) carro.cortarEnlace();
      return enviar(a);
    };
    const avisos: string[] = [];
    let visto = s.toastActual;
    s.subscribe(() => {
      // State changes also notify when the toast is unchanged. Comparing objects records each new
      // toast once, so a second message about the lost link would show up as an extra entry.
      if (s.toastActual && s.toastActual !== visto) avisos.push(s.toastActual.texto);
      visto = s.toastActual;
    });
    await _escanearFallas(s);
    expect(avisos).toEqual([TEXTO_ENLACE_PERDIDO]);
    expect(s.diagnostico).toBe(anterior);
    expect(s.codigosActivos).toBe(anterior!.codigosActivos);
    expect(s.obdConectado).toBe(false);
    expect(s.chip).toBe("Desconectado");
    expect(s.ocupado).toBe(false);
    expect(s.progresoOBD).toBeNull();
    expect(s.temporizadorEnVivo).toBeNull();
    expect(adaptadorReservado(s)).toBe(false);
    // The scan stopped at the first failed command.
    expect(carro.commands.length - marca).toBeLessThanOrEqual(18 + 4);
  });

  it("waits for a live pass in flight; their commands never interleave", async () => {
    const { s, carro, marca } = await carroConectado("fallas", { latencyMs: 5 });
    s.temporizadorEnVivo = "t";
    const paso = _pasoEnVivo(s, "t");
    // At 5 ms per command, 12 ms lets the live pass send a few requests and leaves it in the
    // middle of its list when the scan asks for the adapter.
    await new Promise((r) => setTimeout(r, 12));
    await Promise.all([paso, _escanearFallas(s)]);
    detenerEnVivo(s);
    const enviados = carro.commands.slice(marca);
    const inicio = enviados.indexOf("03");
    expect(enviados.slice(0, inicio).every((c) => c === "ATRV" || c === "ATAT1" || c.startsWith("01"))).toBe(true);
    // A complete pass would send the voltage request plus one per live PID. Fewer than that before
    // the first 03 means the pass gave way early instead of making the scan wait for its whole
    // list.
    expect(inicio).toBeLessThan(1 + s.pidsEnVivo.length);
    expect(enviados.slice(inicio)).toEqual([...PRIMERA, ...TCM, ...CUADRO]);
    expect(carro.detenidos).toBe(0);
  });

  // The last column is the number of commands sent. A bus error ends the scan after the first, and
  // time-outs after three in a row. NO DATA is still an answer from the adapter, so all ten
  // first-pass commands go out before the scan is declared a failure.
  it.each<[string, () => Promise<string>, number]>([
    ["ignition off", async () => "SEARCHING...\rUNABLE TO CONNECT", 1],
    ["CAN ERROR", async () => "CAN ERROR", 1],
    ["a string of time-outs", () => Promise.reject(new Error("Sin respuesta del adaptador a 03 en 3000 ms")), 3],
    ["NO DATA to every request", async () => "NO DATA", 10],
  ])("the vehicle never answers (%s): a failure with its message, the previous result kept", async (_n, r, n) => {
    const s = crearEstadoPrueba({ host: { enviarComando: r } });
    s.obdConectado = true;
    // Protocol 6 is 11-bit CAN, so a scan that wrongly went on would add the transmission pass and
    // break the counts.
    s.numeroProtocolo = "6";
    const anterior = { fecha: "antes", codigosActivos: [{ codigo: "P0128" }] };
    s.diagnostico = anterior;
    await _escanearFallas(s);
    detenerEnVivo(s);
    expect(s.toastActual?.texto).toBe(TEXTO_ESCANEO_SIN_VEHICULO);
    expect(s.diagnostico).toBe(anterior);
    expect(s.ocupado).toBe(false);
    expect(s.progresoOBD).toBeNull();
    expect(s.hostPrueba.llamadas.filter((l) => l.metodo === "enviarComando")).toHaveLength(n);
  });

  // The connection check returns before the adapter is reserved, so no command is sent and live
  // polling is not started.
  it("not connected: only the message", async () => {
    const s = crearEstadoPrueba();
    await _escanearFallas(s);
    expect(s.toastActual?.texto).toBe("Conecta primero el escáner.");
    expect(s.hostPrueba.llamadas).toEqual([]);
    expect(s.temporizadorEnVivo).toBeNull();
  });

  it("ATRV: 12.6V gives 12.6; no decimal keeps the live voltage; a failure with no live voltage gives none", async () => {
    const conAtrv = async (atrv: string | null, vivo: number | null) => {
      const s = crearEstadoPrueba({
        host: {
          enviarComando: async ({ comando }) => {
            // One valid answer is needed for the vehicle to count as present; with NO DATA
            // everywhere the scan would fail and build no result to read the voltage from.
            if (comando === "03") return "43 00";
            if (comando !== "ATRV") return "NO DATA";
            if (atrv === null) throw new Error("t");
            return atrv;
          },
        },
      });
      s.obdConectado = true;
      s.voltajeBateria = vivo;
      await _escanearFallas(s);
      detenerEnVivo(s);
      return s.diagnostico?.voltajeBateria;
    };
    expect(await conAtrv("12.6V", 11)).toBe(12.6);
    expect(await conAtrv("12V", 13.1)).toBe(13.1);
    // toBeNull rejects undefined, so this also proves that a result was built and its voltage is
    // null, not that the result is absent.
    expect(await conAtrv(null, null)).toBeNull();
  });
});

describe("scan decoders", () => {
  // In the first row 07 marks three monitors as supported and A1 (bits 0, 5 and 7) three more,
  // hence 6. In the third, 17 also sets bit 4, misfire incomplete, so the car is not ready
  // although its light is off.
  it.each([
    ["41 01 00 07 A1 00", { mil: false, listo: true, n: 6 }],
    ["41 01 83 07 FF 00", { mil: true, listo: false, n: 7 }],
    ["41 01 00 17 65 00", { mil: false, listo: false, n: 6 }],
  ])("readiness of %s", (r, e) => {
    const m = resumenMonitores(r)!;
    expect(m.checkEngineEncendido).toBe(e.mil);
    expect(m.listoParaVerificacion).toBe(e.listo);
    expect((m.monitores as unknown[]).length).toBe(e.n);
  });

  it("readiness: monitor names in table order, and none for 4101 with 6 hex characters", () => {
    const m = resumenMonitores("4101 00 07 A1 00");
    expect(m?.monitores).toEqual([
      { nombre: "Falla Encendido (Misfire)", listo: true },
      { nombre: "Combustible", listo: true },
      { nombre: "Componentes Integrales", listo: true },
      { nombre: "Catalizador", listo: true },
      { nombre: "Sensor O2", listo: true },
      { nombre: "Sistema EGR", listo: true },
    ]);
    // Four data bytes are required; with three, the fourth, which holds the incomplete bits of the
    // catalyst, EVAP, O2 and EGR monitors, would be missing.
    expect(resumenMonitores("41 01 00 07 A1")).toBeNull();
    expect(resumenMonitores("NO DATA")).toBeNull();
  });

  // 1A F8 is 6904, and a quarter of that is 1726 rpm. With 1A alone the value is refused, not
  // computed with a zero second byte. 7B is 123, less 40 gives 83 °C.
  it.each([
    ["0C", "42 0C 00 1A F8", 1726],
    ["0C", "7E8 05 42 0C 00 1A F8", 1726],
    ["0C", "42 0C 00 1A", null],
    ["05", "42 05 00 7B", 83],
    ["04", "42 04 00 80", 50],
    ["0D", "NO DATA", null],
  ])("freeze frame %s of %s", (pid, r, v) => {
    expect(valorCuadro(pid, r)).toBe(v);
  });

  it("distances and the date", () => {
    expect(distanciaDeRespuesta("41 31 00 2D", "4131")).toBe(45);
    expect(distanciaDeRespuesta("41 31 00", "4131")).toBeNull();
    // Month 0 is January. The date is built and formatted in local time, so the expected text
    // holds in any time zone.
    expect(fechaEscaneo(new Date(2026, 0, 5, 9, 4, 3, 7).getTime())).toBe("2026-01-05T09:04:03.007");
  });
});

describe("the flaky adapter", () => {
  it("connects through the chatter and a time-out, scans with a time-out and a '?', and survives the dropped link", async () => {
    // Fake timers go in before the car is created, so its latency and the scan's time-outs run on
    // the clock that conReloj is given to advance.
    vi.useFakeTimers();
    const { s, carro } = await conReloj(
      carroConectado("inestable", { latencyMs: 20 }),
      20_000,
      vi.advanceTimersByTimeAsync,
    );
    expect(s.obdConectado).toBe(true);
    expect(s.vin).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
    await conReloj(_escanearFallas(s), 30_000, vi.advanceTimersByTimeAsync);
    detenerEnVivo(s);
    expect(s.kmDesdeBorrado).toBeNull(); // 0131 timed out
    expect(s.kmConCheck).toBeNull(); // 0121 answered "?"
    expect(s.codigosActivos.map((r) => r.codigo)).toEqual(["P0128"]);
    // Neither distance is "none": both are reported as not read.
    expect(s.diagnostico?.noLeido).toEqual(["km desde borrado (0131)", "km con check (0121)"]);
    // Unread distances are listed but the scan still counts as finished; the word "incompleto" is
    // kept for unread codes or readiness.
    expect(s.toastActual?.texto).toBe(
      "Escaneo Pro terminado: 1 act. / 0 perm. ⚠️ No se pudo leer: km desde borrado (0131), km con check (0121)",
    );
    const primero = s.diagnostico;
    // The link drops after its 40th command (mid-scan): the scan fails, the first result stays.
    await conReloj(_escanearFallas(s), 30_000, vi.advanceTimersByTimeAsync);
    expect(carro.conectado).toBe(false);
    expect(s.diagnostico).toBe(primero);
    expect(s.codigosActivos.map((r) => r.codigo)).toEqual(["P0128"]);
    expect(s.ocupado).toBe(false);
    expect(s.obdConectado).toBe(false);
    expect(s.temporizadorEnVivo).toBeNull();
    expect(s.toastActual?.texto).toBe(TEXTO_ENLACE_PERDIDO);
  });
});

describe("an error that is not a command failure", () => {
  it("ends the scan early; the scanner is not left busy and live data restarts", async () => {
    const { s } = await carroConectado("fallas");
    let lanzado = false;
    s.subscribe(() => {
      // The result first appears when the scan applies its values, so the listener throws at that
      // point. The flag limits it to one throw, letting the notifications sent during cleanup
      // pass.
      if (s.diagnostico && !lanzado) {
        lanzado = true;
        throw new Error("la vista falló");
      }
    });
    // Only failures of a command are turned into unread answers; an error from a listener must
    // reach the caller after the cleanup has run.
    await expect(_escanearFallas(s)).rejects.toThrow("la vista falló");
    expect(s.ocupado).toBe(false);
    expect(adaptadorReservado(s)).toBe(false);
    expect(s.temporizadorEnVivo).not.toBeNull();
    // The closing message comes after the state update, so an update that throws must not be
    // announced as a finished scan.
    expect(s.toastActual?.texto).not.toMatch(/^Escaneo Pro terminado/);
    detenerEnVivo(s);
  });
});

describe("the cheap clone of the demo (corrupt 03 line, BUFFER FULL, busy 0A once, ignored ATSH)", () => {
  it("reads what came whole, retries the busy ECU once, skips the transmission pass, and says what is missing", async () => {
    const { s, carro, marca } = await carroConectado("barato");
    await _escanearFallas(s);
    detenerEnVivo(s);
    // 0A asked twice (busy, then answered); after the ignored header only 03, then back to 7DF.
    expect(carro.commands.slice(marca)).toEqual([
      "03",
      "07",
      "0A",
      "0A",
      ...PRIMERA.slice(3),
      "ATSH 7E1",
      "03",
      "ATSH 7DF",
      ...CUADRO,
    ]);
    const reales = new Set(["P0300", "P0171", "P0420", "P0700", "P0741", "P0301", "P0715"]);
    const leidos = [...s.codigosActivos, ...s.codigosPendientes, ...s.codigosPermanentes].map((f) => String(f.codigo));
    // A damaged line may cost codes but must not invent them: anything read that is outside the
    // car's real set fails here.
    expect(leidos.filter((c) => !reales.has(c))).toEqual([]);
    // The engine's broken frame is gone with its codes (the read is marked, never "clean"); the
    // transmission's whole line stays, and nothing is handed to the transmission by guess.
    expect(s.codigosActivos.map((f) => f.codigo)).toEqual(["P0741", "P0700"]);
    expect(s.codigosActivos.every((f) => f.sistema !== "⚙️ Transmisión (TCM)")).toBe(true);
    expect(s.codigosPendientes).toEqual([]);
    expect(s.codigosPermanentes.map((f) => f.codigo)).toEqual(["P0420", "P0300", "P0741"]);
    // The names follow the order of NO_LEIDO, not the order in which the reads failed. Permanent
    // codes are absent because the second 0A was answered.
    expect(s.diagnostico?.noLeido).toEqual(["códigos activos (03)", "códigos pendientes (07)"]);
    expect(s.toastActual?.texto).toBe(
      "Escaneo Pro incompleto: 2 act. / 3 perm. ⚠️ No se pudo leer: códigos activos (03), códigos pendientes (07)",
    );
  });
});
