/** Error of a failed backend request: one message; shown as "Exception: " + message. */
export class ApiError extends Error {
  /** The HTTP status of a refusal the server answered (absent for other failures). */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "ApiError";
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What the user reads when the workshop server cannot be reached. */
export const TEXTO_SIN_CONEXION = "Sin conexión con el servidor del taller";

/**
 * The request never got an answer (no network, refused, timed out). The browser's own words
 * for it are English and technical; the user reads TEXTO_SIN_CONEXION, and `cause` keeps them.
 */
export class ErrorSinConexion extends Error {
  constructor(cause?: unknown) {
    super(TEXTO_SIN_CONEXION, { cause });
    this.name = "ErrorSinConexion";
  }
}

/** Display text of any failure, the way the app shows errors ("Exception: " + message). */
export function textoError(e: unknown): string {
  if (e instanceof ApiError) return e.toString();
  if (e instanceof Error) return `Exception: ${e.message}`;
  return `Exception: ${String(e)}`;
}

/** The display text with its first "Exception: " removed. */
export function textoErrorLimpio(e: unknown): string {
  return textoError(e).replace("Exception: ", "");
}

export type Json = Record<string, unknown>;
export type Metodo = "GET" | "POST" | "PUT" | "PATCH";

/** Connection time-out of every backend request. */
export const TIEMPO_CONEXION_MS = 12_000;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The backend client: a base URL, a bearer token and one operation. The time-out covers only
 * until the response headers arrive (the connection); the body is then read to the end.
 */
export class ApiClient {
  url: string;
  token = "";
  /**
   * On a browser that kept its sign-in: gets a fresh access token when the current one has run
   * out (answers whether it did). A request refused with 401 is then sent once more.
   */
  renovar: (() => Promise<boolean>) | null = null;
  private renovando: Promise<boolean> | null = null;
  private readonly fetchImpl: FetchLike;

  constructor(url: string, fetchImpl?: FetchLike) {
    this.url = url;
    this.fetchImpl = fetchImpl ?? ((i, init) => fetch(i, init));
  }

  async request(method: Metodo, path: string, body?: Json): Promise<Json> {
    return valorDe(await this.enviar(method, path, body));
  }

  /**
   * One request with extra headers, giving the status, the ETag and the decoded body; `request`
   * is this plus the status rule. Used where the app revalidates what it holds.
   */
  async enviar(
    method: Metodo,
    path: string,
    body?: Json,
    cabeceras: Record<string, string> = {},
    alProgreso?: AlProgreso,
  ): Promise<Envio> {
    const r = await this.enviarUnaVez(method, path, body, cabeceras, alProgreso);
    if (r.status !== 401 || !this.renovar || this.token === "" || path.startsWith("/api/auth/")) return r;
    return (await this.renovarAcceso()) ? this.enviarUnaVez(method, path, body, cabeceras, alProgreso) : r;
  }

  /**
   * Renews the access token from the kept sign-in: one renewal for every caller that met the
   * expired token at once (requests and the event stream). False when there is none to renew.
   */
  renovarAcceso(): Promise<boolean> {
    const renovar = this.renovar;
    if (!renovar) return Promise.resolve(false);
    this.renovando ??= renovar().finally(() => {
      this.renovando = null;
    });
    return this.renovando.catch(() => false);
  }

  private async enviarUnaVez(
    method: Metodo,
    path: string,
    body?: Json,
    cabeceras: Record<string, string> = {},
    alProgreso?: AlProgreso,
  ): Promise<Envio> {
    const address = this.url + path;
    const headers: Record<string, string> = { "Content-Type": "application/json", ...cabeceras };
    const token = this.token;
    if (token !== "") headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = new TextEncoder().encode(JSON.stringify(body));

    const ctrl = new AbortController();
    init.signal = ctrl.signal;
    const timer = setTimeout(() => ctrl.abort(), TIEMPO_CONEXION_MS);
    let res: Response;
    try {
      res = await this.fetchImpl(address, init);
    } catch (e) {
      if (ctrl.signal.aborted) {
        throw new ErrorSinConexion(new Error(`Connection timed out after ${TIEMPO_CONEXION_MS} ms: ${address}`));
      }
      throw new ErrorSinConexion(e);
    } finally {
      clearTimeout(timer);
    }

    const bytes = alProgreso ? await leerConProgreso(res, alProgreso) : new Uint8Array(await res.arrayBuffer());
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    let value: unknown = {};
    if (text !== "") {
      try {
        value = JSON.parse(text);
      } catch (e) {
        throw new Error(`FormatException: ${(e as Error).message}`);
      }
    }
    return { status: res.status, etag: res.headers?.get?.("etag") ?? null, valor: value, bytes };
  }

  /**
   * A GET whose body is read as it streams (the workshop's event stream), with the bearer token in
   * its header like every other request; `signal` ends it. The time-out covers the connection only.
   */
  async abrirFlujo(path: string, cabeceras: Record<string, string>, signal: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = { Accept: "text/event-stream", ...cabeceras };
    if (this.token !== "") headers.Authorization = `Bearer ${this.token}`;
    const ctrl = new AbortController();
    const cortar = () => ctrl.abort();
    signal.addEventListener("abort", cortar);
    const timer = setTimeout(cortar, TIEMPO_CONEXION_MS);
    try {
      return await this.fetchImpl(this.url + path, { method: "GET", headers, signal: ctrl.signal, cache: "no-store" });
    } catch (e) {
      signal.removeEventListener("abort", cortar);
      throw new ErrorSinConexion(e);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Bytes of the body received so far, and how many there are in all when the server says (else null). */
export type AlProgreso = (recibidos: number, total: number | null) => void;

/**
 * The body's size as the page will read it: Content-Length counts the bytes on the wire, which
 * for a compressed answer are fewer, so such an answer names its own size in X-Largo-Original.
 */
function largoDe(res: Response): number | null {
  const h = res.headers;
  const original = Number(h?.get?.("x-largo-original") ?? Number.NaN);
  if (Number.isFinite(original) && original > 0) return original;
  const comprimida = (h?.get?.("content-encoding") ?? "identity") !== "identity";
  const largo = Number(h?.get?.("content-length") ?? Number.NaN);
  return !comprimida && Number.isFinite(largo) && largo > 0 ? largo : null;
}

/** Reads the body as it streams in, telling how much has arrived. */
async function leerConProgreso(res: Response, alProgreso: AlProgreso): Promise<Uint8Array> {
  const total = largoDe(res);
  const lector = res.body?.getReader?.();
  if (!lector) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    alProgreso(bytes.length, total);
    return bytes;
  }
  const partes: Uint8Array[] = [];
  let recibidos = 0;
  alProgreso(0, total);
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    partes.push(value);
    recibidos += value.length;
    alProgreso(recibidos, total);
  }
  const bytes = new Uint8Array(recibidos);
  let i = 0;
  for (const p of partes) {
    bytes.set(p, i);
    i += p.length;
  }
  return bytes;
}

export interface Envio {
  status: number;
  etag: string | null;
  valor: unknown;
  /** The body as it came (UTF-8 JSON text). */
  bytes?: Uint8Array;
}

/** The answer as `request` gives it: an object, a non-object wrapped under "data", or the failure. */
export function valorDe(r: Envio): Json {
  const value = r.valor;
  if (r.status < 400) {
    if (isObject(value)) return value;
    return { data: value };
  }
  if (isObject(value) && value.error !== null && value.error !== undefined) {
    throw new ApiError(String(value.error), r.status);
  }
  throw new ApiError(`Error HTTP ${r.status}`, r.status);
}

export function isObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
