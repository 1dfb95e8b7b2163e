import { ENLACE_PERDIDO, type EnlaceCrudo } from "./adapterLine";

/**
 * Bluetooth LE ELM327 adapters through Web Bluetooth (Chrome and Edge on Android, Windows, Mac,
 * ChromeOS). The cheap BLE adapters hide the chip's serial line behind one of a few GATT layouts:
 * a characteristic the phone writes commands to and one that notifies the answer, in pieces of
 * at most one packet each.
 */

/** What the app needs of the Web Bluetooth API (the DOM library has no types for it yet). */
export interface CaracteristicaBle {
  readonly uuid: string;
  readonly properties: { write?: boolean; writeWithoutResponse?: boolean; notify?: boolean; indicate?: boolean };
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications?(): Promise<unknown>;
  writeValueWithoutResponse?(datos: BufferSource): Promise<void>;
  writeValueWithResponse?(datos: BufferSource): Promise<void>;
  writeValue?(datos: BufferSource): Promise<void>;
  addEventListener(tipo: "characteristicvaluechanged", cb: (ev: Event) => void): void;
  removeEventListener?(tipo: "characteristicvaluechanged", cb: (ev: Event) => void): void;
}

export interface ServicioBle {
  getCharacteristic(uuid: string): Promise<CaracteristicaBle>;
}

export interface ServidorGattBle {
  readonly connected: boolean;
  connect(): Promise<ServidorGattBle>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<ServicioBle>;
}

export interface DispositivoBle {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: ServidorGattBle | null;
  addEventListener(tipo: "gattserverdisconnected", cb: () => void): void;
  removeEventListener?(tipo: "gattserverdisconnected", cb: () => void): void;
}

export interface BluetoothNavegador {
  requestDevice(opts: unknown): Promise<DispositivoBle>;
  getDevices?(): Promise<DispositivoBle[]>;
  getAvailability?(): Promise<boolean>;
}

const uuid16 = (n: string) => `0000${n}-0000-1000-8000-00805f9b34fb`;

/** The GATT layouts of the common BLE ELM327 adapters, tried in this order. */
export const PERFILES_GATT: readonly { servicio: string; notifica: string; escribe: string }[] = [
  { servicio: uuid16("fff0"), notifica: uuid16("fff1"), escribe: uuid16("fff2") },
  { servicio: uuid16("ffe0"), notifica: uuid16("ffe1"), escribe: uuid16("ffe1") },
  { servicio: uuid16("18f0"), notifica: uuid16("2af0"), escribe: uuid16("2af1") },
];

/**
 * A GATT write without a negotiated MTU carries at most 20 bytes (23 minus the ATT header); the
 * browser does not tell the MTU, so every command goes in pieces of that size.
 */
export const TAMANO_ESCRITURA = 20;

export const SIN_WEB_BLUETOOTH = "Este navegador no tiene Web Bluetooth; usa Chrome o Edge";
export const SIN_PERFIL = "El dispositivo no parece un adaptador OBD-II Bluetooth LE (ELM327)";

export function bluetoothDelNavegador(): BluetoothNavegador | undefined {
  return (globalThis as { navigator?: { bluetooth?: BluetoothNavegador } }).navigator?.bluetooth;
}

/** Opens the browser's device chooser for a BLE adapter (must run from a user's tap). */
export function pedirDispositivoBle(bt: BluetoothNavegador): Promise<DispositivoBle> {
  // Many adapters advertise only a name, so the chooser lists every device nearby; the services
  // must still be named for the page to reach them.
  return bt.requestDevice({ acceptAllDevices: true, optionalServices: PERFILES_GATT.map((p) => p.servicio) });
}

async function buscarPerfil(
  servidor: ServidorGattBle,
): Promise<{ notifica: CaracteristicaBle; escribe: CaracteristicaBle } | null> {
  for (const p of PERFILES_GATT) {
    let servicio: ServicioBle;
    try {
      servicio = await servidor.getPrimaryService(p.servicio);
    } catch {
      continue;
    }
    try {
      const notifica = await servicio.getCharacteristic(p.notifica);
      const escribe = p.escribe === p.notifica ? notifica : await servicio.getCharacteristic(p.escribe);
      return { notifica, escribe };
    } catch {
      // this layout's service without its characteristics: try the next one
    }
  }
  return null;
}

