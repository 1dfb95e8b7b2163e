/*
 * Checks how TRUST_PROXY is parsed and what the parsed value does to the booking form's limit per
 * address. The first group feeds strings to the parser and to the settings loader; the second
 * builds an app on each engine and posts bookings with chosen forwarding headers. `reservas`
 * returns the status codes in posting order, so a test can tell which posts were refused.
 */
import { describe, expect, it } from "vitest";
import type { OpcionesApp } from "./app";
import { diaLocal, sumarDias } from "./lib/time";
import { leerTrustProxy } from "./lib/trust-proxy";
import { ajustesDesdeEntorno } from "./settings";
import { LIMITES_AMPLIOS, MOTORES, type Prueba, registrarTaller } from "./test/harness";
import { conServidor } from "./test/servidor";

describe("TRUST_PROXY takes a hop count or the proxies' addresses", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["0", false],
    ["off", false],
    ["1", 1],
    ["2", 2],
    ["10.0.0.1", "10.0.0.1"],
    [" 10.0.0.1 , 10.0.0.0/8,::1 ", "10.0.0.1,10.0.0.0/8,::1"],
    ["loopback, 192.168.1.0/24", "loopback,192.168.1.0/24"],
  ])("%j → %j", (valor, esperado) => {
    expect(leerTrustProxy(valor)).toEqual(esperado);
    expect(ajustesDesdeEntorno({ TRUST_PROXY: valor }).trustProxy).toEqual(esperado);
  });

  it.each(["true", "yes", "*", "10.0.0.1/33", "proxy.interno", "10.0.0.1, x", "-1"])(
    "%j is refused: trusting every hop would let a client choose its address",
    (valor) => {
      expect(() => leerTrustProxy(valor)).toThrow(/TRUST_PROXY inválido/);
    },
  );
});

// The balancer at 127.0.0.1 appends the client's address; whatever the client wrote before it is
// its own invention.
const MAXIMO = 5;
/**
 * The one-hour window far outlasts the test, so no quota comes back midway.
 */
const limites = { ...LIMITES_AMPLIOS, citaPorDireccion: { maximo: MAXIMO, ventanaMs: 3_600_000 } };

// Two bookings a slot: each post takes the next slot, so only the rate limit refuses.
let reservadas = 0;

/**
 * `reservadas` outlives each call and also counts refused posts. 18 posts fill a day, two an hour
 * from 9 to 17: at 21, the date is 3 + 1 = 4 days ahead and the time 9 + floor(3 / 2) = 10:00. The
 * date is computed before `reservadas++`, so both use the same count.
 */
async function reservas(p: Prueba, tallerId: string, reenvio: (i: number) => string) {
  const estados: number[] = [];
  for (let i = 0; i < 3 * MAXIMO; i++) {
    const r = await p.app.inject({
      method: "POST",
      url: `/cita/${tallerId}`,
      remoteAddress: "127.0.0.1",
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": reenvio(i) },
      payload: new URLSearchParams({
        nombre: "Pedro",
        telefono: `55 9999 ${String(1000 + i)}`,
        marca: "Kia",
        modelo: "Rio",
        anio: "2020",
        placas: `KIA-${i}`,
        motivo: "Afinación",
        fecha: sumarDias(diaLocal(), 3 + Math.floor(reservadas / 18)),
        hora: `${String(9 + Math.floor((reservadas++ % 18) / 2)).padStart(2, "0")}:00`,
      }).toString(),
    });
    estados.push(r.statusCode);
  }
  return estados;
}

describe.each(MOTORES)("spoofed forwarded addresses count as the proxy's client (%s)", (motor) => {
  const casos: [string, OpcionesApp["trustProxy"]][] = [
    ["one hop", 1],
    ["the proxy's address", "127.0.0.1"],
  ];
  it.each(casos)("%s", async (_, trustProxy) => {
    await conServidor(motor, { limites, trustProxy }, async (p) => {
      const t = await registrarTaller(p.app, "Taller Proxy");
      // The first entry changes with every post and the last stays the same. Counting by the first
      // would give each of the 15 posts its own quota, and none would get 429.
      const estados = await reservas(p, t.tallerId, (i) => `198.51.100.${i}, 203.0.113.9`);
      expect(estados.filter((s) => s === 200)).toHaveLength(MAXIMO);
      expect(estados.slice(MAXIMO).every((s) => s === 429)).toBe(true);
      // Another real client behind the same proxy has its own quota.
      expect((await reservas(p, t.tallerId, () => "203.0.113.10")).filter((s) => s === 200)).toHaveLength(MAXIMO);
    });
  });
});
