import { finCurva, valorCurva } from "./curves";
import type { EcuEscenario, Escenario, Magnitud } from "./scenario";

/** One simulated control unit: its scenario data, mutable (a clear changes it). */
export interface EcuEstado extends EcuEscenario {
  id: "motor" | "transmision";
  /** CAN request id (physical) and answer id. */
  pedido: number;
  respuesta: number;
  /** Source address on the K-line protocols. */
  direccionKLinea: number;
}

/** Cranking after `encenderMotor`: the starter pulls the battery down, then the alternator takes over. */
const ARRANQUE_S = 1.2;
const VOLTAJE_MARCHA: [number, number][] = [
  [0, 10.4],
  [0.6, 10.1],
  [1.2, 12.9],
  [2.5, 14.2],
];

/** The quantities a live value can be pinned to by `fijar`, besides the curves. */
export type Valor = Magnitud | "tiempoMotor";

/**
 * The car behind the adapter: engine on or off, the live quantities along the scenario's
 * curves (driven by the clock it is given), the road-test run and the ECUs' codes.
 * Curves run on the engine's accumulated running time, so a restart does not make a warm
 * engine cold again.
 */
export class VirtualCar {
  readonly escenario: Escenario;
  readonly ecus: EcuEstado[];
  /** Mode 04 requests the ECUs accepted. */
  borrados = 0;
  /** Ignition switch: with it off the ECUs sleep and no request reaches them. */
  contacto: boolean;
  private readonly now: () => number;
  private acumuladoS: number;
  private arranque: number | null;
  private rutaInicio: number | null = null;
  /** Start time of a start made with `encenderMotor` (cranking), null for the scenario's own. */
  private marcha: number | null = null;
  private readonly fijados = new Map<Valor, number>();

  constructor(escenario: Escenario, now: () => number = () => Date.now()) {
    this.escenario = escenario;
    this.now = now;
    this.contacto = escenario.motor.contacto ?? true;
    const copia = (e: EcuEscenario): EcuEscenario => structuredClone(e);
    this.ecus = [
      { ...copia(escenario.ecus.motor), id: "motor", pedido: 0x7e0, respuesta: 0x7e8, direccionKLinea: 0x10 },
    ];
    if (escenario.ecus.transmision) {
      this.ecus.push({
        ...copia(escenario.ecus.transmision),
        id: "transmision",
        pedido: 0x7e1,
        respuesta: 0x7e9,
        direccionKLinea: 0x18,
      });
    }
    const hace = escenario.motor.arrancadoHaceS;
    if (escenario.motor.encendido) {
      this.acumuladoS = 0;
      this.arranque = now() - hace * 1000;
    } else {
      this.acumuladoS = hace;
      this.arranque = null;
    }
  }

  get motorEncendido(): boolean {
    return this.arranque !== null;
  }

  apagarMotor(): void {
    if (this.arranque === null) return;
    this.acumuladoS = this.tiempoTotal();
    this.arranque = null;
    this.rutaInicio = null;
  }

  /** Ignition off: the engine stops and the ECUs go to sleep; on again, they answer with the engine stopped. */
  cambiarContacto(encendido: boolean): void {
    if (!encendido) this.apagarMotor();
    this.contacto = encendido;
  }

  /** Cranks and starts the engine: about 1.2 s of starter (≈10 V, ≈220 rpm), then idle. */
  encenderMotor(): void {
    if (this.arranque !== null) return;
    this.arranque = this.now();
    this.marcha = this.arranque;
  }

  /** Starts the 0–60 run of the scenario now (starting the engine if it was off). */
  iniciarRuta(): void {
    this.encenderMotor();
    this.rutaInicio = this.now();
  }

  detenerRuta(): void {
    this.rutaInicio = null;
  }

  get rutaActiva(): boolean {
    return this.segundosDeRuta() !== null;
  }

  /** Pins a quantity to a value (tests: "rpm 201"); null lets it follow its curve again. */
  fijar(v: Valor, valor: number | null): void {
    if (valor === null) this.fijados.delete(v);
    else this.fijados.set(v, valor);
  }

  /** Seconds since this engine start (PID 1F); 0 with the engine off. */
  tiempoMotor(): number {
    const f = this.fijados.get("tiempoMotor");
    if (f !== undefined) return f;
    if (this.arranque === null) return 0;
    return Math.max(0, (this.now() - this.arranque) / 1000);
  }

  /** Current value of a live quantity. */
  valor(m: Magnitud): number {
    const f = this.fijados.get(m);
    if (f !== undefined) return f;
    const e = this.escenario;
    const t = this.tiempoTotal();
    if (this.arranque === null) return this.valorApagado(m, t);
    const dm = this.marcha === null ? null : (this.now() - this.marcha) / 1000;
    if (dm !== null && dm < ARRANQUE_S && (m === "rpm" || m === "velocidad")) return m === "rpm" ? 220 : 0;
    if (dm !== null && m === "voltajeBateria" && dm < VOLTAJE_MARCHA[VOLTAJE_MARCHA.length - 1]![0]) {
      return Math.min(valorCurva({ puntos: VOLTAJE_MARCHA }, dm), valorCurva(e.vivo.voltajeBateria, t));
    }
    const r = this.segundosDeRuta();
    const curvaRuta = r === null ? undefined : e.ruta[m];
    const v = curvaRuta !== undefined && r !== null ? valorCurva(curvaRuta, r) : valorCurva(e.vivo[m], t);
    return m === "stft" || m === "ltft" || m === "avance" ? v : Math.max(0, v);
  }

  /** Mode 04 on one ECU: refused while the engine turns, else codes, MIL and distances reset. */
  borrar(ecu: EcuEstado): boolean {
    if (this.valor("rpm") > 0) return false;
    ecu.almacenados = [];
    ecu.pendientes = [];
    ecu.mil = false;
    ecu.kmDesdeBorrado = 0;
    ecu.kmConMil = 0;
    ecu.cuadroCongelado = null;
    // The non-continuous monitors (catalyst, EVAP, O2...) start over as not complete.
    const [b = 0, c = 0] = ecu.monitores
      .split(/\s+/)
      .filter(Boolean)
      .map((x) => Number.parseInt(x, 16));
    ecu.monitores = [b & 0x0f, c, c].map((x) => x.toString(16).toUpperCase().padStart(2, "0")).join(" ");
    this.borrados++;
    return true;
  }

  private tiempoTotal(): number {
    if (this.arranque === null) return this.acumuladoS;
    return this.acumuladoS + Math.max(0, (this.now() - this.arranque) / 1000);
  }

  private segundosDeRuta(): number | null {
    if (this.rutaInicio === null || this.arranque === null) return null;
    const r = (this.now() - this.rutaInicio) / 1000;
    const fin = Math.max(0, ...Object.values(this.escenario.ruta).map((c) => finCurva(c)));
    if (r > fin) {
      this.rutaInicio = null;
      return null;
    }
    return r;
  }

  /** Ignition on, engine stopped: nothing turns, sensors rest, the battery is not charged. */
  private valorApagado(m: Magnitud, t: number): number {
    const e = this.escenario;
    switch (m) {
      case "rpm":
      case "velocidad":
      case "carga":
      case "avance":
      case "stft":
      case "flujoMaf":
      case "presionCombustible":
      case "presionRiel":
        return 0;
      case "o2Delantero":
      case "o2Trasero":
        return 0.1;
      case "lambda":
        return 1;
      case "presionMap":
        return this.valor("presionBarometrica");
      case "voltajeBateria":
        return e.bateria.apagado;
      default:
        return valorCurva(e.vivo[m], t);
    }
  }
}
