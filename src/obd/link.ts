// The adapter link: the one command primitive `_cmd` (queue, time-out, log), who holds the
// adapter, a lost link, and closing it. Connecting is in conexion; live data, which polls over
// the link, in live.
import type { _HomeScreenState } from "../app/state";
import { _toast } from "../app/toast";
import { ENLACE_PERDIDO, SIN_CONEXION } from "../host/adapterLine";
import { olvidarValoresEnVivo } from "./olvidar";

export const TEXTO_ENLACE_PERDIDO = `${ENLACE_PERDIDO}. Revisa el adaptador y vuelve a conectar el escáner.`;

/** Entries kept in the command log. */
export const MAX_BITACORA = 35;
/**
 * Grace beyond a command's own time-out before `_cmd` gives up on a host that never answers,
 * so the queue can never stall; the host normally reports its own time-out first.
 */
export const MARGEN_TIEMPO_MS = 1000;

interface Enlace {
  /** Settles when the last queued command has finished (one command in flight at a time). */
  cola: Promise<void>;
  /** Holder of the adapter for a whole sequence (scan, test, clear, live pass), if any. */
  reservado: boolean;
  esperando: (() => void)[];
  /** The link was lost and the user was told (once per connection). */
  perdido: boolean;
  /** The user is closing the link: commands cut short by it are no loss to report. */
  cerrando: boolean;
}

const enlaces = new WeakMap<_HomeScreenState, Enlace>();

function enlace(s: _HomeScreenState): Enlace {
  let e = enlaces.get(s);
  if (!e) {
    e = { cola: Promise.resolve(), reservado: false, esperando: [], perdido: false, cerrando: false };
    enlaces.set(s, e);
  }
  return e;
}

/** Text of a failure as the user sees it: the error's message. */
export function textoFalla(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === "object" && e !== null && "message" in e) return String((e as { message: unknown }).message ?? "");
  return e === undefined || e === null ? "" : String(e);
}

function registrar(s: _HomeScreenState, comando: string, respuesta: string): void {
  const entrada = `> ${comando}\n< ${respuesta.replace(/[\r\n]+/g, " | ")}`;
  const log = [...s.bitacoraComandos, entrada];
  s.bitacoraComandos = log.length > MAX_BITACORA ? log.slice(log.length - MAX_BITACORA) : log;
}

/**
 * The answer without the echo of its command: a clone whose echo stays on despite "ATE0"
 * writes the command back first ("ATI\rELM327 v1.5").
 */
export function sinEco(comando: string, respuesta: string): string {
  const c = comando.trim();
  if (c === "") return respuesta;
  const eco = new RegExp(`^[\\r\\n]*${c.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}[ \\t]*[\\r\\n]+`, "i");
  return respuesta.replace(eco, "");
}

/** The host says the link to the adapter is gone. */
function esEnlacePerdido(s: _HomeScreenState, e: unknown): boolean {
  const t = textoFalla(e);
  return t === ENLACE_PERDIDO || (t === SIN_CONEXION && s.obdConectado);
}

/**
 * Cancels the live timer, if any (a pass in flight stops before its next command): live data
 * stops with the link, and while an operation holds the adapter.
 */
export function detenerEnVivo(s: _HomeScreenState): void {
  if (s.temporizadorEnVivo !== null) {
    s.ports.clearInterval(s.temporizadorEnVivo);
    s.temporizadorEnVivo = null;
  }
}

/**
 * A lost link while connected: live data stops, the status line leaves "Conectado", and the
 * user is told once; the operation that met it ends without a result of its own.
 */
function perderEnlace(s: _HomeScreenState): void {
  const e = enlace(s);
  if (e.perdido || e.cerrando || !s.obdConectado) return;
  e.perdido = true;
  detenerEnVivo(s);
  const cambio = () => {
    s.obdConectado = false;
    s.chip = "Desconectado";
    s.progresoOBD = null;
    // The last readings came over this link; nothing on screen may pass for a current value.
    olvidarValoresEnVivo(s);
  };
  if (s.mounted) s.setState(cambio);
  else cambio();
  _toast(s, TEXTO_ENLACE_PERDIDO);
}

