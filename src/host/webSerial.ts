import { ENLACE_PERDIDO, type EnlaceCrudo, type OpcionesLinea, puertoSobreLinea } from "./adapterLine";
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
  linea?: OpcionesLinea;
}

export const SIN_WEB_SERIAL = "Este navegador no tiene Web Serial; usa Chrome o Edge en computadora";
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

/** An open port as a raw link: a read loop hands the text on; a read error or the end is a lost link. */
async function enlacePuerto(puerto: PuertoSerie): Promise<EnlaceCrudo> {
  if (!puerto.readable || !puerto.writable) {
    await puerto.close().catch(() => undefined);
    throw new Error("El puerto serie no se pudo abrir para leer y escribir");
  }
  const lector = puerto.readable.getReader();
  const escritor = puerto.writable.getWriter();
  let recibir: (t: string) => void = () => {};
  let perder: (m: string) => void = () => {};
  let perdido = false;
  let cerrado = false;
  const caer = (m: string) => {
    if (perdido) return;
    perdido = true;
    if (!cerrado) perder(m);
  };
  void (async () => {
    const dec = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await lector.read();
        if (done) break;
        if (value) recibir(dec.decode(value, { stream: true }));
      }
      caer("el puerto dejó de enviar datos");
    } catch (e) {
      caer(e instanceof Error ? e.message : "error de lectura");
    }
  })();
  const enc = new TextEncoder();
  return {
    async escribir(texto) {
      if (perdido) throw new Error(ENLACE_PERDIDO);
      try {
        await escritor.write(enc.encode(texto));
      } catch (e) {
        caer(e instanceof Error ? e.message : "error de escritura");
        throw e;
      }
    },
    alRecibir(cb) {
      recibir = cb;
    },
    alPerder(cb) {
      perder = cb;
    },
    async cerrar() {
      cerrado = true;
      perdido = true;
      try {
        await lector.cancel();
      } catch {}
      try {
        lector.releaseLock();
      } catch {}
      try {
        await escritor.close();
      } catch {}
      try {
        escritor.releaseLock();
      } catch {}
      try {
        await puerto.close();
      } catch {}
    },
  };
}

export function crearAdaptadorWebSerial(opts: OpcionesWebSerial = {}): AdapterPort {
  const baudRate = opts.baudRate ?? 38400;
  let elegido: PuertoSerie | null = null;

  function serial(): SerieNavegador {
    const s = opts.serial ?? serialDelNavegador();
    if (!s) throw new Error(SIN_WEB_SERIAL);
    return s;
  }

  const puerto = puertoSobreLinea({
    solicitarPermisos: async () => {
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
    listarEmparejados: async () => {
      const puertos = await serial().getPorts();
      return puertos.map((p, i) => ({ name: nombrePuerto(p, i), address: direccionPuerto(p, i) }));
    },
    abrir: async (address) => {
      const puertos = await serial().getPorts();
      let p: PuertoSerie | undefined;
      if (address !== undefined) {
        p = puertos.find((x, i) => direccionPuerto(x, i) === address);
        if (!p) throw new Error(`No se encontró el puerto ${address}; vuelve a buscar el escáner`);
      } else {
        p = (elegido && puertos.includes(elegido) ? elegido : undefined) ?? puertos[0];
        if (!p) throw new Error("No hay puertos serie autorizados; busca el escáner primero");
      }
      await p.open({ baudRate });
      return enlacePuerto(p);
    },
    linea: opts.linea,
  });

  return {
    solicitarPermisos: () => puerto.solicitarPermisos(),
    listarEmparejados: () => puerto.listarEmparejados(),
    conectar: (a) => puerto.conectar(a),
    async desconectar() {
      serial();
      return puerto.desconectar();
    },
    async enviarComando(a) {
      serial();
      return puerto.enviarComando(a);
    },
  };
}
