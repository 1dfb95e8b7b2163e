import { describe, expect, it } from "vitest";
import { _cerrarSesion } from "../app/frameOps";
import { type Overlay, overlayAbierto } from "../app/overlays";
import { crearEstadoPrueba, fetchFalso } from "../app/testing";
import { MENSAJE_MONTO_PUNTO } from "../ui/montoTecleado";
import {
  _abrirHojaAjustes,
  _agregarEmpleado,
  _cambiarMiPassword,
  _guardarPaquete,
  _guardarProducto,
  cantidadTecleada,
  type DatosHojaAjustes,
  empleadoVacio,
  KIND_AJUSTES_HOJA,
  precioTecleado,
} from "./ajustes";
import { cuerpoAltaRapida, formAltaRapidaInicial } from "./altaRapida";
import { botonAjustes } from "./dashboard";
import { ofertasYaVino, usarOferta, vehiculoElegido } from "./yaVino";

const AJUSTES = { perfil: { nombre: "T", whatsapp: "3312345678" }, paquetes: [], empleados: [] };

async function montar(respuestas: Record<string, () => [number, unknown] | Promise<[number, unknown]>> = {}) {
  const api = fetchFalso({
    "GET /api/ajustes": () => [200, AJUSTES],
    "GET /api/taller/resumen": () => [200, {}],
    ...respuestas,
  });
  const s = crearEstadoPrueba({ api, sesion: true });
  await _abrirHojaAjustes(s, "paquetes");
  const ov = overlayAbierto<DatosHojaAjustes>(s, KIND_AJUSTES_HOJA) as Overlay<DatosHojaAjustes>;
  return { s, api, ov };
}

describe("the settings entry on the dashboard", () => {
  // Without "adminEquipo" only one's own password can be changed there.
  it.each([
    ["the owner (no permissions named)", "Dueño", {}, true],
    ["a mechanic (no permissions named)", "Mecánico", {}, false],
    ["an employee granted it", "Recepción", { adminEquipo: true }, true],
    ["an employee refused it", "Recepción", { adminEquipo: false }, false],
    ["a permission written as text", "Dueño", { adminEquipo: "true" }, false],
  ])("%s: shown = %s", (_q, puesto, permisos, visible) => {
    const s = crearEstadoPrueba({ sesion: true });
    s.usuarioPuesto = puesto;
    s.permisos = permisos;
    expect(botonAjustes(s).texto).toBe(visible ? "⚙️ Ajustes del Taller" : "🔒 Cambiar mi Contraseña");
  });
});

describe("typed amounts in the settings", () => {
  it.each([
    ["1850", 1850],
    ["350.50", 350.5],
    [" 0 ", 0],
    [".5", 0.5],
    ["1,850.50", null],
    ["$ 99.9", null],
    ["", null],
    ["12.345", null],
    ["-5", null],
    ["abc", null],
  ])("price %j → %j", (t, v) => expect(precioTecleado(t)).toBe(v));

  // Read as payments and expenses read an amount: a comma is never taken for thousands or decimals.
  it.each([
    ["350,50", null],
    ["$350", null],
    ["1,000", null],
    ["350.50", 350.5],
  ])("a package or product priced %j sends %j", async (precio, enviado) => {
    const { s, api, ov } = await montar({
      "POST /api/ajustes/paquetes": () => [200, { id: "p1" }],
      "POST /api/ajustes/inventario": () => [200, { id: "i1" }],
    });
    const paquete = await _guardarPaquete(s, ov, { id: "", nombre: "Frenos", total: precio, incluye: "" });
    const toastPaquete = s.toastActual?.texto;
    const producto = await _guardarProducto(s, ov, {
      id: "",
      nombre: "Balata",
      precioVenta: precio,
      stock: "1",
      stockMinimo: "1",
    });
    const posts = api.pedidos.filter((p) => p.metodo === "POST");
    if (enviado === null) {
      expect([paquete, producto]).toEqual([false, false]);
      expect([toastPaquete, s.toastActual?.texto]).toEqual([MENSAJE_MONTO_PUNTO, MENSAJE_MONTO_PUNTO]);
      expect(posts).toEqual([]);
    } else {
      expect([paquete, producto]).toEqual([true, true]);
      expect(posts.map((p) => p.body)).toEqual([
        { nombre: "Frenos", total: enviado, incluye: "" },
        { nombre: "Balata", precioVenta: enviado, stockMinimo: 1, stock: 1 },
      ]);
    }
  });

  it.each([
    ["12", 12],
    [" 0 ", 0],
    ["1.5", null],
    ["-1", null],
    ["", null],
  ])("count %j → %j", (t, v) => expect(cantidadTecleada(t)).toBe(v));
});

