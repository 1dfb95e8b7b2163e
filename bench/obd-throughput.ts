// App-side cost of talking to the adapter, against the virtual car behind the adapter line
// protocol (the chip in memory on one side, the app's line on the other, as every transport).
//  1. Overhead per command: the car answers at once (0 ms); commands per second through `_cmd`
//     and `_parsearPID`, with the screen's rebuild listener subscribed.
//  2. Full scan at a realistic latency: wall time of `_escanearFallas` against the sum of the
//     answer delays the car spent. The car waits with a precise delay (a timer to just before
//     the deadline, then the event loop's check phase), so timer granularity is not counted as
//     app time.
//  3. The slow-search K-line car (3.5 s first search, 150 ms per answer): connection and scan
//     wall times against the car's delays.
// Run: npx tsx bench/obd-throughput.ts [commands] [latency ms]
import { performance } from "node:perf_hooks";
import { crearPuertoVirtual, loadScenario } from "../sim/index";
import { memoryPorts } from "../src/app/ports";
import { _HomeScreenState } from "../src/app/state";
import { hostDePrueba } from "../src/app/testing";
import { _buscarBluetooth, _cmd, _conectarOBD, _escanearFallas, _parsearPID, detenerEnVivo } from "../src/obd/index";

const COMANDOS = Number(process.argv[2] ?? 20_000);
const LATENCIA_MS = Number(process.argv[3] ?? 60);
const RONDAS_ESCANEO = 5;

function esperaPrecisa(ms: number): Promise<void> {
  return new Promise((resolve) => {
    relojPreciso.setTimeout(resolve, ms);
  });
}

/** The chip's clock: fires at the exact time asked (a timer to just before, then the check phase). */
const relojPreciso = {
  setTimeout(fn: () => void, ms: number) {
    const h = { cancelado: false };
    const fin = performance.now() + ms;
    const comprobar = () => {
      if (h.cancelado) return;
      if (performance.now() >= fin) fn();
      else setImmediate(comprobar);
    };
    if (ms > 10) setTimeout(comprobar, ms - 10);
    else setImmediate(comprobar);
    return h;
  },
  clearTimeout(h: unknown) {
    (h as { cancelado: boolean }).cancelado = true;
  },
};

async function estado(escenario: string, latenciaMs: number | null, searchMs = 0) {
  const carro = crearPuertoVirtual(loadScenario(escenario), {
    ...(latenciaMs === null ? {} : { latencyMs: latenciaMs, atLatencyMs: latenciaMs }),
    searchMs,
    reloj: relojPreciso,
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
  const demora0 = carro.demoraTotalMs;
  const t0 = performance.now();
  await _conectarOBD(s);
  const conexion = { pared: performance.now() - t0, demoras: carro.demoraTotalMs - demora0 };
  detenerEnVivo(s);
  if (!s.obdConectado) throw new Error(`no se conectó: ${s.toastActual?.texto}`);
  return { s, carro, enHost, conexion, rebuilds: () => rebuilds };
}

async function porComando() {
  const { s, rebuilds } = await estado("fallas", 0);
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
  const { s, carro, enHost } = await estado("fallas", LATENCIA_MS);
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

async function busquedaLenta() {
  const { s, carro, conexion } = await estado("pre-can", null, 3500);
  console.log(
    `slow-search K-line car (3.5 s first search, 150 ms per OBD answer): connection wall ${conexion.pared.toFixed(0)} ms, ` +
      `answer delays ${conexion.demoras.toFixed(0)} ms, ratio ${(conexion.pared / conexion.demoras).toFixed(4)}`,
  );
  const demora0 = carro.demoraTotalMs;
  const n0 = carro.commands.length;
  const t0 = performance.now();
  await _escanearFallas(s);
  const pared = performance.now() - t0;
  detenerEnVivo(s);
  const demoras = carro.demoraTotalMs - demora0;
  console.log(
    `  scan: ${carro.commands.length - n0} commands, wall ${pared.toFixed(0)} ms, answer delays ${demoras.toFixed(0)} ms, ` +
      `ratio ${(pared / demoras).toFixed(4)}; ${s.toastActual?.texto}`,
  );
}

await porComando();
await escaneo();
await busquedaLenta();
