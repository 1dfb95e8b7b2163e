// The phone's own copy of the last workshop summary, kept between sign-ins so that the next one
// downloads only what changed meanwhile. It holds the workshop's customers, so it is kept
// encrypted (AES-GCM) with a key the server hands out at each sign-in and the phone never
// stores: without signing in again, what is on the phone cannot be read. Where the browser has
// no storage or no Web Crypto (a page that is not served securely), nothing is kept.

const BASE = "zavurovazoz-copias";
const ALMACEN = "resumen";
/** Copies kept on one phone (one per user and server); the oldest go first. */
const MAX_COPIAS = 4;

export interface CopiaLocal {
  /** Names the server and the user's key, without the key. */
  llave: string;
  clave: CryptoKey;
}

interface Guardada {
  llave: string;
  etag: string;
  iv: Uint8Array;
  datos: ArrayBuffer;
  guardada: number;
}

function disponible(): boolean {
  return typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && crypto.subtle !== undefined;
}

function bytesDeBase64Url(texto: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]{43}$/.test(texto)) return null;
  const b = atob(texto.replace(/-/g, "+").replace(/_/g, "/") + "=");
  return Uint8Array.from(b, (c) => c.charCodeAt(0));
}

function hex(b: ArrayBuffer): string {
  return [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, "0")).join("");
}

/** The copy of this user on this server, from the key of the sign-in answer; null when none can be kept. */
export async function prepararCopiaLocal(url: string, claveTexto: unknown): Promise<CopiaLocal | null> {
  if (!disponible() || typeof claveTexto !== "string") return null;
  const crudo = bytesDeBase64Url(claveTexto);
  if (!crudo) return null;
  try {
    const huella = hex(await crypto.subtle.digest("SHA-256", crudo as BufferSource)).slice(0, 32);
    const clave = await crypto.subtle.importKey("raw", crudo as BufferSource, "AES-GCM", false, ["encrypt", "decrypt"]);
    return { llave: `${url}|${huella}`, clave };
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

/**
 * The kept copy: its ETag at once (to ask the server what changed since) and its summary as it
 * decrypts and parses meanwhile (null when it cannot be read: the caller then takes the whole).
 */
export async function leerCopia(c: CopiaLocal): Promise<{ etag: string; datos: Promise<unknown> } | null> {
  try {
    const db = await base();
    const g = (await pedido(db.transaction(ALMACEN).objectStore(ALMACEN).get(c.llave))) as Guardada | undefined;
    if (!g || typeof g.etag !== "string" || !(g.datos instanceof ArrayBuffer)) return null;
    const datos = (async () => {
      try {
        const claro = await crypto.subtle.decrypt(
          {
            name: "AES-GCM",
            iv: g.iv as BufferSource,
            additionalData: new TextEncoder().encode(`${c.llave}|${g.etag}`),
          },
          c.clave,
          g.datos,
        );
        return JSON.parse(new TextDecoder().decode(claro)) as unknown;
      } catch {
        return null;
      }
    })();
    return { etag: g.etag, datos };
  } catch {
    return null;
  }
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
    const g: Guardada = { llave: c.llave, etag, iv, datos, guardada: Date.now() };
    almacen.put(g);
    // Oldest first; the one just put is the newest.
    const llaves = await pedido(almacen.index("guardada").getAllKeys());
    for (const k of llaves.slice(0, Math.max(0, llaves.length - MAX_COPIAS))) almacen.delete(k);
    await new Promise<void>((ok, mal) => {
      tx.oncomplete = () => ok();
      tx.onerror = () => mal(tx.error);
      tx.onabort = () => mal(tx.error);
    });
  } catch {
    // Not kept: the next sign-in downloads the whole summary, as the first one did.
  }
}
