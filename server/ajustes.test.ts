/*
 * Exercises the owner's settings endpoints over HTTP, once for each engine in MOTORES. Two
 * workshops live on one server: A makes the requests, while B owns records that A must not reach.
 * The setup hook creates B's records and a token of an A employee without the admin permission.
 * Single scenarios come first, then a table of endpoints is run through three checks: missing
 * permission, another workshop's ids and bad input. The tests share state and depend on their
 * order, because the bad-input cases need the package, mechanic and item that earlier tests leave
 * in A.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { agregarEmpleado } from "./seed/employees";
import { MOTORES, nuevaOrden, type Prueba, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

const PERFIL = {
  nombre: "Taller Norte",
  whatsapp: "(664) 123-4567",
  direccion: "Av. Revolución 1",
  zona: "America/Tijuana",
  citasActivas: true,
  bahias: 3,
};
const PAQUETE = { nombre: "Afinación Mayor", total: 1850.5, incluye: "Bujías, filtros, aceite" };
const MECANICO = { nombre: "Luis Pérez", puesto: "Mecánico" };
const PRODUCTO = { nombre: "Aceite 5W-30", precioVenta: 180, stock: 12, stockMinimo: 4 };
/**
 * A function because the address varies: B's employee gets one per engine, and the bad-input row
 * passes "no-es-correo".
 */
const EMPLEADO = (email: string) => ({
  nombre: "Carla Ruiz",
  email,
  puesto: "Recepción",
  permisos: { verDinero: false, adminEquipo: false },
});

/** Reads the owner's settings. */
async function ajustes(p: Prueba, token: string) {
  const r = await pedir(p.app, "GET", "/api/ajustes", undefined, token);
  expect(r.status).toBe(200);
  return r.body;
}

