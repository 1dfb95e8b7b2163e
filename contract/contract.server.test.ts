// The app's own operations against the workshop server built in-process: no stand-in answers
// between them. Every answer the app receives is checked against its schema in the contract, so
// a key renamed, dropped or added on either side fails here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agregarMecanico, agregarPaquete, agregarProducto } from "../server/seed/catalog";
import { EMAIL_MECANICO_DEMO, sembrarDemo } from "../server/seed/demo";
import { agregarEmpleado } from "../server/seed/employees";
import { type Base, crearApp, crearBase, MOTORES, PNG_2X2, type Prueba } from "../server/test/harness";
import { consultarEnvioOtpAhora, detenerVigilanciaOtp } from "../src/app/envioOtp";
import { _cerrarSesion } from "../src/app/frameOps";
import {
  _cargarAjustesRegistro,
  _enviarOtpRegistro,
  _login,
  _registrarTaller,
  _solicitarRecuperacion,
} from "../src/app/login";
import { type Aviso, overlayAbierto } from "../src/app/overlays";
import type { _HomeScreenState, Mapa } from "../src/app/state";
import { _cargarTaller, _puede } from "../src/app/taller";
import { _checarVersionPublica } from "../src/app/update";
import {
  _buscarBluetooth,
  _cargarDiccionarioDTC,
  _conectarOBD,
  _escanearFallas,
  detenerEnVivo,
} from "../src/obd/index";
import { _guardarEnOrden } from "../src/obd/reports/index";
import {
  _abrirHojaAjustes,
  _agregarEmpleado,
  _cambiarMiPassword,
  _cambiarPermiso,
  _desactivarEmpleado,
  _guardarMecanico,
  _guardarPaquete,
  _guardarPerfil,
  _guardarProducto,
  _quitarMecanico,
  _restablecerPassword,
  _retirarPaquete,
  type DatosHojaAjustes,
  empleadoVacio,
  formPerfil,
  listaAjustes,
} from "../src/operations/ajustes";
import { _guardarAltaRapida, _modalAltaRapida, type DatosAltaRapida } from "../src/operations/altaRapida";
import {
  _conectarBot,
  _desconectarBot,
  _detenerRelecturaBot,
  _guardarBot,
  _modalBotWhatsApp,
  type DatosBot,
} from "../src/operations/bot";
import { _cerrarCaja, type DatosCorte } from "../src/operations/caja";
import {
  _ajustarStock,
  _guardarProveedor,
  _modalNuevoProveedor,
  _reprogramarServicio,
} from "../src/operations/catalogos";
import { _modalCorteCaja } from "../src/operations/corte";
import { _registrarGasto, CATEGORIAS_GASTO } from "../src/operations/gastos";
import { _verMovimientos, type DatosMovimientos, KIND_MOVIMIENTOS } from "../src/operations/movimientos";
import { _avanzarEtapa, barraEtapa } from "../src/orders/board";
import {
  _guardarConcepto,
  _guardarDescuento,
  _modalConcepto,
  _modalDescuento,
  _quitarConcepto,
} from "../src/orders/conceptos";
import {
  _abrirDetalleOds,
  _agregarPaquete,
  _asignarMecanico,
  _asignarRampa,
  _ciclarMultipunto,
  _tomarFotoEvidencia,
  _verHistorial,
  type DatosHistorial,
} from "../src/orders/detail";
import {
  _escribirMedida,
  _guardarPuntosRevision,
  _modalPuntosRevision,
  _vaciosEnVerde,
  puntosDeOrden,
} from "../src/orders/inspection";
import { _enviarCotizacion, _registrarPago } from "../src/orders/payments";
import { clienteDe, etiquetaVehiculo, saldoDe, vehiculoDe } from "../src/orders/record";
import { _guardarFirma, _modalFirma } from "../src/orders/signature";
import { fetchAlServidor, telefono } from "./enProceso.test-util";
import { BAHIAS_POR_DEFECTO, bahiasDe, ETAPAS } from "./index";
import { desajustes, type Orden, RESPUESTAS, ResultadoEscaneo, rutaDeContrato } from "./schemas/index";

/**
 * Shared by the sign-up, the later sign-ins and the profile form. The password holds until the
 * settings test changes it to "otra-secreta"; a test placed after that one can no longer sign the
 * owner in with this value.
 */
const CUENTA = {
  nombre: "Taller Contrato",
  whatsapp: "5512345678",
  email: "dueno@contrato.mx",
  password: "secreta123",
};

