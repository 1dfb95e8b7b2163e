// The live board: while signed in, the phone listens to its workshop's event stream and, when the
// workshop's version moves past the copy it holds, loads the summary as after a change of its own
// (`_cargarTaller`, which fetches only the delta). What the screen shows does not change, only when.
// Without the stream (no network, a server or proxy without it) a light ETag check every 30 s
// while the app is visible takes its place. Every timer goes through the state's ports.
import { etagDeCopia, pedirResumen, versionDeEtag } from "../backend/resumen";
import { leerSse } from "../backend/sse";
import type { TimerHandle } from "./ports";
import type { _HomeScreenState } from "./state";
import { _cargarTaller, cargasEnCurso } from "./taller";

export const RUTA_EVENTOS = "/api/taller/eventos";
/** The light check while the stream is away. */
export const SONDEO_MS = 30_000;
/** Waits before the first reconnection; it doubles up to ESPERA_MAX_MS and resets once connected. */
export const ESPERA_INICIAL_MS = 1000;
export const ESPERA_MAX_MS = 30_000;
/** A stream silent this long (the server beats every 20 s) is taken for dead and opened again. */
export const SILENCIO_MAX_MS = 65_000;

interface TableroVivo {
  token: string;
  url: string;
  detenido: boolean;
  conectado: boolean;
  ctrl: AbortController | null;
  /** The id of the last event heard, sent back on reconnecting. */
  ultimoId: string | null;
  espera: number;
  reconexion: TimerHandle | null;
  sondeo: TimerHandle | null;
  silencio: TimerHandle | null;
  /** A version heard while hidden or while a load was under way, still to be caught up with. */
  pendiente: number | null;
  esperandoCarga: boolean;
  quitarVisibilidad: (() => void) | null;
}

const activos = new WeakMap<_HomeScreenState, TableroVivo>();

const visible = () => typeof document === "undefined" || document.visibilityState !== "hidden";

/** Starts listening for the signed-in session; a call for the same session and server changes nothing. */
export function iniciarTableroVivo(s: _HomeScreenState): void {
  const actual = activos.get(s);
  if (actual && !actual.detenido && actual.token === s.api.token && actual.url === s.api.url) return;
  detenerTableroVivo(s);
  if (s.api.token === "") return;
  const v: TableroVivo = {
    token: s.api.token,
    url: s.api.url,
    detenido: false,
    conectado: false,
    ctrl: null,
    ultimoId: null,
    espera: ESPERA_INICIAL_MS,
    reconexion: null,
    sondeo: null,
    silencio: null,
    pendiente: null,
    esperandoCarga: false,
    quitarVisibilidad: null,
  };
  activos.set(s, v);
  if (typeof document !== "undefined") {
    const alCambiar = () => {
      if (!visible()) return;
      if (v.pendiente !== null) alVersion(s, v, v.pendiente);
      if (!v.conectado) {
        // Back in front after the system may have cut the stream: listen again at once.
        limpiar(s, v, "reconexion");
        v.espera = ESPERA_INICIAL_MS;
        void conectar(s, v);
        void sondear(s, v);
      }
    };
    document.addEventListener("visibilitychange", alCambiar);
    v.quitarVisibilidad = () => document.removeEventListener("visibilitychange", alCambiar);
  }
  void conectar(s, v);
}

/** Stops listening (logout, another session, the screen gone). */
export function detenerTableroVivo(s: _HomeScreenState): void {
  const v = activos.get(s);
  if (!v) return;
  activos.delete(s);
  v.detenido = true;
  v.ctrl?.abort();
  limpiar(s, v, "reconexion");
  limpiar(s, v, "silencio");
  pararSondeo(s, v);
  v.quitarVisibilidad?.();
}

/** Whether the stream is open now (else the light check stands in for it). */
export function tableroVivoConectado(s: _HomeScreenState): boolean {
  return activos.get(s)?.conectado ?? false;
}

function vigente(s: _HomeScreenState, v: TableroVivo): boolean {
  return !v.detenido && s.mounted && s.api.token === v.token && s.api.url === v.url;
}

function limpiar(s: _HomeScreenState, v: TableroVivo, cual: "reconexion" | "silencio"): void {
  const h = v[cual];
  if (h !== null) s.ports.clearTimeout(h);
  v[cual] = null;
}

