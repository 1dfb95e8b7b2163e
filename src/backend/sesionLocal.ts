// What reopening the installed app without network needs to show the last summary: who was
// signed in on this server and the key of their kept copy. The key is stored as a non-extractable
// CryptoKey (the page can use it, nobody can read it out); signing out deletes it. Without
// IndexedDB or Web Crypto nothing is kept and reopening offline shows the sign-in.

const BASE = "zavurovazoz-sesion";
const ALMACEN = "sesion";

export interface SesionLocal {
  url: string;
  email: string;
  taller: Record<string, unknown>;
  /** Names the kept copy (see copiaLocal). */
  llave: string;
  clave: CryptoKey;
}

function disponible(): boolean {
  return typeof indexedDB !== "undefined" && typeof crypto !== "undefined" && crypto.subtle !== undefined;
}

function abrir(): Promise<IDBDatabase> {
  return new Promise((ok, mal) => {
    const r = indexedDB.open(BASE, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(ALMACEN, { keyPath: "url" });
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
}

async function conAlmacen<T>(modo: IDBTransactionMode, f: (a: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await abrir();
  try {
    return await new Promise<T>((ok, mal) => {
      const r = f(db.transaction(ALMACEN, modo).objectStore(ALMACEN));
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
  } finally {
    db.close();
  }
}

/** Keeps the signed-in user and the key of their copy (`clave` as the server handed it). */
export async function guardarSesionLocal(
  s: Omit<SesionLocal, "clave" | "llave">,
  llave: string,
  clave: CryptoKey,
): Promise<void> {
  if (!disponible() || clave.extractable) return;
  try {
    await conAlmacen("readwrite", (a) => a.put({ ...s, llave, clave }));
  } catch {
    // not kept: reopening offline shows the sign-in
  }
}

export async function leerSesionLocal(url: string): Promise<SesionLocal | null> {
  if (!disponible()) return null;
  try {
    const v = (await conAlmacen("readonly", (a) => a.get(url))) as SesionLocal | undefined;
    return v && v.clave instanceof CryptoKey && typeof v.llave === "string" ? v : null;
  } catch {
    return null;
  }
}

export async function borrarSesionLocal(url: string): Promise<void> {
  if (!disponible()) return;
  try {
    await conAlmacen("readwrite", (a) => a.delete(url));
  } catch {
    // nothing kept
  }
}
