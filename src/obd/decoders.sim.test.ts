// Every decoder against the virtual car's own answers, with headers and spaces on and off:
// several ECUs answer the broadcast requests, on CAN and on a pre-CAN car.
import { describe, expect, it } from "vitest";
import { crearPuertoVirtual, loadScenario, RELOJ_INMEDIATO } from "../../sim/index";
import { resultadoBorrado } from "./clear";
import { _decodificarDTCs, _extraerVinDeRespuesta, nombreEcuDeRespuesta, pidsSoportados } from "./decode";
import { valorPID } from "./live";
import { lineaModo06 } from "./mode06";
import { distanciaDeRespuesta, resumenMonitores, valorCuadro } from "./scan";

/**
 * Connects a new virtual car, applies the adapter settings and returns the raw answers keyed by
 * command. Creating the port inside the function keeps the header and space settings of one test
 * from reaching the next.
 */
async function respuestas(escenario: string, cabeceras: boolean, espacios: boolean, comandos: string[]) {
  const carro = crearPuertoVirtual(loadScenario(escenario), {
    latencyMs: 0,
    atLatencyMs: 0,
    searchMs: 0,
    reloj: RELOJ_INMEDIATO,
  });
  await carro.conectar({});
  // ATZ has to come first: it resets the adapter to its defaults and would undo the settings sent
  // before it. The settings must in turn precede the data requests, because they change how the
  // answers are written.
  for (const c of ["ATZ", "ATE0", "ATL0", espacios ? "ATS1" : "ATS0", cabeceras ? "ATH1" : "ATH0", "ATSP0"]) {
    await carro.enviarComando({ comando: c, timeoutMs: 3000 });
  }
  const r: Record<string, string> = {};
  // Awaiting inside the loop sends one command at a time, in list order.
  for (const c of comandos) r[c] = String(await carro.enviarComando({ comando: c, timeoutMs: 3000 }));
  return r;
}

/**
 * 04 asks the car to clear its codes, so it stays behind the requests that read them.
 */
const COMANDOS = ["03", "07", "0A", "0902", "090A", "0100", "0101", "0131", "020C00", "06A2", "04", "010C"];
const AJUSTES = [
  [true, true],
  [true, false],
  [false, true],
  [false, false],
] as const;
/**
 * The prefix is the request's mode plus 0x40, so 03 is read with 43 and 0A with 4A. A wrong prefix
 * gives an empty list, not an error.
 */
const cods = (r: string, p: string) => _decodificarDTCs(r, p).map((x) => x.codigo);

describe.each(AJUSTES)("headers %s, spaces %s", (cabeceras, espacios) => {
  it("CAN car with codes in engine and transmission", async () => {
    const r = await respuestas("fallas", cabeceras, espacios, COMANDOS);
    expect(cods(r["03"]!, "43")).toEqual(["P0300", "P0171", "P0420", "P0700", "P0741"]);
    expect(cods(r["07"]!, "47")).toEqual(["P0301", "P0715"]);
    expect(cods(r["0A"]!, "4A")).toEqual(["P0420", "P0300", "P0741"]);
    expect(_extraerVinDeRespuesta(r["0902"]!)).toBe("3VWD17AJ4GM123456");
    expect(nombreEcuDeRespuesta(r["090A"]!)).toBe("ECM-EngineControl");
    expect(pidsSoportados(r["0100"]!, 0)).toEqual(expect.arrayContaining(["01", "0C", "0D", "1F", "20"]));
    expect(resumenMonitores(r["0101"]!)?.checkEngineEncendido).toBe(true);
    expect(distanciaDeRespuesta(r["0131"]!, "4131")).toBe(40);
    expect(valorCuadro("0C", r["020C00"]!)).toBe(2150);
    // The value is the last two bytes of the raw text: 0x0035 = 53.
    expect(lineaModo06("A2", "Misfire Cilindro 1", r["06A2"]!)).toBe(`• Misfire Cilindro 1: valor 53 (raw 0B240035)`);
    expect(resultadoBorrado(r["04"]!, "", "")).toBe("rechazado");
    expect(valorPID("0C", r["010C"]!)?.valor).toBeGreaterThan(600);
  });

  // Requests this car gives no usable data for must end in the decoder's own empty result: an
  // empty list, an empty string, null or "No disponible". The codes, the PID bitmap and the freeze
  // frame are still read in full.
  it("pre-CAN car", async () => {
    const r = await respuestas("pre-can", cabeceras, espacios, COMANDOS);
    expect(cods(r["03"]!, "43")).toEqual(["P0135"]);
    expect(cods(r["07"]!, "47")).toEqual([]);
    expect(cods(r["0A"]!, "4A")).toEqual([]);
    expect(_extraerVinDeRespuesta(r["0902"]!)).toBe("No disponible");
    expect(nombreEcuDeRespuesta(r["090A"]!)).toBe("");
    expect(pidsSoportados(r["0100"]!, 0)).toEqual(expect.arrayContaining(["01", "0C", "0D", "05"]));
    expect(resumenMonitores(r["0101"]!)?.checkEngineEncendido).toBe(true);
    expect(distanciaDeRespuesta(r["0131"]!, "4131")).toBeNull();
    expect(valorCuadro("0C", r["020C00"]!)).toBe(1780);
    expect(lineaModo06("A2", "Misfire Cilindro 1", r["06A2"]!)).toBeNull();
    expect(resultadoBorrado(r["04"]!, "", "")).toBe("rechazado");
  });
});
