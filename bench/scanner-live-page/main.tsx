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

const escenario = new URLSearchParams(location.search).get("escenario") ?? "sano";
// The simulated host, with its virtual car answering every command (AT ones too) at once: the
// app's line protocol over the chip, on a clock that runs 0 ms timers without the browser's
// minimum timer delay, so the figure is the app's and not the timers'.
const auto = crearPuertoVirtual(loadScenario(escenario as NombreEscenario), {
  latencyMs: 0,
  atLatencyMs: 0,
  searchMs: 0,
  reloj: RELOJ_INMEDIATO,
});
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
    if (a.comando === "ATRV" || a.comando.startsWith("01")) valores++;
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
    await _pasoEnVivo(s, token);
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

async function preparar() {
  await _buscarBluetooth(s);
  await _conectarOBD(s);
  return { conectado: s.obdConectado, pids: s.pidsEnVivo.length, chip: s.chip };
}

(window as unknown as { __banco: unknown }).__banco = { s, preparar, correr };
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
