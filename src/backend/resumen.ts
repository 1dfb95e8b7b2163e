// The workshop summary as the phone fetches it: whole the first time, then only what changed
// since the copy it holds, merged here so the caller always gets a complete, fresh summary.
import { type DeltaResumen, huellaIds, type ListaCambiada, type ListaEntera, type Recibido } from "../../contract";
import { type AlProgreso, type ApiClient, type Envio, isObject, type Json, valorDe } from "./ApiClient";
import { type CopiaLocal, guardarCopia, leerCopia } from "./copiaLocal";

export const RUTA_RESUMEN = "/api/taller/resumen";

interface Copia {
  url: string;
  etag: string;
  datos: Json;
  /** The ETag of the copy kept on the phone for this client's user, when it is this one. */
  guardada: string | null;
}

const copias = new WeakMap<ApiClient, Copia>();
/** The phone's kept copy of the signed-in user, as the sign-in prepares it (see copiaLocal). */
const locales = new WeakMap<ApiClient, Promise<CopiaLocal | null>>();
const conLocal = new Set<ApiClient>();

/**
 * Names (or, with null, forgets) the kept copy of the user signed in on this client. Forgetting
 * it first keeps what this client holds, so the next sign-in starts from there.
 */
export function fijarCopiaLocal(api: ApiClient, c: Promise<CopiaLocal | null> | null): void {
  if (c === null) {
    void guardarPendiente(api);
    locales.delete(api);
    conLocal.delete(api);
    return;
  }
  locales.set(api, c);
  conLocal.add(api);
  escucharSalida();
}

let escuchando = false;

/** When the user leaves the app, the copy they saw is kept, if it is newer than the kept one. */
function escucharSalida(): void {
  if (escuchando || typeof document === "undefined") return;
  escuchando = true;
  const alSalir = () => {
    if (document.visibilityState === "hidden") for (const api of conLocal) void guardarPendiente(api);
  };
  document.addEventListener("visibilitychange", alSalir);
  window.addEventListener("pagehide", () => {
    for (const api of conLocal) void guardarPendiente(api);
  });
}

async function guardarPendiente(api: ApiClient): Promise<void> {
  const m = copias.get(api);
  const p = locales.get(api);
  if (!m || !p || m.guardada === m.etag || m.url !== api.url) return;
  const c = await p;
  if (!c) return;
  m.guardada = m.etag;
  await guardarCopia(c, m.etag, JSON.stringify(m.datos));
}

/** A changed list as it arrives: its changes, or the list whole (see DeltaResumen). */
type CambioRecibido = Recibido<ListaCambiada> & Recibido<ListaEntera>;

/**
 * Applies a summary delta (DeltaResumen) to the copy it was computed from. Lists the delta does
 * not name stay as they are. Null when anything does not fit: the caller then fetches the whole
 * summary.
 */
export function aplicarDelta(copia: Json, respuesta: Recibido<DeltaResumen> & Json): Json | null {
  const d = respuesta.delta;
  if (!isObject(d) || !isObject(d.listas)) return null;
  const { delta: _d, ...resto } = respuesta;
  const nuevo: Json = { ...copia, ...resto };
  for (const [nombre, cambio] of Object.entries(d.listas) as [string, CambioRecibido | undefined][]) {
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

function fusionar(vieja: Json[], cambio: CambioRecibido): Json[] | null {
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
 * Fetches the summary: a delta against the copy this client holds for the same server, or, right
 * after sign-in, against the copy kept on the phone; the whole summary the first time and
 * whenever the delta does not fit. The answer is always the complete summary, as the server
 * would send it whole (the server tells whether a copy fits this user's workshop and
 * permissions). The merge starts from the copy the request was sent with, so overlapping loads
 * each end complete and the last to arrive wins.
 */
export async function pedirResumen(api: ApiClient, alProgreso?: AlProgreso): Promise<Json> {
  const enMemoria = copias.get(api);
  let etag: string | null = null;
  let datos: Promise<unknown> | null = null;
  let guardada: string | null = null;
  if (enMemoria && enMemoria.url === api.url) {
    etag = enMemoria.etag;
    datos = Promise.resolve(enMemoria.datos);
    guardada = enMemoria.guardada;
  } else {
    const local = await locales.get(api);
    const leida = local ? await leerCopia(local) : null;
    if (leida) {
      etag = leida.etag;
      // Decrypted and parsed while the request travels.
      datos = leida.datos;
      guardada = leida.etag;
    }
  }
  if (etag !== null && datos !== null) {
    const r = await api.enviar(
      "GET",
      RUTA_RESUMEN,
      undefined,
      { "If-None-Match": etag, "A-IM": "resumen-delta" },
      alProgreso,
    );
    if (r.status === 304 || r.status === 226) {
      const copia = await datos;
      if (isObject(copia)) {
        if (r.status === 304) return guardar(api, etag, copia, guardada);
        const v = r.valor;
        const desde = isObject(v) && isObject(v.delta) ? v.delta.desde : undefined;
        const fusion = desde === etag && isObject(v) ? aplicarDelta(copia, v) : null;
        if (fusion && r.etag) return guardar(api, r.etag, fusion, guardada);
      }
    } else return recibir(api, r);
  }
  return recibir(api, await api.enviar("GET", RUTA_RESUMEN, undefined, {}, alProgreso));
}

function recibir(api: ApiClient, r: Envio): Json {
  const datos = valorDe(r);
  if (r.status === 200 && r.etag && isObject(r.valor)) {
    const etag = r.etag;
    const bytes = r.bytes;
    const local = locales.get(api);
    // Kept on the phone once the screen has drawn it.
    if (local && bytes)
      setTimeout(() => {
        void local.then(async (c) => {
          if (!c) return;
          const m = copias.get(api);
          if (m?.etag === etag) m.guardada = etag;
          await guardarCopia(c, etag, bytes);
        });
      }, 0);
    return guardar(api, etag, datos, null);
  }
  copias.delete(api);
  return datos;
}

function guardar(api: ApiClient, etag: string, datos: Json, guardada: string | null): Json {
  copias.set(api, { url: api.url, etag, datos, guardada });
  return datos;
}

/** The ETag of the summary this client holds for its server; null before the first one arrived. */
export function etagDeCopia(api: ApiClient): string | null {
  const m = copias.get(api);
  return m && m.url === api.url ? m.etag : null;
}

/** The workshop version that ETag names (the one the server's event stream announces). */
export function versionDeEtag(etag: string | null): number | null {
  const v = etag === null ? null : /\.(\d{1,15})"$/.exec(etag.trim());
  return v ? Number(v[1]) : null;
}