/** The link was lost during this connection (the user has been told). */
export function enlacePerdido(s: _HomeScreenState): boolean {
  return enlace(s).perdido;
}

/** A new connection begins: the loss of the last one no longer counts. */
export function enlaceNuevo(s: _HomeScreenState): void {
  enlace(s).perdido = false;
}

/**
 * Closes the host's link to the adapter; commands it cuts short are no loss to report. False
 * when the host could not close it.
 */
export async function cerrarEnlace(s: _HomeScreenState): Promise<boolean> {
  const e = enlace(s);
  e.cerrando = true;
  try {
    await s.host.desconectar();
    return true;
  } catch {
    return false;
  } finally {
    e.cerrando = false;
  }
}

function enviar(s: _HomeScreenState, comando: string, timeoutMs: number, esperaMaxMs: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let hecho = false;
    const guardia = s.ports.setTimeout(() => {
      if (hecho) return;
      hecho = true;
      reject(new Error(`Sin respuesta del adaptador a ${comando} (${timeoutMs} ms)`));
    }, Math.max(timeoutMs, esperaMaxMs) + MARGEN_TIEMPO_MS);
    const fin = (f: () => void) => {
      if (hecho) return;
      hecho = true;
      s.ports.clearTimeout(guardia);
      f();
    };
    let llamada: Promise<unknown>;
    try {
      llamada = Promise.resolve(s.host.enviarComando({ comando, timeoutMs }));
    } catch (e) {
      llamada = Promise.reject(e);
    }
    llamada.then(
      (v) =>
        fin(() => {
          const r = sinEco(comando, v === undefined || v === null ? "" : typeof v === "string" ? v : String(v));
          registrar(s, comando, r);
          resolve(r);
        }),
      (e) =>
        fin(() => {
          if (esEnlacePerdido(s, e)) perderEnlace(s);
          reject(e);
        }),
    );
  });
}

/**
 * Sends one command and gives the adapter's answer ("" when the host gave nothing), without
 * the echo of the command. Commands are queued: one is in flight at a time, in call order. A
 * failed host call rejects and leaves no log entry. `esperaMaxMs`: how long the host may take
 * beyond the time-out (a protocol search in progress) before `_cmd` gives up on it.
 */
export function _cmd(
  s: _HomeScreenState,
  comando: string,
  timeoutMs: number,
  opciones: { esperaMaxMs?: number } = {},
): Promise<string> {
  const e = enlace(s);
  const r = e.cola.then(() => enviar(s, comando, timeoutMs, opciones.esperaMaxMs ?? 0));
  e.cola = r.then(
    () => undefined,
    () => undefined,
  );
  return r;
}

/** `_cmd` where a failed command counts as the empty answer. */
export async function cmdOVacio(s: _HomeScreenState, comando: string, timeoutMs: number): Promise<string> {
  try {
    return await _cmd(s, comando, timeoutMs);
  } catch {
    return "";
  }
}

/**
 * Takes the adapter for a whole command sequence; resolves with the release function once any
 * earlier holder (a live pass still in flight, another operation) has let go. Always release
 * in a finally block.
 */
export function reservarAdaptador(s: _HomeScreenState): Promise<() => void> {
  const e = enlace(s);
  const liberar = liberador(e);
  if (!e.reservado) {
    e.reservado = true;
    return Promise.resolve(liberar);
  }
  return new Promise((resolve) => e.esperando.push(() => resolve(liberar)));
}

/** The adapter if nobody holds it, else null (a live tick skips rather than waits). */
export function reservarSiLibre(s: _HomeScreenState): (() => void) | null {
  const e = enlace(s);
  if (e.reservado) return null;
  e.reservado = true;
  return liberador(e);
}

function liberador(e: Enlace): () => void {
  let suelto = false;
  return () => {
    if (suelto) return;
    suelto = true;
    const siguiente = e.esperando.shift();
    if (siguiente) siguiente();
    else e.reservado = false;
  };
}

/** Some sequence holds the adapter (tests). */
export function adaptadorReservado(s: _HomeScreenState): boolean {
  return enlace(s).reservado;
}
