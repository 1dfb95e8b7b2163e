/*
 * Emulates a BLE serial adapter in memory, so code written against the Web Bluetooth interfaces
 * can run without a radio. Writes to the profile's write characteristic are gathered into
 * carriage-return-ended commands, run by the ELM327 interpreter, and the output goes out later
 * through timers as packets on the notify characteristic. A client has to connect, fetch the
 * characteristics through the service and start notifications before output reaches its listeners.
 */
import { VirtualCar } from "../../../sim/car";
import { Elm327 } from "../../../sim/elm327";
import { loadScenario } from "../../../sim/registry";
import type { CaracteristicaBle, DispositivoBle, PERFILES_GATT } from "../webBluetooth";

/**
 * A BLE adapter as the browser shows it: one GATT layout, a write characteristic that feeds the
 * virtual car's ELM327 interpreter, and a notify characteristic that sends the chip's output back
 * in packets of `paquete` bytes, one event each.
 */
export class AdaptadorBleFalso implements DispositivoBle {
  readonly name: string = "OBDII";
  escrituras: Uint8Array[] = [];
  conectado = false;
  notificando = false;
  /**
   * While true, commands are still recorded and consumed but get no answer, which lets a caller's
   * time-out run.
   */
  mudo = false;
  private oyentes = new Map<string, Set<(ev: Event) => void>>();
  private desconexion = new Set<() => void>();
  /**
   * Holds an unfinished command between writes: "01" then "0C\r" runs as the single command
   * "010C".
   */
  private linea = "";
  readonly elm: Elm327;

  constructor(
    readonly id: string,
    private readonly perfil: (typeof PERFILES_GATT)[number] | null,
    private readonly paquete = 20,
    private readonly props: CaracteristicaBle["properties"] = { writeWithoutResponse: true, notify: true },
    escenario = "fallas",
  ) {
    this.elm = new Elm327(new VirtualCar(loadScenario(escenario)), { version: "ELM327 v1.5", sti: null });
  }

  private caracteristica(uuid: string): CaracteristicaBle {
    const c: CaracteristicaBle & { value: DataView | null } = {
      uuid,
      properties: this.props,
      value: null,
      startNotifications: async () => {
        this.notificando = true;
      },
      stopNotifications: async () => {
        this.notificando = false;
      },
      writeValueWithoutResponse: async (d) => this.recibir(d, uuid),
      writeValueWithResponse: async (d) => this.recibir(d, uuid),
      addEventListener: (_t, cb) => {
        if (!this.oyentes.has(uuid)) this.oyentes.set(uuid, new Set());
        this.oyentes.get(uuid)!.add(cb);
      },
      removeEventListener: (_t, cb) => this.oyentes.get(uuid)?.delete(cb),
    };
    this.chars.set(uuid, c);
    return c;
  }
  private chars = new Map<string, CaracteristicaBle & { value: DataView | null }>();

  private recibir(d: BufferSource, uuid: string) {
    if (!this.conectado) throw new Error("NetworkError: GATT Server is disconnected.");
    // A null profile makes the right side undefined, so every write is refused.
    if (uuid !== this.perfil?.escribe) throw new Error("NotSupportedError: not writable");
    const bytes = new Uint8Array(d as ArrayBuffer);
    this.escrituras.push(bytes);
    this.linea += new TextDecoder().decode(bytes);
    while (this.linea.includes("\r")) {
      const i = this.linea.indexOf("\r");
      const cmd = this.linea.slice(0, i);
      this.linea = this.linea.slice(i + 1);
      if (!this.mudo) this.notificar(this.elm.ejecutar(cmd).texto);
    }
  }

  /** Sends text from the chip, split into notification packets. */
  notificar(texto: string) {
    const bytes = new TextEncoder().encode(texto);
    // The notify characteristic must already have been obtained through getCharacteristic, which
    // fills this map.
    const c = this.chars.get(this.perfil!.notifica)!;
    // With 20-byte packets, 45 bytes go out as 20, 20 and 5, with delays of 0, 1 and 2 ms that
    // keep them in order.
    for (let i = 0, k = 0; i < bytes.length; i += this.paquete, k++) {
      // slice copies, so the packet's buffer holds only its own bytes; subarray would expose the
      // whole text through trozo.buffer.
      const trozo = bytes.slice(i, i + this.paquete);
      setTimeout(() => {
        // Checked at delivery, so packets still pending when the link drops are lost.
        if (!this.conectado || !this.notificando) return;
        c.value = new DataView(trozo.buffer);
        for (const cb of this.oyentes.get(c.uuid) ?? []) cb({ target: c } as unknown as Event);
      }, k);
    }
  }

  readonly gatt = {
    connected: false,
    connect: async () => {
      this.conectado = true;
      this.gatt.connected = true;
      return this.gatt;
    },
    disconnect: () => {
      this.conectado = false;
      this.gatt.connected = false;
    },
    getPrimaryService: async (uuid: string) => {
      if (!this.perfil || uuid !== this.perfil.servicio) throw new Error("NotFoundError: No Services matching UUID");
      return {
        getCharacteristic: async (u: string) => {
          if (u !== this.perfil!.notifica && u !== this.perfil!.escribe) throw new Error("NotFoundError");
          // Repeated lookups return the same object, the one whose value notificar updates.
          return this.chars.get(u) ?? this.caracteristica(u);
        },
      };
    },
  };

  /** The adapter loses power: the browser reports the GATT server gone. */
  apagar() {
    // The state changes first, so listeners already see connected as false; a plain disconnect()
    // calls none of them.
    this.gatt.disconnect();
    for (const cb of this.desconexion) cb();
  }

  addEventListener(_t: "gattserverdisconnected", cb: () => void) {
    this.desconexion.add(cb);
  }
  removeEventListener(_t: "gattserverdisconnected", cb: () => void) {
    this.desconexion.delete(cb);
  }
}
