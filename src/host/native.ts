import { Capacitor, registerPlugin } from "@capacitor/core";
import { HOST_CHANNEL, HOST_METHODS, type HostBridge } from "./definitions";

/**
 * The Android host's channel as a Capacitor plugin. The host registers one plugin under the
 * channel name with a single method, `invoke({method, args})`, resolving `{value}`: the method
 * name and argument map of a method call, and the one value it yields.
 */
interface CanalNativo {
  invoke(opts: { method: string; args: Record<string, unknown> }): Promise<{ value?: unknown }>;
}

let canal: CanalNativo | null = null;
function obtenerCanal(): CanalNativo {
  // Registered once: two racing first calls would otherwise create two instances.
  canal ??= registerPlugin<CanalNativo>(HOST_CHANNEL);
  return canal;
}

export function hayCanalNativo(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(HOST_CHANNEL);
}

export function crearHostNativo(): HostBridge {
  const host = {} as Record<string, (args?: Record<string, unknown>) => Promise<unknown>>;
  for (const m of HOST_METHODS) {
    host[m] = async (args?: Record<string, unknown>) => {
      const r = await obtenerCanal().invoke({ method: m, args: args ?? {} });
      return r?.value;
    };
  }
  return host as unknown as HostBridge;
}