async function conectar(s: _HomeScreenState, v: TableroVivo): Promise<void> {
  if (!vigente(s, v)) return;
  const ctrl = new AbortController();
  v.ctrl = ctrl;
  let res: Response;
  try {
    res = await s.api.abrirFlujo(RUTA_EVENTOS, v.ultimoId ? { "Last-Event-ID": v.ultimoId } : {}, ctrl.signal);
  } catch {
    // No connection (or stopped meanwhile).
    return perdido(s, v, ctrl);
  }
  if (res.status === 401) {
    void res.body?.cancel().catch(() => undefined);
    detenerTableroVivo(s);
    // An access token that expired is renewed from the browser's kept sign-in and the stream opens
    // again with the new one; a session that ended is heard no more.
    if ((await s.api.renovarAcceso()) && s.mounted && s.sesionIniciada) iniciarTableroVivo(s);
    return;
  }
  const tipo = res.headers.get("content-type") ?? "";
  if (!res.ok || !tipo.includes("text/event-stream") || !res.body) {
    // A server or proxy without the stream: the light check stands in, and the stream is tried again later.
    void res.body?.cancel().catch(() => undefined);
    v.espera = ESPERA_MAX_MS;
    return perdido(s, v, ctrl);
  }
  if (!vigente(s, v) || v.ctrl !== ctrl) {
    ctrl.abort();
    return;
  }
  v.conectado = true;
  v.espera = ESPERA_INICIAL_MS;
  pararSondeo(s, v);
  vigilar(s, v, ctrl);
  try {
    await leerSse(
      res.body,
      (e) => {
        if (e.evento !== "version") return;
        if (e.id !== null) v.ultimoId = e.id;
        const n = versionDe(e.datos);
        if (n !== null) alVersion(s, v, n);
      },
      () => vigilar(s, v, ctrl),
    );
  } catch {
    // Broken mid-way: opened again below, like a stream the server ended.
  }
  perdido(s, v, ctrl);
}

function versionDe(datos: string): number | null {
  try {
    const d = JSON.parse(datos) as { version?: unknown };
    return typeof d.version === "number" && Number.isFinite(d.version) ? d.version : null;
  } catch {
    return null;
  }
}

/** The stream is away: the light check takes over and the stream is tried again, later each time. */
function perdido(s: _HomeScreenState, v: TableroVivo, ctrl: AbortController): void {
  if (v.ctrl !== ctrl) return;
  v.ctrl = null;
  v.conectado = false;
  limpiar(s, v, "silencio");
  if (!vigente(s, v)) return;
  iniciarSondeo(s, v);
  if (v.reconexion !== null) return;
  const espera = v.espera;
  v.espera = Math.min(ESPERA_MAX_MS, v.espera * 2);
  v.reconexion = s.ports.setTimeout(() => {
    v.reconexion = null;
    void conectar(s, v);
  }, espera);
}

/** Restarts the silence timer on every chunk the stream brings. */
function vigilar(s: _HomeScreenState, v: TableroVivo, ctrl: AbortController): void {
  limpiar(s, v, "silencio");
  v.silencio = s.ports.setTimeout(() => {
    v.silencio = null;
    ctrl.abort();
  }, SILENCIO_MAX_MS);
}

/** A version was announced: catch up unless the copy already has it or a load will bring it. */
function alVersion(s: _HomeScreenState, v: TableroVivo, version: number): void {
  if (!vigente(s, v)) return;
  const tenida = versionDeEtag(etagDeCopia(s.api));
  if (tenida !== null && tenida >= version) {
    if (v.pendiente !== null && v.pendiente <= tenida) v.pendiente = null;
    return;
  }
  v.pendiente = Math.max(v.pendiente ?? 0, version);
  if (!visible()) return;
  const enCurso = cargasEnCurso(s);
  if (enCurso.length > 0) {
    // A load under way may have been asked for before this version: look again once it is done.
    if (v.esperandoCarga) return;
    v.esperandoCarga = true;
    void Promise.all(enCurso).then(() => {
      v.esperandoCarga = false;
      const p = v.pendiente;
      if (p === null) return;
      const ahora = versionDeEtag(etagDeCopia(s.api));
      if (ahora !== null && ahora >= p) v.pendiente = null;
      else if (vigente(s, v) && visible() && cargasEnCurso(s).length === 0) {
        v.pendiente = null;
        void _cargarTaller(s);
      }
    });
    return;
  }
  v.pendiente = null;
  void _cargarTaller(s);
}

function iniciarSondeo(s: _HomeScreenState, v: TableroVivo): void {
  if (v.sondeo !== null) return;
  v.sondeo = s.ports.setInterval(() => void sondear(s, v), SONDEO_MS);
}

function pararSondeo(s: _HomeScreenState, v: TableroVivo): void {
  if (v.sondeo !== null) s.ports.clearInterval(v.sondeo);
  v.sondeo = null;
}

/**
 * The light check: the summary revalidated against the ETag of the copy held (a 304 when nothing
 * moved, the delta otherwise). Only when it moved does the screen load it; a failure here shows
 * nothing, as the network being away is why this runs at all.
 */
async function sondear(s: _HomeScreenState, v: TableroVivo): Promise<void> {
  if (!vigente(s, v) || v.conectado || !visible() || cargasEnCurso(s).length > 0) return;
  const antes = etagDeCopia(s.api);
  try {
    await pedirResumen(s.api);
  } catch {
    return;
  }
  if (vigente(s, v) && etagDeCopia(s.api) !== antes && cargasEnCurso(s).length === 0) void _cargarTaller(s);
}
