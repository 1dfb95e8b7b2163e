// The workshop summary as the phone fetches it: whole the first time, then only what changed
// since the copy it holds, merged here so the caller always gets a complete, fresh summary.
import { huellaIds } from "../../contract";
import { type ApiClient, type Envio, isObject, type Json, valorDe } from "./ApiClient";

export const RUTA_RESUMEN = "/api/taller/resumen";

interface Copia {
  url: string;
  token: string;
  etag: string;
  datos: Json;
}

const copias = new WeakMap<ApiClient, Copia>();

/**
 * Applies a summary delta to the copy it was computed from. Each changed list says how long it
 * ends ("n"), which ids left ("quitar") and which records are new or changed at which final
 * index ("poner", ascending; a third element names keys to keep from the copy's record), and may
 * carry the fingerprint of its final ids ("h"); a list can also come whole ("todo"). Lists the
 * delta does not name stay as they are. Null when anything does not fit: the caller then fetches
 * the whole summary.
 */
export function aplicarDelta(copia: Json, respuesta: Json): Json | null {
  const d = respuesta.delta;
  if (!isObject(d) || !isObject(d.listas)) return null;
  const { delta: _d, ...resto } = respuesta;
  const nuevo: Json = { ...copia, ...resto };
  for (const [nombre, cambio] of Object.entries(d.listas)) {
    const vieja = copia[nombre];
    if (!Array.isArray(vieja) || !isObject(cambio)) return null;
    if (Array.isArray(cambio.todo)) {
      // A list sent whole.
      if (!cambio.todo.every(isObject)) return null;
      nuevo[nombre] = cambio.todo;
      continue;
    }
    const lista = fusionar(vieja as Json[], cambio);
    if (lista === null) return null;
    // The fingerprint of the ids, when the server sends one, must come out exactly.
    if (typeof cambio.h === "string" && huellaIds(lista.map((r) => String(r.id))) !== cambio.h) return null;
    nuevo[nombre] = lista;
  }
  return nuevo;
}

function fusionar(vieja: Json[], cambio: Json): Json[] | null {
  const { n, quitar, poner } = cambio;
  if (typeof n !== "number" || !Array.isArray(quitar) || !Array.isArray(poner)) return null;
  const porId = new Map<string, Json>();
  for (const r of vieja) porId.set(String(r.id), r);
  const fuera = new Set<string>(quitar.map(String));
  for (const p of poner) {
    if (!Array.isArray(p) || typeof p[0] !== "number" || !isObject(p[1])) return null;
    fuera.add(String(p[1].id));
  }
  const quedan = vieja.filter((r) => !fuera.has(String(r.id)));
  const out: Json[] = [];
  let k = 0;
  for (const [indice, registro, mantener] of poner as [number, Json, unknown][]) {
    if (indice < out.length) return null;
    while (out.length < indice) {
      if (k >= quedan.length) return null;
      out.push(quedan[k++]!);
    }
    let r = registro;
    if (Array.isArray(mantener)) {
      const antes = porId.get(String(registro.id));
      if (!antes) return null;
      r = { ...registro };
      for (const clave of mantener) if (typeof clave === "string" && clave in antes) r[clave] = antes[clave];
    }
    out.push(r);
  }
  while (k < quedan.length) out.push(quedan[k++]!);
  return out.length === n ? out : null;
}

/**
 * Fetches the summary: a delta against the copy this client holds (for the same server and
 * token), or the whole summary the first time and whenever the delta does not fit. The answer is
 * always the complete summary, as the server would send it whole. The merge starts from the copy
 * the request was sent with, so overlapping loads each end complete and the last to arrive wins.
 */
export async function pedirResumen(api: ApiClient): Promise<Json> {
  const guardada = copias.get(api);
  const base = guardada && guardada.url === api.url && guardada.token === api.token ? guardada : null;
  if (base) {
    const r = await api.enviar("GET", RUTA_RESUMEN, undefined, { "If-None-Match": base.etag, "A-IM": "resumen-delta" });
    if (r.status === 304) return base.datos;
    if (r.status === 226) {
      const v = r.valor;
      const desde = isObject(v) && isObject(v.delta) ? v.delta.desde : undefined;
      const datos = desde === base.etag && isObject(v) ? aplicarDelta(base.datos, v) : null;
      if (datos && r.etag) return guardar(api, r.etag, datos);
    } else return recibir(api, r);
  }
  return recibir(api, await api.enviar("GET", RUTA_RESUMEN));
}

function recibir(api: ApiClient, r: Envio): Json {
  const datos = valorDe(r);
  if (r.status === 200 && r.etag && isObject(r.valor)) return guardar(api, r.etag, datos);
  copias.delete(api);
  return datos;
}

function guardar(api: ApiClient, etag: string, datos: Json): Json {
  copias.set(api, { url: api.url, token: api.token, etag, datos });
  return datos;
}
