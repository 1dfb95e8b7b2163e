/** Error of a failed backend request: one message; shown as "Exception: " + message. */
export class ApiError extends Error {
  constructor(message: string) {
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
  async enviar(method: Metodo, path: string, body?: Json, cabeceras: Record<string, string> = {}): Promise<Envio> {
    const r = await this.enviarUnaVez(method, path, body, cabeceras);
    if (r.status !== 401 || !this.renovar || this.token === "" || path.startsWith("/api/auth/")) return r;
    // One renewal for every request that met the expired token at once.
    this.renovando ??= this.renovar().finally(() => {
      this.renovando = null;
    });
    return (await this.renovando.catch(() => false)) ? this.enviarUnaVez(method, path, body, cabeceras) : r;
  }

  private async enviarUnaVez(
    method: Metodo,
    path: string,
    body?: Json,
    cabeceras: Record<string, string> = {},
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

    const bytes = new Uint8Array(await res.arrayBuffer());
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
    throw new ApiError(String(value.error));
  }
  throw new ApiError(`Error HTTP ${r.status}`);
}

export function isObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
