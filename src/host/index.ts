import { crearAdaptadoresNavegador } from "./adaptadores";
import type { AdapterPort, HostBridge } from "./definitions";
import { crearHostNativo, hayCanalNativo } from "./native";
import { crearHostSimulado } from "./sim";
import { crearHostNavegador } from "./web";
import { bluetoothDelNavegador } from "./webBluetooth";
import type { SerieNavegador } from "./webSerial";

export type TipoHost = "native" | "web" | "sim";

export interface OpcionesElegirHost {
  /** The public settings the app fetched at start (the virtual car can be switched off there). */
  ajustes?: () => Record<string, unknown>;
}

type ModuloSim = typeof import("../../sim/index");
let moduloSim: Promise<ModuloSim> | null = null;

/** The virtual car of a scenario, one per scenario for the page's life (cleared codes stay cleared). */
function carrosVirtuales(): (escenario: string) => Promise<AdapterPort> {
  const carros = new Map<string, Promise<AdapterPort>>();
  return (escenario) => {
    let c = carros.get(escenario);
    if (!c) {
      moduloSim ??= import("../../sim/index");
      c = moduloSim.then((m) => m.crearPuertoVirtual(m.loadScenario(escenario), { rutaAutomatica: true }));
      c.catch(() => carros.delete(escenario));
      carros.set(escenario, c);
    }
    return c;
  };
}

/**
 * Picks the host: the Android channel when it exists; otherwise the browser host, whose adapter
 * list offers what this browser can reach (Web Serial, Web Bluetooth) and the virtual car.
 * "?host=sim" switches to the simulated host of the tests (a virtual car behind every method).
 */
export function elegirHost(buscar: URLSearchParams, o: OpcionesElegirHost = {}): { host: HostBridge; tipo: TipoHost } {
  if (hayCanalNativo()) return { host: crearHostNativo(), tipo: "native" };
  if (buscar.get("host") === "sim") {
    const lat = Number(buscar.get("latencia") ?? "");
    return {
      host: crearHostSimulado({
        escenario: buscar.get("escenario") ?? "sano",
        latenciaMs: Number.isFinite(lat) && buscar.has("latencia") ? lat : undefined,
      }),
      tipo: "sim",
    };
  }
  const baudios = Number(buscar.get("baudios") ?? "");
  const nav = (globalThis as { navigator?: { serial?: SerieNavegador } }).navigator;
  const adaptadores = crearAdaptadoresNavegador({
    serial: nav?.serial,
    bluetooth: bluetoothDelNavegador(),
    baudRate: Number.isFinite(baudios) && baudios > 0 ? baudios : undefined,
    carroVirtual: () => o.ajustes?.().carroVirtual !== false,
    crearCarro: carrosVirtuales(),
  });
  return { host: crearHostNavegador(adaptadores), tipo: "web" };
}
