/*
 * Drives the login and password-change routes through injected requests, once per engine in
 * `MOTORES`, and checks who is refused while guesses are being counted. The helpers send a request
 * from a chosen address, with or without a device credential, and the tests compare status codes:
 * 429 for a lock or limit, 401 for a wrong password at login, 403 for a wrong current password on
 * a change. Order matters inside a test: the credentials are collected by successful logins first,
 * because a new device can no longer get one once the account is locked.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { FALLOS_POR_CUENTA, FALLOS_POR_PAR } from "./auth/login-limit";
import type { App } from "./context";
import { MOTORES, pedir, registrarTaller } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * Each call sends the same `deviceId`, so two calls for one account differ only in password,
 * address and credential. An empty `credencial` is falsy and is left out of the body, just as if
 * none had been given.
 */
const entrar = async (app: App, email: string, password: string, ip: string, credencial?: string) => {
  const r = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    remoteAddress: ip,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({
      email,
      password,
      deviceId: "d",
      ...(credencial ? { credencialDispositivo: credencial } : {}),
    }),
  });
  return { status: r.statusCode, body: r.json() };
};

const cambiar = (app: App, token: string, actual: string, nueva = "otra-clave-1", ip = "127.0.0.1") =>
  app.inject({
    method: "POST",
    url: "/api/auth/cambiar-password",
    remoteAddress: ip,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    payload: JSON.stringify({ actual, nueva }),
  });

/**
 * Tallies equal statuses: [401, 429, 429] gives { 401: 1, 429: 2 }. A status that never came has
 * no key, which is why callers read it with `?? 0`.
 */
const contar = (xs: number[]) => {
  const m: Record<number, number> = {};
  for (const x of xs) m[x] = (m[x] ?? 0) + 1;
  return m;
};

/** Wrong passwords from as many addresses: the account-wide lock, as strangers can bring it about. */
async function bloquearDesdeFuera(app: App, email: string, n = 6 * FALLOS_POR_CUENTA) {
  await Promise.all(
    Array.from({ length: n }, (_, i) => entrar(app, email, `mala-${i}`, `198.51.${(i >> 8) & 255}.${i & 255}`)),
  );
}

describe.each(MOTORES)("sign-in locks strangers cannot turn on the owner (%s)", (motor) => {
  const { p } = usarServidor(motor, { talleres: [] });

  it("the owner's known device signs in during a distributed lock; nothing else does", async () => {
    const t = await registrarTaller(p.app, "Taller Sitiado");
    const otro = await registrarTaller(p.app, "Taller Vecino");
    const casa = await entrar(p.app, t.email, t.password, "10.1.1.1");
    expect(casa.status).toBe(200);
    const credencial = casa.body.credencialDispositivo as string;
    // 43 base64url characters without padding are the length of 32 bytes.
    expect(credencial).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const ajena = (await entrar(p.app, otro.email, otro.password, "10.1.1.2")).body.credencialDispositivo;

    await bloquearDesdeFuera(p.app, t.email);
    const nueva = await entrar(p.app, t.email, t.password, "10.9.9.9");
    expect(nueva.status).toBe(429);
    expect(nueva.body.error).toContain("BLOQUEADA");
    for (const falsa of [
      randomBytes(32).toString("base64url"),
      ajena,
      // One character off (never the same character it had).
      `${credencial.slice(0, -1)}${credencial.endsWith("A") ? "B" : "A"}`,
      "",
      credencial.repeat(2),
    ]) {
      // The password is the right one in each round, so the 429 comes from the lock and not from a
      // bad guess. When the credential ends in "A", the altered copy ends in "B", which differs
      // only in bits a lenient base64url decoder drops; it must be refused all the same.
      expect((await entrar(p.app, t.email, t.password, "10.9.9.9", falsa)).status).toBe(429);
    }
    // From any address, the device that signed in before gets in with the right password.
    const conocida = await entrar(p.app, t.email, t.password, "10.9.9.9", credencial);
    expect(conocida.status).toBe(200);
    // A login with a known credential hands back the same one, so the device can go on using what
    // it has stored.
    expect(conocida.body.credencialDispositivo).toBe(credencial);
    expect((await pedir(p.app, "GET", "/api/taller/resumen", undefined, conocida.body.token)).status).toBe(200);
  });

  it("a known device keeps its own pair limit: a burst checks at most the limit, then only it is locked", async () => {
    const t = await registrarTaller(p.app, "Taller Ráfaga");
    const credencial = (await entrar(p.app, t.email, t.password, "10.2.2.2")).body.credencialDispositivo;
    const otra = (await entrar(p.app, t.email, t.password, "10.2.2.3")).body.credencialDispositivo;
    // The 120 guesses come from 120 different addresses; what they share is the credential, so the
    // limit has to follow the device.
    const rafaga = await Promise.all(
      Array.from({ length: 120 }, (_, i) => entrar(p.app, t.email, `mala-${i}`, `203.0.113.${i % 200}`, credencial)),
    );
    const n = contar(rafaga.map((r) => r.status));
    // The two counts must cover all 120 answers, which rules out a server error or an accidental
    // success hidden in the burst.
    expect((n[401] ?? 0) + (n[429] ?? 0)).toBe(120);
    expect(n[401] ?? 0).toBeLessThanOrEqual(FALLOS_POR_PAR);
    expect((await entrar(p.app, t.email, t.password, "10.2.2.2", credencial)).status).toBe(429);
    // The guessing device locked itself, not the account nor the owner's other phone.
    expect((await entrar(p.app, t.email, t.password, "10.2.2.3", otra)).status).toBe(200);
    // A login without a credential from a fresh address would be refused if the burst had locked
    // the whole account.
    expect((await entrar(p.app, t.email, t.password, "10.7.7.7")).status).toBe(200);
  });

  it("a password change, a reset or switching the account off revokes the devices with the sessions", async () => {
    const t = await registrarTaller(p.app, "Taller Revoca");
    const uno = await entrar(p.app, t.email, t.password, "10.3.3.1");
    const dos = await entrar(p.app, t.email, t.password, "10.3.3.2");
    expect((await cambiar(p.app, uno.body.token, t.password, "clave-nueva-1")).statusCode).toBe(200);
    // Without the account-wide lock both phones would get in with the new password, and a revoked
    // credential would look the same as a valid one.
    await bloquearDesdeFuera(p.app, t.email);
    // The phone that made the change is still known; the other one is a stranger now.
    expect((await entrar(p.app, t.email, "clave-nueva-1", "10.3.3.9", uno.body.credencialDispositivo)).status).toBe(
      200,
    );
    expect((await entrar(p.app, t.email, "clave-nueva-1", "10.3.3.9", dos.body.credencialDispositivo)).status).toBe(
      429,
    );
  });
});

