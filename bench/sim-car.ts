// The virtual car's own cost per command, so app-side figures measured over it are not the
// car's: the ELM327 interpreter alone, and the whole adapter (enviarComando: the app's line
// protocol over the chip's raw link) at 0 ms latency, on a clock that runs 0 ms timers at once.
// Also the sum of answer delays of one full scan at a realistic latency, for comparison with
// the app's scan wall time.
import { performance } from "node:perf_hooks";
import { VirtualCar } from "../sim/car";
import { RELOJ_INMEDIATO } from "../sim/chip";
import { Elm327, opcionesElm } from "../sim/elm327";
import { crearPuertoVirtual } from "../sim/puerto";
import { loadScenario } from "../sim/registry";

const MEZCLA = ["010C", "010D", "0105", "0104", "ATRV", "03", "0902", "090A", "0101", "06A2"];
const N = 50_000;

function interprete(encabezados: boolean): number {
  const e = loadScenario("fallas");
  const elm = new Elm327(new VirtualCar(e), opcionesElm(e.adaptador));
  for (const c of ["ATZ", "ATE0", "ATS0", encabezados ? "ATH1" : "ATH0", "0100"]) elm.ejecutar(c);
  const t0 = performance.now();
  for (let i = 0; i < N; i++) elm.ejecutar(MEZCLA[i % MEZCLA.length]!);
  return N / ((performance.now() - t0) / 1000);
}

async function adaptador(): Promise<number> {
  const a = crearPuertoVirtual("fallas", { latencyMs: 0, atLatencyMs: 0, searchMs: 0, reloj: RELOJ_INMEDIATO });
  await a.conectar({});
  const t0 = performance.now();
  for (let i = 0; i < N; i++) await a.enviarComando({ comando: MEZCLA[i % MEZCLA.length]!, timeoutMs: 1000 });
  return N / ((performance.now() - t0) / 1000);
}

const fmt = (x: number) => Math.round(x).toLocaleString("en-US");
console.log(`interpreter, headers off: ${fmt(interprete(false))} commands/s`);
console.log(`interpreter, headers on:  ${fmt(interprete(true))} commands/s`);
console.log(`adapter at 0 ms latency:  ${fmt(await adaptador())} commands/s`);

// The scan's 18 commands (fallas car: freeze frame present) at 60 ms per OBD request and 20 ms per AT command.
const escaneo = [
  "03",
  "07",
  "0A",
  "0101",
  "0131",
  "0121",
  "020200",
  "0902",
  "090A",
  "ATRV",
  "ATSH 7E1",
  "03",
  "07",
  "ATSH 7DF",
  "020C00",
  "020D00",
  "020500",
  "020400",
];
const esAt = (c: string) => c.startsWith("AT");
const suma = escaneo.reduce((s, c) => s + (esAt(c) ? 20 : 60), 0);
console.log(`full scan at 60/20 ms: ${escaneo.length} commands, ${suma} ms of answer delays`);
