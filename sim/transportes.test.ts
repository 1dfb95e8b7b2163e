/*
 * Runs the same app scenarios once for each entry of TRANSPORTES, whose factory hides the
 * transport behind a Banco. montar() loads a scenario, builds the bench, puts its adapter into a
 * fresh _HomeScreenState and searches for devices, so a test can go straight to connecting. Checks
 * then look from both ends: the app's state and toasts on one side, the car and the commands its
 * chip received on the other. Benches are kept in abiertos and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryPorts } from "../src/app/ports";
import { _HomeScreenState } from "../src/app/state";
import type { AdapterPort } from "../src/host/definitions";
import { crearAdaptadorWebSerial, type PuertoSerie, type SerieNavegador } from "../src/host/webSerial";
import { TEXTO_SIN_VEHICULO } from "../src/obd/conexion";
import {
  _borrarCodigos,
  _buscarBluetooth,
  _conectarOBD,
  _escanearFallas,
  _iniciarEnVivo,
  detenerEnVivo,
} from "../src/obd/index";
import { TEXTO_ENLACE_PERDIDO } from "../src/obd/link";
import { _pasoEnVivo } from "../src/obd/live";
import { _inspeccionPreCompra, TEXTO_CERTIFICADO_SIN_ESCANEO } from "../src/obd/reports/index";
import { TEXTO_ESCANEO_SIN_VEHICULO } from "../src/obd/scan";
import type { VirtualCar } from "./car";
import { type CarroVirtual, crearCarroVirtual, type EnlaceVirtual } from "./chip";
import { loadScenario } from "./registry";
import type { Escenario } from "./scenario";
import { createTcpAdapter } from "./tcp-adapter";
import { startVirtualCarServer } from "./tcp-server";

// The app's own operations over the real transports, against the virtual car with the faults
// of real adapters: the TCP transport to the car listening on 127.0.0.1, and the Web Serial
// transport over a fake port whose other end is the same chip. Real clocks, short delays;
// only the protocol searches take their real seconds.

interface Banco {
  adaptador: AdapterPort;
  car: VirtualCar;
  /**
   * In order of arrival at the chip, so a test can also prove that something was not sent.
   */
  commands: string[];
  /** The adapter loses power. */
  cortar(): void;
  cerrar(): Promise<void>;
}

interface Tiempos {
  latencyMs: number;
  atLatencyMs: number;
  searchMs: number;
}

/** A Web Serial port whose far end is the virtual chip; its answers arrive in small pieces. */
class PuertoDeCarro implements PuertoSerie {
  /**
   * Both streams are null until open(), and each open() builds new ones on a new link.
   */
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  private enlace: EnlaceVirtual | null = null;
  private ctrl: ReadableStreamDefaultController<Uint8Array> | null = null;
  constructor(private readonly carro: CarroVirtual) {}
  getInfo() {
    return { usbVendorId: 6790, usbProductId: 29987 };
  }
  async open() {
    const enlace = this.carro.abrirEnlace();
    this.enlace = enlace;
    const enc = new TextEncoder();
    const dec = new TextDecoder();
    this.readable = new ReadableStream<Uint8Array>({
      // start runs inside the stream's constructor, so ctrl is already set when the link's
      // callbacks are registered below.
      start: (c) => {
        this.ctrl = c;
      },
    });
    enlace.alRecibir((t) => this.ctrl?.enqueue(enc.encode(t)));
    // Erroring the stream makes the app's pending read reject, as when a real device is unplugged;
    // a plain close would look like an orderly end.
    enlace.alPerder(() => this.ctrl?.error(new Error("NetworkError: The device has been lost.")));
    this.writable = new WritableStream<Uint8Array>({ write: (chunk) => enlace.escribir(dec.decode(chunk)) });
  }
  cortar() {
    this.enlace?.cortar();
  }
  async close() {
    await this.enlace?.cerrar();
  }
}

const abiertos: Banco[] = [];
afterEach(async () => {
  while (abiertos.length) await abiertos.pop()!.cerrar();
});

/**
 * Pairs of name and factory: describe.each puts the name in the suite's title and hands both to
 * its callback.
 */
const TRANSPORTES: [string, (e: Escenario, t: Tiempos) => Promise<Banco>][] = [
  [
    "TCP",
    async (escenario, t) => {
      const srv = await startVirtualCarServer({ escenario, ...t });
      return {
        adaptador: createTcpAdapter({ host: srv.host, port: srv.port }),
        car: srv.car,
        commands: srv.commands,
        cortar: () => srv.cortar(),
        cerrar: () => srv.close(),
      };
    },
  ],
  [
    "Web Serial",
    async (escenario, t) => {
      // trozo splits the chip's answers, so the transport must join the pieces itself and can't
      // count on one chunk per answer.
      const carro = crearCarroVirtual(escenario, { ...t, trozo: 5 });
      const puerto = new PuertoDeCarro(carro);
      // Both calls give the same port object, so no browser chooser is needed.
      const serial: SerieNavegador = { requestPort: async () => puerto, getPorts: async () => [puerto] };
      return {
        adaptador: crearAdaptadorWebSerial({ serial }),
        car: carro.car,
        commands: carro.commands,
        cortar: () => puerto.cortar(),
        // Nothing to free here: unlike the TCP bench, this one holds no listening port.
        cerrar: async () => undefined,
      };
    },
  ],
];

