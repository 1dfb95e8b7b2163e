// Live data at the pace of the bus, on the virtual car with a cheap clone's timing: every OBD
// request costs the ECU's answer (40 ms) plus the chip's wait for more answers before its
// prompt (120 ms) unless the request says how many frames to expect; AT commands 20 ms.
// For each way of asking it prints the pass duration, the refreshes per second of rpm and of
// the O2 series under the app's 550 ms live timer, and beside them the adapter's own delays for
// the requests sent (the floor no app can beat with those requests). The reference, measured
// in the same run, is the one-PID-per-request pass the app made before: ATRV, then each PID.
// Run: npx tsx bench/obd-live-pace.ts [seconds per case, default 8]
import { performance } from "node:perf_hooks";
import { crearPuertoVirtual, type Escenario, loadScenario } from "../sim/index";
import { memoryPorts } from "../src/app/ports";
import { _HomeScreenState } from "../src/app/state";
import { hostDePrueba } from "../src/app/testing";
import {
  _buscarBluetooth,
  _cmd,
  _conectarOBD,
  _parsearPID,
  _pasoEnVivo,
  detenerEnVivo,
  PERIODO_EN_VIVO_MS,
} from "../src/obd/index";

const SEGUNDOS = Number(process.argv[2] ?? 8);
const RESPUESTA_MS = 40;
const ESPERA_CHIP_MS = 120;
const AT_MS = 20;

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

async function conectado(mutar: (e: Escenario) => void) {
  const esc = loadScenario("sano");
  esc.adaptador.version = "ELM327 v1.5";
  esc.adaptador.sti = null;
  mutar(esc);
  const carro = crearPuertoVirtual(esc, {
    latencyMs: RESPUESTA_MS,
    atLatencyMs: AT_MS,
    esperaMs: ESPERA_CHIP_MS,
    searchMs: 0,
    reloj: relojPreciso,
  });
  const host = hostDePrueba({
    solicitarPermisos: () => carro.solicitarPermisos(),
    listarEmparejados: () => carro.listarEmparejados(),
    conectar: (a) => carro.conectar(a),
    desconectar: () => carro.desconectar(),
    enviarComando: (a) => carro.enviarComando(a),
  });
  const s = new _HomeScreenState({
    host,
    ports: memoryPorts({ fetch: async () => Promise.reject(new Error("sin red")) }),
  });
  await _buscarBluetooth(s);
  await _conectarOBD(s);
  detenerEnVivo(s);
  if (!s.obdConectado) throw new Error(`no se conectó: ${s.toastActual?.texto}`);
  return { s, carro };
}

/** The pass as the app made it before: the voltage, then every polled PID in its own request. */
async function pasoUnoPorUno(s: _HomeScreenState): Promise<Record<string, number>> {
  await _cmd(s, "ATRV", 900);
  const leidos: Record<string, number> = {};
  for (const p of s.pidsEnVivo) {
    const antes = s.version;
    _parsearPID(s, p, await _cmd(s, `01${p}`, 900));
    if (s.version !== antes) leidos[p] = 1;
  }
  return leidos;
}

interface Cifras {
  pasos: number;
  msPaso: number;
  demorasPaso: number;
  pedidosPaso: number;
  rpmPorS: number;
  o2PorS: number;
}

/** Passes on the app's timer grid (a pass at each 550 ms tick that finds the last one done) for the given time. */
async function medir(
  carro: { demoraTotalMs: number; commands: string[] },
  paso: () => Promise<Record<string, number>>,
): Promise<Cifras> {
  // A warm-up pass: the first one learns what the car takes.
  await paso();
  const t0 = performance.now();
  const d0 = carro.demoraTotalMs;
  const c0 = carro.commands.length;
  let pasos = 0;
  let enPasos = 0;
  let rpm = 0;
  let o2 = 0;
  let tick = t0;
  while (performance.now() - t0 < SEGUNDOS * 1000) {
    const a = performance.now();
    const v = await paso();
    enPasos += performance.now() - a;
    pasos++;
    if (v["0C"] !== undefined) rpm++;
    if (v["14"] !== undefined || v["24"] !== undefined) o2++;
    const ahora = performance.now();
    while (tick <= ahora) tick += PERIODO_EN_VIVO_MS;
    await new Promise((r) => setTimeout(r, tick - ahora));
  }
  const total = (performance.now() - t0) / 1000;
  return {
    pasos,
    msPaso: enPasos / pasos,
    demorasPaso: (carro.demoraTotalMs - d0) / pasos,
    pedidosPaso: (carro.commands.length - c0) / pasos,
    rpmPorS: rpm / total,
    o2PorS: o2 / total,
  };
}

function fila(nombre: string, c: Cifras, ref?: Cifras): void {
  const cociente = c.msPaso / c.demorasPaso;
  console.log(
    `${nombre.padEnd(44)} ${c.msPaso.toFixed(0).padStart(6)} ms/pass  adapter delays ${c.demorasPaso
      .toFixed(0)
      .padStart(5)} ms (${c.pedidosPaso.toFixed(1)} commands)  wall/delays ${cociente.toFixed(3)}  ` +
      `rpm ${c.rpmPorS.toFixed(2)}/s  O2 ${c.o2PorS.toFixed(2)}/s` +
      (ref ? `  pass vs before ${(c.msPaso / ref.msPaso).toFixed(3)}` : ""),
  );
}

const unaEcu = (e: Escenario) => {
  e.ecus.transmision = null;
};

async function main() {
  console.log(
    `virtual car: ${RESPUESTA_MS} ms answer, ${ESPERA_CHIP_MS} ms chip wait, ${AT_MS} ms per AT command; ${SEGUNDOS} s per case, timer ${PERIODO_EN_VIVO_MS} ms`,
  );
  const a = await conectado(unaEcu);
  console.log(`polled PIDs: ${a.s.pidsEnVivo.length} (${a.s.pidsEnVivo.join(" ")})`);
  const antes = await medir(a.carro, () => pasoUnoPorUno(a.s));
  fila("before: one PID per request (reference)", antes);
  const b = await conectado(unaEcu);
  b.s.temporizadorEnVivo = "bench";
  const conCuenta = await medir(b.carro, async () => (await _pasoEnVivo(b.s, "bench"))?.valores ?? {});
  fila("now, one ECU: grouped + answer count", conCuenta, antes);
  const c = await conectado(() => undefined);
  c.s.temporizadorEnVivo = "bench";
  const dosEcus = await medir(c.carro, async () => (await _pasoEnVivo(c.s, "bench"))?.valores ?? {});
  fila("now, engine + transmission: grouped, no count", dosEcus, antes);
  const d = await conectado((e) => {
    unaEcu(e);
    e.ecus.motor.pedidosAgrupados = "primero";
  });
  d.s.temporizadorEnVivo = "bench";
  const primero = await medir(d.carro, async () => (await _pasoEnVivo(d.s, "bench"))?.valores ?? {});
  fila("now, ECU answering one PID per request", primero, antes);
  console.log(
    `target: default pass ≤ 1/3 of before on CAN: ${conCuenta.msPaso <= antes.msPaso / 3 ? "met" : "NOT met"} ` +
      `(${(conCuenta.msPaso / antes.msPaso).toFixed(3)}); ≤ 1.2 × the adapter's own delays: ` +
      `${conCuenta.msPaso <= 1.2 * conCuenta.demorasPaso ? "met" : "NOT met"} (${(conCuenta.msPaso / conCuenta.demorasPaso).toFixed(3)})`,
  );
  process.exit(0);
}

void main();