describe("saving a setting", () => {
  it("a second tap while the save runs sends nothing; the sheet reloads after success", async () => {
    let soltar: () => void = () => undefined;
    const { s, api, ov } = await montar({
      "POST /api/ajustes/paquetes": () => new Promise((ok) => (soltar = () => ok([200, { id: "p1" }]))),
    });
    const f = { id: "", nombre: "Afinación", total: "1200", incluye: "" };
    const uno = _guardarPaquete(s, ov, f);
    const dos = _guardarPaquete(s, ov, f);
    expect(ov.data.guardando).toBe("paquete");
    await expect(dos).resolves.toBe(false);
    soltar();
    await expect(uno).resolves.toBe(true);
    const posts = api.pedidos.filter((p) => p.metodo === "POST");
    expect(posts).toEqual([expect.objectContaining({ body: { nombre: "Afinación", total: 1200, incluye: "" } })]);
    expect(ov.data.guardando).toBe("");
    expect(api.pedidos.filter((p) => p.ruta === "/api/ajustes")).toHaveLength(2);
    expect(s.toastActual?.texto).toBe("✅ Paquete agregado");
  });

  it("a refusal shows the server's text, keeps the form and frees the button", async () => {
    const { s, ov } = await montar({ "POST /api/ajustes/inventario": () => [403, { error: "Sin permiso" }] });
    const ok = await _guardarProducto(s, ov, {
      id: "",
      nombre: "Aceite",
      precioVenta: "180",
      stock: "3",
      stockMinimo: "1",
    });
    expect(ok).toBe(false);
    expect(s.toastActual?.texto).toBe("Sin permiso");
    expect(ov.data.guardando).toBe("");
  });

  it.each([
    [{ id: "", nombre: "", precioVenta: "1", stock: "1", stockMinimo: "1" }],
    [{ id: "", nombre: "X", precioVenta: "gratis", stock: "1", stockMinimo: "1" }],
    [{ id: "", nombre: "X", precioVenta: "1", stock: "1.5", stockMinimo: "1" }],
  ])("an incomplete product is not sent", async (f) => {
    const { s, api, ov } = await montar();
    expect(await _guardarProducto(s, ov, f)).toBe(false);
    expect(api.pedidos.some((p) => p.metodo === "POST")).toBe(false);
  });

  it("a new employee's first password is shown once in a dialog that a tap outside does not close", async () => {
    const { s, ov } = await montar({
      "POST /api/ajustes/empleados": () => [200, { id: "u1", passwordInicial: "Abc234xyzQ" }],
    });
    const f = { ...empleadoVacio, nombre: "Carla", email: "Carla@Taller.mx", puesto: "Recepción" };
    expect(await _agregarEmpleado(s, ov, f)).toBe(true);
    const aviso = overlayAbierto<{ texto: string }>(s, "aviso")!;
    expect(aviso.data.texto).toContain("Contraseña: Abc234xyzQ");
    expect(aviso.data.texto).toContain("carla@taller.mx");
    expect(aviso.dismissible).toBe(false);
  });
});

describe("changing my password", () => {
  it.each([
    [{ actual: "a", nueva: "12345", repetir: "12345" }, "La contraseña nueva debe tener al menos 6 caracteres"],
    [{ actual: "a", nueva: "123456", repetir: "123457" }, "Las contraseñas nuevas no coinciden"],
  ])("refuses %j before asking the server", async (f, texto) => {
    const api = fetchFalso({});
    const s = crearEstadoPrueba({ api, sesion: true });
    await _abrirHojaAjustes(s, "password");
    const ov = overlayAbierto<DatosHojaAjustes>(s, KIND_AJUSTES_HOJA)!;
    await _cambiarMiPassword(s, ov, f);
    expect(s.toastActual?.texto).toBe(texto);
    expect(api.pedidos).toEqual([]);
  });

  it("saves the new password where the app keeps the credentials, and closes the sheet", async () => {
    const api = fetchFalso({
      "POST /api/auth/cambiar-password": () => [200, { ok: true }],
      "GET /api/taller/resumen": () => [200, {}],
    });
    const s = crearEstadoPrueba({ api, sesion: true });
    s.recordar = true;
    s.loginEmailCtrl = " carla@taller.mx ";
    s.loginPasswordCtrl = "vieja1";
    await _abrirHojaAjustes(s, "password");
    const ov = overlayAbierto<DatosHojaAjustes>(s, KIND_AJUSTES_HOJA)!;
    await _cambiarMiPassword(s, ov, { actual: "vieja1", nueva: "nueva123", repetir: "nueva123" });
    expect(api.pedidos[0]).toMatchObject({
      ruta: "/api/auth/cambiar-password",
      body: { actual: "vieja1", nueva: "nueva123" },
    });
    expect(s.loginPasswordCtrl).toBe("nueva123");
    expect(s.hostPrueba.llamadas.find((l) => l.metodo === "guardarCredenciales")?.args).toMatchObject({
      email: "carla@taller.mx",
      password: "nueva123",
      recordar: true,
    });
    expect(ov.handle.isOpen).toBe(false);
  });
});