function escritor(c: CaracteristicaBle): (datos: Uint8Array<ArrayBuffer>) => Promise<void> {
  const sinRespuesta = c.properties.writeWithoutResponse && c.writeValueWithoutResponse;
  const conRespuesta = c.properties.write && c.writeValueWithResponse;
  if (sinRespuesta) return (d) => c.writeValueWithoutResponse!(d);
  if (conRespuesta) return (d) => c.writeValueWithResponse!(d);
  if (c.writeValue) return (d) => c.writeValue!(d);
  if (c.writeValueWithResponse) return (d) => c.writeValueWithResponse!(d);
  return (d) => c.writeValueWithoutResponse!(d);
}

/** Connects to the adapter's GATT server and gives its serial line as a raw text link. */
export async function abrirEnlaceBle(dispositivo: DispositivoBle): Promise<EnlaceCrudo> {
  const gatt = dispositivo.gatt;
  if (!gatt) throw new Error(SIN_PERFIL);
  const servidor = await gatt.connect();
  const perfil = await buscarPerfil(servidor);
  if (!perfil) {
    servidor.disconnect();
    throw new Error(SIN_PERFIL);
  }
  const { notifica, escribe } = perfil;
  const escribir = escritor(escribe);
  const dec = new TextDecoder();
  let recibir: ((t: string) => void) | null = null;
  let perder: ((m: string) => void) | null = null;
  let pendiente = "";
  let cerrado = false;
  let perdido = false;
  // GATT allows one operation at a time: pieces of consecutive writes never interleave.
  let cola: Promise<void> = Promise.resolve();

  const alCambiar = (ev: Event) => {
    const v = (ev.target as unknown as CaracteristicaBle | null)?.value;
    if (!v) return;
    const t = dec.decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength), { stream: true });
    if (t === "") return;
    if (recibir) recibir(t);
    else pendiente += t;
  };
  const alDesconectar = () => {
    if (cerrado || perdido) return;
    perdido = true;
    perder?.(ENLACE_PERDIDO);
  };
  notifica.addEventListener("characteristicvaluechanged", alCambiar);
  dispositivo.addEventListener("gattserverdisconnected", alDesconectar);
  try {
    await notifica.startNotifications();
  } catch (e) {
    dispositivo.removeEventListener?.("gattserverdisconnected", alDesconectar);
    servidor.disconnect();
    throw e;
  }

  return {
    escribir(texto) {
      if (perdido || cerrado || !servidor.connected) return Promise.reject(new Error(ENLACE_PERDIDO));
      const bytes = new TextEncoder().encode(texto);
      const r = cola.then(async () => {
        for (let i = 0; i < bytes.length; i += TAMANO_ESCRITURA) {
          if (perdido || cerrado) throw new Error(ENLACE_PERDIDO);
          await escribir(bytes.slice(i, i + TAMANO_ESCRITURA));
        }
      });
      cola = r.catch(() => undefined);
      return r.catch((e) => {
        if (!servidor.connected) alDesconectar();
        throw perdido ? new Error(ENLACE_PERDIDO) : e;
      });
    },
    alRecibir(cb) {
      recibir = cb;
      if (pendiente) {
        const t = pendiente;
        pendiente = "";
        cb(t);
      }
    },
    alPerder(cb) {
      perder = cb;
      if (perdido) cb(ENLACE_PERDIDO);
    },
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      notifica.removeEventListener?.("characteristicvaluechanged", alCambiar);
      dispositivo.removeEventListener?.("gattserverdisconnected", alDesconectar);
      try {
        if (servidor.connected) await notifica.stopNotifications?.();
      } catch {
        // the adapter may already be gone
      }
      servidor.disconnect();
    },
  };
}
