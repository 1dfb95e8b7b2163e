/**
 * AES-256-GCM for the WhatsApp secrets kept in the database (access tokens, app secrets). The key
 * is a server setting and never stored beside the data; each value is bound to its row and field,
 * so a ciphertext copied into another workshop's row does not decrypt.
 *
 * Values are written "v2:<kid>:…", naming the key that wrote them, so keys can be rotated: the
 * key ring (WHATSAPP_CLAVES) holds the current key first and the previous ones after it; every
 * value written before is still read, and `recifrar` rewrites them under the current key. Values
 * of the first format ("v1:…", no key id) are read with any key of the ring.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const VERSION = "v1";
const VERSION_CON_KID = "v2";

/** The key id of WHATSAPP_CLAVE_CIFRADO, the single key of before rotation. */
export const KID_CLAVE_UNICA = "0";

export class ErrorClave extends Error {}

/** The key from its setting: 32 bytes written as 64 hex digits or as base64. */
export function leerClave(texto: string | undefined, nombreAjuste = "WHATSAPP_CLAVE_CIFRADO"): Buffer {
  const t = (texto ?? "").trim();
  if (!t) {
    throw new ErrorClave(
      `Falta ${nombreAjuste}: el conector de WhatsApp Cloud guarda los tokens cifrados y necesita una clave de 32 bytes (genera una con "openssl rand -base64 32").`,
    );
  }
  const clave = /^[0-9a-f]{64}$/i.test(t) ? Buffer.from(t, "hex") : Buffer.from(t, "base64");
  if (clave.length !== 32 || (!/^[0-9a-f]{64}$/i.test(t) && !/^[A-Za-z0-9+/_-]{42,44}={0,2}$/.test(t))) {
    throw new ErrorClave(`${nombreAjuste} debe ser una clave de 32 bytes en hexadecimal (64 dígitos) o en base64.`);
  }
  return clave;
}

function sellar(clave: Buffer, texto: string, contexto: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", clave, iv);
  c.setAAD(Buffer.from(contexto, "utf8"));
  const cuerpo = Buffer.concat([c.update(texto, "utf8"), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), cuerpo]).toString("base64");
}

/** null when the key is not the one that wrote it (or the value was altered). */
function abrir(clave: Buffer, datos: string, contexto: string): string | null {
  const b = Buffer.from(datos, "base64");
  if (b.length < 28) return null;
  try {
    const d = createDecipheriv("aes-256-gcm", clave, b.subarray(0, 12));
    d.setAAD(Buffer.from(contexto, "utf8"));
    d.setAuthTag(b.subarray(12, 28));
    return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString("utf8");
  } catch {
    return null;
  }
}

const NO_ES_LA_CLAVE =
  "No se pudo descifrar un secreto de WhatsApp guardado: WHATSAPP_CLAVE_CIFRADO no es la clave con la que se guardó.";

/** "v1:" + base64(iv ‖ tag ‖ ciphertext), under one key. `contexto` names the row and field. */
export function cifrar(clave: Buffer, texto: string, contexto: string): string {
  return `${VERSION}:${sellar(clave, texto, contexto)}`;
}

export function descifrar(clave: Buffer, guardado: string, contexto: string): string {
  const [version, datos] = guardado.split(":");
  if (version !== VERSION || !datos) throw new ErrorClave("Secreto de WhatsApp guardado con un formato desconocido");
  const t = abrir(clave, datos, contexto);
  if (t === null) throw new ErrorClave(NO_ES_LA_CLAVE);
  return t;
}

/** The keys of the server: `actual` writes, every one reads. */
export interface Llavero {
  actual: { kid: string; clave: Buffer };
  claves: Map<string, Buffer>;
}

const KID = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * The key ring from WHATSAPP_CLAVES ("kid:clave,kid:clave", current first) and/or
 * WHATSAPP_CLAVE_CIFRADO (key id "0"; current only when WHATSAPP_CLAVES is not set).
 */
export function leerLlavero(claves: string | undefined, claveUnica: string | undefined): Llavero {
  const mapa = new Map<string, Buffer>();
  let actual: Llavero["actual"] | null = null;
  for (const parte of (claves ?? "")
    .split(",")
    .map((x) => x.trim())
    .filter(Boolean)) {
    const i = parte.indexOf(":");
    const kid = i > 0 ? parte.slice(0, i) : "";
    if (!KID.test(kid)) {
      throw new ErrorClave(
        'WHATSAPP_CLAVES lleva "id:clave" separados por comas (la actual primero); el id son letras, dígitos, - o _.',
      );
    }
    if (mapa.has(kid)) throw new ErrorClave(`WHATSAPP_CLAVES repite el id de clave "${kid}".`);
    const clave = leerClave(parte.slice(i + 1), `WHATSAPP_CLAVES (clave "${kid}")`);
    mapa.set(kid, clave);
    actual ??= { kid, clave };
  }
  if ((claveUnica ?? "").trim()) {
    const clave = leerClave(claveUnica);
    const ya = mapa.get(KID_CLAVE_UNICA);
    if (ya && !ya.equals(clave)) {
      throw new ErrorClave('WHATSAPP_CLAVES tiene una clave "0" distinta de WHATSAPP_CLAVE_CIFRADO.');
    }
    mapa.set(KID_CLAVE_UNICA, clave);
    actual ??= { kid: KID_CLAVE_UNICA, clave };
  }
  if (!actual) leerClave(undefined);
  return { actual: actual!, claves: mapa };
}

/** "v2:<kid>:" + base64(iv ‖ tag ‖ ciphertext), under the ring's current key. */
export function cifrarCon(l: Llavero, texto: string, contexto: string): string {
  return `${VERSION_CON_KID}:${l.actual.kid}:${sellar(l.actual.clave, texto, contexto)}`;
}

/** The key id a stored value was written with; null for the first format (no id). */
export function kidDe(guardado: string): string | null {
  const [version, kid] = guardado.split(":");
  return version === VERSION_CON_KID ? (kid ?? "") : null;
}

export function descifrarCon(l: Llavero, guardado: string, contexto: string): string {
  const partes = guardado.split(":");
  if (partes[0] === VERSION_CON_KID && partes.length === 3) {
    const clave = l.claves.get(partes[1]!);
    if (!clave) {
      throw new ErrorClave(
        `Un secreto de WhatsApp guardado usa la clave "${partes[1]}", que no está en WHATSAPP_CLAVES: agrégala como clave anterior (y corre "npm run whatsapp -- recifrar").`,
      );
    }
    const t = abrir(clave, partes[2]!, contexto);
    if (t === null) throw new ErrorClave(NO_ES_LA_CLAVE.replace("WHATSAPP_CLAVE_CIFRADO", `la clave "${partes[1]}"`));
    return t;
  }
  if (partes[0] === VERSION && partes.length === 2) {
    // No key id: the single key of before first, then any other of the ring.
    const orden = [l.claves.get(KID_CLAVE_UNICA), ...l.claves.values()].filter((x): x is Buffer => Boolean(x));
    for (const clave of orden) {
      const t = abrir(clave, partes[1]!, contexto);
      if (t !== null) return t;
    }
    throw new ErrorClave(NO_ES_LA_CLAVE);
  }
  throw new ErrorClave("Secreto de WhatsApp guardado con un formato desconocido");
}
