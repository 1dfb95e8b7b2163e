/*
 * Checks over HTTP when a login token is accepted and when it stops working, once for each engine
 * in MOTORES. Tests make an employee with empleado, sign in with entrar, act on the account with
 * the owner's t.token and then probe the employee's tokens with vale. The owner's token serves
 * later steps too, so the logout test spends tokens of its own instead of that one.
 */
import { describe, expect, it } from "vitest";
import { MOTORES, pedir } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe.each(MOTORES)("sessions (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  // Feeds both device ids and e-mails, so neither repeats within one engine: the first employee
  // gets emp1 and, if a login follows, it sends tel-2.
  let n = 0;

  // Returns the whole response, because several tests need a refused login's status. The new
  // deviceId makes two logins of one account look like two phones.
  const entrar = async (email: string, password: string) =>
    pedir(p.app, "POST", "/api/auth/login", { email, password, deviceId: `tel-${++n}` });
  // Gives 200 while the session lives and 401 once it has ended. The summary route suits this
  // because it also answers employees without either permission.
  const vale = async (token: string) => (await pedir(p.app, "GET", "/api/taller/resumen", undefined, token)).status;

  /** A new employee through the settings; returns its id, e-mail and first password. */
  async function empleado(permisos = { verDinero: false, adminEquipo: false }) {
    const email = `emp${++n}-${motor}@prueba.mx`;
    const r = await pedir(
      p.app,
      "POST",
      "/api/ajustes/empleados",
      { nombre: "Empleado", email, puesto: "Recepción", permisos },
      t.token,
    );
    expect(r.status).toBe(200);
    return { id: r.body.id as string, email, password: r.body.passwordInicial as string };
  }

  it("logout ends only the session that sent it", async () => {
    const uno = (await entrar(t.email, t.password)).body.token;
    const dos = (await entrar(t.email, t.password)).body.token;
    expect((await pedir(p.app, "POST", "/api/auth/salir", undefined, uno)).status).toBe(200);
    expect([await vale(uno), await vale(dos)]).toEqual([401, 200]);
  });

  it("an employee signs in with the first password, which is shown once and stored hashed", async () => {
    const e = await empleado();
    expect(e.password).toMatch(/^[A-Za-z0-9]{10}$/);
    const r = await entrar(e.email, e.password);
    expect(r.status).toBe(200);
    expect(r.body.taller.permisos).toEqual({ verDinero: false, adminEquipo: false });
    const fila = await p.app.baseDatos.db
      .selectFrom("usuarios")
      .select(["hash"])
      .where("id", "=", e.id)
      .executeTakeFirstOrThrow();
    expect(fila.hash).not.toContain(e.password);
    const aj = await pedir(p.app, "GET", "/api/ajustes", undefined, t.token);
    // Searches the whole answer as text, so the password would be found under whatever key it
    // appeared.
    expect(JSON.stringify(aj.body)).not.toContain(e.password);
  });

  it("disabling ends every session at once and refuses the next login; enabling lets the user back", async () => {
    const e = await empleado();
    const s1 = (await entrar(e.email, e.password)).body.token;
    const s2 = (await entrar(e.email, e.password)).body.token;
    // Shows the token worked before the account was disabled; otherwise the 401 below could come
    // from a login that had failed.
    expect(await vale(s1)).toBe(200);
    expect((await pedir(p.app, "POST", `/api/ajustes/empleados/${e.id}/desactivar`, undefined, t.token)).status).toBe(
      200,
    );
    expect([await vale(s1), await vale(s2)]).toEqual([401, 401]);
    const otra = await entrar(e.email, e.password);
    // The password is right here, so the refusal is a 403 that names the suspension, not the 401
    // of a wrong password.
    expect(otra.status).toBe(403);
    expect(otra.body.error).toContain("SUSPENDIDA");
    await pedir(p.app, "POST", `/api/ajustes/empleados/${e.id}/activar`, undefined, t.token);
    expect((await entrar(e.email, e.password)).status).toBe(200);
  });

  it("a wrong password for a disabled account still reads as a wrong password", async () => {
    const e = await empleado();
    await pedir(p.app, "POST", `/api/ajustes/empleados/${e.id}/desactivar`, undefined, t.token);
    // Must be 401, not the 403 above: the suspension is told only to someone who knows the
    // password.
    expect((await entrar(e.email, "no-es-la-clave")).status).toBe(401);
  });

  it("changing my password ends my other sessions, keeps this one, and the old password stops working", async () => {
    const e = await empleado();
    const aqui = (await entrar(e.email, e.password)).body.token;
    const otro = (await entrar(e.email, e.password)).body.token;
    const mal = await pedir(
      p.app,
      "POST",
      "/api/auth/cambiar-password",
      { actual: "equivocada", nueva: "nueva123" },
      aqui,
    );
    expect(mal.status).toBe(403);
    const corta = await pedir(p.app, "POST", "/api/auth/cambiar-password", { actual: e.password, nueva: "123" }, aqui);
    expect(corta.status).toBe(400);
    // Both refused attempts, wrong current password and too short a new one, must leave the other
    // session alive.
    expect(await vale(otro)).toBe(200);
    const r = await pedir(p.app, "POST", "/api/auth/cambiar-password", { actual: e.password, nueva: "nueva123" }, aqui);
    expect(r.status).toBe(200);
    expect([await vale(aqui), await vale(otro)]).toEqual([200, 401]);
    expect((await entrar(e.email, e.password)).status).toBe(401);
    expect((await entrar(e.email, "nueva123")).status).toBe(200);
  });

  it("the owner's reset gives a new first password and ends the employee's sessions", async () => {
    const e = await empleado();
    const s = (await entrar(e.email, e.password)).body.token;
    const r = await pedir(p.app, "POST", `/api/ajustes/empleados/${e.id}/restablecer`, undefined, t.token);
    expect(r.status).toBe(200);
    expect(r.body.passwordInicial).not.toBe(e.password);
    // Unlike a change by the employee, a reset spares no session.
    expect(await vale(s)).toBe(401);
    expect((await entrar(e.email, e.password)).status).toBe(401);
    expect((await entrar(e.email, r.body.passwordInicial)).status).toBe(200);
  });

  it("a permission change takes effect on the employee's next request", async () => {
    const e = await empleado();
    const s = (await entrar(e.email, e.password)).body.token;
    // Without verDinero the field is left out, not sent as zero. After the change the same token
    // gets 0, with no new login.
    expect((await pedir(p.app, "GET", "/api/taller/resumen", undefined, s)).body.totales.cobradoHoy).toBeUndefined();
    const cambio = { permisos: { verDinero: true, adminEquipo: true } };
    expect((await pedir(p.app, "PATCH", `/api/ajustes/empleados/${e.id}`, cambio, t.token)).status).toBe(200);
    expect((await pedir(p.app, "GET", "/api/taller/resumen", undefined, s)).body.totales.cobradoHoy).toBe(0);
    expect((await pedir(p.app, "GET", "/api/ajustes", undefined, s)).status).toBe(200);
  });

  it.each([
    ["disable", "desactivar"],
    ["reset", "restablecer"],
  ])("nobody can %s their own account or the owner's from the team list", async (_q, accion) => {
    // Has both permissions, so the 409 below is about whose account it is and not about missing
    // rights.
    const admin = await empleado({ verDinero: true, adminEquipo: true });
    const s = (await entrar(admin.email, admin.password)).body.token;
    const dueno = (await pedir(p.app, "GET", "/api/ajustes", undefined, t.token)).body.empleados.find(
      (x: any) => x.dueno,
    );
    // The pairs are target and sender: the admin on the owner, the admin on itself, and the owner
    // on itself.
    for (const [quien, token] of [
      [dueno.id, s],
      [admin.id, s],
      [dueno.id, t.token],
    ] as const) {
      expect((await pedir(p.app, "POST", `/api/ajustes/empleados/${quien}/${accion}`, undefined, token)).status).toBe(
        409,
      );
    }
    expect(await vale(t.token)).toBe(200);
  });
});
