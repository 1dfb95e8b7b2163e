// The adapter link: the one command primitive `_cmd` (queue, time-out, log), the adapter
// search, connection with initialisation, and disconnection.
import { type _HomeScreenState, PIDS_EN_VIVO_INICIALES } from "../app/state";
import { _toast } from "../app/toast";
import { BUSQUEDA_MAX_MS, ENLACE_PERDIDO, SIN_CONEXION } from "../host/adapterLine";
import { _extraerVinDeRespuesta, pidsSoportados, SIN_VIN } from "./decode";
import { _iniciarEnVivo, detenerEnVivo } from "./live";
import { alcanzarVehiculo, apartarEscaneo, type EscaneoApartado, olvidarValoresEnVivo } from "./olvidar";
import { mostrarProgreso, quitarProgreso } from "./progreso";
import { numeroDeProtocolo, respondioVehiculo } from "./vehiculo";
import { _decodificarVehiculoPorVin } from "./vin";

export const TEXTO_SIN_VEHICULO =
  "Adaptador conectado, pero el vehículo no responde. Revisa que el switch esté en ON (motor encendido o en contacto) y que el adaptador esté bien conectado al puerto OBD.";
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

async function conFallback(
  s: _HomeScreenState,
  comando: string,
  ms: number,
  siFalla: string,
  esperaMaxMs = 0,
): Promise<string> {
  try {
    return await _cmd(s, comando, ms, { esperaMaxMs });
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

/** Steps of a connection, for its progress bar. */
const PASOS_CONEXION = RESET.length + 9;

/**
 * Opens the link, resets and identifies the adapter, learns the PIDs, reads the VIN, starts
 * live data. Connected means connected to the vehicle: without a valid answer to "0100" the
 * adapter stays open but the scanner does not count as connected, and the user is told what
 * to check. The first request after "ATSP0" may wait for the protocol search.
 */
export async function _conectarOBD(s: _HomeScreenState): Promise<void> {
  const direccion = s.direccionAdaptador;
  if (direccion === null) {
    _toast(s, "Selecciona tu escáner OBD-II.");
    return;
  }
  let liberar = () => {};
  let paso = 0;
  const avanzar = (texto: string) => mostrarProgreso(s, "conexion", texto, Math.min(1, ++paso / PASOS_CONEXION));
  // Which car this link reaches is not known yet: the readings of the last link go, and the
  // last scan is held back until the VIN says it is this car's.
  const vinAnterior = s.vin;
  let apartado: EscaneoApartado | null = null;
  const nuevoEnlace = () => {
    olvidarValoresEnVivo(s);
    s.protocolo = "—";
    s.numeroProtocolo = "";
    s.vin = "—";
  };
  const sinVehiculo = () => {
    const cambio = () => alcanzarVehiculo(s, apartado, null, vinAnterior);
    if (s.mounted) s.setState(cambio);
    else cambio();
  };
  try {
    s.setState(() => {
      s.ocupado = true;
      s.progresoOBD = { tipo: "conexion", texto: "Conectando con el adaptador…", fraccion: 0 };
      nuevoEnlace();
      apartado = apartarEscaneo(s);
    });
    liberar = await reservarAdaptador(s);
    // A live pass of the previous link may have read one more value while it ended.
    nuevoEnlace();
    enlace(s).perdido = false;
    try {
      await s.host.conectar({ address: direccion });
      for (const [c, ms] of RESET) {
        avanzar("Conectando con el adaptador…");
        await _cmd(s, c, ms);
      }
    } catch (e) {
      sinVehiculo();
      _toast(s, `No se pudo conectar: ${textoFalla(e)}`);
      return;
    }
    avanzar("Conectando con el adaptador…");
    const ati = await conFallback(s, "ATI", 1200, "ELM327 Bluetooth");
    avanzar("Conectando con el adaptador…");
    const sti = await conFallback(s, "STI", 800, "");
    avanzar("Buscando protocolo del vehículo…");
    const r0100 = await conFallback(s, "0100", 2000, "", BUSQUEDA_MAX_MS);
    const chip = etiquetaChip(ati, sti);
    if (!respondioVehiculo("0100", r0100)) {
      sinVehiculo();
      if (s.mounted)
        s.setState(() => {
          s.chip = chip === "" ? "ELM327 Bluetooth" : chip;
        });
      _toast(s, TEXTO_SIN_VEHICULO);
      return;
    }
    avanzar("Leyendo datos del vehículo…");
    const numero = numeroDeProtocolo(await conFallback(s, "ATDPN", 800, ""));
    avanzar("Leyendo datos del vehículo…");
    const dp = await conFallback(s, "ATDP", 1200, "Automático");
    const soportados = pidsSoportados(r0100, 0x00);
    for (const [c, ms, base] of BITMAPS.slice(1)) {
      avanzar("Leyendo datos del vehículo…");
      soportados.push(...pidsSoportados(await cmdOVacio(s, c, ms), base));
    }
    const pids = pidsEnVivoSoportados(PIDS_EN_VIVO_INICIALES, soportados);
    const conectado = () => {
      if (pids) s.pidsEnVivo = pids;
      s.obdConectado = true;
      s.chip = chip === "" ? "ELM327 Bluetooth" : chip;
      s.protocolo = dp === "" ? "Automático OBD-II" : dp;
      s.numeroProtocolo = numero;
      s.progresoOBD = { tipo: "conexion", texto: "Leyendo VIN…", fraccion: Math.min(1, ++paso / PASOS_CONEXION) };
    };
    if (s.mounted) s.setState(conectado);
    else conectado();
    const vin = _extraerVinDeRespuesta(await cmdOVacio(s, "0902", 2500));
    const llegada = () => {
      alcanzarVehiculo(s, apartado, vin, vinAnterior);
      s.vin = vin;
      if (vin === SIN_VIN) s.vehiculoDetectado = "";
    };
    if (s.mounted) s.setState(llegada);
    else llegada();
    if (vin !== SIN_VIN) void _decodificarVehiculoPorVin(s, vin);
    liberar();
    if (enlacePerdido(s)) return;
    _iniciarEnVivo(s);
    _toast(s, "Escáner conectado al vehículo");
  } finally {
    liberar();
    quitarProgreso(s);
    if (s.mounted)
      s.setState(() => {
        s.ocupado = false;
      });
  }
}

/** Stops live data and closes the link; a failed close changes nothing on screen. */
export async function _desconectarOBD(s: _HomeScreenState): Promise<void> {
  detenerEnVivo(s);
  const e = enlace(s);
  e.cerrando = true;
  try {
    await s.host.desconectar();
  } catch {
    return;
  } finally {
    e.cerrando = false;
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
