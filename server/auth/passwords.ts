import { createHmac, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const LARGO = 64;
// N=16384, r=8, p=1: the usual interactive-login cost, about 50 ms here.
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derivar(password: string, sal: string): Promise<Buffer> {
  return new Promise((ok, mal) =>
    scrypt(password.normalize("NFC"), Buffer.from(sal, "hex"), LARGO, PARAMS, (e, k) => (e ? mal(e) : ok(k))),
  );
}

export async function hashPassword(password: string): Promise<{ hash: string; sal: string }> {
  const sal = randomBytes(16).toString("hex");
  return { hash: (await derivar(password, sal)).toString("hex"), sal };
}

export async function verificarPassword(password: string, hash: string, sal: string): Promise<boolean> {
  const k = await derivar(password, sal);
  const esperado = Buffer.from(hash, "hex");
  return esperado.length === k.length && timingSafeEqual(esperado, k);
}

// Unknown accounts are checked against this so that they take as long as known ones.
const SAL_FICTICIA = randomBytes(16).toString("hex");
export async function gastarTiempoComoVerificacion(password: string): Promise<void> {
  await derivar(password, SAL_FICTICIA);
}

/**
 * The key a phone encrypts its kept copy of the summary with: one per user, never stored on the
 * phone, handed out only at sign-in. It is derived from the user's password hash, so it changes
 * with the password and cannot be made without the server's records.
 */
export function claveCopia(usuarioId: string, hash: string, sal: string): string {
  return createHmac("sha256", `${hash}.${sal}`).update(`copia-resumen|${usuarioId}`).digest("base64url");
}
