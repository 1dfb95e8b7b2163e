/*
 * Checks the command line from argument parsing to exit code: most cases call main in-process with
 * callbacks that collect its output, one starts it as a child process, and the last ones drive
 * correrEnVivo directly. Cars are reached through a loopback TCP server or through a virtual port
 * in the same process, and both routes must give equal scan results. That comparison needs the two
 * helpers to use the same delays and battery voltage.
 */
import { execFile } from "node:child_process";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { TEXTO_SIN_VEHICULO } from "../../src/obd/conexion";
import { TEXTO_ENLACE_PERDIDO, TEXTO_SIN_RESPUESTA } from "../../src/obd/index";
import { crearPuertoVirtual } from "../puerto";
import { type ServidorCarro, startVirtualCarServer } from "../tcp-server";
import { correrEnVivo } from "./enVivo";
import { escanear } from "./escaneo";
import { leerArgumentos, main } from "./obd";

/**
 * Filled by carroTcp and emptied by the hook below, which also runs after a failed expectation, so
 * a broken test does not leave its server open for the next one.
 */
const abiertos: ServidorCarro[] = [];
afterEach(async () => {
  while (abiertos.length) await abiertos.pop()!.close();
});

/**
 * No port is passed in, so callers must read the one in use from s.port.
 */
async function carroTcp(escenario: string) {
  const s = await startVirtualCarServer({ escenario, latencyMs: 0, atLatencyMs: 0, searchMs: 0 });
  // Must equal the voltage set in enProceso: the scan results are compared field by field.
  s.car.fijar("voltajeBateria", 13.9);
  abiertos.push(s);
  return s;
}

