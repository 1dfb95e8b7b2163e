/*
 * Builds the surroundings the tests run in: a recording host, in-memory ports, a client and the
 * state object joining them. A test passes overrides for just the parts it cares about, acts on
 * the state, then reads the recorded host calls or HTTP requests. fetchFalso plugs in as the
 * client's fetch, so the real request and error handling still runs.
 */
import { ApiClient, type FetchLike } from "../backend/ApiClient";
import type { HostBridge } from "../host/definitions";
import { memoryPorts, type Ports } from "./ports";
import { _HomeScreenState } from "./state";

/** A host that answers like a phone with nothing paired and nothing saved; every call is recorded. */
export function hostDePrueba(
  overrides: Partial<HostBridge> = {},
): HostBridge & { llamadas: { metodo: string; args: unknown }[] } {
  const llamadas: { metodo: string; args: unknown }[] = [];
  const base: HostBridge = {
    solicitarPermisos: async () => true,
    listarEmparejados: async () => [],
    conectar: async () => undefined,
    desconectar: async () => undefined,
    // The reply of an OBD adapter that got no answer from the car, ending in the ">" prompt.
    enviarComando: async () => "NO DATA\r\r>",
    abrirUrl: async () => undefined,
    tomarFoto: async () => "",
    guardarCredenciales: async () => undefined,
    leerCredenciales: async () => null,
    obtenerDeviceId: async () => "dispositivo-prueba",
    obtenerCacheDir: async () => "/cache",
    instalarApk: async () => undefined,
  };
  // Overrides are merged before the wrapping below, so a replaced method is recorded just like a
  // default one.
  const merged = { ...base, ...overrides } as HostBridge;
  const recorded = {} as HostBridge & { llamadas: typeof llamadas };
  for (const k of Object.keys(merged) as (keyof HostBridge)[]) {
    const fn = merged[k] as (a?: unknown) => Promise<unknown>;
    (recorded as unknown as Record<string, unknown>)[k] = (args?: unknown) => {
      // The call is logged before it runs, so a method that rejects still shows up in llamadas.
      llamadas.push({ metodo: k, args });
      return fn(args);
    };
  }
  recorded.llamadas = llamadas;
  return recorded;
}

export interface OpcionesPrueba {
  /** A base URL of a running server, or a fetch stand-in answering the client's requests. */
  api?: string | FetchLike;
  host?: Partial<HostBridge>;
  ports?: Partial<Ports>;
  /** Start logged in (sesionIniciada true). */
  sesion?: boolean;
}

/** A state object for tests: memory host and ports, a client to the given server or fetch. */
export function crearEstadoPrueba(o: OpcionesPrueba = {}) {
  const ports = memoryPorts(o.ports);
  const host = hostDePrueba(o.host);
  const url = typeof o.api === "string" ? o.api : "http://127.0.0.1:9";
  // A function given as api serves only the client's requests. Code that calls ports.fetch
  // directly, such as the package download, still uses the one from ports, so a test can answer
  // the two differently.
  const api = new ApiClient(url, typeof o.api === "function" ? o.api : ports.fetch);
  const s = new _HomeScreenState({ host, ports, api, urlBackend: url });
  if (o.sesion) s.sesionIniciada = true;
  // Object.assign returns the same state object, so hostPrueba and portsPrueba are extra typed
  // handles on the very host and ports it uses.
  return Object.assign(s, { hostPrueba: host, portsPrueba: ports });
}

/** A fetch stand-in: routes "METHOD /path" to a handler giving [status, body]. */
export function fetchFalso(
  rutas: Record<string, (body: unknown, init: RequestInit) => [number, unknown] | Promise<[number, unknown]>>,
): FetchLike & { pedidos: { metodo: string; ruta: string; body: unknown; headers: Record<string, string> }[] } {
  const pedidos: { metodo: string; ruta: string; body: unknown; headers: Record<string, string> }[] = [];
  const f = (async (input: string, init: RequestInit) => {
    const u = new URL(input);
    const metodo = init.method ?? "GET";
    const ruta = u.pathname + u.search;
    // Request bodies are expected as UTF-8 bytes; they are decoded and parsed so that handlers and
    // pedidos see plain values.
    const raw = init.body ? new TextDecoder().decode(init.body as Uint8Array) : undefined;
    const body = raw ? JSON.parse(raw) : undefined;
    pedidos.push({ metodo, ruta, body, headers: { ...(init.headers as Record<string, string>) } });
    // A route without a query string wins over one that spells it out, so "GET /a" answers
    // "/a?x=1" even if "GET /a?x=1" is also listed.
    const h = rutas[`${metodo} ${u.pathname}`] ?? rutas[`${metodo} ${ruta}`];
    // An unlisted route answers with a JSON error, which the client reports as a refusal rather
    // than as a lost connection.
    if (!h) return new Response(JSON.stringify({ error: "no encontrado" }), { status: 404 });
    const [status, resp] = await h(body, init);
    // A string goes out as it stands, which lets a handler send a body that is not JSON; undefined
    // gives an empty body.
    const text = resp === undefined ? "" : typeof resp === "string" ? resp : JSON.stringify(resp);
    return new Response(text, { status });
  }) as FetchLike & { pedidos: typeof pedidos };
  f.pedidos = pedidos;
  return f;
}