// The tests of one engine run in order over one database, one server and one phone, and each
// builds on the rows the earlier ones left. Amounts such as 1500.5 or a stock of 2 carry from test
// to test, so moving, skipping or running one alone breaks those after it.
describe.each(MOTORES)("the app's operations against the real server (%s)", (motor) => {
  let base: Base;
  let p: Prueba;
  let red: ReturnType<typeof fetchAlServidor>;
  let s: _HomeScreenState;
  // A function rather than a constant, so an assertion made after a reload reads the order now in
  // the list and not one captured before it. The cast checks nothing at run time; the shape is
  // checked on the answers themselves.
  const orden = (): Orden => s.ordenes[0] as unknown as Orden;

  beforeAll(async () => {
    base = await crearBase(motor);
    p = await crearApp(base);
    red = fetchAlServidor(p);
  });
  // The server closes before its database is cleaned up, since it still holds that database while
  // it runs.
  afterAll(async () => {
    await p.app.close();
    await base.limpiar();
  });

  /** Waits for the reloads in flight, then: nothing the server sent departed from the contract. */
  async function sinDesajustes() {
    // An answer still on its way would otherwise be recorded after the check and blamed on the
    // next test.
    await red.calma();
    // `splice(0)` empties the list as it reads it, so a mismatch fails the test that caused it and
    // is not reported again by the later ones.
    expect(red.hallazgos.splice(0)).toEqual([]);
  }

  it("starts up, creates the workshop account and signs in on a second phone", async () => {
    // This phone only signs up. The phone used by the rest of the suite is a second one that signs
    // in with the same account, so both ways into a session are covered.
    const alta = telefono(red.f);
    await Promise.all([_checarVersionPublica(alta), _cargarAjustesRegistro(alta)]);
    expect(alta.ajustesRegistro).toEqual({ exigirOtpWhatsapp: false, carroVirtual: true });
    expect(alta.actualizacionMostrada).toBe(false);
    alta.regNombreCtrl = CUENTA.nombre;
    alta.regWhatsappCtrl = CUENTA.whatsapp;
    alta.regEmailCtrl = CUENTA.email;
    alta.regPasswordCtrl = CUENTA.password;
    await _registrarTaller(alta);
    expect(alta.toastActual?.texto).toBe(`🎉 ¡Bienvenido a ${CUENTA.nombre}!`);
    expect(alta.sesionIniciada).toBe(true);

    s = telefono(red.f);
    s.loginEmailCtrl = CUENTA.email;
    s.loginPasswordCtrl = CUENTA.password;
    await _login(s);
    expect(s.toastActual?.texto).toBe(`Bienvenido a ${CUENTA.nombre}`);
    expect(s).toMatchObject({ sesionIniciada: true, nombreTaller: CUENTA.nombre, usuarioPuesto: "Dueño" });
    // Equal ids show that the sign-in reached the workshop just created, not merely one with the
    // same name.
    expect(s.tallerId).toBe(alta.tallerId);
    expect(s.api.token).not.toBe("");
    expect(s.ordenes).toEqual([]);
    expect(s.totales).toMatchObject({ ordenesAbiertas: 0, cobradoHoy: 0 });
    await sinDesajustes();
  });

  it("a wrong password shows the server's own words", async () => {
    // A phone of its own, so the failed sign-in cannot disturb the session in `s`. Its 401 is the
    // one refusal that the last test of this suite expects to find.
    const otro = telefono(red.f);
    otro.loginEmailCtrl = CUENTA.email;
    otro.loginPasswordCtrl = "otra-clave";
    await _login(otro);
    expect(otro.sesionIniciada).toBe(false);
    expect(otro.toastActual?.texto).toBe("Correo o contraseña incorrectos");
    await sinDesajustes();
  });

  it("the quick reception creates client, vehicle and order, and the summary lists them", async () => {
    _modalAltaRapida(s);
    const ov = overlayAbierto<DatosAltaRapida>(s, "altaRapida")!;
    // Starts from the sheet's initial values, so fields not typed here are sent as the form would
    // leave them.
    await _guardarAltaRapida(s, ov, {
      ...ov.data.inicial,
      nombre: "Ana López",
      telefono: "55 1234 5678",
      marca: "Nissan",
      modelo: "Versa",
      anio: "2019",
      placas: "abc123",
      km: "45000",
      motivo: "Ruido al frenar",
    });
    expect(s.toastActual?.texto).toBe("Cliente, unidad y ODS creados");
    expect(ov.handle.isOpen).toBe(false);
    expect(s.ordenes).toHaveLength(1);
    const o = orden();
    // The mileage was typed as the text "45000" and must come back as a number. The folio is the
    // first one because the workshop had no orders until now.
    expect(o).toMatchObject({ folio: "OT-0001", estado: "En Recepción", motivo: "Ruido al frenar", kmEntrada: 45_000 });
    expect(etiquetaVehiculo(vehiculoDe(s, s.ordenes[0]!))).toBe("Nissan Versa (ABC123)");
    expect(clienteDe(s, s.ordenes[0]!)?.nombre).toBe("Ana López");
    // The new order becomes the target of the next scan: `_guardarEnOrden` is later called with
    // the phone alone and must find its order from here.
    expect(s.ordenEscaneoId).toBe(o.id);
    expect(s.totales.ordenesAbiertas).toBe(1);
    await sinDesajustes();
  });

  it("a stage moves one step on the board and comes back in the summary", async () => {
    expect(await _avanzarEtapa(s, s.ordenes[0]!)).toBe(true);
    expect(s.toastActual?.texto).toBe(`Avanzó a: ${ETAPAS[2]}`);
    await red.calma();
    expect(orden().estado).toBe(ETAPAS[2]);
    // Reception is stage 1 of ETAPAS, so one step lands on stage 2, and the bar must offer stage 1
    // to go back and stage 3 to go on.
    expect(barraEtapa(s.ordenes[0]!)).toMatchObject({ anterior: ETAPAS[1], siguiente: ETAPAS[3] });
    await sinDesajustes();
  });

  it("a package makes the quote and a cash payment lowers the balance", async () => {
    // The package is written straight into the database, so the phone knows nothing of it until
    // the workshop is loaded again.
    await agregarPaquete(p.app.baseDatos.db, s.tallerId, "Frenos delanteros", 1500.5);
    await _cargarTaller(s);
    expect(s.paquetes).toMatchObject([{ nombre: "Frenos delanteros", total: 1500.5 }]);

    // Opens a new detail sheet for each action, built from the order as it stands after the last
    // reload. A sheet kept from before would still hold the earlier order.
    const abrir = () => _abrirDetalleOds(s, s.ordenes[0]!, clienteDe(s, s.ordenes[0]!), "Nissan Versa (ABC123)");
    await _agregarPaquete(s, abrir(), s.paquetes[0]!);
    await red.calma();
    expect(orden().cotizacion).toBe(1500.5);
    expect(orden().paquetes).toMatchObject([{ nombre: "Frenos delanteros", total: 1500.5 }]);

    await _registrarPago(s, abrir(), "350.25");
    expect(s.toastActual?.texto).toBe("Abono registrado");
    await red.calma();
    expect(orden().pagos).toMatchObject([{ monto: 350.25, metodo: "Efectivo" }]);
    expect(orden().pagos[0]!.fecha.slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // 1500.5 quoted − 350.25 paid = 1150.25. The comparison allows for rounding because the
    // balance is a result of decimal arithmetic.
    expect(saldoDe(s.ordenes[0]!)).toBeCloseTo(1150.25, 10);
    expect(s.totales).toMatchObject({ cobradoHoy: 350.25, porCobrar: 1150.25 });
    await sinDesajustes();
  });

  it("a scan of the virtual car is saved into the order and read back whole", async () => {
    await _buscarBluetooth(s);
    await _conectarOBD(s);
    detenerEnVivo(s);
    expect(s.obdConectado).toBe(true);
    await _escanearFallas(s);
    detenerEnVivo(s);
    // Kept from before the save, so the comparison further down sets what the server returned
    // against what the phone built.
    const diagnostico = s.diagnostico;
    expect(diagnostico).not.toBeNull();
    // What the scanner builds is the scan result of the contract, before it leaves the phone.
    expect(desajustes(ResultadoEscaneo, diagnostico)).toEqual([]);
    // The car has codes, readiness and a freeze frame, so every part of the result travels.
    expect(diagnostico).toMatchObject({
      codigosActivos: expect.arrayContaining([expect.objectContaining({ sistema: "⚙️ Transmisión (TCM)" })]),
      monitoresIM: { monitores: expect.arrayContaining([expect.anything()]) },
      cuadroCongelado: { rpm: expect.any(Number) },
    });

    await _guardarEnOrden(s);
    expect(s.toastActual?.texto).toBe("Escaneo guardado en ZavurOvazoz");
    // A deep comparison of the whole scan: a field lost, renamed or converted on its way through
    // the database fails here even if the schema would accept it.
    expect(orden().diagnostico).toEqual(diagnostico);
    await sinDesajustes();
  });

  it("an expense shows in the list and in the day's total", async () => {
    let vaciado = false;
    // The last argument is the form's own clean-up. The flag shows that it ran once the expense
    // was accepted.
    await _registrarGasto(s, { concepto: "Balatas", categoria: "Refaccionaria", monto: "450.5" }, () => {
      vaciado = true;
    });
    expect(s.toastActual?.texto).toBe("✅ Gasto registrado");
    expect(vaciado).toBe(true);
    expect(s.gastos).toMatchObject([{ concepto: "Balatas", categoria: "Refaccionaria", monto: 450.5 }]);
    expect(s.totales.gastosHoy).toBe(450.5);
    await sinDesajustes();
  });

  it("the server takes every expense category the app offers", async () => {
    for (const [categoria] of CATEGORIAS_GASTO) {
      await _registrarGasto(s, { concepto: `Gasto ${categoria}`, categoria, monto: "10" }, () => undefined);
      expect(s.toastActual?.texto, categoria).toBe("✅ Gasto registrado");
    }
    // Sets are compared because order does not matter and "Refaccionaria" appears twice, once from
    // the test before and once from this loop.
    expect(new Set(s.gastos.map((g) => g.categoria))).toEqual(new Set(CATEGORIAS_GASTO.map(([c]) => c)));
    // The 450.5 of the previous test plus 10 for each category, so the sum follows when a category
    // is added to the list. The cash close further down relies on these same expenses.
    expect(s.totales.gastosHoy).toBe(450.5 + 10 * CATEGORIAS_GASTO.length);
    await sinDesajustes();
  });

  it("bay, mechanic, multipoint, photo, signature, inspection and history of the order", async () => {
    // Resolves to the new mechanic's id, which is what the order must hold afterwards beside the
    // name.
    const luis = await agregarMecanico(p.app.baseDatos.db, s.tallerId, "Luis Pérez", "Mecánico");
    await _cargarTaller(s);
    const abrir = () => _abrirDetalleOds(s, s.ordenes[0]!, clienteDe(s, s.ordenes[0]!), "Nissan Versa (ABC123)");
    // Index 1 is the second ramp: with the default of 4 the list is "Rampa 1" to "Rampa 4" and
    // then "Patio", so this assigns "Rampa 2". The pause after each action lets its reload finish
    // before the next sheet is opened from the order.
    await _asignarRampa(s, abrir(), bahiasDe(s.bahias)[1]!);
    await red.calma();
    await _asignarMecanico(s, abrir(), luis);
    await red.calma();
    // One tap on a point with no mark yet gives "Bueno", the value expected below.
    await _ciclarMultipunto(s, abrir(), "Frenos");
    await red.calma();
    await _tomarFotoEvidencia(s, abrir());
    expect(s.toastActual?.texto).toBe("📸 Foto subida a la orden");
    // The last argument supplies the drawing. Here it returns a fixed small PNG, so no canvas is
    // needed.
    await _guardarFirma(s, _modalFirma(s, orden().id), () => PNG_2X2);
    expect(s.toastActual?.texto).toBe("Firma guardada en la orden");
    await red.calma();
    expect(orden()).toMatchObject({
      rampa: bahiasDe(BAHIAS_POR_DEFECTO)[1],
      mecanicoId: luis,
      mecanicoNombre: "Luis Pérez",
    });
    expect(orden().multipunto).toEqual({ Frenos: "Bueno" });
    expect(orden().fotos).toHaveLength(1);
    expect(orden().firmaCliente).not.toBeNull();

    const revision = _modalPuntosRevision(s, s.ordenes[0]!);
    // Takes whichever point is measured in millimetres instead of naming one, so the test survives
    // a change in the list of points. The measure is written into the sheet's own point, which is
    // why the sheet's list can be compared with the saved one below.
    const conMedida = revision.data.puntos.find((x) => x.usaMm)!;
    _escribirMedida(conMedida, "4.5");
    _vaciosEnVerde(s, revision);
    await _guardarPuntosRevision(s, revision);
    expect(s.toastActual?.texto).toBe("Revisión de puntos guardada");
    await red.calma();
    // The 25 points come back as they were marked.
    expect(puntosDeOrden(s.ordenes[0]!)).toEqual(revision.data.puntos);
    // The measure comes back as the text "4.5" that was typed, not as a number.
    expect(puntosDeOrden(s.ordenes[0]!).find((x) => x.nombre === conMedida.nombre)?.medidaMm).toBe("4.5");

    await _verHistorial(s, abrir());
    const h = overlayAbierto<DatosHistorial>(s, "historialVehiculo")!;
    // The history lists earlier visits only: the order being worked on is not one of them.
    expect(h.data.ordenes.map((o) => o.folio)).toEqual([]);
    await sinDesajustes();
  });

  it("the owner's ramp count and a new name reach the summary, and the server holds bays to that count", async () => {
    expect([s.bahias, s.nombreTaller]).toEqual([BAHIAS_POR_DEFECTO, CUENTA.nombre]);
    // The settings routes are outside this contract: they are called on the server directly.
    const directo = (method: "PUT" | "PATCH", url: string, payload: object) =>
      p.app.inject({ method, url, payload, headers: { authorization: `Bearer ${s.api.token}` } });
    // The route is a PUT that takes the whole profile, so the fields that stay the same are sent
    // each time and only the name and the ramp count vary.
    const perfil = (nombre: string, bahias: number) =>
      directo("PUT", "/api/ajustes/perfil", {
        nombre,
        whatsapp: CUENTA.whatsapp,
        direccion: "",
        zona: "America/Mexico_City",
        citasActivas: true,
        bahias,
      });
    expect((await perfil(CUENTA.nombre, 6)).statusCode).toBe(200);
    // The phone holds a summary already, so the change travels as a delta.
    await _cargarTaller(s);
    expect(s.bahias).toBe(6);
    // "Rampa 6" lies beyond the default of 4, so the server accepts it only if it checks against
    // the count just saved. The client and the vehicle label play no part in this step, hence null
    // and "x".
    await _asignarRampa(s, _abrirDetalleOds(s, orden(), null, "x"), "Rampa 6");
    await red.calma();
    expect(orden().rampa).toBe("Rampa 6");

    expect((await perfil("Taller Renombrado", 2)).statusCode).toBe(200);
    await _cargarTaller(s);
    expect([s.bahias, s.nombreTaller]).toEqual([2, "Taller Renombrado"]);
    // Lowering the count leaves the order where it is; a ramp beyond it can no longer be chosen.
    expect(orden().rampa).toBe("Rampa 6");
    const ruta = `/api/ordenes/${orden().id}`;
    // The count is now 2, so a move to ramp 5 is refused with an error that mentions the field. It
    // is sent directly because the app's own list of bays would no longer offer that ramp.
    const fuera = await directo("PATCH", ruta, { rampa: "Rampa 5" });
    expect([fuera.statusCode, fuera.json().error]).toEqual([400, expect.stringContaining("rampa")]);
    // Ramp 6 is also beyond the count, yet it is accepted because the order already stands there.
    // Without that exception, an order left on a removed ramp could not be saved with its own bay.
    expect((await directo("PATCH", ruta, { rampa: "Rampa 6" })).statusCode).toBe(200);
    // With 2 ramps the list is "Rampa 1", "Rampa 2", "Patio", so index 1 is the last ramp still
    // allowed.
    await _asignarRampa(s, _abrirDetalleOds(s, orden(), null, "x"), bahiasDe(s.bahias)[1]!);
    await red.calma();
    expect(orden().rampa).toBe("Rampa 2");
    await sinDesajustes();

    // A phone signing in afresh gets the whole summary with the same settings.
    const otro = telefono(red.f);
    otro.loginEmailCtrl = CUENTA.email;
    otro.loginPasswordCtrl = CUENTA.password;
    await _login(otro);
    expect([otro.bahias, otro.nombreTaller]).toEqual([2, "Taller Renombrado"]);
    await sinDesajustes();
  });

  it("a supplier, a stock movement and a rescheduled service", async () => {
    await agregarProducto(p.app.baseDatos.db, s.tallerId, {
      nombre: "Aceite 5W-30",
      stock: 3,
      stockMinimo: 2,
      precioVenta: 180,
    });
    await _cargarTaller(s);
    _modalNuevoProveedor(s);
    const ov = overlayAbierto(s, "nuevoProveedor")!;
    await _guardarProveedor(s, ov, { nombre: "Refacciones Sur", especialidad: "Frenos", telefono: "5511", email: "" });
    expect(s.toastActual?.texto).toBe("Proveedor guardado");
    // Takes the stock from 3 to 2. Later tests count on this 2 and on the −1 it leaves in the
    // product's movements.
    await _ajustarStock(s, s.inventario[0]!, -1);
    await _reprogramarServicio(s, vehiculoDe(s, s.ordenes[0]!)!);
    await red.calma();
    expect(s.proveedores).toMatchObject([{ nombre: "Refacciones Sur", especialidad: "Frenos" }]);
    expect(s.inventario).toMatchObject([{ nombre: "Aceite 5W-30", stock: 2, stockMinimo: 2, precioVenta: 180 }]);
    // The next service is set 10,000 km past the current mileage: 45,000 + 10,000 = 55,000. The
    // mileage itself is the one typed at reception.
    expect(vehiculoDe(s, s.ordenes[0]!)).toMatchObject({ kmActual: 45_000, proximoServicioKm: 55_000 });
    await sinDesajustes();
  });

  it("the reply bot's sheet: status, link, settings", async () => {
    await _modalBotWhatsApp(s);
    const ov = overlayAbierto<DatosBot>(s, "botWhatsApp")!;
    expect(ov.data.config.activo).toBe(true);
    await _conectarBot(s, ov);
    _detenerRelecturaBot(s, ov);
    await _guardarBot(s, ov, { activo: false, saludo: "Hola", respUbicacion: "Av. 1", respServicios: "Frenos" });
    expect(s.toastActual?.texto).toBe("Respuestas del Bot guardadas");
    // The sheet is opened again so the settings compared are those the server kept, not those
    // still held by the form. The comparison is exact, so an extra key fails too.
    await _modalBotWhatsApp(s);
    expect(overlayAbierto<DatosBot>(s, "botWhatsApp")!.data.config).toEqual({
      activo: false,
      saludo: "Hola",
      respUbicacion: "Av. 1",
      respServicios: "Frenos",
    });
    // Looks the sheet up again, since `ov` belongs to the one opened before the settings were
    // saved.
    await _desconectarBot(s, overlayAbierto<DatosBot>(s, "botWhatsApp")!);
    await sinDesajustes();
  });

  it("the owner's settings and team, each answer as the settings sheets read it", async () => {
    const hoja = async (h: DatosHojaAjustes["hoja"]) => {
      await _abrirHojaAjustes(s, h);
      return overlayAbierto<DatosHojaAjustes>(s, "ajustesHoja")!;
    };
    // A confirmation dialog's action, as the owner taps it; the sheet reloads after it.
    const confirmar = async () => {
      // The confirming button is the last of the dialog's actions. Its handler is called without
      // waiting for it, so `calma` is what lets the request and the reload finish before the next
      // assertion.
      const aviso = overlayAbierto<Aviso>(s, "aviso")!;
      aviso.handle.close();
      aviso.data.acciones.at(-1)!.onClick!();
      await red.calma();
    };
    const ov = await hoja("perfil");
    // The form is filled from the loaded settings and only the address changes. The name "Taller
    // Renombrado" and the 2 ramps of the earlier test are therefore sent back as they were.
    await _guardarPerfil(s, ov, { ...formPerfil(ov.data.ajustes), direccion: "Av. Juárez 10" });
    await _guardarPaquete(s, ov, { id: "", nombre: "Frenos", total: "950.50", incluye: "Balatas" });
    const paquete = listaAjustes(ov.data.ajustes, "paquetes").find((x) => x.nombre === "Frenos")!;
    expect(paquete).toMatchObject({ total: 950.5, retirado: false });
    // An empty id creates a row and a filled one edits it; the same holds for the mechanics and
    // products below. The typed "950.50" came back as the number 950.5.
    await _guardarPaquete(s, ov, { id: String(paquete.id), nombre: "Frenos", total: "990", incluye: "Balatas" });
    _retirarPaquete(s, ov, paquete);
    await confirmar();
    await _guardarMecanico(s, ov, { id: "", nombre: "Lalo", puesto: "Mecánico" });
    const lalo = listaAjustes(ov.data.ajustes, "mecanicos").find((x) => x.nombre === "Lalo")!;
    // The edit also has to reach the phone's own list of mechanics, which the next line reads, so
    // the reload it sets off must finish first.
    await _guardarMecanico(s, ov, { id: String(lalo.id), nombre: "Lalo R.", puesto: "Mecánico" }).then(() =>
      red.calma(),
    );
    expect(s.mecanicos.map((m) => m.nombre)).toContain("Lalo R.");
    // `lalo` is the row read before the rename and still carries the old name. The id is what
    // identifies the mechanic to remove.
    await _quitarMecanico(s, ov, lalo);
    await red.calma();
    // A deleted row leaves no stamp behind; the phone's next summary still loses it.
    expect(s.mecanicos.map((m) => m.nombre)).not.toContain("Lalo R.");
    await _guardarProducto(s, ov, { id: "", nombre: "Balata", precioVenta: "420.50", stock: "4", stockMinimo: "1" });
    const balata = listaAjustes(ov.data.ajustes, "inventario").find((x) => x.nombre === "Balata")!;
    expect(balata).toMatchObject({ precioVenta: 420.5, stock: 4 });
    await _guardarProducto(s, ov, {
      id: String(balata.id),
      nombre: "Balata",
      precioVenta: "430",
      stock: "",
      stockMinimo: "1",
    });
    await _agregarEmpleado(s, ov, { ...empleadoVacio, nombre: "Rosa", email: "rosa@contrato.mx", puesto: "Recepción" });
    overlayAbierto<Aviso>(s, "aviso")!.handle.close();
    // Looks the employee up by email on each call, so every step works on the row as last
    // reloaded. With a stale row, the second `_desactivarEmpleado` would still see an active
    // employee.
    const rosa = () => listaAjustes(ov.data.ajustes, "empleados").find((x) => x.email === "rosa@contrato.mx")!;
    await _cambiarPermiso(s, ov, rosa(), "verDinero", true);
    expect(rosa().permisos).toEqual({ verDinero: true, adminEquipo: false });
    _desactivarEmpleado(s, ov, rosa());
    await confirmar();
    expect(rosa().activo).toBe(false);
    // On an inactive employee the same action switches the account back on. It asks for no
    // confirmation, so there is no dialog to accept, only the request to wait for.
    _desactivarEmpleado(s, ov, rosa());
    await red.calma();
    await _restablecerPassword(s, ov, rosa());
    overlayAbierto<Aviso>(s, "aviso")!.handle.close();
    expect(rosa().activo).toBe(true);
    // The owner's own password, then a second phone signs in with it and out again.
    const pw = await hoja("password");
    // The session in `s` goes on working after the change, and the tests that follow depend on
    // that.
    await _cambiarMiPassword(s, pw, { actual: CUENTA.password, nueva: "otra-secreta", repetir: "otra-secreta" });
    expect(s.toastActual?.texto).toBe("🔒 Contraseña cambiada; tus otras sesiones se cerraron");
    const otro = telefono(red.f);
    otro.loginEmailCtrl = CUENTA.email;
    otro.loginPasswordCtrl = "otra-secreta";
    await _login(otro);
    expect(otro.sesionIniciada).toBe(true);
    // Its sign-in's own loads finish first: a sign-out under them would turn one into a 401.
    await red.calma();
    // The sign-out is not awaited here; `sinDesajustes` waits for its request and then checks the
    // answer.
    _cerrarSesion(otro);
    await sinDesajustes();
  });

  it("the one-time code and the password help before signing in", async () => {
    const t = telefono(red.f);
    t.regWhatsappCtrl = "55 8765 4321";
    await _enviarOtpRegistro(t);
    expect(t.toastActual?.texto).toBe("✅ Código enviado a tu WhatsApp");
    // The screen then asks what became of the code's message; delivered so far, nothing to tell.
    await consultarEnvioOtpAhora(t);
    // The text must be the same as before the question: a message that is not known to have failed
    // must not replace the confirmation on screen.
    expect(t.toastActual?.texto).toBe("✅ Código enviado a tu WhatsApp");
    detenerVigilanciaOtp(t);
    let cerrado = false;
    // A bare handle stands in for the sheet and records whether it was closed. The address is a
    // registered one, but the words shown afterwards are conditional and do not tell whether it
    // exists.
    await _solicitarRecuperacion(t, { close: () => (cerrado = true), isOpen: true }, CUENTA.email);
    expect(cerrado).toBe(true);
    expect(t.toastActual?.texto).toBe(
      "Si el correo está registrado, avisamos al WhatsApp del taller. Si eres empleado, el dueño puede darte una contraseña nueva en ⚙️ Ajustes del Taller.",
    );
    await sinDesajustes();
  });

  it("the customer authorises the quote on the tracking page, and the order records it", async () => {
    // The customer's browser, not the app: the page's own form post.
    const r = await p.app.inject({
      method: "POST",
      url: "/seguimiento/aprobar",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      // The page posts the order's code and the total it showed, in centavos.
      payload: new URLSearchParams({
        taller: s.tallerId,
        folio: orden().folio,
        codigo: String(orden().codigoPublico),
        total: String(Math.round(Number(orden().cotizacion) * 100)),
        nombre: "Ana López",
      }).toString(),
    });
    expect(r.statusCode).toBe(200);
    // The approval happened outside the app, so the phone learns of it only by loading the
    // workshop again.
    await _cargarTaller(s);
    expect(orden().cotizacionAprobada).toMatchObject({ nombre: "Ana López", monto: 1500.5, vigente: true });
    await sinDesajustes();
  });

  it("a card payment, the quote marked as sent and the day's cash close", async () => {
    const abrir = () => _abrirDetalleOds(s, s.ordenes[0]!, clienteDe(s, s.ordenes[0]!), "Nissan Versa (ABC123)");
    await _enviarCotizacion(s, abrir());
    await red.calma();
    expect(orden().cotizacionEnviada).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    await _registrarPago(s, abrir(), "100", { metodo: "Tarjeta", referencia: "4242" });
    await red.calma();
    expect(orden().pagos.at(-1)).toMatchObject({ monto: 100, metodo: "Tarjeta", referencia: "4242" });

    _modalCorteCaja(s);
    const ov = overlayAbierto<DatosCorte>(s, "corteCaja")!;
    // The sheet opens at once and its figures arrive later, so they are read only after the
    // request has finished.
    await red.calma();
    expect(ov.data.caja?.pagos).toEqual([
      { metodo: "Efectivo", monto: 350.25 },
      { metodo: "Tarjeta", monto: 100 },
    ]);
    expect(ov.data.caja?.hoy).toBe(s.hoyTaller);
    // The day's cash: a float of 200 + 350.25 collected − 500.50 of expenses paid in cash.
    expect(ov.data.caja?.efectivoHoy).toEqual({ pagos: 350.25, gastos: 500.5 });
    // Expected cash is 200 + 350.25 − 500.5 = 49.75, and with 30 counted the difference is 30 −
    // 49.75 = −19.75. The card payment of 100 is left out because it never entered the till.
    expect(await _cerrarCaja(s, ov, { fondo: "200", contado: "30", nota: "" })).toBe(true);
    expect(ov.data.caja?.cierreHoy).toMatchObject({ efectivoEsperado: 49.75, efectivoContado: 30, diferencia: -19.75 });
    await sinDesajustes();
  });

  it("a mechanic's answers carry no money and still fit the contract", async () => {
    // The account is written into the database with the post "Mecánico" and no permissions given,
    // so the test sees what that post may read by default.
    await agregarEmpleado(p.app.baseDatos.db, {
      tallerId: s.tallerId,
      nombre: "Pepe",
      email: "pepe@contrato.mx",
      password: "secreta123",
      puesto: "Mecánico",
    });
    const m = telefono(red.f);
    m.loginEmailCtrl = "pepe@contrato.mx";
    m.loginPasswordCtrl = "secreta123";
    await _login(m);
    expect(m.sesionIniciada).toBe(true);
    expect(_puede(m, "verDinero")).toBe(false);
    // The key itself must be absent. A quote of 0 or null would still tell the app that there is a
    // figure, and would fail here.
    expect(m.ordenes[0]).not.toHaveProperty("cotizacion");
    expect(m.ordenes[0]!.cotizacionAprobada).toEqual({ nombre: "Ana López", fecha: expect.any(String), vigente: true });
    // Matches a payment that has no amount. Used twice, because the order has two payments by now,
    // one in cash and one by card; the mechanic sees that they exist but not how much they were.
    const sinMonto = expect.not.objectContaining({ monto: expect.anything() });
    expect(m.ordenes[0]!.pagos).toEqual([sinMonto, sinMonto]);
    expect(m.totales).not.toHaveProperty("cobradoHoy");
    expect(m.gastos).toEqual([]);
    await sinDesajustes();
  });

  it("a part, labour and a discount price the job; the stock follows and its movements are listed", async () => {
    const o = () => s.ordenes[0]!;
    const abrir = () => _abrirDetalleOds(s, o(), clienteDe(s, o()), "Nissan Versa (ABC123)");
    await _cargarTaller(s);
    const aceite = s.inventario.find((i) => i.nombre === "Aceite 5W-30")!;
    const detalle = abrir();
    // Description and price are left empty, so both come from the product: "Aceite 5W-30" at 180,
    // and 2 × 180 = 360. The same sheet is used throughout this test, as its order is brought up
    // to date by each save.
    await _guardarConcepto(s, _modalConcepto(s, detalle, "refaccion"), {
      inventarioId: String(aceite.id),
      descripcion: "",
      cantidad: "2",
      precio: "",
    });
    await _guardarConcepto(s, _modalConcepto(s, detalle, "mano_obra"), {
      inventarioId: "",
      descripcion: "Cambio de aceite",
      cantidad: "1",
      precio: "450",
    });
    expect(s.toastActual?.texto).toBe("Concepto agregado");
    const lineas = detalle.data.orden.conceptos as Mapa[];
    expect(lineas.map((l) => [l.descripcion, l.importe])).toEqual([
      ["Aceite 5W-30", 360],
      ["Cambio de aceite", 450],
    ]);
    // Passing the existing line makes the form edit it instead of adding another. The quantity
    // drops from 2 to 1, which must also give one unit back to the stock.
    await _guardarConcepto(s, _modalConcepto(s, detalle, "refaccion", lineas[0]!), {
      inventarioId: String(aceite.id),
      descripcion: "Aceite 5W-30",
      cantidad: "1",
      precio: "180",
    });
    expect(s.toastActual?.texto).toBe("Concepto actualizado");
    await _guardarDescuento(s, _modalDescuento(s, detalle), "porcentaje", "10");
    // The lines add up to 180 + 450 = 630. The 10 percent is taken on the package as well: 1500.5
    // + 630 = 2130.5, which gives 213.05.
    expect(detalle.data.orden.cuenta).toMatchObject({ sumaConceptos: 630, descuento: 213.05 });
    await red.calma();
    // The stock was 2; the line took 2 and the edit returned 1, which leaves 1.
    expect(s.inventario.find((i) => i.id === aceite.id)!.stock).toBe(1);
    await _verMovimientos(s, aceite);
    const mov = overlayAbierto<DatosMovimientos>(s, KIND_MOVIMIENTOS)!;
    // Newest first: 1 returned by the edit, 2 taken by the new line, and 1 taken by hand in the
    // supplier test. The opening stock of 3 was inserted with the product and has no movement.
    expect(mov.data.movimientos.map((m) => m.delta)).toEqual([1, -2, -1]);
    mov.handle.close();
    // Back as it was, so the approval of the earlier steps still holds.
    for (const l of detalle.data.orden.conceptos as Mapa[]) await _quitarConcepto(s, detalle, l);
    // An empty amount clears the discount. With the lines gone too, the total is again the 1500.5
    // the customer approved, and the 1 unit still in use goes back to make a stock of 2.
    await _guardarDescuento(s, _modalDescuento(s, detalle), "monto", "");
    await red.calma();
    expect(o().cotizacionAprobada).toMatchObject({ vigente: true });
    expect(s.inventario.find((i) => i.id === aceite.id)!.stock).toBe(2);
    await sinDesajustes();
  });

  it("every route of the contract was called and checked, the summary as phones get it (gzip)", async () => {
    // Turns each recorded call into its key in the contract. The comparison works both ways: a
    // route never called is missing from the list, and a call that matches no route adds an
    // undefined entry.
    const llamadas = new Set(red.intercambios.map((x) => rutaDeContrato(x.metodo, x.ruta)?.clave));
    // Every answer of the contract arrived at least once, so each schema was held against the server.
    expect([...llamadas].sort()).toEqual(Object.keys(RESPUESTAS).sort());
    expect(red.intercambios.some((x) => x.ruta === "/api/taller/resumen" && x.gzip)).toBe(true);
    // Loaded again with nothing changed in between: the server answers "unchanged".
    await _cargarTaller(s);
    // The load before this one picks up whatever changed since the last summary, so this one finds
    // nothing new and gets the 304 expected below.
    await _cargarTaller(s);
    // The 304 for the dictionary needs a copy the phone already holds from an earlier step.
    await _cargarDiccionarioDTC(s);
    await sinDesajustes();
    // The summary came whole, as changes only and unchanged; the dictionary whole and unchanged.
    const estados = (ruta: string) =>
      [...new Set(red.intercambios.filter((x) => x.ruta === ruta).map((x) => x.status))].sort();
    // 200 is the whole summary, 226 the changes alone and 304 nothing new. A missing status would
    // mean that one way of answering was never exercised.
    expect(estados("/api/taller/resumen")).toEqual([200, 226, 304]);
    expect(estados("/api/obdii/diccionario")).toEqual([200, 304]);
    // The wrong password was the only refusal.
    expect(red.intercambios.filter((x) => x.status >= 400).map((x) => `${x.status} ${x.metodo} ${x.ruta}`)).toEqual([
      "401 POST /api/auth/login",
    ]);
  });
});

// Has its own database and server for each engine, so nothing from the suite above is present and
// the two can run in either order.
describe.each(MOTORES)("the demo workshop through the app (%s)", (motor) => {
  let base: Base;
  let p: Prueba;
  beforeAll(async () => {
    base = await crearBase(motor);
    p = await crearApp(base);
    // Only the owner's email is given here. The mechanic's account is created by the seed under
    // its own fixed address, and both sign in with this password.
    await sembrarDemo(p.app.baseDatos.db, { email: "demo@contrato.mx", password: "secreta123" });
  });
  afterAll(async () => {
    await p.app.close();
    await base.limpiar();
  });

  // The seed writes its rows itself, so its records are held to the contract as well.
  it.each(["demo@contrato.mx", EMAIL_MECANICO_DEMO])(
    "%s signs in to a summary that fits the contract",
    async (email) => {
      // A new recorder for each account, so findings from one sign-in cannot show up in the other.
      const red = fetchAlServidor(p);
      const s = telefono(red.f);
      s.loginEmailCtrl = email;
      s.loginPasswordCtrl = "secreta123";
      await _login(s);
      await red.calma();
      expect(s.sesionIniciada).toBe(true);
      // An empty list of orders would fit the schema without checking a single seeded record.
      expect(s.ordenes.length).toBeGreaterThan(0);
      expect(red.hallazgos).toEqual([]);
    },
  );
});
