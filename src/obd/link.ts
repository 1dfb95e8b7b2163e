// The adapter link: the one command primitive `_cmd` (queue, time-out, log), the adapter
// search, connection with initialisation, and disconnection.
import { type _HomeScreenState, PIDS_EN_VIVO_INICIALES } from "../app/state";
import { _toast } from "../app/toast";
import { _extraerVinDeRespuesta, pidsSoportados, SIN_VIN } from "./decode";
import { _iniciarEnVivo, detenerEnVivo } from "./live";
import { _decodificarVehiculoPorVin } from "./vin";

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
}

const enlaces = new WeakMap<_HomeScreenState, Enlace>();

function enlace(s: _HomeScreenState): Enlace {
  let e = enlaces.get(s);
  if (!e) {
    e = { cola: Promise.resolve(), reservado: false, esperando: [] };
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

function enviar(s: _HomeScreenState, comando: string, timeoutMs: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let hecho = false;
    const guardia = s.ports.setTimeout(() => {
      if (hecho) return;
      hecho = true;
      reject(new Error(`Sin respuesta del adaptador a ${comando} (${timeoutMs} ms)`));
    }, timeoutMs + MARGEN_TIEMPO_MS);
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
          const r = v === undefined || v === null ? "" : typeof v === "string" ? v : String(v);
          registrar(s, comando, r);
          resolve(r);
        }),
      (e) => fin(() => reject(e)),
    );
  });
}

/**
 * Sends one command and gives the adapter's raw answer ("" when the host gave nothing).
 * Commands are queued: one is in flight at a time, in call order. A failed host call rejects
 * and leaves no log entry.
 */
export function _cmd(s: _HomeScreenState, comando: string, timeoutMs: number): Promise<string> {
  const e = enlace(s);
  const r = e.cola.then(() => enviar(s, comando, timeoutMs));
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

/** Lists the paired adapters and preselects the likely one. */
export async function _buscarBluetooth(s: _HomeScreenState): Promise<void> {
  let lista: unknown;
  try {
    const permiso = await s.host.solicitarPermisos();
    if (permiso !== true) {
      _toast(s, "Se necesitan permisos de Bluetooth.");
      return;
    }
    lista = await s.host.listarEmparejados();
  } catch (e) {
    const t = textoFalla(e);
    _toast(s, t === "" ? "Error Bluetooth" : t);
    return;
  }
  const dispositivos = comoDispositivos(lista);
  if (!dispositivos) return;
  if (!s.mounted) return;
  s.setState(() => {
    s.dispositivos = dispositivos;
    if (dispositivos.length > 0) {
      const probable = dispositivos.find((d) => {
        const n = (d.name ?? "").toUpperCase();
        return n.includes("OBD") || n.includes("ELM");
      });
      s.direccionAdaptador = (probable ?? dispositivos[0]!).address ?? null;
    }
  });
  if (dispositivos.length === 0) _toast(s, "No hay dispositivos emparejados.");
}

/** Each element as a map of texts, or null when one is not (the search then ends quietly). */
function comoDispositivos(lista: unknown): Record<string, string>[] | null {
  if (!Array.isArray(lista)) return null;
  const out: Record<string, string>[] = [];
  for (const el of lista) {
    if (typeof el !== "object" || el === null || Array.isArray(el)) return null;
    const m: Record<string, string> = {};
    for (const [k, v] of Object.entries(el)) {
      if (typeof v !== "string") return null;
      m[k] = v;
    }
    out.push(m);
  }
  return out;
}

const RESET: readonly [string, number][] = [
  ["ATZ", 3000],
  ["ATE0", 1000],
  ["ATL0", 1000],
  ["ATS0", 1000],
  ["ATH0", 1000],
  ["ATSP0", 1500],
];

const BITMAPS: readonly [string, number, number][] = [
  ["0100", 2000, 0x00],
  ["0120", 1200, 0x20],
  ["0140", 1200, 0x40],
];

async function conFallback(s: _HomeScreenState, comando: string, ms: number, siFalla: string): Promise<string> {
  try {
    return await _cmd(s, comando, ms);
  } catch {
    return siFalla;
  }
}

/** Chip label: the STN family by its STI answer, otherwise the ATI answer as given. */
export function etiquetaChip(ati: string, sti: string): string {
  const u = sti.toUpperCase();
  if (u.includes("STN") || u.includes("OBDLINK") || u.includes("VLINKER")) return `⚡ Modo Turbo STN (${sti.trim()})`;
  return ati;
}

/** The default live PIDs the vehicle supports, in their order; null when it reports none of them. */
export function pidsEnVivoSoportados(candidatos: readonly string[], soportados: readonly string[]): string[] | null {
  const l = candidatos.filter((p) => soportados.includes(p));
  return l.length > 0 ? l : null;
}

/** Opens the link, resets and identifies the adapter, learns the PIDs, reads the VIN, starts live data. */
export async function _conectarOBD(s: _HomeScreenState): Promise<void> {
  const direccion = s.direccionAdaptador;
  if (direccion === null) {
    _toast(s, "Selecciona tu escáner OBD-II.");
    return;
  }
  let liberar = () => {};
  try {
    s.setState(() => {
      s.ocupado = true;
    });
    liberar = await reservarAdaptador(s);
    try {
      await s.host.conectar({ address: direccion });
      for (const [c, ms] of RESET) await _cmd(s, c, ms);
    } catch (e) {
      _toast(s, `No se pudo conectar: ${textoFalla(e)}`);
      return;
    }
    const ati = await conFallback(s, "ATI", 1200, "ELM327 Bluetooth");
    const sti = await conFallback(s, "STI", 800, "");
    const dp = await conFallback(s, "ATDP", 1200, "Automático");
    const soportados: string[] = [];
    for (const [c, ms, base] of BITMAPS) soportados.push(...pidsSoportados(await cmdOVacio(s, c, ms), base));
    const pids = pidsEnVivoSoportados(PIDS_EN_VIVO_INICIALES, soportados);
    const chip = etiquetaChip(ati, sti);
    const conectado = () => {
      if (pids) s.pidsEnVivo = pids;
      s.obdConectado = true;
      s.chip = chip === "" ? "ELM327 Bluetooth" : chip;
      s.protocolo = dp === "" ? "Automático OBD-II" : dp;
    };
    if (s.mounted) s.setState(conectado);
    else conectado();
    const vin = _extraerVinDeRespuesta(await cmdOVacio(s, "0902", 2500));
    if (vin !== SIN_VIN) {
      if (s.mounted)
        s.setState(() => {
          s.vin = vin;
        });
      void _decodificarVehiculoPorVin(s, vin);
    } else if (s.mounted) {
      s.setState(() => {
        s.vin = SIN_VIN;
        s.vehiculoDetectado = "";
      });
    }
    liberar();
    _iniciarEnVivo(s);
    _toast(s, "Escáner conectado al vehículo");
  } finally {
    liberar();
    if (s.mounted)
      s.setState(() => {
        s.ocupado = false;
      });
  }
}

/** Stops live data and closes the link; a failed close changes nothing on screen. */
export async function _desconectarOBD(s: _HomeScreenState): Promise<void> {
  detenerEnVivo(s);
  try {
    await s.host.desconectar();
  } catch {
    return;
  }
  if (!s.mounted) {
    s.obdConectado = false;
    s.chip = "Desconectado";
    return;
  }
  s.setState(() => {
    s.obdConectado = false;
    s.chip = "Desconectado";
  });
}