const RAPIDO: Tiempos = { latencyMs: 5, atLatencyMs: 2, searchMs: 0 };

/**
 * Times given in t replace those of RAPIDO one by one: { searchMs: 3500 } gives latencies of 5 and
 * 2 ms with a search of 3500 ms.
 */
async function montar(crear: (e: Escenario, t: Tiempos) => Promise<Banco>, nombre: string, t: Partial<Tiempos> = {}) {
  const escenario = loadScenario(nombre);
  const banco = await crear(escenario, { ...RAPIDO, ...t });
  abiertos.push(banco);
  // The spread copies own properties only, so an adapter must carry its functions on the object
  // itself, not on a prototype. The other host calls are stubs, and fetch rejects, so no test
  // reaches the network.
  const s = new _HomeScreenState({
    host: {
      ...banco.adaptador,
      abrirUrl: async () => undefined,
      tomarFoto: async () => "",
      guardarCredenciales: async () => undefined,
      leerCredenciales: async () => null,
      obtenerDeviceId: async () => "prueba",
      obtenerCacheDir: async () => "",
      instalarApk: async () => undefined,
    },
    ports: memoryPorts({ fetch: async () => Promise.reject(new Error("sin red en pruebas")) }),
  });
  await _buscarBluetooth(s);
  return { s, ...banco, escenario };
}

/** Every toast shown from now on, in order. */
function avisos(s: _HomeScreenState): string[] {
  const lista: string[] = [];
  // Starts from the toast already on screen, so that one is not listed.
  let visto = s.toastActual;
  s.subscribe(() => {
    // Compares objects, not texts: one toast seen through many rebuilds is listed once, while a
    // new toast with the same text is listed again.
    if (s.toastActual && s.toastActual !== visto) lista.push(s.toastActual.texto);
    visto = s.toastActual;
  });
  return lista;
}

/**
 * Keeps the list's order, so the comparisons below check the order of the codes too.
 */
const codigos = (l: { codigo?: unknown }[]) => l.map((r) => r.codigo);

