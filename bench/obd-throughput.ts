// App-side cost of talking to the adapter, against the virtual car.
//  1. Overhead per command: the car answers at once (0 ms); commands per second through `_cmd`
//     and `_parsearPID`, with the screen's rebuild listener subscribed.
//  2. Full scan at a realistic latency: wall time of `_escanearFallas` against the sum of the
//     answer delays the car spent. The car waits with a precise delay (a timer to just before
//     the deadline, then the event loop's check phase), so timer granularity is not counted as
//     app time.
// Run: npx tsx bench/obd-throughput.ts [commands] [latency ms]
import { performance } from "node:perf_hooks";
import { createVirtualCarAdapter, loadScenario } from "../sim/index";
import { memoryPorts } from "../src/app/ports";
import { _HomeScreenState } from "../src/app/state";
import { hostDePrueba } from "../src/app/testing";
import { _buscarBluetooth, _cmd, _conectarOBD, _escanearFallas, _parsearPID, detenerEnVivo } from "../src/obd/index";

const COMANDOS = Number(process.argv[2] ?? 20_000);
const LATENCIA_MS = Number(process.argv[3] ?? 60);
const RONDAS_ESCANEO = 5;

function esperaPrecisa(ms: number): Promise<void> {
  const fin = performance.now() + ms;
  return new Promise((resolve) => {
    const comprobar = () => (performance.now() >= fin ? resolve() : setImmediate(comprobar));
    if (ms > 10) setTimeout(comprobar, ms - 10);
    else comprobar();
  });
}

async function estado(latenciaMs: number, delay?: (ms: number) => Promise<void>) {
  const carro = createVirtualCarAdapter(loadScenario("fallas"), {
    latencyMs: latenciaMs,
    atLatencyMs: latenciaMs,
    searchMs: 0,
    ...(delay ? { delay } : {}),
  });
  const enHost = { ms: 0 };
  const host = hostDePrueba({
    solicitarPermisos: () => carro.solicitarPermisos(),
    listarEmparejados: () => carro.listarEmparejados(),
    conectar: (a) => carro.conectar(a),
    desconectar: () => carro.desconectar(),
    enviarComando: async (a) => {
      const t0 = performance.now();
      try {
        return await carro.enviarComando(a);
      } finally {
        enHost.ms += performance.now() - t0;
      }
    },
  });
  // The VIN service is outside this measurement.
  const ports = memoryPorts({ fetch: async () => Promise.reject(new Error("sin red")) });
  const s = new _HomeScreenState({ host, ports });
  let rebuilds = 0;
  s.subscribe(() => {
    rebuilds++;
  });
  await _buscarBluetooth(s);
  await _conectarOBD(s);
  detenerEnVivo(s);
  return { s, carro, enHost, rebuilds: () => rebuilds };
}

async function porComando() {
  const { s, rebuilds } = await estado(0);
  const pids = ["0C", "0D", "05", "04", "11", "0B", "0F", "0E", "06", "07", "10", "14", "15", "1F"];
  for (let i = 0; i < 2000; i++)
    _parsearPID(s, pids[i % pids.length]!, await _cmd(s, `01${pids[i % pids.length]}`, 900));
  const r0 = rebuilds();
  const t0 = performance.now();
  for (let i = 0; i < COMANDOS; i++) {
    const p = pids[i % pids.length]!;
    _parsearPID(s, p, await _cmd(s, `01${p}`, 900));
  }
  const ms = performance.now() - t0;
  const hechos = rebuilds() - r0;
  console.log(`commands through _cmd + _parsearPID (car at 0 ms): ${COMANDOS}`);
  console.log(
    `  ${(COMANDOS / (ms / 1000)).toFixed(0)} commands/s, ${((ms * 1000) / COMANDOS).toFixed(1)} µs per command`,
  );
  console.log(`  rebuild notifications: ${hechos} (${((hechos / COMANDOS) * 100).toFixed(0)}% of commands)`);
  console.log(`  target ≥ 1000 commands/s: ${COMANDOS / (ms / 1000) >= 1000 ? "met" : "NOT met"}`);
}

/** How late the bare waits alone run on this machine (scheduling, load): the floor of any ratio. */
async function lineaBase(n: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await esperaPrecisa(LATENCIA_MS);
  return performance.now() - t0 - n * LATENCIA_MS;
}

async function escaneo() {
  const { s, carro, enHost } = await estado(LATENCIA_MS, esperaPrecisa);
  const base = await lineaBase(18);
  console.log(
    `  baseline: 18 bare waits of ${LATENCIA_MS} ms ran ${base.toFixed(1)} ms late in total (no app, no car)`,
  );
  const cocientes: number[] = [];
  for (let i = 0; i < RONDAS_ESCANEO; i++) {
    const demora0 = carro.demoraTotalMs;
    const n0 = carro.commands.length;
    const h0 = enHost.ms;
    const t0 = performance.now();
    await _escanearFallas(s);
    const pared = performance.now() - t0;
    detenerEnVivo(s);
    const demoras = carro.demoraTotalMs - demora0;
    const app = pared - (enHost.ms - h0);
    cocientes.push(pared / demoras);
    console.log(
      `  scan ${i + 1}: ${carro.commands.length - n0} commands, wall ${pared.toFixed(1)} ms, ` +
        `answer delays ${demoras.toFixed(1)} ms, ratio ${(pared / demoras).toFixed(4)}, ` +
        `app-side (wall minus time inside the host call) ${app.toFixed(2)} ms`,
    );
  }
  const peor = Math.max(...cocientes);
  const mediana = [...cocientes].sort((a, b) => a - b)[Math.floor(cocientes.length / 2)]!;
  console.log(
    `full scan at ${LATENCIA_MS} ms per answer: median ratio ${mediana.toFixed(4)}, worst ${peor.toFixed(4)} ` +
      `(target ≤ 1.02: ${mediana <= 1.02 ? "met" : "NOT met"} by the median)`,
  );
}

await porComando();
await escaneo();