/** The scan result of the same car run in-process, without its time stamp. */
async function enProceso(escenario: string) {
  const a = crearPuertoVirtual(escenario, { latencyMs: 0, atLatencyMs: 0, searchMs: 0 });
  a.car.fijar("voltajeBateria", 13.9);
  const r = await escanear(a);
  // The time stamp is split off because two scans never share it; the rest has to match exactly.
  const { fecha, ...resto } = r.diagnostico!;
  // Anchored at both ends: milliseconds are required and a zone suffix such as Z would fail.
  expect(fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  return resto;
}

/**
 * Parsing also proves that the printed text is valid JSON. Fields that are undefined in the
 * in-process result vanish in JSON, which toEqual tolerates.
 */
function sinFecha(json: string) {
  const { fecha: _f, ...resto } = JSON.parse(json);
  return resto;
}

describe("obd command line", () => {
  // The first two rows break the same rule, exactly one of --tcp and --sim. Port 70000 passes the
  // five-digit pattern and fails on the range check; "x" becomes NaN and fails the finite check.
  it.each([
    [[], "Uso: npm run obd"],
    [["--tcp", "127.0.0.1:35000", "--sim", "sano"], "Uso"],
    [["--tcp", "127.0.0.1"], "Dirección TCP inválida"],
    [["--tcp", "127.0.0.1:70000"], "Dirección TCP inválida"],
    [["--sim", "nuevo"], "Escenario desconocido: nuevo"],
    [["--sim"], "Falta el valor de --sim"],
    [["--sim", "sano", "--rapido"], "Opción desconocida: --rapido"],
    [["--sim", "sano", "--latencia", "-3"], "Latencia inválida"],
    [["--sim", "sano", "--en-vivo", "0"], "Segundos de datos en vivo inválidos"],
    [["--sim", "sano", "--en-vivo", "x"], "Segundos de datos en vivo inválidos"],
  ])("rejects %j", (argv, mensaje) => {
    // A string given to toThrow matches as a substring, so the usage text that follows many of
    // these messages need not be repeated.
    expect(() => leerArgumentos(argv)).toThrow(mensaje);
  });

  it("reads a TCP address, also IPv6 in brackets", () => {
    expect(leerArgumentos(["--tcp", "192.168.0.10:35000", "--json"])).toEqual({
      tcp: { host: "192.168.0.10", port: 35000 },
      json: true,
      red: false,
    });
    // The host part is matched greedily up to the last colon, so the address splits into [::1] and
    // 35000 before the brackets are removed.
    expect(leerArgumentos(["--tcp", "[::1]:35000"]).tcp).toEqual({ host: "::1", port: 35000 });
  });

  // One CAN car and one K-line car, so both answer forms cross the socket.
  it.each(["fallas", "pre-can"])(
    "scans the %s car over a loopback socket with the same result as in-process",
    async (escenario) => {
      const s = await carroTcp(escenario);
      const out: string[] = [];
      const err: string[] = [];
      const code = await main(
        ["--tcp", `127.0.0.1:${s.port}`],
        (t) => out.push(t),
        (t) => err.push(t),
      );
      // Checked before the exit code so that a failure shows the message and not just a number.
      expect(err).toEqual([]);
      expect(code).toBe(0);
      expect(sinFecha(out[0]!)).toEqual(await enProceso(escenario));
      // The app's own operations ran: its command order, its closing message.
      expect(s.commands.slice(0, 6)).toEqual(["ATZ", "ATE0", "ATL0", "ATS0", "ATH0", "ATSP0"]);
      // Header changes only on CAN: a K-line chip would keep the header and the car stop answering.
      expect(s.commands.includes("ATSH 7E1")).toBe(escenario === "fallas");
      expect(out[1]).toMatch(/^\nEscaneo Pro terminado: \d+ act\. \/ \d+ perm\.\n/);
    },
  );

  it("prints the summary of the fallas car", async () => {
    const out: string[] = [];
    const code = await main(
      ["--sim", "fallas", "--latencia", "0"],
      (t) => out.push(t),
      () => undefined,
    );
    expect(code).toBe(0);
    // The JSON is the first call of out and the summary the second, as --json is absent.
    const r = out[1]!;
    expect(r).toContain("Escaneo Pro terminado: 5 act. / 3 perm.");
    expect(r).toContain("Km desde borrado: 40 · Km con check: 25");
    expect(r).toContain("Check engine: ENCENDIDO");
    expect(r).toContain("Cuadro congelado (P0300): 2150 rpm · 64 km/h · 88 °C · carga 47 %");
  });

  it.each([
    ["fallas", 0, "🔴 ALERTA: POSIBLE CHECK BORRADO RECIENTEMENTE*"],
    ["tardio", 3, "(escaneo incompleto)*"],
  ])("--certificado prints the certificate of the %s car and exits with %i", async (escenario, salida, veredicto) => {
    const out: string[] = [];
    const code = await main(
      ["--sim", escenario, "--latencia", "0", "--certificado"],
      (t) => out.push(t),
      () => undefined,
    );
    expect(code).toBe(salida);
    // With --certificado the text replaces both the JSON and the summary, hence a single call.
    expect(out).toHaveLength(1);
    const lineas = out[0]!.split("\n");
    expect(lineas[0]).toMatch(/^🕵️ \*CERTIFICADO PRE-COMPRA OBD-II — /);
    expect(lineas.find((l) => l.startsWith("Veredicto: "))?.endsWith(veredicto)).toBe(true);
    // Comparing with salida === 3 tests both directions: the notice must appear for the incomplete
    // scan and be absent for the complete one.
    expect(out[0]!.includes("⚠️ No se pudo leer: códigos activos (03)")).toBe(salida === 3);
  });

  it("exits with 1 and the app's message when nothing answers", async () => {
    // Listening on port 0 lets the system choose a free port. It is read while the server is open
    // and handed over only once close has finished, so main finds no listener there.
    const libre = await new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, "127.0.0.1", () => {
        const p = (srv.address() as net.AddressInfo).port;
        srv.close(() => resolve(p));
      });
    });
    const err: string[] = [];
    const code = await main(
      ["--tcp", `127.0.0.1:${libre}`],
      () => undefined,
      (t) => err.push(t),
    );
    expect(code).toBe(1);
    expect(err[0]).toMatch(/^No se pudo conectar: No se pudo abrir 127\.0\.0\.1:\d+/);
  });

  it("exits with 1 and says the vehicle does not answer when the ignition is off", async () => {
    const s = await carroTcp("sin-contacto");
    const out: string[] = [];
    const err: string[] = [];
    const code = await main(
      ["--tcp", `127.0.0.1:${s.port}`],
      (t) => out.push(t),
      (t) => err.push(t),
    );
    expect(code).toBe(1);
    // The connection itself works here; main returns before printing because the scan has no
    // diagnostico.
    expect(out).toEqual([]);
    expect(err).toEqual([TEXTO_SIN_VEHICULO]);
  });

  it("runs as a program: npm run obd -- --tcp HOST:PORT", async () => {
    const s = await carroTcp("fallas");
    const { stdout, code } = await new Promise<{ stdout: string; code: number | null }>((resolve) => {
      // The script path is relative, so the tests must be run from the project root. The promise
      // resolves on failure too, with the child's exit code, or -1 when there is none, as after a
      // timeout.
      execFile(
        process.execPath,
        ["--import", "tsx", "sim/cli/obd.ts", "--tcp", `127.0.0.1:${s.port}`],
        { timeout: 15_000 },
        (e, stdout) => resolve({ stdout, code: e ? ((e as { code?: number }).code ?? -1) : 0 }),
      );
    });
    expect(code).toBe(0);
    // Nested braces are indented, so the first brace alone on a line closes the JSON; fin + 2
    // keeps that brace and leaves the summary out.
    const fin = stdout.indexOf("\n}\n");
    expect(sinFecha(stdout.slice(0, fin + 2))).toEqual(await enProceso("fallas"));
    expect(stdout.slice(fin)).toContain("Escaneo Pro terminado: 5 act. / 3 perm.");
  });
});

