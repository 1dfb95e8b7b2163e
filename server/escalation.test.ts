/*
 * Seeds one workshop per database engine with an owner, a cashier who sees money, a mechanic with
 * no explicit permissions and two admins without money. Requests go through the app with one
 * account's token, and the usuarios table is then read directly to see what was really stored. The
 * accounts are made once in beforeAll and shared, so a right granted in one test is still held in
 * the tests after it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { puede } from "./auth/sessions";
import { empleadoConSesion, MOTORES, pedir } from "./test/harness";
import { usarServidor } from "./test/servidor";

// An admin of the team who may not see money tries every way to reach money through someone else.
describe.each(MOTORES)("nobody grants a right he does not hold (%s)", (motor) => {
  const { p, t } = usarServidor(motor, { talleres: ["Taller Escalera"] });
  // Seeding and lookup both build the address here, so idDe's exact match finds the row.
  // "otroAdmin" on sqlite gives a local part of otroadmin-sqlite.
  const correo = (n: string) => `${n.toLowerCase()}-${motor}@escalera.mx`;
  let admin: { token: string };
  let ids: { dueno: string; cajera: string; mecanico: string; otroAdmin: string };

  // Throws when no row matches, so a failed seed stops in beforeAll instead of putting "undefined"
  // into the URLs.
  const idDe = async (email: string) =>
    (await p.app.baseDatos.db.selectFrom("usuarios").select("id").where("email", "=", email).executeTakeFirstOrThrow())
      .id;
  const cuenta = async (id: string) =>
    p.app.baseDatos.db.selectFrom("usuarios").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  // Gives the rights in force rather than the raw column: permisos is stored as JSON text, so it
  // is parsed and passed to puede together with the puesto.
  const derechos = async (id: string) => {
    const u = await cuenta(id);
    const titular = { puesto: u.puesto, permisos: JSON.parse(u.permisos) };
    return { verDinero: puede(titular, "verDinero"), adminEquipo: puede(titular, "adminEquipo") };
  };

  beforeAll(async () => {
    admin = await empleadoConSesion(p.app, t.tallerId, {
      nombre: "Ana Encargada",
      email: correo("admin"),
      puesto: "Encargada",
      permisos: { verDinero: false, adminEquipo: true },
    });
    // The cashier holds the one right Ana lacks, which puts her out of Ana's reach. otroAdmin has
    // exactly Ana's rights, so Ana may manage him until he is given money.
    for (const [n, puesto, permisos] of [
      ["cajera", "Cajera", { verDinero: true, adminEquipo: false }],
      ["mecanico", "Mecánico", {}],
      ["otroAdmin", "Recepción", { verDinero: false, adminEquipo: true }],
    ] as const) {
      await empleadoConSesion(p.app, t.tallerId, { nombre: n, email: correo(n), puesto, permisos });
    }
    ids = {
      dueno: await idDe(t.email),
      cajera: await idDe(correo("cajera")),
      mecanico: await idDe(correo("mecanico")),
      otroAdmin: await idDe(correo("otroAdmin")),
    };
  });

  it("every escalation attempt is refused and changes nothing", async () => {
    const sinDinero = { verDinero: false, adminEquipo: false };
    // Each entry is a label, a method, a URL builder and a body. The label is the assertion
    // message, so a failure inside the loop names the attempt.
    const intentos: [string, string, (i: typeof ids) => string, unknown][] = [
      [
        "new employee with money",
        "POST",
        () => "/api/ajustes/empleados",
        { nombre: "X", email: correo("x1"), puesto: "Caja", permisos: { verDinero: true, adminEquipo: false } },
      ],
      [
        "new employee with money and admin",
        "POST",
        () => "/api/ajustes/empleados",
        { nombre: "X", email: correo("x2"), puesto: "Socio", permisos: { verDinero: true, adminEquipo: true } },
      ],
      [
        "money for a mechanic",
        "PATCH",
        (i) => `/api/ajustes/empleados/${i.mecanico}`,
        { permisos: { verDinero: true, adminEquipo: false } },
      ],
      [
        "money for another admin",
        "PATCH",
        (i) => `/api/ajustes/empleados/${i.otroAdmin}`,
        { permisos: { verDinero: true, adminEquipo: true } },
      ],
      ["take the cashier's money away", "PATCH", (i) => `/api/ajustes/empleados/${i.cajera}`, { permisos: sinDinero }],
      [
        "retitle the cashier",
        "PATCH",
        (i) => `/api/ajustes/empleados/${i.cajera}`,
        { permisos: { verDinero: true, adminEquipo: false }, puesto: "Mecánico" },
      ],
      ["reset the cashier's password", "POST", (i) => `/api/ajustes/empleados/${i.cajera}/restablecer`, undefined],
      ["switch the cashier off", "POST", (i) => `/api/ajustes/empleados/${i.cajera}/desactivar`, undefined],
      ["switch the cashier on", "POST", (i) => `/api/ajustes/empleados/${i.cajera}/activar`, undefined],
      ["edit the owner", "PATCH", (i) => `/api/ajustes/empleados/${i.dueno}`, { permisos: sinDinero }],
      ["reset the owner's password", "POST", (i) => `/api/ajustes/empleados/${i.dueno}/restablecer`, undefined],
      ["switch the owner off", "POST", (i) => `/api/ajustes/empleados/${i.dueno}/desactivar`, undefined],
    ];
    // Whole rows are kept, so a change to any column shows, not just to permisos. ids does not
    // change in between, so both snapshots list the accounts in the same order.
    const antes = await Promise.all(Object.values(ids).map(cuenta));
    for (const [que, metodo, url, cuerpo] of intentos) {
      const r = await pedir(p.app, metodo, url(ids), cuerpo, admin.token);
      // A missing right gives 403 and a protected owner gives 409, as the later tests pin down.
      // Here either counts as a refusal.
      expect([403, 409], que).toContain(r.status);
      expect(r.body.error, que).toBeTruthy();
    }
    expect(await Promise.all(Object.values(ids).map(cuenta))).toEqual(antes);
    // The snapshot covers known ids only, so inserted accounts are looked for by address: both
    // attempts use one starting with x. No seeded account may start with that letter.
    const nuevos = await p.app.baseDatos.db.selectFrom("usuarios").select("id").where("email", "like", "x%").execute();
    expect(nuevos).toEqual([]);
  });

  it("within his own rights the admin still runs the team, and the owner grants anything", async () => {
    const nuevo = await pedir(
      p.app,
      "POST",
      "/api/ajustes/empleados",
      { nombre: "Beto", email: correo("beto"), puesto: "Recepción", permisos: { verDinero: false, adminEquipo: true } },
      admin.token,
    );
    expect(nuevo.status).toBe(200);
    // Signing in with the returned initial password proves that it works and that the session
    // carries the rights asked for.
    const entra = await pedir(p.app, "POST", "/api/auth/login", {
      email: correo("beto"),
      password: nuevo.body.passwordInicial,
    });
    expect(entra.body.taller.permisos).toEqual({ verDinero: false, adminEquipo: true });
    // activar comes last so that the account is left switched on.
    for (const accion of ["restablecer", "desactivar", "activar"]) {
      expect(
        (await pedir(p.app, "POST", `/api/ajustes/empleados/${ids.otroAdmin}/${accion}`, undefined, admin.token))
          .status,
      ).toBe(200);
    }
    // The same grant that Ana was refused in the first test, now sent with the owner's token.
    const da = await pedir(
      p.app,
      "PATCH",
      `/api/ajustes/empleados/${ids.otroAdmin}`,
      { permisos: { verDinero: true, adminEquipo: true } },
      t.token,
    );
    expect(da.status).toBe(200);
    expect(await derechos(ids.otroAdmin)).toEqual({ verDinero: true, adminEquipo: true });
    // Now he holds money: the admin without it can no longer touch him.
    expect(
      (await pedir(p.app, "POST", `/api/ajustes/empleados/${ids.otroAdmin}/desactivar`, undefined, admin.token)).status,
    ).toBe(403);
  });

  it("the owner's account is switched off by nobody, not even an admin holding every right", async () => {
    const socio = await empleadoConSesion(p.app, t.tallerId, {
      nombre: "Socio",
      email: correo("socio"),
      puesto: "Socio",
      permisos: { verDinero: true, adminEquipo: true },
    });
    // This admin lacks no right, so the answer is 409 and not 403: the refusal comes from whose
    // account it is.
    for (const accion of ["desactivar", "restablecer"]) {
      expect(
        (await pedir(p.app, "POST", `/api/ajustes/empleados/${ids.dueno}/${accion}`, undefined, socio.token)).status,
      ).toBe(409);
    }
    // Number() accepts 1, "1" or true, whichever form the engine's driver returns.
    expect(Number((await cuenta(ids.dueno)).activo)).toBe(1);
    // The old password still opens the account, so the refused reset did not replace it.
    expect((await pedir(p.app, "POST", "/api/auth/login", { email: t.email, password: t.password })).status).toBe(200);
  });
});
