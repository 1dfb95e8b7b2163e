// Test support: the app's client wired to the workshop server built in-process, and a fresh
// phone state around it. Only tests load this file.
import { gunzipSync } from "node:zlib";
import { PNG_2X2, type Prueba } from "../server/test/harness";
import { crearPuertoVirtual, loadScenario } from "../sim/index";
import { crearEstadoPrueba } from "../src/app/testing";
import type { FetchLike } from "../src/backend/ApiClient";
import { DeltaResumen, desajustes, RespuestaError, rutaDeContrato } from "./schemas/index";

export interface Intercambio {
  metodo: string;
  ruta: string;
  status: number;
  cuerpo: unknown;
  /** The answer came gzipped. */
  gzip: boolean;
}

/**
 * The app's fetch, answered by the server's own request handling (`inject`): the bytes the
 * client sends are the bytes the server parses, and back. Each answer is checked against the
 * contract as it passes; `enVuelo` lets a test wait for the reloads operations start without
 * waiting themselves.
 */
export function fetchAlServidor(p: Prueba) {
  const intercambios: Intercambio[] = [];
  const hallazgos: string[] = [];
  const enVuelo = new Set<Promise<unknown>>();
  const f: FetchLike = (input, init) => {
    const tarea = (async () => {
      const u = new URL(input);
      const metodo = init.method ?? "GET";
      const ruta = u.pathname + u.search;
      // A browser's fetch asks for gzip and hands the app the inflated body.
      const r = await p.app.inject({
        method: metodo as "GET",
        url: ruta,
        headers: { ...(init.headers as Record<string, string>), "accept-encoding": "gzip" },
        payload: init.body ? Buffer.from(init.body as Uint8Array) : undefined,
      });
      const bytes = r.headers["content-encoding"] === "gzip" ? gunzipSync(r.rawPayload) : r.rawPayload;
      const texto = bytes.toString("utf8");
      const cuerpo: unknown = texto ? JSON.parse(texto) : undefined;
      intercambios.push({ metodo, ruta, status: r.statusCode, cuerpo, gzip: bytes !== r.rawPayload });
      const contrato = rutaDeContrato(metodo, ruta);
      if (!contrato) hallazgos.push(`${metodo} ${ruta}: la app llama a una ruta que el contrato no tiene`);
      else if (r.statusCode === 304) {
        // Nothing changed: the app keeps the copy it holds, already checked when it arrived.
        if (texto) hallazgos.push(`${contrato.clave} (304) trae cuerpo`);
      } else if (r.statusCode === 226) {
        // Only the changes: the whole answer at the same moment is what the app's copy becomes.
        const { Authorization: autorizacion = "" } = init.headers as Record<string, string>;
        const entero = await p.app.inject({ method: "GET", url: ruta, headers: { authorization: autorizacion } });
        for (const d of desajustes(contrato.esquema, entero.json())) hallazgos.push(`${contrato.clave} (226) ${d}`);
        for (const d of desajustes(DeltaResumen, cuerpo)) hallazgos.push(`${contrato.clave} (226, cambios) ${d}`);
      } else {
        const esquema = r.statusCode < 400 ? contrato.esquema : RespuestaError;
        for (const d of desajustes(esquema, cuerpo)) hallazgos.push(`${contrato.clave} (${r.statusCode}) ${d}`);
      }
      // The validators the app keeps its copies by, as a browser hands them over.
      const cabeceras = new Headers();
      for (const k of ["etag", "im"]) {
        const v = r.headers[k];
        if (typeof v === "string") cabeceras.set(k, v);
      }
      const sinCuerpo = r.statusCode === 204 || r.statusCode === 304;
      return new Response(sinCuerpo ? null : new Uint8Array(bytes), { status: r.statusCode, headers: cabeceras });
    })();
    enVuelo.add(tarea);
    void tarea.finally(() => enVuelo.delete(tarea)).catch(() => undefined);
    return tarea;
  };
  /** Until no request is in flight and the operations that read their answers have run on. */
  async function calma(): Promise<void> {
    do {
      await Promise.allSettled([...enVuelo]);
      await new Promise((r) => setTimeout(r, 5));
    } while (enVuelo.size > 0);
  }
  return { f, intercambios, hallazgos, calma };
}

/** A fresh phone: the app state of tests, its client on the in-process server, the virtual car as adapter. */
export function telefono(f: FetchLike) {
  const carro = crearPuertoVirtual(loadScenario("fallas"), { latencyMs: 0, atLatencyMs: 0, searchMs: 0 });
  const s = crearEstadoPrueba({
    api: f,
    // No test reaches the real VIN service.
    ports: { fetch: async () => Promise.reject(new Error("sin red en pruebas")) },
    host: {
      solicitarPermisos: () => carro.solicitarPermisos(),
      listarEmparejados: () => carro.listarEmparejados(),
      conectar: (a) => carro.conectar(a),
      desconectar: () => carro.desconectar(),
      enviarComando: (a) => carro.enviarComando(a),
      tomarFoto: async () => PNG_2X2,
    },
  });
  s.urlServidorCtrl = "http://taller.prueba";
  return s;
}