describe.each(TRANSPORTES)("the app over %s against the virtual car", (_nombre, crear) => {
  it("a 3.5 s first search: the scan reads the car's own codes, not the answers of earlier commands", async () => {
    // The search delays the first answer from the vehicle. If the app moved on before it came,
    // later answers would be read against the wrong commands and the VIN or codes below would
    // differ.
    const { s, commands } = await montar(crear, "fallas", { searchMs: 3500 });
    await _conectarOBD(s);
    // Stops live polling, whose own commands would otherwise run among the steps checked here.
    detenerEnVivo(s);
    expect(s.obdConectado).toBe(true);
    expect(s.vin).toBe("3VWD17AJ4GM123456");
    expect(s.protocolo).toBe("AUTO, ISO 15765-4 (CAN 11/500)");
    await _escanearFallas(s);
    detenerEnVivo(s);
    expect(codigos(s.codigosActivos)).toEqual(["P0300", "P0171", "P0420", "P0700", "P0741"]);
    expect(codigos(s.codigosPendientes)).toEqual(["P0301", "P0715"]);
    // These three are also active codes, so the lists must be kept apart and not merged by code.
    expect(codigos(s.codigosPermanentes)).toEqual(["P0420", "P0300", "P0741"]);
    expect(s.ecu).toBe("ECM-EngineControl");
    // One command at a time: the chip never had to stop a request.
    expect(commands).not.toContain("");
  }, 20_000);

  it("the K-line car keeps answering after a scan: no header is ever set, live data, a second scan and clearing work", async () => {
    const { s, car, commands } = await montar(crear, "pre-can", { searchMs: 3500 });
    await _conectarOBD(s);
    detenerEnVivo(s);
    expect(s.obdConectado).toBe(true);
    expect(s.numeroProtocolo).toBe("3");
    expect(s.protocolo).toBe("AUTO, ISO 9141-2");
    await _escanearFallas(s);
    detenerEnVivo(s);
    expect(codigos(s.codigosActivos)).toEqual(["P0135"]);
    expect(s.cuadroCongelado).toMatchObject({ codigoReferencia: "P0135", rpm: 1780 });
    // Unlike the 1780 of the freeze frame, so the value read below can only be the live one.
    car.fijar("rpm", 1726);
    // Plays a single live step by hand: the state holds the same token that the step is given, and
    // no real timer runs.
    s.temporizadorEnVivo = "t";
    await _pasoEnVivo(s, "t");
    s.temporizadorEnVivo = null;
    expect(s.rpm).toBe(1726);
    await _escanearFallas(s);
    detenerEnVivo(s);
    expect(codigos(s.codigosActivos)).toEqual(["P0135"]);
    car.fijar("rpm", 0);
    // The live step left 1726 in the state, so the car and the app's last reading are both set to
    // a stopped engine before clearing.
    s.rpm = 0;
    await _borrarCodigos(s);
    detenerEnVivo(s);
    // 44 is the positive answer to service 04: 04 plus 40 hex.
    expect(s.overlays.at(-1)?.data).toMatchObject({ titulo: "✅ Check Engine Borrado (44 OK)" });
    // Covers the whole test, both scans and the clearing included.
    expect(commands.filter((c) => c.startsWith("ATSH"))).toEqual([]);
  }, 30_000);

  it("ignition off: connecting says the vehicle does not answer; no scan, no clean certificate", async () => {
    const { s } = await montar(crear, "sin-contacto", { searchMs: 300 });
    const dichos = avisos(s);
    await _conectarOBD(s);
    expect(s.obdConectado).toBe(false);
    expect(s.temporizadorEnVivo).toBeNull();
    // The adapter itself did answer, so its label is shown although the connection was refused.
    expect(s.chip).toBe("⚡ Modo Turbo STN (STN1110 v4.2.1)");
    await _inspeccionPreCompra(s);
    // One toast from connecting, then one from the inspection; exact equality rules out extra
    // ones.
    expect(dichos).toEqual([TEXTO_SIN_VEHICULO, TEXTO_CERTIFICADO_SIN_ESCANEO]);
    expect(s.diagnostico).toBeNull();
    expect(JSON.stringify(s.overlays)).not.toContain("VEHÍCULO LIMPIO");
  }, 20_000);

  it("ignition switched off after connecting: the scan fails with its message and keeps the previous result", async () => {
    const { s, car } = await montar(crear, "fallas");
    await _conectarOBD(s);
    detenerEnVivo(s);
    await _escanearFallas(s);
    detenerEnVivo(s);
    // Kept by reference: toBe below demands the very same object, so a rebuilt but equal result
    // would fail.
    const anterior = s.diagnostico;
    car.contacto = false;
    const dichos = avisos(s);
    await _escanearFallas(s);
    detenerEnVivo(s);
    expect(dichos).toEqual([TEXTO_ESCANEO_SIN_VEHICULO]);
    expect(s.diagnostico).toBe(anterior);
    expect(codigos(s.codigosActivos)).toHaveLength(5);
    // A failed scan must also release the busy flag and the progress, or the screen would stay
    // occupied.
    expect(s.ocupado).toBe(false);
    expect(s.progresoOBD).toBeNull();
  }, 20_000);

  it("a clone with echo and headers stuck on: clean labels and the same codes", async () => {
    const { s } = await montar(crear, "clon");
    await _conectarOBD(s);
    detenerEnVivo(s);
    expect(s.chip).toBe("ELM327 v2.1");
    expect(s.vin).toBe("3VWD17AJ4GM123456");
    await _escanearFallas(s);
    detenerEnVivo(s);
    // The same codes as the "fallas" car gives in the first test, so echo and headers must not
    // leak into the parsing.
    expect(codigos(s.codigosActivos)).toEqual(["P0300", "P0171", "P0420", "P0700", "P0741"]);
    expect(s.ecu).toBe("ECM-EngineControl");
    expect(s.cuadroCongelado).toMatchObject({ codigoReferencia: "P0300", rpm: 2150 });
  }, 20_000);

  it("the adapter loses power during live data: the status line leaves 'Conectado', live data stops, said once", async () => {
    const { s, cortar } = await montar(crear, "sano");
    await _conectarOBD(s);
    expect(s.obdConectado).toBe(true);
    const dichos = avisos(s);
    _iniciarEnVivo(s);
    // Lets live polling get going before the cut; the longer wait after it gives the app time to
    // notice the loss.
    await new Promise((r) => setTimeout(r, 700));
    cortar();
    await new Promise((r) => setTimeout(r, 1500));
    expect(s.obdConectado).toBe(false);
    expect(s.chip).toBe("Desconectado");
    expect(s.temporizadorEnVivo).toBeNull();
    await _escanearFallas(s);
    // The later scan brings only its own message, so the loss is told once.
    expect(dichos).toEqual([TEXTO_ENLACE_PERDIDO, "Conecta primero el escáner."]);
  }, 20_000);
});
