import { type OpcionesLinea, puertoSobreLinea } from "../src/host/adapterLine";
import type { AdapterPort } from "../src/host/definitions";
import { direccionDelAdaptador, NO_ES_ADAPTADOR } from "./adapter";
import type { VirtualCar } from "./car";
import { crearCarroVirtual, type EnlaceVirtual, type OpcionesCarroVirtual } from "./chip";
import type { Elm327 } from "./elm327";
import type { Escenario } from "./scenario";

export interface OpcionesPuertoVirtual extends OpcionesCarroVirtual {
  /** Paired devices; the scenario's when absent. */
  devices?: { name: string; address: string }[];
  linea?: OpcionesLinea;
}

export interface PuertoVirtual extends AdapterPort {
  car: VirtualCar;
  elm: Elm327;
  /** Every command line the chip received (also the bare returns of a resynchronisation). */
  commands: string[];
  /** Sum of the chip's answer delays so far (ms). */
  readonly demoraTotalMs: number;
  /** Vehicle requests the chip abandoned with "STOPPED" (a byte arrived while it worked). */
  readonly detenidos: number;
  readonly conectado: boolean;
  /** Drops the link now, as if the adapter lost power. */
  cortarEnlace(): void;
}

/**
 * The virtual car behind the five adapter methods, through the same line protocol as the real
 * transports: the chip in memory on one side, the app's line on the other.
 */
export function crearPuertoVirtual(escenario: Escenario | string, opts: OpcionesPuertoVirtual = {}): PuertoVirtual {
  const carro = crearCarroVirtual(escenario, opts);
  const devices = opts.devices ?? carro.escenario.adaptador.dispositivos;
  let enlace: EnlaceVirtual | null = null;
  const puerto = puertoSobreLinea({
    solicitarPermisos: async () => true,
    listarEmparejados: async () => devices.map((d) => ({ ...d })),
    async abrir(address) {
      if (address !== undefined) {
        if (!devices.some((d) => d.address === address)) throw new Error(`No se encontró el dispositivo ${address}`);
        if (address !== direccionDelAdaptador(devices)) throw new Error(NO_ES_ADAPTADOR);
      }
      enlace = carro.abrirEnlace();
      return enlace;
    },
    linea: opts.linea,
  });
  return {
    ...puerto,
    car: carro.car,
    elm: carro.elm,
    commands: carro.commands,
    get demoraTotalMs() {
      return carro.demoraTotalMs;
    },
    get detenidos() {
      return carro.detenidos;
    },
    get conectado() {
      return enlace?.abierto === true;
    },
    cortarEnlace: () => enlace?.cortar(),
  };
}
