import { crearLineaAdaptador } from "./adapterLine";
import type { AdapterPort, HostBridge } from "./definitions";
import {
  abrirEnlaceBle,
  type BluetoothNavegador,
  type DispositivoBle,
  pedirDispositivoBle,
  SIN_WEB_BLUETOOTH,
} from "./webBluetooth";
import { crearAdaptadorWebSerial, direccionPuerto, type SerieNavegador, SIN_WEB_SERIAL } from "./webSerial";

/**
 * The adapters a browser can reach, behind the five adapter methods: Web Serial ports, Bluetooth
 * LE adapters and the virtual car. An entry's address says which transport it is:
 * "serie:…", "ble:…", "demo:<scenario>"; the "…:nuevo" entries open the browser's chooser.
 */

export const SERIE_NUEVO = "serie:nuevo";
export const BLE_NUEVO = "ble:nuevo";
const AVISO = "aviso:navegador";

export const NOMBRE_CARRO_VIRTUAL = "🚗 Carro virtual (demo)";
const ESCENARIOS_VIRTUALES: readonly [string, string][] = [
  ["sano", NOMBRE_CARRO_VIRTUAL],
  ["fallas", `${NOMBRE_CARRO_VIRTUAL} · con fallas`],
  ["pre-can", `${NOMBRE_CARRO_VIRTUAL} · pre-CAN`],
  ["inestable", `${NOMBRE_CARRO_VIRTUAL} · enlace inestable`],
  ["sin-contacto", `${NOMBRE_CARRO_VIRTUAL} · switch apagado`],
  ["clon", `${NOMBRE_CARRO_VIRTUAL} · adaptador clon`],
];
export const NOMBRE_SERIE_NUEVO = "🔌 Buscar puerto serie (USB/BT)…";
export const NOMBRE_BLE_NUEVO = "📶 Buscar adaptador Bluetooth LE…";
export const AVISO_NAVEGADOR = "Adaptadores reales: Chrome o Edge en Android o computadora";
const SIN_ADAPTADOR = "El adaptador no está conectado";
const NO_ELEGIDO = "Elige un adaptador de la lista";
/** The Serial Port Profile: lets the chooser offer Bluetooth adapters paired as serial ports. */
const UUID_SPP = "00001101-0000-1000-8000-00805f9b34fb";

/** Entries that are not adapters (an explanation line): shown, never chosen. */
export function esAvisoAdaptador(direccion: string | undefined): boolean {
  return direccion?.startsWith("aviso:") === true;
}

/** Entries of this list: the address is ours, not something to show the user. */
export function esDireccionNavegador(direccion: string | undefined): boolean {
  return /^(serie|ble|demo|aviso):/.test(direccion ?? "");
}

/** The host can open the browser's device chooser when the user picks an entry. */
export interface EleccionAdaptador {
  pideSelector(direccion: string): boolean;
  /** Opens the chooser; the new entry, or null when the user closed it. */
  elegirNuevo(direccion: string): Promise<{ name: string; address: string } | null>;
}

export function eleccionDe(h: HostBridge | AdapterPort): EleccionAdaptador | null {
  const e = h as Partial<EleccionAdaptador>;
  return typeof e.pideSelector === "function" && typeof e.elegirNuevo === "function" ? (e as EleccionAdaptador) : null;
}

/** The virtual car the list is connected to, if any: the demo's engine switch works on it. */
export interface CarroVirtualConectado {
  carroVirtualConectado(): { escenario: string; car: unknown } | null;
}

export function carroVirtualDe(h: HostBridge | AdapterPort): { escenario: string; car: unknown } | null {
  const c = h as Partial<CarroVirtualConectado>;
  return typeof c.carroVirtualConectado === "function" ? c.carroVirtualConectado() : null;
}

export interface OpcionesAdaptadores {
  serial?: SerieNavegador;
  bluetooth?: BluetoothNavegador;
  baudRate?: number;
  /** Whether the workshop offers the virtual car (a server setting); read at each search. */
  carroVirtual?: () => boolean;
  /** Builds the virtual car of a scenario (loaded only when chosen). */
  crearCarro: (escenario: string) => Promise<AdapterPort>;
}

type Transporte = Pick<AdapterPort, "desconectar" | "enviarComando">;

