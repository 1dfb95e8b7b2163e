/*
 * Checks the cookie that keeps a browser signed in, from login through exchange for a new token to
 * the events that end it, once per database engine. Each test signs in through the real login
 * route, keeps the returned cookie and token apart, and replays them by hand, because injected
 * requests have no cookie store. A refusal therefore shows that the server itself ended the
 * sign-in. All tests share one server and the owner's account.
 */
import { describe, expect, it } from "vitest";
import { MOTORES, pedir } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe.each(MOTORES)("kept sign-in of a browser (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  // One counter feeds both device ids and e-mails, so each sign-in counts as a new browser and
  // each employee gets an unused address.
  let n = 0;

  /** A sign-in as a browser makes it: answers the token and the cookie the server set. */
  async function entrar(email: string, password: string) {
    const r = await p.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ email, password, deviceId: `nav-${++n}` }),
    });
    expect(r.statusCode).toBe(200);
    const cookie = String(r.headers["set-cookie"] ?? "");
    // Only the part before the first semicolon, name and value, is what a browser sends back; the
    // full text is kept for checking the attributes.
    return { token: r.json().token as string, cookie, galleta: cookie.split(";")[0]! };
  }
  // Sends the cookie alone, with no bearer token, as a reopened browser would.
  const renovar = (galleta: string) =>
    p.app.inject({ method: "POST", url: "/api/auth/renovar", headers: { cookie: galleta } });
  const vale = async (token: string) => (await pedir(p.app, "GET", "/api/taller/resumen", undefined, token)).status;

  // The owner creates the employee, and the server's answer supplies the initial password.
  async function empleado() {
    const email = `ren${++n}-${motor}@prueba.mx`;
    const permisos = { verDinero: false, adminEquipo: false };
    const r = await pedir(
      p.app,
      "POST",
      "/api/ajustes/empleados",
      { nombre: "E", email, puesto: "Recepción", permisos },
      t.token,
    );
    return { id: r.body.id as string, email, password: r.body.passwordInicial as string };
  }

  it("the sign-in leaves an httpOnly, Secure, SameSite=Strict cookie that the page's scripts never see", async () => {
    const { cookie } = await entrar(t.email, t.password);
    expect(cookie).toMatch(/^zv_renovar=[A-Za-z0-9_-]{43}; /);
    // The path limits the cookie to the sign-in routes, which include the renewal and sign-out
    // used below.
    for (const parte of ["Path=/api/auth", "HttpOnly", "Secure", "SameSite=Strict"]) expect(cookie).toContain(parte);
  });

  it("reopening exchanges it for a short-lived token of the same user and workshop", async () => {
    const { galleta } = await entrar(t.email, t.password);
    const r = await renovar(galleta);
    expect(r.statusCode).toBe(200);
    const b = r.json();
    expect(b).toMatchObject({ email: t.email, taller: { id: t.tallerId, rol: "taller" } });
    expect(await vale(b.token)).toBe(200);
    // The newest session is the one the exchange just made. Its life, from creation to expiry, may
    // be at most 3,600,000 ms, one hour.
    const sesion = await p.app.baseDatos.db
      .selectFrom("sesiones")
      .select(["expira_ms", "creado_ms"])
      .orderBy("creado_ms", "desc")
      .executeTakeFirstOrThrow();
    expect(Number(sesion.expira_ms) - Number(sesion.creado_ms)).toBeLessThanOrEqual(3600_000);
    expect((await renovar("zv_renovar=nada")).statusCode).toBe(401);
    expect((await p.app.inject({ method: "POST", url: "/api/auth/renovar" })).statusCode).toBe(401);
  });

  it("signing out ends that browser's kept sign-in at once, and no other", async () => {
    const uno = await entrar(t.email, t.password);
    const dos = await entrar(t.email, t.password);
    const salir = await p.app.inject({
      method: "POST",
      url: "/api/auth/salir",
      headers: { authorization: `Bearer ${uno.token}`, cookie: uno.galleta },
    });
    expect(salir.statusCode).toBe(200);
    // Max-Age=0 makes a browser drop the cookie; the next request sends it again anyway, to prove
    // the server refuses it too.
    expect(String(salir.headers["set-cookie"])).toContain("Max-Age=0");
    expect((await renovar(uno.galleta)).statusCode).toBe(401);
    expect((await renovar(dos.galleta)).statusCode).toBe(200);
  });

  it("a password change ends the other browsers' kept sign-ins at once; the browser that changed it keeps its own", async () => {
    // A fresh employee is used so that the owner's password, which other tests sign in with, stays
    // the same.
    const e = await empleado();
    const otro = await entrar(e.email, e.password);
    const este = await entrar(e.email, e.password);
    // The change is sent with the second browser's token and no cookie, so that token alone tells
    // the server which sign-in to keep.
    const r = await pedir(
      p.app,
      "POST",
      "/api/auth/cambiar-password",
      { actual: e.password, nueva: "nueva-123" },
      este.token,
    );
    expect(r.status).toBe(200);
    expect((await renovar(otro.galleta)).statusCode).toBe(401);
    expect((await renovar(este.galleta)).statusCode).toBe(200);
  });

  it("disabling the employee refuses the kept sign-in at once, also one already exchanged", async () => {
    const e = await empleado();
    const nav = await entrar(e.email, e.password);
    // Exchanged before the account is disabled, so the last check covers a token that was already
    // in use.
    const token = (await renovar(nav.galleta)).json().token;
    expect((await pedir(p.app, "POST", `/api/ajustes/empleados/${e.id}/desactivar`, undefined, t.token)).status).toBe(
      200,
    );
    expect((await renovar(nav.galleta)).statusCode).toBe(401);
    expect(await vale(token)).toBe(401);
  });
});
