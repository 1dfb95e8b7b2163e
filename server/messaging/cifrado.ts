/**
 * AES-256-GCM for the WhatsApp secrets kept in the database (access tokens, app secrets). The key
 * is a server setting and never stored beside the data; each value is bound to its row and field,
 * so a ciphertext copied into another workshop's row does not decrypt.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const VERSION = "v1";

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

/** "v1:" + base64(iv ‖ tag ‖ ciphertext). `contexto` names the row and field the value belongs to. */
export function cifrar(clave: Buffer, texto: string, contexto: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", clave, iv);
  c.setAAD(Buffer.from(contexto, "utf8"));
  const cuerpo = Buffer.concat([c.update(texto, "utf8"), c.final()]);
  return `${VERSION}:${Buffer.concat([iv, c.getAuthTag(), cuerpo]).toString("base64")}`;
}

export function descifrar(clave: Buffer, guardado: string, contexto: string): string {
  const [version, datos] = guardado.split(":");
  const b = Buffer.from(datos ?? "", "base64");
  if (version !== VERSION || b.length < 28)
    throw new ErrorClave("Secreto de WhatsApp guardado con un formato desconocido");
  try {
    const d = createDecipheriv("aes-256-gcm", clave, b.subarray(0, 12));
    d.setAAD(Buffer.from(contexto, "utf8"));
    d.setAuthTag(b.subarray(12, 28));
    return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString("utf8");
  } catch {
    throw new ErrorClave(
      "No se pudo descifrar un secreto de WhatsApp guardado: WHATSAPP_CLAVE_CIFRADO no es la clave con la que se guardó.",
    );
  }
}
