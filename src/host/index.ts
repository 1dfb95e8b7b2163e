import type { HostBridge } from "./definitions";
import { crearHostNativo, hayCanalNativo } from "./native";
import { crearHostSimulado } from "./sim";
import { crearHostNavegador } from "./web";
import { crearAdaptadorWebSerial } from "./webSerial";

export type TipoHost = "native" | "web" | "sim";

/**
 * Picks the host: the Android channel when it exists; otherwise "?host=web" for the browser's own
 * APIs, or the simulated host with a virtual car (the demo's default).
 */
export function elegirHost(buscar: URLSearchParams): { host: HostBridge; tipo: TipoHost } {
  if (hayCanalNativo()) return { host: crearHostNativo(), tipo: "native" };
  if (buscar.get("host") === "web") {
    const baudios = Number(buscar.get("baudios") ?? "");
    const adaptador = crearAdaptadorWebSerial(Number.isFinite(baudios) && baudios > 0 ? { baudRate: baudios } : {});
    return { host: crearHostNavegador(adaptador), tipo: "web" };
  }
  const lat = Number(buscar.get("latencia") ?? "");
  return {
    host: crearHostSimulado({
      escenario: buscar.get("escenario") ?? "sano",
      latenciaMs: Number.isFinite(lat) && buscar.has("latencia") ? lat : undefined,
    }),
    tipo: "sim",
  };
}