export function crearAdaptadoresNavegador(
  o: OpcionesAdaptadores,
): AdapterPort & EleccionAdaptador & CarroVirtualConectado {
  const serie = o.serial ? crearAdaptadorWebSerial({ serial: o.serial, baudRate: o.baudRate }) : null;
  const bleElegidos = new Map<string, DispositivoBle>();
  let actual: Transporte | null = null;
  let virtual: { escenario: string; car: unknown } | null = null;

  async function dispositivosBle(): Promise<DispositivoBle[]> {
    const vistos = new Map(bleElegidos);
    try {
      for (const d of (await o.bluetooth?.getDevices?.()) ?? []) if (!vistos.has(d.id)) vistos.set(d.id, d);
    } catch {
      // permission list unavailable: the ones chosen in this session still count
    }
    return [...vistos.values()];
  }

  const nombreBle = (d: DispositivoBle) => `${d.name || "Adaptador"} · Bluetooth LE`;

  async function pedirPuerto(): Promise<string | null> {
    if (!o.serial) throw new Error(SIN_WEB_SERIAL);
    let p: Awaited<ReturnType<SerieNavegador["requestPort"]>>;
    try {
      p = await o.serial.requestPort({ allowedBluetoothServiceClassIds: [UUID_SPP] });
    } catch (e) {
      if ((e as { name?: string }).name === "NotFoundError") return null;
      throw e;
    }
    const puertos = await o.serial.getPorts();
    const i = puertos.indexOf(p);
    return `serie:${direccionPuerto(p, i < 0 ? puertos.length : i)}`;
  }

  async function pedirBle(): Promise<DispositivoBle | null> {
    if (!o.bluetooth) throw new Error(SIN_WEB_BLUETOOTH);
    try {
      const d = await pedirDispositivoBle(o.bluetooth);
      bleElegidos.set(d.id, d);
      return d;
    } catch (e) {
      if ((e as { name?: string }).name === "NotFoundError") return null;
      throw e;
    }
  }

  async function conectarBle(d: DispositivoBle): Promise<Transporte> {
    const linea = crearLineaAdaptador(await abrirEnlaceBle(d));
    return {
      enviarComando: ({ comando, timeoutMs }) =>
        linea.enviar(String(comando ?? ""), Math.max(0, Number(timeoutMs) || 0)),
      desconectar: async () => {
        await linea.cerrar();
        return undefined;
      },
    };
  }

  async function abrir(direccion: string): Promise<Transporte> {
    if (direccion === SERIE_NUEVO || direccion.startsWith("serie:")) {
      if (!serie) throw new Error(SIN_WEB_SERIAL);
      const d = direccion === SERIE_NUEVO ? await pedirPuerto() : direccion;
      if (!d) throw new Error("No se eligió ningún puerto serie");
      await serie.conectar({ address: d.slice("serie:".length) });
      return serie;
    }
    if (direccion.startsWith("ble:")) {
      if (!o.bluetooth) throw new Error(SIN_WEB_BLUETOOTH);
      let d: DispositivoBle | null | undefined;
      if (direccion === BLE_NUEVO) d = await pedirBle();
      else d = (await dispositivosBle()).find((x) => `ble:${x.id}` === direccion);
      if (!d) {
        if (direccion === BLE_NUEVO) throw new Error("No se eligió ningún adaptador Bluetooth");
        throw new Error("Ese adaptador Bluetooth ya no está autorizado; búscalo de nuevo");
      }
      return conectarBle(d);
    }
    if (direccion.startsWith("demo:")) {
      const carro = await o.crearCarro(direccion.slice("demo:".length));
      await carro.conectar({});
      return carro;
    }
    throw new Error(NO_ELEGIDO);
  }

  return {
    // Nothing to ask before listing: each entry that needs the browser's chooser opens it when picked.
    solicitarPermisos: async () => true,

    async listarEmparejados() {
      const lista: { name: string; address: string }[] = [];
      if (serie) {
        const puertos = (await serie.listarEmparejados()) as { name: string; address: string }[];
        for (const p of puertos) lista.push({ name: p.name, address: `serie:${p.address}` });
        lista.push({ name: NOMBRE_SERIE_NUEVO, address: SERIE_NUEVO });
      }
      if (o.bluetooth) {
        for (const d of await dispositivosBle()) lista.push({ name: nombreBle(d), address: `ble:${d.id}` });
        lista.push({ name: NOMBRE_BLE_NUEVO, address: BLE_NUEVO });
      }
      if (o.carroVirtual?.() ?? true) {
        for (const [esc, nombre] of ESCENARIOS_VIRTUALES) lista.push({ name: nombre, address: `demo:${esc}` });
      }
      if (!serie && !o.bluetooth) lista.push({ name: AVISO_NAVEGADOR, address: AVISO });
      return lista;
    },

    async conectar({ address } = {}) {
      if (!address || esAvisoAdaptador(address)) throw new Error(NO_ELEGIDO);
      if (actual) {
        const viejo = actual;
        actual = null;
        virtual = null;
        await viejo.desconectar().catch(() => undefined);
      }
      actual = await abrir(address);
      const car = (actual as { car?: unknown }).car;
      virtual = address.startsWith("demo:") && car ? { escenario: address.slice("demo:".length), car } : null;
      return undefined;
    },

    carroVirtualConectado: () => virtual,

    async desconectar() {
      const a = actual;
      actual = null;
      virtual = null;
      if (a) await a.desconectar();
      return undefined;
    },

    enviarComando(a) {
      return actual ? actual.enviarComando(a) : Promise.reject(new Error(SIN_ADAPTADOR));
    },

    pideSelector: (d) => d === SERIE_NUEVO || d === BLE_NUEVO,

    async elegirNuevo(direccion) {
      if (direccion === SERIE_NUEVO) {
        const d = await pedirPuerto();
        if (!d || !serie) return null;
        const puertos = (await serie.listarEmparejados()) as { name: string; address: string }[];
        const p = puertos.find((x) => `serie:${x.address}` === d);
        return { name: p?.name ?? nombrePuertoDe(d), address: d };
      }
      if (direccion === BLE_NUEVO) {
        const d = await pedirBle();
        return d ? { name: nombreBle(d), address: `ble:${d.id}` } : null;
      }
      return null;
    },
  };
}

function nombrePuertoDe(direccion: string): string {
  return `Puerto serie (${direccion.slice("serie:".length)})`;
}