describe.each(MOTORES)("password change is a guess like a sign-in (%s)", (motor) => {
  const servidor = usarServidor(motor, { talleres: [] });
  const { p } = servidor;

  it("300 parallel wrong current passwords check at most the limit; the right one is then refused too", async () => {
    const t = await registrarTaller(p.app, "Taller Clave");
    const sesion = await entrar(p.app, t.email, t.password, "10.4.4.4");
    // The requests run in parallel so that a check made before earlier failures are recorded would
    // let through more 403s than the limit.
    const intentos = await Promise.all(
      Array.from({ length: 300 }, (_, i) => cambiar(p.app, sesion.body.token, `mala-${i}`, "robada-123", "10.4.4.4")),
    );
    const n = contar(intentos.map((r) => r.statusCode));
    expect((n[403] ?? 0) + (n[429] ?? 0)).toBe(300);
    expect(n[403] ?? 0).toBeLessThanOrEqual(FALLOS_POR_PAR);
    // Even the correct current password gets 429, so the answer no longer tells a guesser whether
    // it was right, and the password stays as it was.
    expect((await cambiar(p.app, sesion.body.token, t.password, "robada-123", "10.4.4.4")).statusCode).toBe(429);
    // The failures count with this device's sign-ins: it is locked for those too...
    expect((await entrar(p.app, t.email, t.password, "10.4.4.4", sesion.body.credencialDispositivo)).status).toBe(429);
    // ...while the owner, from a device that did not guess, still gets in with the unchanged password.
    expect((await entrar(p.app, t.email, t.password, "10.4.4.5")).status).toBe(200);
  });

  it("every session of a user shares one lock, so more phones give no more guesses", async () => {
    const t = await registrarTaller(p.app, "Taller Sesiones");
    const sesiones = await Promise.all(
      Array.from({ length: 4 }, (_, i) => entrar(p.app, t.email, t.password, `10.5.5.${i + 1}`)),
    );
    const respuestas: number[] = [];
    for (let i = 0; i < 12; i++) {
      const s = sesiones[i % sesiones.length]!;
      respuestas.push(
        (await cambiar(p.app, s.body.token, `mala-${i}`, "robada-123", `10.5.5.${(i % 4) + 1}`)).statusCode,
      );
    }
    expect(respuestas.filter((s) => s === 403).length).toBeLessThanOrEqual(FALLOS_POR_PAR);
    // The guesses run one after another, so the last one must meet the lock already closed.
    expect(respuestas.at(-1)).toBe(429);
  });

  it("the per-address limit is awaited", async () => {
    const t = await registrarTaller(p.app, "Taller Dirección");
    const otra = await servidor.otraApp({ limites: { loginPorDireccion: { maximo: 3, ventanaMs: 60_000 } } });
    const sesion = await entrar(otra.app, t.email, t.password, "10.6.6.6");
    const r = [];
    let actual = t.password;
    for (let i = 0; i < 4; i++) {
      const res = await cambiar(otra.app, sesion.body.token, actual, `nueva-${i}xx`, "10.6.6.7");
      // The next round must send the password now in force. Each change is therefore a correct
      // one, and the fourth is refused for the number of requests, not for failures.
      if (res.statusCode === 200) actual = `nueva-${i}xx`;
      r.push(res.statusCode);
    }
    expect(r).toEqual([200, 200, 200, 429]);
  });
});
