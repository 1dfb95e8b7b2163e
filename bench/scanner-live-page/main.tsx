// The app's own home screen, signed in on the scanner section, with the simulated host at 0 ms
// latency: the page the live-data benchmark drives.
import { ThemeProvider } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { RELOJ_INMEDIATO } from "../../sim/chip";
import { crearPuertoVirtual } from "../../sim/puerto";
import { loadScenario, type NombreEscenario } from "../../sim/registry";
import { ZavurOvazozApp } from "../../src/app/HomeScreen";
import { browserPorts } from "../../src/app/ports";
import { _HomeScreenState } from "../../src/app/state";
import { tema } from "../../src/app/theme";
import { crearHostSimulado } from "../../src/host/sim";
import { _buscarBluetooth, _conectarOBD, _pasoEnVivo, detenerEnVivo } from "../../src/obd/index";
import { _buildEscaner } from "../../src/obd/views/index";

const parametros = new URLSearchParams(location.search);
const escenario = parametros.get("escenario") ?? "sano";
// "?clon=1": a cheap clone's timing (40 ms answer, 120 ms chip wait, 20 ms AT) on one ECU, on
// the browser's own timers, for live passes at the pace of the bus.
const clon = parametros.get("clon") === "1";
const esc = loadScenario(escenario as NombreEscenario);
if (clon) {
  esc.ecus.transmision = null;
  esc.adaptador.version = "ELM327 v1.5";
  esc.adaptador.sti = null;
}
// The simulated host, with its virtual car answering every command (AT ones too) at once: the
// app's line protocol over the chip, on a clock that runs 0 ms timers without the browser's
// minimum timer delay, so the figure is the app's and not the timers'.
const auto = crearPuertoVirtual(
  esc,
  clon
    ? { latencyMs: 40, atLatencyMs: 20, searchMs: 0, esperaMs: 120 }
    : { latencyMs: 0, atLatencyMs: 0, searchMs: 0, reloj: RELOJ_INMEDIATO },
);
const host = { ...crearHostSimulado({ escenario, latenciaMs: 0 }) };
for (const m of ["solicitarPermisos", "listarEmparejados", "conectar", "desconectar", "enviarComando"] as const) {
  (host as Record<string, unknown>)[m] = (a: never) => (auto[m] as (x: never) => Promise<unknown>)(a);
}
const s = new _HomeScreenState({ host, ports: browserPorts(), urlBackend: location.origin });
s.sesionIniciada = true;
s.seccion = 2;

/** Live passes back to back for `ms`, each started from a fresh task so the page can draw between them. */
async function correr(ms: number) {
  detenerEnVivo(s);
  const token = {};
  s.temporizadorEnVivo = token;
  let valores = 0;
  const version0 = s.version;
  const contar = s.host.enviarComando;
  s.host.enviarComando = (a) => {
    if (a.comando === "ATRV") valores++;
    return contar(a);
  };
  const rafs: number[] = [];
  let ultimo = performance.now();
  let seguir = true;
  const raf = (t: number) => {
    rafs.push(t - ultimo);
    ultimo = t;
    if (seguir) requestAnimationFrame(raf);
  };
  requestAnimationFrame(raf);
  const largos: number[] = [];
  const po = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) largos.push(e.duration);
  });
  try {
    po.observe({ type: "long-animation-frame", buffered: false });
  } catch {
    // older engines: rAF deltas only
  }
  const inicio = performance.now();
  while (performance.now() - inicio < ms) {
    await new Promise<void>((r) => setTimeout(r, 0));
    // One request may carry several PIDs: the values are what the pass read.
    valores += Object.keys((await _pasoEnVivo(s, token))?.valores ?? {}).length;
  }
  const dur = performance.now() - inicio;
  seguir = false;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
  po.disconnect();
  s.host.enviarComando = contar;
  s.temporizadorEnVivo = null;
  return {
    segundos: dur / 1000,
    valores,
    porSegundo: valores / (dur / 1000),
    reconstrucciones: s.version - version0,
    cuadros: rafs.length,
    cuadroMasLargoMs: Math.max(0, ...rafs.slice(1)),
    loafMasLargoMs: Math.max(0, ...largos),
    loafs: largos.length,
    rpm: s.rpm,
    muestrasO2: s.serieO2Delantero.length,
  };
}

/** Live passes on the app's 550 ms tick for `ms`: pass durations beside the adapter's own delays. */
async function ritmo(ms: number) {
  detenerEnVivo(s);
  const token = {};
  s.temporizadorEnVivo = token;
  let pasos = 0;
  let enPasos = 0;
  let rpm = 0;
  const d0 = auto.demoraTotalMs;
  const inicio = performance.now();
  let tick = inicio;
  while (performance.now() - inicio < ms) {
    const a = performance.now();
    const r = await _pasoEnVivo(s, token);
    enPasos += performance.now() - a;
    pasos++;
    if (r?.valores["0C"] !== undefined) rpm++;
    const ahora = performance.now();
    while (tick <= ahora) tick += 550;
    await new Promise((f) => setTimeout(f, tick - ahora));
  }
  const total = (performance.now() - inicio) / 1000;
  s.temporizadorEnVivo = null;
  const pedidos = auto.commands.length;
  // The floor set by the page's own timers: as many bare waits as a pass's commands, same delays.
  const esperas = [20, 40, 40, 40, 40];
  const b0 = performance.now();
  for (const e of esperas) await new Promise((f) => setTimeout(f, e));
  const tardanza = performance.now() - b0 - esperas.reduce((a, b) => a + b, 0);
  return {
    pasos,
    msPaso: enPasos / pasos,
    demorasPaso: (auto.demoraTotalMs - d0) / pasos,
    rpmPorS: rpm / total,
    pedidos,
    tardanzaTimersMs: tardanza,
  };
}

async function preparar() {
  await _buscarBluetooth(s);
  await _conectarOBD(s);
  return { conectado: s.obdConectado, pids: s.pidsEnVivo.length, chip: s.chip };
}

(window as unknown as { __banco: unknown }).__banco = { s, preparar, correr, ritmo };
// "?solo=1": only the scanner section, to tell its cost from the rest of the screen's.
function Solo() {
  useSyncExternalStore(
    (f) => s.subscribe(f),
    () => s.version,
  );
  return <ThemeProvider theme={tema}>{_buildEscaner(s)}</ThemeProvider>;
}

const raiz = document.getElementById("root");
const solo = new URLSearchParams(location.search).get("solo") === "1";
if (raiz) createRoot(raiz).render(solo ? <Solo /> : <ZavurOvazozApp estado={s} />);
