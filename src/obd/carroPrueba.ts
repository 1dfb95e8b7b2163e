// Test fixture: a state whose host adapter is the virtual car of a named scenario, reached the
// way a real adapter is: the chip on a raw link, the app's line protocol on top of it. Answer
// delays run on the global timers, so fake timers drive them.
import { crearPuertoVirtual, type Escenario, loadScenario, type PuertoVirtual } from "../../sim/index";
import type { _HomeScreenState } from "../app/state";
import { crearEstadoPrueba } from "../app/testing";
import { _buscarBluetooth, _conectarOBD } from "./conexion";
import { detenerEnVivo } from "./link";

export interface OpcionesCarro {
  latencyMs?: number;
  atLatencyMs?: number;
  /** The chip's wait for further answers (ms); none unless asked. */
  esperaMs?: number;
  /** Changes the scenario before the car is built. */
  mutar?: (e: Escenario) => void;
}

function puerto(nombre: string, o: OpcionesCarro): PuertoVirtual {
  const esc = loadScenario(nombre);
  o.mutar?.(esc);
  return crearPuertoVirtual(esc, {
    latencyMs: o.latencyMs ?? 0,
    atLatencyMs: o.atLatencyMs ?? 0,
    searchMs: 0,
    esperaMs: o.esperaMs ?? 0,
  });
}

export function estadoConCarro(nombre = "fallas", o: OpcionesCarro = {}) {
  let carro = puerto(nombre, o);
  const s = crearEstadoPrueba({
    // No test reaches the real VIN service.
    ports: { fetch: async () => Promise.reject(new Error("sin red en pruebas")) },
    host: {
      solicitarPermisos: () => carro.solicitarPermisos(),
      listarEmparejados: () => carro.listarEmparejados(),
      conectar: (a) => carro.conectar(a),
      desconectar: () => carro.desconectar(),
      enviarComando: (a) => carro.enviarComando(a),
    },
  });
  return {
    s,
    get carro() {
      return carro;
    },
    /**
     * The adapter now sits in another car (the old link is dropped, as unplugging does); the
     * next "conectar" reaches the new one.
     */
    cambiarCarro(otro: string, oo: OpcionesCarro = {}): PuertoVirtual {
      carro.cortarEnlace();
      carro = puerto(otro, oo);
      return carro;
    },
  };
}

/** Searched, connected and with the live timer stopped (tests drive live passes themselves). */
export async function conectar(s: _HomeScreenState): Promise<void> {
  await _buscarBluetooth(s);
  await _conectarOBD(s);
  detenerEnVivo(s);
}

export async function carroConectado(nombre = "fallas", o: OpcionesCarro = {}) {
  const r = estadoConCarro(nombre, o);
  await conectar(r.s);
  const carro = r.carro;
  return { s: r.s, carro, cambiarCarro: r.cambiarCarro, marca: carro.commands.length };
}

/** Under fake timers: lets `ms` of time pass, then gives the promise's value. */
export async function conReloj<T>(p: Promise<T>, ms: number, avanzar: (ms: number) => Promise<unknown>): Promise<T> {
  let hecho = false;
  const r = p.finally(() => {
    hecho = true;
  });
  for (let t = 0; t < ms && !hecho; t += 50) await avanzar(50);
  return r;
}
