import { isIP } from "node:net";

// Behind a reverse proxy the client's address comes from X-Forwarded-For, which any client can
// write to. Only the entries the trusted proxies added may be believed, counted from the right:
// so the setting names the proxies (addresses or ranges) or how many of them stand in front (a
// hop count). "Trust every hop" would let a client pick its own address, and with it escape every
// per-address limit, so it is refused.

const PALABRAS = new Set(["loopback", "linklocal", "uniquelocal"]);

function esDireccionOPrefijo(t: string): boolean {
  if (PALABRAS.has(t)) return true;
  const [ip, prefijo, ...resto] = t.split("/");
  if (resto.length || !ip) return false;
  const v = isIP(ip);
  if (!v) return false;
  if (prefijo === undefined) return true;
  if (!/^\d{1,3}$/.test(prefijo)) return false;
  return Number(prefijo) <= (v === 4 ? 32 : 128);
}

/**
 * The TRUST_PROXY setting as Fastify's `trustProxy` takes it: false for none, a hop count, or a
 * comma-separated list of proxy addresses and ranges. Throws on anything else.
 */
export function leerTrustProxy(valor: string | undefined): false | number | string {
  const t = (valor ?? "").trim();
  if (t === "" || /^(0|false|no|off)$/i.test(t)) return false;
  if (/^\d+$/.test(t)) return Number(t);
  const partes = t
    .split(",")
    .map((p) => p.trim())
    .filter(Boolean);
  if (partes.length && partes.every(esDireccionOPrefijo)) return partes.join(",");
  throw new Error(
    `TRUST_PROXY inválido: ${valor} (usa cuántos proxies hay delante, p. ej. 1, o sus direcciones separadas por comas)`,
  );
}

/** As Fastify's option: a hop count trusts the nearest `n` hops (the socket's peer is hop 0). */
export const opcionTrustProxy = (t: false | number | string): boolean | string | ((a: string, i: number) => boolean) =>
  typeof t === "number" ? (_direccion: string, salto: number) => salto < t : t;
