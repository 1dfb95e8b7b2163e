// Connecting to the vehicle: the adapter search, connection with initialisation (the link,
// then live data), and disconnection.
import { type _HomeScreenState, PIDS_EN_VIVO_INICIALES } from "../app/state";
import { _toast } from "../app/toast";
import { BUSQUEDA_MAX_MS, BUSQUEDA_SIN_TERMINAR } from "../host/adapterLine";
import { _extraerVinDeRespuesta, pidsSoportados, SIN_VIN } from "./decode";
import {
  _cmd,
  cerrarEnlace,
  cmdOVacio,
  detenerEnVivo,
  enlaceNuevo,
  enlacePerdido,
  reservarAdaptador,
  textoFalla,
} from "./link";
import { _iniciarEnVivo } from "./live";
import { alcanzarVehiculo, apartarEscaneo, type EscaneoApartado, olvidarValoresEnVivo } from "./olvidar";
import { mostrarProgreso, quitarProgreso } from "./progreso";
import { reiniciarSesionEnVivo } from "./sesionEnVivo";
import { numeroDeProtocolo, respondioVehiculo } from "./vehiculo";
import { _decodificarVehiculoPorVin } from "./vin";

export const TEXTO_BUSQUEDA_LARGA = `El adaptador sigue buscando el protocolo del vehículo (SEARCHING...) después de ${BUSQUEDA_MAX_MS / 1000} s y no terminó. Espera unos segundos y vuelve a conectar; si se repite, prueba otro adaptador o revisa que sea compatible con este vehículo.`;

export const TEXTO_SIN_VEHICULO =
  "Adaptador conectado, pero el vehículo no responde. Revisa que el switch esté en ON (motor encendido o en contacto) y que el adaptador esté bien conectado al puerto OBD.";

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
    enlaceNuevo(s);
    reiniciarSesionEnVivo(s);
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
    let r0100 = "";
    let buscando = false;
    try {
      r0100 = await _cmd(s, "0100", 2000, { esperaMaxMs: BUSQUEDA_MAX_MS });
    } catch (e) {
      buscando = textoFalla(e).startsWith(BUSQUEDA_SIN_TERMINAR);
    }
    const chip = etiquetaChip(ati, sti);
    if (!respondioVehiculo("0100", r0100)) {
      sinVehiculo();
      if (s.mounted)
        s.setState(() => {
          s.chip = chip === "" ? "ELM327 Bluetooth" : chip;
        });
      // A search that never ended says nothing about the vehicle: the message is about the search.
      _toast(s, buscando ? TEXTO_BUSQUEDA_LARGA : TEXTO_SIN_VEHICULO);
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
  if (!(await cerrarEnlace(s))) return;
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