describe("logout", () => {
  it("ends the session on the server with the token it had, then forgets the token", async () => {
    const api = fetchFalso({ "POST /api/auth/salir": () => [200, { ok: true }] });
    const s = crearEstadoPrueba({ api, sesion: true });
    s.api.token = "t0k3n-de-prueba-largo-123";
    _cerrarSesion(s);
    expect(s.api.token).toBe("");
    await new Promise((r) => setTimeout(r, 0));
    expect(api.pedidos).toEqual([
      expect.objectContaining({
        metodo: "POST",
        ruta: "/api/auth/salir",
        headers: expect.objectContaining({ Authorization: "Bearer t0k3n-de-prueba-largo-123" }),
      }),
    ]);
  });
});

describe("returning customer in the reception form", () => {
  function estado() {
    const s = crearEstadoPrueba({ sesion: true });
    s.clientes = [
      { id: "c1", nombre: "Rosa Martínez", telefono: "(33) 1234-5678", tipo: "Particular" },
      { id: "c2", nombre: "Juan", telefono: "", tipo: "Particular" },
    ];
    s.vehiculos = [
      { id: "v1", clienteId: "c1", marca: "Chevrolet", modelo: "Aveo", anio: "2015", placas: "JAL-123-A" },
      { id: "v2", clienteId: "c1", marca: "Nissan", modelo: "Tsuru", anio: "2001", placas: "" },
      { id: "v3", clienteId: "c2", marca: "VW", modelo: "Jetta", placas: "ABC-1", vin: "3VWFE21C04M000001" },
    ];
    return s;
  }
  const form = (cambios: Record<string, string>) => ({ ...formAltaRapidaInicial(crearEstadoPrueba()), ...cambios });

  it.each([
    ["plates with dashes", { placas: "JAL-123-A" }, ["v1"]],
    ["plates with spaces, lower case", { placas: "jal 123 a" }, ["v1"]],
    ["plates run together", { placas: "JAL123A" }, ["v1"]],
    ["the phone: every car of the client", { telefono: "33 1234 5678" }, ["v1", "v2"]],
    ["the phone with the country code", { telefono: "+52 33 1234 5678" }, ["v1", "v2"]],
    ["a partial phone", { telefono: "33 1234" }, []],
    ["other plates", { placas: "JAL-123-B" }, []],
    ["nothing typed", {}, []],
  ])("%s", (_q, cambios, ids) => {
    expect(ofertasYaVino(estado(), form(cambios)).map((o) => o.vehiculo.id)).toEqual(ids);
  });

  it("reads the offer and its choice fills the form for that vehicle and owner", () => {
    const s = estado();
    const [o] = ofertasYaVino(s, form({ placas: "jal123a" }));
    expect(o!.texto).toBe("🔁 Ya vino: Chevrolet Aveo (JAL-123-A) — Rosa Martínez");
    const f = usarOferta(form({ placas: "jal123a", km: "45000" }), o!);
    expect(f).toMatchObject({ nombre: "Rosa Martínez", marca: "Chevrolet", placas: "JAL-123-A", km: "45000" });
    expect(vehiculoElegido(s, f)?.id).toBe("v1");
    expect(cuerpoAltaRapida(f, "—").vehiculos).toEqual([
      expect.objectContaining({ vehiculoId: "v1", kmActual: 45000 }),
    ]);
    // Typing other plates over the chosen car drops the choice.
    expect(vehiculoElegido(s, { ...f, placas: "XYZ-9" })).toBeUndefined();
  });

  it("the decoded VIN finds the car too", () => {
    const s = estado();
    s.vin = "3VWFE21C04M000001";
    expect(ofertasYaVino(s, form({})).map((o) => o.vehiculo.id)).toEqual(["v3"]);
  });
});
