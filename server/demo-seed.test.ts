/*
 * Starts a server with demo seeding switched on and checks the resulting workshop through the API
 * and straight from its tables. The tests share that one server, and `entrar` signs in afresh
 * whenever one needs a token or the workshop's id. Reseeding and signing up again are both
 * expected to leave the first seed in place.
 */
import { describe, expect, it } from "vitest";
import { NOMBRE_TALLER_DEMO, sembrarDemo } from "./seed/demo";
import { MOTORES, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * Mixed case on purpose: `entrar` signs in with the lower-case form, and the stored address is
 * expected in lower case too.
 */
const DEMO = { demoEmail: "Demo@Prueba.MX", demoPassword: "demo-secreta" };

describe.each(MOTORES)("the demo workshop seeded at first start (%s)", (motor) => {
  const { p } = usarServidor(motor, { talleres: [], app: { seedDemo: true, ...DEMO } });
  const entrar = () =>
    pedir(p.app, "POST", "/api/auth/login", { email: "demo@prueba.mx", password: DEMO.demoPassword, deviceId: "" });

  it("has an owner who signs in as a signed-up owner does", async () => {
    const r = await entrar();
    expect(r.status).toBe(200);
    expect(r.body.taller).toMatchObject({
      nombreTaller: NOMBRE_TALLER_DEMO,
      usuarioPuesto: "Dueño",
      rol: "taller",
      permisos: {},
    });
    const u = await p.app.baseDatos.db
      .selectFrom("usuarios")
      .select(["nombre", "email"])
      .where("taller_id", "=", r.body.taller.id)
      .where("rol", "=", "taller")
      .execute();
    expect(u).toEqual([{ nombre: "Dueño Demo", email: "demo@prueba.mx" }]);
  });

  it("keeps each order's paid total equal to its payments, in whole centavos", async () => {
    const { token } = (await entrar()).body;
    const r = await resumen(p.app, token);
    const db = p.app.baseDatos.db;
    const filas = await db.selectFrom("ordenes").select(["id", "pagado_c"]).execute();
    // Counts match because the demo workshop is the only one here; a second workshop's orders
    // would break this.
    expect(filas.length).toBe(r.ordenes.length);
    for (const f of filas) {
      const pagos = await db.selectFrom("pagos").select("monto_c").where("orden_id", "=", f.id).execute();
      // The id sits in both arrays so that a failure names the order. `Number` evens out drivers
      // that return integers as text.
      expect([f.id, pagos.reduce((s, x) => s + Number(x.monto_c), 0)]).toEqual([f.id, Number(f.pagado_c)]);
    }
    // Without one paid order, the loop would pass on zeros alone.
    expect(filas.some((f) => Number(f.pagado_c) > 0)).toBe(true);
  });

  it("is seeded once: a later start finds the owner and adds nothing", async () => {
    const db = p.app.baseDatos.db;
    const antes = await db.selectFrom("ordenes").select(db.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    const tallerId = (await entrar()).body.taller.id;
    expect(await sembrarDemo(db, { email: DEMO.demoEmail, password: DEMO.demoPassword })).toBe(tallerId);
    const despues = await db.selectFrom("ordenes").select(db.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    expect(Number(despues.n)).toBe(Number(antes.n));
  });

  it("takes its e-mail out of sign-up", async () => {
    const r = await pedir(p.app, "POST", "/api/auth/registro", {
      nombreTaller: "Otro",
      telefonoTaller: "5512345670",
      email: "demo@prueba.mx",
      password: "secreta123",
      codigoOtp: "",
      deviceId: "",
    });
    expect(r.status).toBe(409);
  });
});
