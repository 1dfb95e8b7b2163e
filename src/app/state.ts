import {
  type AjustesRegistro,
  type ArticuloInventario,
  BAHIAS_POR_DEFECTO,
  type Cliente,
  type Gasto,
  type Mecanico,
  type Orden,
  type Paquete,
  type PermisosDe,
  type Proveedor,
  type Recibido,
  type Totales,
  type Vehiculo,
} from "../../contract";
import { ApiClient } from "../backend/ApiClient";
import type { HostBridge } from "../host/definitions";
import type { Overlay } from "./overlayTipos";
import type { Ports, TimerHandle } from "./ports";

/**
 * A record read key by key, each value with its default. The summary's and the settings' records
 * carry their contract type instead (`Recibido<Orden>`: only the contract's keys can be read);
 * this one stays where the keys are open, as in the scanner's fault records, which take the
 * dictionary's own keys (such as "causas") beside the contract's.
 */
export type Mapa = Record<string, unknown>;
/** A point in time: milliseconds since the epoch. */
export type Instante = number;

/** Default backend origin of a build that is not served by the workshop server itself. */
export const URL_BACKEND_PREDETERMINADA = "https://taller.zavurovazoz.mx";
export const VERSION_APP = "v8.4.1 (Build #44)";
export const BUILD_APP = 44;

/** The live PIDs in polling order, before the vehicle narrows them. */
export const PIDS_EN_VIVO_INICIALES: readonly string[] = [
  "0C",
  "0D",
  "05",
  "04",
  "11",
  "0B",
  "0F",
  "0E",
  "06",
  "07",
  "10",
  "14",
  "15",
  "1F",
  "24",
  "0A",
  "23",
  "2F",
  "33",
  "42",
];

export interface Toast {
  texto: string;
  id: number;
}

export interface OpcionesEstado {
  host: HostBridge;
  ports: Ports;
  /** Backend base URL setting; the built-in default when absent. */
  urlBackend?: string;
  /** Client to use instead of a new one (tests). */
  api?: ApiClient;
}

/**
 * The one state object of the home screen. Fields carry the names and initial values of the
 * app's field table; operations are functions over it in each subsystem's folder.
 */
