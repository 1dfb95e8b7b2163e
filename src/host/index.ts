import type { HostBridge } from "./definitions";
import { crearHostNativo, hayCanalNativo } from "./native";
import { crearHostSimulado } from "./sim";
import { adaptadorNoDisponible, crearHostNavegador } from "./web";

export type TipoHost = "native" | "web" | "sim";

/**
 * Picks the host: the Android channel when it exists; otherwise "?host=web" for the browser's own
 * APIs, or the simulated host with a virtual car (the demo's default).
 */
export function elegirHost(buscar: URLSearchParams): { host: HostBridge; tipo: TipoHost } {
  if (hayCanalNativo()) return { host: crearHostNativo(), tipo: "native" };
  if (buscar.get("host") === "web") {
    return {
      host: crearHostNavegador(adaptadorNoDisponible("El escáner por cable aún no está disponible en este navegador")),
      tipo: "web",
    };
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
