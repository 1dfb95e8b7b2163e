/*
 * Tests the Web Serial adapter end to end over fake ports that behave like a command-driven
 * device. Commands written to a port are split at carriage returns and passed to a responder,
 * whose answer is fed into the read stream in pieces for the adapter to join up to the prompt. A
 * fake browser object decides which ports are granted and how the chooser ends. The cases follow
 * the connection's life: permission, listing, opening, commands, time-outs, loss and reconnection.
 */
import { describe, expect, it } from "vitest";
import { crearAdaptadorWebSerial, type PuertoSerie, type SerieNavegador, SIN_WEB_SERIAL } from "./webSerial";

/**
 * An array is sent as separate chunks, a string as one, and null means the device stays silent.
 */
type Respuesta = string | string[] | null;

/** A serial port with an ELM327-like device behind it: a command line in, answer chunks out. */
class PuertoFalso implements PuertoSerie {
  /**
   * Both streams are null until open is called, as on a real port.
   */
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  abierto = false;
  baudios = 0;
  /**
   * Commands as received, without their carriage return.
   */
  escrito: string[] = [];
  /**
   * Captured when the read stream starts; it lets the fake push answers and break the stream from
   * outside.
   */
  private ctrl: ReadableStreamDefaultController<Uint8Array> | null = null;

  constructor(
    private readonly info: ReturnType<PuertoSerie["getInfo"]>,
    private readonly responder: (linea: string) => Respuesta,
  ) {}

  getInfo() {
    return this.info;
  }

  async open(o: { baudRate: number }) {
    // Opening twice fails as in the browser, so a reconnect passes only if the adapter closed the
    // port first.
    if (this.abierto) throw new Error("InvalidStateError: ya abierto");
    this.abierto = true;
    this.baudios = o.baudRate;
    const enc = new TextEncoder();
    // Each open builds new streams, because a stream that has errored cannot be read again.
    this.readable = new ReadableStream<Uint8Array>({
      start: (c) => {
        this.ctrl = c;
      },
    });
    // Holds a partial command between writes, since a chunk need not end at a carriage return.
    let linea = "";
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        linea += new TextDecoder().decode(chunk);
        // One chunk may carry several commands; whatever follows the last carriage return waits
        // for the next write.
        while (linea.includes("\r")) {
          const i = linea.indexOf("\r");
          const cmd = linea.slice(0, i);
          linea = linea.slice(i + 1);
          this.escrito.push(cmd);
          // Looked up on every command, which lets a test swap the responder after the port is
          // open.
          const r = this.responder(cmd);
          if (r === null) continue;
          // Answers arrive in pieces, as over a real UART.
          const partes = Array.isArray(r) ? r : [r];
          // Piece k leaves after k milliseconds, so the pieces keep their order yet reach the
          // reader separately.
          partes.forEach((p, k) => {
            setTimeout(() => this.ctrl?.enqueue(enc.encode(p)), k);
          });
        }
      },
    });
  }

  /** The cable is pulled: the read stream errors. */
  cortar() {
    this.ctrl?.error(new Error("NetworkError: device lost"));
  }

  async close() {
    this.abierto = false;
  }
}

/**
 * By default the user picks the first port. When elegir returns an Error, requestPort throws it,
 * which plays a closed or forbidden chooser.
 */
function serialFalso(puertos: PuertoFalso[], elegir: () => PuertoFalso | Error = () => puertos[0]!) {
  const pedidos: unknown[] = [];
  const s: SerieNavegador & { pedidos: unknown[] } = {
    pedidos,
    async requestPort(o) {
      pedidos.push(o);
      const r = elegir();
      if (r instanceof Error) throw r;
      return r;
    },
    async getPorts() {
      // The granted ports do not depend on the chooser's outcome, so a cancelled request can still
      // leave usable ports.
      return puertos;
    },
  };
  return s;
}

const elm = (cmd: string): Respuesta => {
  if (cmd === "ATZ") return ["\r\rELM327 v1.5\r\r", ">"];
  if (cmd === "ATI") return "ELM327 v1.5\r\r>";
  // Cut in the middle of the data and before the prompt. The joined value 1AF8 is 6904, which at a
  // quarter turn per unit means 1726 rpm.
  if (cmd === "010C") return ["41 0C 1A", " F8\r", "\r>"];
  if (cmd === "SILENCIO") return null;
  // An ELM327 answers a command it does not know with a question mark.
  return "?\r\r>";
};