export class _HomeScreenState {
  api: ApiClient;
  gastos: Recibido<Gasto>[] = [];
  actualizacionMostrada = false;
  toquesLogo = 0;
  ultimoToqueLogo: Instante | null = null;
  sesionIniciada = false;
  ocupado = false;
  /** The first summary after a sign-in downloading: 0..1, -1 with no size known; null otherwise. */
  descargaTaller: number | null = null;
  nombreTaller = "ZavurOvazoz";
  tallerId = "";
  usuarioPuesto = "Dueño";
  rol = "taller";
  permisos: PermisosDe = {};
  urlServidorCtrl: string;
  loginEmailCtrl = "";
  loginPasswordCtrl = "";
  regNombreCtrl = "";
  regWhatsappCtrl = "";
  regEmailCtrl = "";
  regPasswordCtrl = "";
  regOtpCtrl = "";
  modoRegistro = false;
  enviandoOtp = false;
  ajustesRegistro: Recibido<AjustesRegistro> = {};
  recordar = true;
  ultimoAtras: Instante | null = null;
  seccion = 0;
  totales: Recibido<Totales> = {};
  ordenes: Recibido<Orden>[] = [];
  clientes: Recibido<Cliente>[] = [];
  vehiculos: Recibido<Vehiculo>[] = [];
  proveedores: Recibido<Proveedor>[] = [];
  inventario: Recibido<ArticuloInventario>[] = [];
  mecanicos: Recibido<Mecanico>[] = [];
  paquetes: Recibido<Paquete>[] = [];
  /** The workshop's number of ramps, from the summary; the bays offered are "Rampa 1" … "Rampa N" and the yard. */
  bahias = BAHIAS_POR_DEFECTO;
  /** The workshop's labour rate per hour (pesos), from the summary; null for users who do not see money. */
  tarifaManoObra: number | null = null;
  /** The workshop's time zone and its "today" as the last summary gave them (null before one arrives). */
  zonaTaller: string | null = null;
  hoyTaller: string | null = null;
  ordenEscaneoId: string | null = null;
  busquedaOrdenesCtrl = "";
  busquedaOrdenes = "";
  /** What the clients section and the services section search for, as typed. */
  busquedaClientes = "";
  /** Opened from the kept copy without network: reads only until the server answers again. */
  sinConexion = false;
  busquedaVehiculos = "";
  filtroOrdenes = "activas";
  dispositivos: Record<string, string>[] = [];
  direccionAdaptador: string | null = null;
  obdConectado = false;
  chip = "Sin conectar";
  protocolo = "—";
  /** Protocol number of the adapter ("ATDPN" without the "A"), "" until the car answered. */
  numeroProtocolo = "";
  /** What a long adapter operation is doing now (connecting, scanning), with its share done (0–1, null: unknown). */
  progresoOBD: { tipo: "conexion" | "escaneo"; texto: string; fraccion: number | null } | null = null;
  vin = "—";
  vehiculoDetectado = "";
  marcaDetectada = "";
  modeloDetectado = "";
  anioDetectado = "";
  bitacoraComandos: string[] = [];
  temporizadorEnVivo: TimerHandle | null = null;
  consultandoEnVivo = false;
  /** Live data: the car stopped answering (ignition off); its values show "—" until it answers again. */
  vehiculoSinRespuesta = false;
  rpm: number | null = null;
  velocidad: number | null = null;
  tempMotor: number | null = null;
  voltajeBateria: number | null = null;
  cargaMotor: number | null = null;
  posicionAcelerador: number | null = null;
  stft: number | null = null;
  ltft: number | null = null;
  o2Delantero: number | null = null;
  o2Trasero: number | null = null;
  presionMap: number | null = null;
  tempAire: number | null = null;
  avance: number | null = null;
  presionCombustible: number | null = null;
  presionRiel: number | null = null;
  nivelTanque: number | null = null;
  voltajeModulo: number | null = null;
  flujoMaf: number | null = null;
  presionBarometrica: number | null = null;
  tiempoMotor: number | null = null;
  ecu = "";
  pidsEnVivo: string[] = [...PIDS_EN_VIVO_INICIALES];
  serieO2Delantero: number[] = [];
  serieO2Trasero: number[] = [];
  diccionarioDTC: Mapa = {};
  monitoresIM: Mapa | null = null;
  cuadroCongelado: Mapa | null = null;
  kmDesdeBorrado: number | null = null;
  kmConCheck: number | null = null;
  codigosActivos: Mapa[] = [];
  codigosPendientes: Mapa[] = [];
  codigosPermanentes: Mapa[] = [];
  diagnostico: Mapa | null = null;

  // ---- plumbing (not part of the field table) ----
  readonly host: HostBridge;
  readonly ports: Ports;
  /** The screen exists; continuations after a wait test this before rebuilding. */
  mounted = true;
  /** Open dialogs and sheets, bottom first. */
  overlays: Overlay[] = [];
  /** The one visible transient message. */
  toastActual: Toast | null = null;
  /** Until this instant (ms) taps are held back (see escudoToques). */
  toquesBloqueadosHasta = 0;
  /** Number of rebuilds so far (the view re-renders on each). */
  version = 0;
  private listener: (() => void) | null = null;
  private toastSeq = 0;

  constructor(opts: OpcionesEstado) {
    const url = opts.urlBackend ?? URL_BACKEND_PREDETERMINADA;
    this.api = opts.api ?? new ApiClient(url, opts.ports.fetch);
    this.urlServidorCtrl = url;
    this.host = opts.host;
    this.ports = opts.ports;
  }

  /** Applies a change (if any) and rebuilds the screen. */
  setState(change?: () => void): void {
    if (change) change();
    this.version++;
    this.listener?.();
  }

  /** The view that re-renders on every rebuild (one at a time). */
  subscribe(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** Replaces any visible transient message with a new one. */
  mostrarToast(texto: string): void {
    this.toastActual = { texto, id: ++this.toastSeq };
    this.setState();
  }

  dispose(): void {
    this.mounted = false;
  }
}
