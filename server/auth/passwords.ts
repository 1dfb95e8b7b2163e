import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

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