describe("crearAdaptadorWebSerial", () => {
  it("opens the chosen port at 38400, writes each command with CR and answers up to the prompt", async () => {
    const p = new PuertoFalso({ usbVendorId: 0x0403, usbProductId: 0x6001 }, elm);
    const a = crearAdaptadorWebSerial({ serial: serialFalso([p]) });
    expect(await a.solicitarPermisos()).toBe(true);
    const lista = (await a.listarEmparejados()) as { name: string; address: string }[];
    // The address joins the vendor and product ids in four-digit hex with the port's one-based
    // position, which tells apart two identical cables.
    expect(lista).toEqual([{ name: "Puerto serie 1 · USB FTDI 0403:6001", address: "usb:0403:6001#1" }]);
    await a.conectar({ address: lista[0]!.address });
    expect(p.baudios).toBe(38400);
    // The blank lines around the text and the prompt are stripped.
    expect(await a.enviarComando({ comando: "ATZ", timeoutMs: 500 })).toBe("ELM327 v1.5");
    expect(await a.enviarComando({ comando: "010C", timeoutMs: 500 })).toBe("41 0C 1A F8");
    // Connecting sends nothing of its own; the set-up commands are left to the caller.
    expect(p.escrito).toEqual(["ATZ", "010C"]);
    await a.desconectar();
    expect(p.abierto).toBe(false);
  });

  it("takes the baud rate setting and keeps concurrent commands in order", async () => {
    const p = new PuertoFalso({}, elm);
    const a = crearAdaptadorWebSerial({ serial: serialFalso([p]), baudRate: 115200 });
    // Without an address the adapter settles for a granted port, here the single one.
    await a.conectar({});
    expect(p.baudios).toBe(115200);
    // Both are issued before either is answered; sent without a queue, their chunks could mix in
    // the one read stream.
    const [r1, r2] = await Promise.all([
      a.enviarComando({ comando: "ATI", timeoutMs: 500 }),
      a.enviarComando({ comando: "010C", timeoutMs: 500 }),
    ]);
    expect([r1, r2]).toEqual(["ELM327 v1.5", "41 0C 1A F8"]);
  });

  it("rejects on time-out, and the next command still gets its own answer", async () => {
    const p = new PuertoFalso({}, elm);
    const a = crearAdaptadorWebSerial({ serial: serialFalso([p]) });
    await a.conectar({});
    await expect(a.enviarComando({ comando: "SILENCIO", timeoutMs: 30 })).rejects.toThrow(
      "Sin respuesta del adaptador a SILENCIO en 30 ms",
    );
    // SILENCIO never yields a prompt, so waiting for a late one has to end by itself and let ATI
    // through.
    expect(await a.enviarComando({ comando: "ATI", timeoutMs: 500 })).toBe("ELM327 v1.5");
  });

  it("after a time-out, waits for the late answer's prompt so it does not pass for the next command's", async () => {
    // A device that answers one command at a time: LENTO takes 80 ms.
    let libre = Promise.resolve();
    // This responder sends nothing; the one installed below writes to the stream itself to control
    // the timing.
    const p = new PuertoFalso({}, () => null);
    const a = crearAdaptadorWebSerial({ serial: serialFalso([p]) });
    await a.conectar({});
    const enc = new TextEncoder();
    // Read after conectar, because the controller does not exist until the port is opened.
    const ctrl = (p as unknown as { ctrl: ReadableStreamDefaultController<Uint8Array> }).ctrl;
    (p as unknown as { responder: (l: string) => null }).responder = (l) => {
      // Chaining on the previous answer makes the device serial: ATI is answered 1 ms after LENTO
      // is done, not before it.
      libre = libre.then(
        () =>
          new Promise((r) =>
            setTimeout(
              () => {
                ctrl.enqueue(enc.encode(l === "LENTO" ? "TARDE\r\r>" : "ELM327 v1.5\r\r>"));
                r();
              },
              l === "LENTO" ? 80 : 1,
            ),
          ),
      );
      return null;
    };
    await expect(a.enviarComando({ comando: "LENTO", timeoutMs: 30 })).rejects.toThrow("Sin respuesta");
    // LENTO gives up at 30 ms but TARDE arrives at about 80 ms, when ATI is already requested;
    // taking the first prompt seen would return TARDE here.
    expect(await a.enviarComando({ comando: "ATI", timeoutMs: 500 })).toBe("ELM327 v1.5");
  });

  it("rejects commands after the link is lost and before any connection", async () => {
    const p = new PuertoFalso({}, elm);
    const a = crearAdaptadorWebSerial({ serial: serialFalso([p]) });
    await expect(a.enviarComando({ comando: "ATI", timeoutMs: 100 })).rejects.toThrow("no está conectado");
    await a.conectar({});
    const pendiente = a.enviarComando({ comando: "SILENCIO", timeoutMs: 2000 });
    // Breaks the stream while the command still has its 2000 ms to run, so the loss itself must
    // reject it.
    p.cortar();
    await expect(pendiente).rejects.toThrow("Se perdió la conexión con el adaptador");
    await expect(a.enviarComando({ comando: "ATI", timeoutMs: 100 })).rejects.toThrow("Se perdió la conexión");
    // Connecting again reopens the port.
    await a.conectar({});
    expect(await a.enviarComando({ comando: "ATI", timeoutMs: 500 })).toBe("ELM327 v1.5");
  });

  it("asks the browser with the serial-port Bluetooth profile and reads a closed chooser as granted ports or refusal", async () => {
    // The browser reports a chooser closed without a choice under this error name, which sets it
    // apart from real failures.
    const cancelado = Object.assign(new Error("No port selected by the user."), { name: "NotFoundError" });
    const sinPuertos = serialFalso([], () => cancelado);
    expect(await crearAdaptadorWebSerial({ serial: sinPuertos }).solicitarPermisos()).toBe(false);
    // This is the standard class id of Bluetooth's Serial Port Profile.
    expect(sinPuertos.pedidos[0]).toEqual({
      allowedBluetoothServiceClassIds: ["00001101-0000-1000-8000-00805f9b34fb"],
    });
    const conPuerto = serialFalso([new PuertoFalso({}, elm)], () => cancelado);
    // The chooser was closed, but one port is already granted, and that counts as permission.
    expect(await crearAdaptadorWebSerial({ serial: conPuerto }).solicitarPermisos()).toBe(true);
    // Any other error, such as this one, must reach the caller instead of being read as a plain
    // refusal.
    const prohibido = serialFalso([], () => Object.assign(new Error("blocked"), { name: "SecurityError" }));
    await expect(crearAdaptadorWebSerial({ serial: prohibido }).solicitarPermisos()).rejects.toThrow("blocked");
  });

  it("names ports by position and kind, and refuses an address that is not granted", async () => {
    // One port of each kind: USB ids, a Bluetooth service class, and no information at all, giving
    // the prefixes usb, bt and serie.
    const puertos = [
      new PuertoFalso({ usbVendorId: 0x1a86, usbProductId: 0x7523 }, elm),
      new PuertoFalso({ bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb" }, elm),
      new PuertoFalso({}, elm),
    ];
    const a = crearAdaptadorWebSerial({ serial: serialFalso(puertos) });
    expect(await a.listarEmparejados()).toEqual([
      { name: "Puerto serie 1 · USB CH340 1A86:7523", address: "usb:1A86:7523#1" },
      { name: "Puerto serie 2 · Bluetooth", address: "bt#2" },
      { name: "Puerto serie 3", address: "serie#3" },
    ]);
    await a.conectar({ address: "bt#2" });
    expect(puertos[1]!.abierto).toBe(true);
    // Neither the ids nor position 9 match a granted port, so the adapter must fail and not fall
    // back to another one.
    await expect(a.conectar({ address: "usb:0000:0000#9" })).rejects.toThrow("No se encontró el puerto");
  });

  it("without Web Serial every method fails with the same Spanish message", async () => {
    const a = crearAdaptadorWebSerial();
    // The calls are collected first, so each must return a rejected promise; a synchronous throw
    // would break the array itself.
    const llamadas = [
      a.solicitarPermisos(),
      a.listarEmparejados(),
      a.conectar({ address: "x" }),
      a.desconectar(),
      a.enviarComando({ comando: "ATZ", timeoutMs: 100 }),
    ];
    for (const c of llamadas) await expect(c).rejects.toThrow(SIN_WEB_SERIAL);
  });
});