describe.each(MOTORES)("owner's settings (%s)", (motor) => {
  const {
    p,
    talleres: [a, b],
  } = usarServidor(motor, { talleres: ["Taller A", "Taller B"] });
  // Token of an employee of A created without any permissions; the 403 cases depend on it lacking
  // adminEquipo.
  let sinPermiso = "";
  // Records of workshop B, to be reached with A's token.
  const deB: Record<string, string> = {};
  // Kept apart from deB and joined to it in idsB under the key "empleado".
  let empleadoB = "";

  beforeAll(async () => {
    deB.paquete = (await pedir(p.app, "POST", "/api/ajustes/paquetes", PAQUETE, b.token)).body.id;
    deB.mecanico = (await pedir(p.app, "POST", "/api/ajustes/mecanicos", MECANICO, b.token)).body.id;
    deB.producto = (await pedir(p.app, "POST", "/api/ajustes/inventario", PRODUCTO, b.token)).body.id;
    const e = await pedir(p.app, "POST", "/api/ajustes/empleados", EMPLEADO(`b-${motor}@prueba.mx`), b.token);
    empleadoB = e.body.id;
    // Goes straight to the database with a chosen password, so the login below can use it; the
    // endpoint answers with an initial password instead.
    await agregarEmpleado(p.app.baseDatos.db, {
      tallerId: a.tallerId,
      nombre: "Mecánico A",
      email: `mec-a-${motor}@prueba.mx`,
      password: "secreta1",
      puesto: "Mecánico",
    });
    sinPermiso = (
      await pedir(p.app, "POST", "/api/auth/login", { email: `mec-a-${motor}@prueba.mx`, password: "secreta1" })
    ).body.token;
  });

  it("the owner sets up profile, package, mechanic and item, and the summary carries them", async () => {
    expect((await pedir(p.app, "PUT", "/api/ajustes/perfil", PERFIL, a.token)).status).toBe(200);
    const paq = await pedir(p.app, "POST", "/api/ajustes/paquetes", PAQUETE, a.token);
    const mec = await pedir(p.app, "POST", "/api/ajustes/mecanicos", MECANICO, a.token);
    const prod = await pedir(p.app, "POST", "/api/ajustes/inventario", PRODUCTO, a.token);
    expect([paq.status, mec.status, prod.status]).toEqual([200, 200, 200]);
    const r = await resumen(p.app, a.token);
    // toEqual also requires this to be A's only package, so the test must run before those that
    // add more. It also shows that the summary leaves out "incluye", which the settings do carry.
    expect(r.paquetes).toEqual([{ id: paq.body.id, nombre: "Afinación Mayor", total: 1850.5 }]);
    expect(r.mecanicos).toContainEqual({ id: mec.body.id, nombre: "Luis Pérez", puesto: "Mecánico" });
    expect(r.inventario).toEqual([
      { id: prod.body.id, nombre: "Aceite 5W-30", stock: 12, stockMinimo: 4, precioVenta: 180 },
    ]);
    const aj = await ajustes(p, a.token);
    // The phone is sent as "(664) 123-4567" and must come back as its ten digits; the other
    // profile fields return as sent.
    expect(aj.perfil).toEqual({ ...PERFIL, whatsapp: "6641234567" });
    expect(aj.paquetes[0]).toMatchObject({ incluye: "Bujías, filtros, aceite", retirado: false });
  });

  it("a retired package is no longer offered but stays on the order that carries it", async () => {
    const paq = (await pedir(p.app, "POST", "/api/ajustes/paquetes", { ...PAQUETE, nombre: "Frenos" }, a.token)).body;
    const { orden } = await nuevaOrden(p.app, a.token, { placas: "RET-001" });
    expect(
      (await pedir(p.app, "POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId: paq.id }, a.token)).status,
    ).toBe(200);
    // The order of steps matters: the package goes on the order first, because once retired it can
    // no longer be added.
    expect((await pedir(p.app, "POST", `/api/ajustes/paquetes/${paq.id}/retirar`, undefined, a.token)).status).toBe(
      200,
    );
    const r = await resumen(p.app, a.token);
    expect(r.paquetes.map((x: any) => x.nombre)).not.toContain("Frenos");
    const o = r.ordenes.find((x: any) => x.id === orden.id);
    // The quoted amount is the package's total, 1850.5, and it must survive the retirement.
    expect(o.cotizacion).toBe(1850.5);
    // Searches the serialised order, so the check holds whichever key carries the package name.
    expect(JSON.stringify(o)).toContain("Frenos");
    const otra = await pedir(p.app, "POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId: paq.id }, a.token);
    // Even the order that already carries the package cannot take it again: once retired, it
    // answers as not found.
    expect(otra.status).toBe(404);
  });

  it("with the booking page switched off the public page takes no booking and stores nothing", async () => {
    const apagado = { ...PERFIL, citasActivas: false };
    expect((await pedir(p.app, "PUT", "/api/ajustes/perfil", apagado, a.token)).status).toBe(200);
    // Workshop A may already hold orders from earlier tests, so the check compares counts instead
    // of expecting an empty list.
    const antes = (await resumen(p.app, a.token)).ordenes.length;
    const ver = await p.app.inject({ method: "GET", url: `/cita/${a.tallerId}` });
    const form = "nombre=Ana&telefono=3312345678&marca=VW&modelo=Jetta&motivo=x&fecha=2030-01-01";
    const enviar = await p.app.inject({
      method: "POST",
      url: `/cita/${a.tallerId}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: form,
    });
    expect([ver.statusCode, enviar.statusCode]).toEqual([403, 403]);
    expect(ver.body).toContain("citas en línea no disponibles");
    expect((await resumen(p.app, a.token)).ordenes).toHaveLength(antes);
    // Workshop A is shared with later tests, so booking is switched back on; the 200 that follows
    // also shows that the switch alone caused the 403.
    await pedir(p.app, "PUT", "/api/ajustes/perfil", PERFIL, a.token);
    expect((await p.app.inject({ method: "GET", url: `/cita/${a.tallerId}` })).statusCode).toBe(200);
  });

  it("an admin without the money permission gets the settings without prices", async () => {
    const email = `admin-sin-dinero-${motor}@prueba.mx`;
    const permisos = { verDinero: false, adminEquipo: true };
    const alta = await pedir(
      p.app,
      "POST",
      "/api/ajustes/empleados",
      { nombre: "Admin", email, puesto: "Encargado", permisos },
      a.token,
    );
    // The new employee signs in with the initial password returned when the account was created.
    const login = await pedir(p.app, "POST", "/api/auth/login", { email, password: alta.body.passwordInicial });
    const r = await pedir(p.app, "GET", "/api/ajustes", undefined, login.body.token);
    expect(r.status).toBe(200);
    // Without at least one package in the answer, the absence of price keys would prove nothing.
    expect(r.body.paquetes.length).toBeGreaterThan(0);
    // Looks for the quoted keys in the serialised body, which catches a price at any depth.
    expect(JSON.stringify(r.body)).not.toMatch(/"total"|"precioVenta"/);
  });

  // Every new endpoint, with a valid body: refused without "adminEquipo", and "not found" for B's ids.
  const rutas: [metodo: string, ruta: (ids: Record<string, string>) => string, cuerpo: unknown, malo: unknown][] = [
    ["GET", () => "/api/ajustes", undefined, undefined],
    ["PUT", () => "/api/ajustes/perfil", PERFIL, { ...PERFIL, zona: "Europe/Madrid" }],
    ["POST", () => "/api/ajustes/paquetes", PAQUETE, { ...PAQUETE, total: -1 }],
    ["PATCH", (i) => `/api/ajustes/paquetes/${i.paquete}`, PAQUETE, { ...PAQUETE, nombre: "   " }],
    ["POST", (i) => `/api/ajustes/paquetes/${i.paquete}/retirar`, undefined, undefined],
    ["POST", () => "/api/ajustes/mecanicos", MECANICO, { ...MECANICO, extra: 1 }],
    ["PATCH", (i) => `/api/ajustes/mecanicos/${i.mecanico}`, MECANICO, { nombre: "", puesto: "x" }],
    ["POST", (i) => `/api/ajustes/mecanicos/${i.mecanico}/quitar`, undefined, undefined],
    ["POST", () => "/api/ajustes/inventario", PRODUCTO, { ...PRODUCTO, stock: 1.5 }],
    [
      "PATCH",
      (i) => `/api/ajustes/inventario/${i.producto}`,
      { nombre: "X", precioVenta: 1, stockMinimo: 1 },
      { nombre: "X", precioVenta: "1", stockMinimo: 1 },
    ],
    ["POST", () => "/api/ajustes/empleados", EMPLEADO("nuevo@prueba.mx"), EMPLEADO("no-es-correo")],
    [
      "PATCH",
      (i) => `/api/ajustes/empleados/${i.empleado}`,
      { permisos: { verDinero: true, adminEquipo: false } },
      { permisos: { verDinero: "si", adminEquipo: false } },
    ],
    ["POST", (i) => `/api/ajustes/empleados/${i.empleado}/desactivar`, undefined, undefined],
    ["POST", (i) => `/api/ajustes/empleados/${i.empleado}/activar`, undefined, undefined],
    ["POST", (i) => `/api/ajustes/empleados/${i.empleado}/restablecer`, undefined, undefined],
  ];
  // Called inside each test because the table is built while tests are collected, before beforeAll
  // has filled in the ids. For the same reason the table holds functions instead of finished URLs.
  const idsB = () => ({ ...deB, empleado: empleadoB });

  it.each(rutas)("%s %s without adminEquipo is 403 with an error text", async (metodo, ruta, cuerpo) => {
    // The ids belong to B, yet the expected answer is 403 and not 404: a missing permission must
    // win over a record that is not found.
    const r = await pedir(p.app, metodo, ruta(idsB()), cuerpo, sinPermiso);
    expect(r.status).toBe(403);
    expect(r.body.error).toEqual(expect.any(String));
  });

  // Keeps the routes that take an id. Called with no known key, such a route yields a URL like
  // /api/ajustes/paquetes/undefined, while /api/ajustes/perfil contains no "undefined" and is
  // dropped.
  it.each(rutas.filter(([, ruta]) => ruta({ x: "" }).includes("undefined")))(
    "%s %s with another workshop's id is 404 and B's record is untouched",
    async (metodo, ruta, cuerpo) => {
      const antes = await ajustes(p, b.token);
      // The body is valid and A's owner may use the endpoint, so the foreign id is what gets
      // refused.
      const r = await pedir(p.app, metodo, ruta(idsB()), cuerpo, a.token);
      expect(r.status).toBe(404);
      expect(await ajustes(p, b.token)).toEqual(antes);
    },
  );

  // Rows without a bad body, such as the GET and the actions sent with no body, have nothing to
  // test here.
  it.each(rutas.filter(([, , , malo]) => malo !== undefined))(
    "%s %s with bad input is 400 and stores nothing",
    async (metodo, ruta, _cuerpo, malo) => {
      const propios = await ajustes(p, a.token);
      // Uses A's own ids so that a 400 comes from the body; a foreign id could answer 404 instead.
      // Reading the first entries throws if the lists are empty, so these cases cannot run without
      // the earlier tests.
      const ids = {
        paquete: propios.paquetes[0].id,
        mecanico: propios.mecanicos[0].id,
        producto: propios.inventario[0].id,
        empleado: propios.empleados.find((e: any) => !e.dueno).id,
      };
      const r = await pedir(p.app, metodo, ruta(ids), malo, a.token);
      expect(r.status).toBe(400);
      expect(r.body.error).toEqual(expect.any(String));
      // Comparing the whole settings covers both kinds of request: a bad POST would lengthen a
      // list, a bad PATCH would alter an entry.
      expect(await ajustes(p, a.token)).toEqual(propios);
    },
  );
});
