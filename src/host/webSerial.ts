import type { AdapterPort } from "./definitions";

/**
 * The adapter link of the browser host over Web Serial: a USB ELM327 cable, or a Bluetooth
 * adapter paired with the computer as a serial port. Chrome and Edge on a computer have it;
 * Firefox, Safari and Android browsers do not.
 */

/** What the app needs of a Web Serial port (the DOM library has no types for it yet). */
export interface PuertoSerie {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  open(opts: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  getInfo(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: number | string };
}

export interface SerieNavegador {
  requestPort(opts?: { filters?: unknown[]; allowedBluetoothServiceClassIds?: string[] }): Promise<PuertoSerie>;
  getPorts(): Promise<PuertoSerie[]>;
}

export interface OpcionesWebSerial {
  /** Speed of the serial line; ELM327 cables and Bluetooth adapters answer at 38400 by default. */
  baudRate?: number;
  /** navigator.serial unless given (tests). */
  serial?: SerieNavegador;
}

export const SIN_WEB_SERIAL = "Este navegador no tiene Web Serial; usa Chrome o Edge en computadora";
const SIN_CONEXION = "El adaptador no está conectado";
const ENLACE_PERDIDO = "Se perdió la conexión con el adaptador";
/** The Serial Port Profile: lets the browser offer Bluetooth adapters paired as serial ports. */
const UUID_SPP = "00001101-0000-1000-8000-00805f9b34fb";

const VENDEDORES_USB: Record<number, string> = {
  1027: "FTDI",
  1659: "Prolific",
  6790: "CH340",
  4292: "CP210x",
  1155: "STM32",
};

function hex4(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, "0");
}

/** Address of a granted port: its position among the granted ports plus what identifies it. */
export function direccionPuerto(p: PuertoSerie, i: number): string {
  const info = p.getInfo();
  if (info.usbVendorId !== undefined) return `usb:${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}#${i + 1}`;
  if (info.bluetoothServiceClassId !== undefined) return `bt#${i + 1}`;
  return `serie#${i + 1}`;
}

export function nombrePuerto(p: PuertoSerie, i: number): string {
  const info = p.getInfo();
  const base = `Puerto serie ${i + 1}`;
  if (info.usbVendorId !== undefined) {
    const chip = VENDEDORES_USB[info.usbVendorId];
    return `${base} · USB ${chip ? chip + " " : ""}${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}`;
  }
  if (info.bluetoothServiceClassId !== undefined) return `${base} · Bluetooth`;
  return base;
}

function serialDelNavegador(): SerieNavegador | undefined {
  const nav = (globalThis as { navigator?: { serial?: SerieNavegador } }).navigator;
  return nav?.serial;
}

/** An open port: a read loop fills a text buffer that commands wait on. */
interface Enlace {
  puerto: PuertoSerie;
  lector: ReadableStreamDefaultReader<Uint8Array>;
  escritor: WritableStreamDefaultWriter<Uint8Array>;
  bufer: string;
  perdido: boolean;
  avisar: (() => void) | null;
  /** The last command timed out: its answer may still be on its way. */
  atrasado: boolean;
}

/** How long a command waits for the prompt of an earlier command that timed out. */
const ESPERA_ATRASADO_MS = 300;