describe("obd --en-vivo", () => {
  it("prints one JSON line per pass, PID code → decoded value, over a loopback socket, then exits 0", async () => {
    const s = await carroTcp("sano");
    s.car.fijar("rpm", 750);
    const out: string[] = [];
    const err: string[] = [];
    const code = await main(
      ["--tcp", `127.0.0.1:${s.port}`, "--en-vivo", "1.2"],
      (t) => out.push(t),
      (t) => err.push(t),
    );
    expect([code, err]).toEqual([0, []]);
    // Two lines are the minimum because the last expectation reads out[1].
    expect(out.length).toBeGreaterThanOrEqual(2);
    for (const l of out) {
      const p = JSON.parse(l);
      expect(p.ms).toBeGreaterThanOrEqual(0);
      expect(p.valores["0C"]).toBe(750);
    }
    // Coolant is a slow value: in the first pass, not in the second.
    expect([JSON.parse(out[0]!).valores["05"], JSON.parse(out[1]!).valores["05"]]).toEqual([83, undefined]);
  });

  it.each<[string, (a: ReturnType<typeof crearPuertoVirtual>) => void, string]>([
    ["the car stops answering", (a) => a.car.cambiarContacto(false), TEXTO_SIN_RESPUESTA],
    ["the link is lost", (a) => a.cortarEnlace(), TEXTO_ENLACE_PERDIDO],
  ])(
    "%s: the app's message and a failure",
    async (_n, suceso, mensaje) => {
      const a = crearPuertoVirtual("sano", { latencyMs: 30, atLatencyMs: 0, searchMs: 0 });
      const lineas: string[] = [];
      // The event fires inside the callback for the first line, so one pass has succeeded before
      // the failure. The 20 seconds asked for exceed the 15-second test limit, so a run that
      // ignored the event would time out.
      const r = await correrEnVivo(a, 20, (l) => {
        lineas.push(l);
        if (lineas.length === 1) suceso(a);
      });
      expect(r).toEqual({ ok: false, aviso: mensaje });
      expect(lineas.length).toBeLessThan(20);
    },
    15_000,
  );
});
