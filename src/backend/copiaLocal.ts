// The phone's own copy of the last workshop summary, kept between sign-ins so that the next one
// downloads only what changed meanwhile. It holds the workshop's customers, so it is kept
// encrypted (AES-GCM) with a key the server hands out at each sign-in and the phone never
// stores: without signing in again, what is on the phone cannot be read. Where the browser has
// no storage or no Web Crypto (a page that is not served securely), nothing is kept.

const BASE = "zavurovazoz-copias";
const ALMACEN = "resumen";
/** Copies kept on one phone (one per user and server); the oldest go first. */
const MAX_COPIAS = 4;
/** Beside each copy, its ETag alone, so the next sign-in can ask for the changes before the copy is read. */
const PREFIJO_ETAG = "zavurovazoz-copia-etag:";

interface Guardada {
  llave: string;
  etag: string;
  iv: Uint8Array;
  /** The encrypted summary, as a Blob: storage hands it out without copying it through the page. */
  datos: Blob | ArrayBuffer;
  guardada: number;
}

export interface CopiaLocal {
  /** Names the server and the user (a hash of both), without the key. */
  llave: string;
  clave: CryptoKey;
  /** The read of the kept copy, when the sign-in started it before its answer came. */
  anticipada: Promise<Guardada | null> | null;
}

function disponible(): boolean {
  return typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && crypto.subtle !== undefined;
}

function bytesDeBase64Url(texto: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]{43}$/.test(texto)) return null;
  const b = atob(`${texto.replace(/-/g, "+").replace(/_/g, "/")}=`);
  return Uint8Array.from(b, (c) => c.charCodeAt(0));
}

async function llaveDe(url: string, email: string): Promise<string> {
  const h = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(`${url}|${email.trim().toLowerCase()}`));
  return [...new Uint8Array(h)].map((x) => x.toString(16).padStart(2, "0")).join("");
}

/**
 * Starts reading the copy of this user on this server as the sign-in is sent: a big copy takes a
 * while to come out of storage, and the sign-in's round trip covers part of it.
 */
export function anticiparCopia(url: string, email: string): Promise<Guardada | null> | null {
  if (!disponible()) return null;
  const p = llaveDe(url, email).then(leerGuardada);
  p.catch(() => undefined);
  return p;
}

/**
 * The copy of this user on this server, with the key of the sign-in answer; null when none can be
 * kept. `anticipada` is the read `anticiparCopia` started for the same server and e-mail.
 */
export async function prepararCopiaLocal(
  url: string,
  email: string,
  claveTexto: unknown,
  anticipada: Promise<Guardada | null> | null = null,
): Promise<CopiaLocal | null> {
  if (!disponible() || typeof claveTexto !== "string") return null;
  const crudo = bytesDeBase64Url(claveTexto);
  if (!crudo) return null;
  try {
    const clave = await crypto.subtle.importKey("raw", crudo as BufferSource, "AES-GCM", false, ["encrypt", "decrypt"]);
    return { llave: await llaveDe(url, email), clave, anticipada };
  } catch {
    return null;
  }
}

let abierta: Promise<IDBDatabase> | null = null;

function base(): Promise<IDBDatabase> {
  if (!abierta) {
    abierta = new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open(BASE, 1);
      r.onupgradeneeded = () =>
        r.result.createObjectStore(ALMACEN, { keyPath: "llave" }).createIndex("guardada", "guardada");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
      r.onblocked = () => mal(new Error("almacenamiento ocupado"));
    });
    abierta.catch(() => {
      abierta = null;
    });
  }
  return abierta;
}

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
}

async function leerGuardada(llave: string): Promise<Guardada | null> {
  try {
    const db = await base();
    const g = (await pedido(db.transaction(ALMACEN).objectStore(ALMACEN).get(llave))) as Guardada | undefined;
    if (!g || typeof g.etag !== "string" || !(g.datos instanceof Blob || g.datos instanceof ArrayBuffer)) return null;
    return g;
  } catch {
    return null;
  }
}

function etagGuardado(llave: string): string | null {
  try {
    return localStorage.getItem(PREFIJO_ETAG + llave);
  } catch {
    return null;
  }
}

async function descifrar(c: CopiaLocal, g: Guardada): Promise<unknown> {
  try {
    const claro = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: g.iv as BufferSource, additionalData: new TextEncoder().encode(`${c.llave}|${g.etag}`) },
      c.clave,
      g.datos instanceof Blob ? await g.datos.arrayBuffer() : g.datos,
    );
    return JSON.parse(new TextDecoder().decode(claro)) as unknown;
  } catch {
    return null;
  }
}

/**
 * The kept copy: its ETag at once (to ask the server what changed since) and its summary as it
 * comes out of storage, decrypts and parses meanwhile (null when it cannot be read, or is not the
 * one the ETag names: the caller then takes the whole).
 */
export async function leerCopia(c: CopiaLocal): Promise<{ etag: string; datos: Promise<unknown> } | null> {
  const guardada = (c.anticipada ?? leerGuardada(c.llave)).catch(() => null);
  c.anticipada = null;
  const etag = etagGuardado(c.llave);
  if (etag !== null) {
    return { etag, datos: guardada.then((g) => (g && g.etag === etag ? descifrar(c, g) : null)) };
  }
  const g = await guardada;
  return g ? { etag: g.etag, datos: descifrar(c, g) } : null;
}

/** Keeps the summary (its JSON text or bytes) as the copy of this user, replacing the one before. */
export async function guardarCopia(c: CopiaLocal, etag: string, texto: Uint8Array | string): Promise<void> {
  try {
    const claro = typeof texto === "string" ? new TextEncoder().encode(texto) : texto;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const datos = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(`${c.llave}|${etag}`) },
      c.clave,
      claro as BufferSource,
    );
    const db = await base();
    const tx = db.transaction(ALMACEN, "readwrite");
    const almacen = tx.objectStore(ALMACEN);
    const g: Guardada = { llave: c.llave, etag, iv, datos: new Blob([datos]), guardada: Date.now() };
    almacen.put(g);
    // Oldest first; the one just put is the newest.
    const llaves = await pedido(almacen.index("guardada").getAllKeys());
    const fuera = llaves.slice(0, Math.max(0, llaves.length - MAX_COPIAS)).map(String);
    for (const k of fuera) almacen.delete(k);
    await new Promise<void>((ok, mal) => {
      tx.oncomplete = () => ok();
      tx.onerror = () => mal(tx.error);
      tx.onabort = () => mal(tx.error);
    });
    try {
      localStorage.setItem(PREFIJO_ETAG + c.llave, etag);
      for (const k of fuera) localStorage.removeItem(PREFIJO_ETAG + k);
    } catch {
      // Without it the next sign-in reads the ETag from the copy itself.
    }
  } catch {
    // Not kept: the next sign-in downloads the whole summary, as the first one did.
  }
}