export function crearAdaptadorWebSerial(opts: OpcionesWebSerial = {}): AdapterPort {
  const baudRate = opts.baudRate ?? 38400;
  let enlace: Enlace | null = null;
  let elegido: PuertoSerie | null = null;
  // Commands go one at a time, whatever the caller does.
  let cola: Promise<unknown> = Promise.resolve();

  function serial(): SerieNavegador {
    const s = opts.serial ?? serialDelNavegador();
    if (!s) throw new Error(SIN_WEB_SERIAL);
    return s;
  }

  async function leer(e: Enlace): Promise<void> {
    const dec = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await e.lector.read();
        if (done) break;
        if (value) e.bufer += dec.decode(value, { stream: true });
        e.avisar?.();
      }
    } catch {
      // A read error is a lost link; the waiting command learns it below.
    }
    e.perdido = true;
    e.avisar?.();
  }

  async function cerrar(e: Enlace): Promise<void> {
    e.perdido = true;
    try {
      await e.lector.cancel();
    } catch {}
    try {
      e.lector.releaseLock();
    } catch {}
    try {
      await e.escritor.close();
    } catch {}
    try {
      e.escritor.releaseLock();
    } catch {}
    try {
      await e.puerto.close();
    } catch {}
  }

  /** Waits until the buffer holds the ">" prompt; the answer is what came before it. */
  function esperarPrompt(e: Enlace, comando: string, timeoutMs: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const fin = (f: () => void) => {
        clearTimeout(t);
        e.avisar = null;
        f();
      };
      const revisar = () => {
        const i = e.bufer.indexOf(">");
        if (i >= 0) {
          const respuesta = e.bufer.slice(0, i);
          e.bufer = e.bufer.slice(i + 1);
          fin(() => resolve(respuesta.replace(/^[\r\n]+|[\r\n\s]+$/g, "")));
        } else if (e.perdido) {
          fin(() => reject(new Error(ENLACE_PERDIDO)));
        }
      };
      const t = setTimeout(
        () =>
          fin(() => {
            e.atrasado = true;
            reject(new Error(`Sin respuesta del adaptador a ${comando} en ${timeoutMs} ms`));
          }),
        Math.max(0, timeoutMs),
      );
      e.avisar = revisar;
      revisar();
    });
  }

  async function enviar(comando: string, timeoutMs: number): Promise<string> {
    const e = enlace;
    if (!e || e.perdido) throw new Error(e ? ENLACE_PERDIDO : SIN_CONEXION);
    // A late answer to an earlier command that timed out must not pass for this one's: let the
    // adapter finish it (its prompt) for a moment, then drop whatever came.
    if (e.atrasado) {
      e.atrasado = false;
      await esperarPrompt(e, "(anterior)", ESPERA_ATRASADO_MS).catch(() => undefined);
      e.atrasado = false;
    }
    e.bufer = "";
    await e.escritor.write(new TextEncoder().encode(`${comando}\r`));
    return esperarPrompt(e, comando, timeoutMs);
  }

  return {
    async solicitarPermisos() {
      const s = serial();
      try {
        elegido = await s.requestPort({ allowedBluetoothServiceClassIds: [UUID_SPP] });
        return true;
      } catch (err) {
        // The user closed the chooser: ports granted earlier still count.
        if ((err as { name?: string }).name === "NotFoundError") return (await s.getPorts()).length > 0;
        throw err;
      }
    },

    async listarEmparejados() {
      const puertos = await serial().getPorts();
      return puertos.map((p, i) => ({ name: nombrePuerto(p, i), address: direccionPuerto(p, i) }));
    },

    async conectar({ address } = {}) {
      const puertos = await serial().getPorts();
      let puerto: PuertoSerie | undefined;
      if (address !== undefined && address !== null) {
        puerto = puertos.find((p, i) => direccionPuerto(p, i) === address);
        if (!puerto) throw new Error(`No se encontró el puerto ${address}; vuelve a buscar el escáner`);
      } else {
        puerto = (elegido && puertos.includes(elegido) ? elegido : undefined) ?? puertos[0];
        if (!puerto) throw new Error("No hay puertos serie autorizados; busca el escáner primero");
      }
      if (enlace) {
        const viejo = enlace;
        enlace = null;
        await cerrar(viejo);
      }
      await puerto.open({ baudRate });
      if (!puerto.readable || !puerto.writable) {
        await puerto.close().catch(() => undefined);
        throw new Error("El puerto serie no se pudo abrir para leer y escribir");
      }
      const e: Enlace = {
        puerto,
        lector: puerto.readable.getReader(),
        escritor: puerto.writable.getWriter(),
        bufer: "",
        perdido: false,
        avisar: null,
        atrasado: false,
      };
      enlace = e;
      void leer(e);
      return undefined;
    },

    async desconectar() {
      serial();
      const e = enlace;
      enlace = null;
      if (e) await cerrar(e);
      return undefined;
    },

    enviarComando({ comando, timeoutMs }) {
      try {
        serial();
      } catch (err) {
        return Promise.reject(err);
      }
      const r = cola.then(() => enviar(comando, timeoutMs));
      cola = r.catch(() => undefined);
      return r;
    },
  };
}
