// The device credential the server hands out at each successful sign-in: proof, at the next one,
// that this device signed in to the account before (a stranger's failed tries then cannot lock it
// out). One per server and account, kept in the app's storage; it opens no session by itself.
// Anything else that needs to recognise this device (staying signed in) reads it from here.

const CLAVE = "zavurovazoz.dispositivos";

type Guardadas = Record<string, string>;

const llave = (url: string, email: string) => `${url}|${email.trim().toLowerCase()}`;

function almacen(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function leerTodas(): Guardadas {
  try {
    const v = JSON.parse(almacen()?.getItem(CLAVE) ?? "{}");
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Guardadas) : {};
  } catch {
    return {};
  }
}

/** The credential this device holds for the account of `email` on the server at `url`, if any. */
export function leerCredencialDispositivo(url: string, email: string): string | undefined {
  const v = leerTodas()[llave(url, email)];
  return typeof v === "string" && v ? v : undefined;
}

/** Keeps the credential of a sign-in; storage that is full or refused leaves the device unknown. */
export function guardarCredencialDispositivo(url: string, email: string, credencial: unknown): void {
  if (typeof credencial !== "string" || !credencial) return;
  try {
    almacen()?.setItem(CLAVE, JSON.stringify({ ...leerTodas(), [llave(url, email)]: credencial }));
  } catch {
    // the device stays unknown; signing in still works
  }
}
