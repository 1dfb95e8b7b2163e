/**
 * The host bridge: the twelve methods the Android host offers on its method channel.
 * Every method takes one options object (or none) and resolves with the raw value the host
 * answered; callers apply their own rules to that value ("anything else counts as refused").
 */
export const HOST_CHANNEL = "var.ododovaz.ezedovovavo/bt";

export interface Credenciales {
  email: string;
  password: string;
  url: string;
  recordar: boolean;
}

/** The five adapter methods: the serial link to the ELM327 adapter. */
export interface AdapterPort {
  /** Resolves true when the Bluetooth permissions are granted. */
  solicitarPermisos(): Promise<unknown>;
  /** Paired devices: a list of {name, address}. */
  listarEmparejados(): Promise<unknown>;
  /** Opens the link to the adapter; rejects when it cannot. */
  conectar(opts: { address?: string }): Promise<unknown>;
  /** Closes the link. */
  desconectar(): Promise<unknown>;
  /** Sends one command; resolves with the adapter's raw answer text; rejects on time-out or a broken link. */
  enviarComando(opts: { comando: string; timeoutMs: number }): Promise<unknown>;
}

export interface HostBridge extends AdapterPort {
  /** Hands a link to the system (browser or messenger). */
  abrirUrl(opts: { url: string }): Promise<unknown>;
  /** A photo as a data URL; "" or absent when the user cancels. */
  tomarFoto(): Promise<unknown>;
  guardarCredenciales(opts: Credenciales): Promise<unknown>;
  /** The credentials last saved, or anything else when nothing was saved. */
  leerCredenciales(): Promise<unknown>;
  /** A stable identifier of the phone. */
  obtenerDeviceId(): Promise<unknown>;
  /** Absolute path of the app's cache directory. */
  obtenerCacheDir(): Promise<unknown>;
  /** Starts the system installer for a package file. */
  instalarApk(opts: { path: string }): Promise<unknown>;
}

export type HostMethod = keyof HostBridge;

export const HOST_METHODS: readonly HostMethod[] = [
  "solicitarPermisos",
  "listarEmparejados",
  "conectar",
  "desconectar",
  "enviarComando",
  "abrirUrl",
  "tomarFoto",
  "guardarCredenciales",
  "leerCredenciales",
  "obtenerDeviceId",
  "obtenerCacheDir",
  "instalarApk",
];

/** Failure raised by a host implementation that cannot do what was asked. */
export class HostUnavailable extends Error {}
