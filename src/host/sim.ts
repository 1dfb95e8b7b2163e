import type { AdapterPort, Credenciales, HostBridge } from "./definitions";
import { HostUnavailable } from "./definitions";

export interface OpcionesHostSimulado {
  escenario?: string;
  /** Milliseconds per adapter command of the virtual car. */
  latenciaMs?: number;
}

export interface HostSimulado extends HostBridge {
  readonly simulado: true;
  escenario: string;
  readonly escenarios: string[];
  cambiarEscenario(nombre: string): void;
  /** Links handed to the "system", newest last. */
  readonly urlsAbiertas: string[];
  /** The virtual car behind the adapter methods, once loaded. */
  auto(): Promise<unknown>;
}

export function esHostSimulado(h: HostBridge): h is HostSimulado {
  return (h as Partial<HostSimulado>).simulado === true;
}

type ModuloSim = typeof import("../../sim/index");
let moduloSim: Promise<ModuloSim> | null = null;
function cargarSim(): Promise<ModuloSim> {
  moduloSim ??= import("../../sim/index");
  return moduloSim;
}

/** A stand-in photo: a small drawn picture, as a camera would hand over. */
function fotoSimulada(): string {
  if (typeof document === "undefined")
    return "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";
  const c = document.createElement("canvas");
  c.width = 320;
  c.height = 240;
  const g = c.getContext("2d");
  if (g) {
    g.fillStyle = "#1E293B";
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = "#38BDF8";
    g.font = "bold 20px sans-serif";
    g.fillText("Foto de evidencia", 60, 110);
    g.font = "14px sans-serif";
    g.fillText(new Date().toLocaleString("es-MX"), 60, 140);
  }
  return c.toDataURL("image/jpeg", 0.8);
}

/**
 * The simulated host of the tests ("?host=sim"): credentials in memory, a fixed device id, and a
 * virtual car on the adapter methods.
 */
export function crearHostSimulado(o: OpcionesHostSimulado = {}): HostSimulado {
  let credenciales: Credenciales | null = null;
  const urlsAbiertas: string[] = [];
  let adaptador: Promise<AdapterPort & { car?: unknown }> | null = null;
  let escenario = o.escenario ?? "sano";
  // An explicit latency applies to every command (AT ones and the first search included).
  const demoras =
    o.latenciaMs === undefined ? {} : { latencyMs: o.latenciaMs, atLatencyMs: o.latenciaMs, searchMs: o.latenciaMs };
  const obtenerAdaptador = () => {
    adaptador ??= cargarSim().then((m) =>
      m.crearPuertoVirtual(m.loadScenario(escenario), { ...demoras, rutaAutomatica: true }),
    );
    return adaptador;
  };
  const host: HostSimulado = {
    simulado: true,
    get escenario() {
      return escenario;
    },
    set escenario(v: string) {
      escenario = v;
    },
    get escenarios() {
      return ["sano", "fallas", "pre-can", "inestable", "sin-contacto", "clon", "primer-pid", "tardio", "barato"];
    },
    cambiarEscenario(nombre: string) {
      escenario = nombre;
      const viejo = adaptador;
      adaptador = null;
      void viejo?.then((a) => a.desconectar()).catch(() => undefined);
    },
    urlsAbiertas,
    auto: async () => (await obtenerAdaptador()).car,
    solicitarPermisos: async () => (await obtenerAdaptador()).solicitarPermisos(),
    listarEmparejados: async () => (await obtenerAdaptador()).listarEmparejados(),
    conectar: async (a) => (await obtenerAdaptador()).conectar(a),
    desconectar: async () => (await obtenerAdaptador()).desconectar(),
    enviarComando: async (a) => (await obtenerAdaptador()).enviarComando(a),
    abrirUrl: async ({ url }) => {
      urlsAbiertas.push(url);
    },
    tomarFoto: async () => fotoSimulada(),
    guardarCredenciales: async (c) => {
      credenciales = { ...c };
    },
    leerCredenciales: async () => (credenciales ? { ...credenciales } : null),
    obtenerDeviceId: async () => "simulador-0001",
    obtenerCacheDir: async () => "/data/user/0/mx.zavurovazoz/cache",
    instalarApk: async () => {
      throw new HostUnavailable("El simulador no instala paquetes");
    },
  };
  return host;
}
