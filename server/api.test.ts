import fs from "node:fs";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { diaLocal, sumarMeses } from "./lib/time";
import { agregarMecanico, agregarPaquete, agregarProducto } from "./seed/catalog";
import { sembrarDiccionario } from "./seed/dictionary";
import { agregarEmpleado } from "./seed/employees";
import {
  type Base,
  crearApp,
  crearBase,
  MOTORES,
  nuevaOrden,
  PNG_2X2,
  type Prueba,
  pedir,
  recepcion,
  registrarTaller,
  resumen,
  type Taller,
} from "./test/harness";

const FECHA_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

describe.each(MOTORES)("la API del taller, como la usa la app (%s)", (motor) => {
  let base: Base;
  let p: Prueba;
  let t: Taller;
  const api = (m: string, url: string, cuerpo?: unknown) => pedir(p.app, m, url, cuerpo, t.token);

  beforeAll(async () => {
    base = await crearBase(motor);
    p = await crearApp(base, { appMinBuild: 45 });
    t = await registrarTaller(p.app, "Taller Sur");
  });
  afterAll(async () => {
    await p?.app.close();
    await base?.limpiar();
  });

  it("a new workshop's summary carries every key the sections read, all empty", async () => {
    const r = await resumen(p.app, t.token);
    for (const k of [
      "ordenes",
      "clientes",
      "vehiculos",
      "proveedores",
      "inventario",
      "mecanicos",
      "paquetes",
      "gastos",
    ]) {
      expect(r[k], k).toEqual([]);
    }
    expect(r.totales).toEqual({ ordenesAbiertas: 0, serviciosProximos: 0, cobradoHoy: 0, porCobrar: 0, gastosHoy: 0 });
    expect(r.config).toEqual({ permisos: {} });
    expect(r.appMinBuild).toBe(45);
  });

  it("quick reception creates client, vehicle and an order 'En Recepción' with consecutive folios", async () => {
    const a = await nuevaOrden(p.app, t.token, { km: 45_123, motivo: "  " });
    const b = await nuevaOrden(p.app, t.token, { nombre: "Beto", placas: "xyz-9" });
    expect([a.orden.folio, b.orden.folio]).toEqual(["OT-0001", "OT-0002"]);
    const r = await resumen(p.app, t.token);
    const o = r.ordenes.find((x: any) => x.id === a.orden.id);
    expect(o).toMatchObject({
      folio: "OT-0001",
      estado: "En Recepción",
      motivo: "Revisión general",
      kmEntrada: 45_123,
    });
    expect(o.cotizacion).toBe(0);
    expect(o.pagos).toEqual([]);
    const v = r.vehiculos.find((x: any) => x.id === o.vehiculoId);
    expect(v).toMatchObject({
      clienteId: a.clienteId,
      marca: "Nissan",
      modelo: "Versa",
      anio: "2019",
      kmActual: 45_123,
    });
    expect(v.proximoServicioKm).toBeUndefined();
    expect(r.clientes.find((c: any) => c.id === a.clienteId)).toMatchObject({
      nombre: "Ana López",
      tipo: "Particular",
    });
    expect(r.vehiculos.find((x: any) => x.id === b.vehiculoIds[0]).placas).toBe("XYZ-9");
    expect(r.totales.ordenesAbiertas).toBe(2);
    // The VIN read by the scanner travels with the reception and stays with the vehicle.
    const cuerpo = recepcion();
    cuerpo.vehiculos[0]!.vin = "3N1CN7AD0KL812345";
    const c = await api("POST", "/api/clientes/registro-rapido", cuerpo);
    expect(c.status).toBe(200);
    const vc = (await resumen(p.app, t.token)).vehiculos.find((x: any) => x.id === c.body.vehiculoIds[0]);
    expect(vc.vin).toBe("3N1CN7AD0KL812345");
  });

  it("PATCH on an order changes stage, bay, mechanic, multipoint and inspection", async () => {
    const { orden } = await nuevaOrden(p.app, t.token);
    await agregarEmpleado(p.app.baseDatos.db, {
      tallerId: t.tallerId,
      nombre: "Luis Mecánico",
      email: `luis-${orden.id.slice(0, 6)}@prueba.mx`,
      password: "secreta123",
      puesto: "Mecánico",
    });
    const mec = (await resumen(p.app, t.token)).mecanicos.find((m: any) => m.nombre === "Luis Mecánico");
    expect(mec).toMatchObject({ puesto: "Mecánico" });
    const puntos = [{ categoria: "Frenos", nombre: "Balatas delanteras", estado: "rojo", medidaMm: "3", nota: "" }];
    for (const cuerpo of [
      { estado: "En Diagnóstico" },
      { rampa: "Rampa 2" },
      { mecanicoId: mec.id, mecanicoNombre: "otro nombre" },
      { multipunto: { Llantas: "Bueno", Frenos: "Urgente" } },
      { inspeccionPuntos: puntos },
    ]) {
      const r = await api("PATCH", `/api/ordenes/${orden.id}`, cuerpo);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
    }
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    expect(o).toMatchObject({
      estado: "En Diagnóstico",
      rampa: "Rampa 2",
      mecanicoId: mec.id,
      mecanicoNombre: "Luis Mecánico",
      multipunto: { Llantas: "Bueno", Frenos: "Urgente" },
      inspeccionPuntos: puntos,
    });
    expect((await api("PATCH", `/api/ordenes/${orden.id}`, { mecanicoId: "", mecanicoNombre: "" })).status).toBe(200);
    expect(
      (await api("PATCH", `/api/ordenes/${orden.id}`, { mecanicoId: nuevoId(), mecanicoNombre: "x" })).status,
    ).toBe(404);
    // A measurement that arrives as a number is kept as the text the inspection reads back.
    const conNumero = [{ ...puntos[0]!, medidaMm: 3 }];
    expect((await api("PATCH", `/api/ordenes/${orden.id}`, { inspeccionPuntos: conNumero })).status).toBe(200);
    const o2 = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    expect([o2.mecanicoId, o2.mecanicoNombre]).toEqual(["", ""]);
    expect(o2.inspeccionPuntos).toEqual([{ ...puntos[0], medidaMm: "3" }]);
  });

  it("packages add their total to the quote; payments carry the local date and update the totals", async () => {
    const db = p.app.baseDatos.db;
    const paqueteId = nuevoId();
    await db
      .insertInto("paquetes")
      .values({ id: paqueteId, taller_id: t.tallerId, nombre: "Afinación", total_c: 245_050, creado_ms: Date.now() })
      .execute();
    const antes = (await resumen(p.app, t.token)).totales;
    const { orden } = await nuevaOrden(p.app, t.token);
    expect((await api("POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId })).status).toBe(200);
    expect((await api("POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId })).status).toBe(200);
    expect((await api("POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId: nuevoId() })).status).toBe(404);
    expect((await api("POST", `/api/ordenes/${orden.id}/pagos`, { monto: 150.5, metodo: "Efectivo" })).status).toBe(
      200,
    );
    expect((await api("POST", `/api/ordenes/${orden.id}/pagos`, { monto: 0.1, metodo: "Efectivo" })).status).toBe(200);
    const r = await resumen(p.app, t.token);
    const o = r.ordenes.find((x: any) => x.id === orden.id);
    expect(o.cotizacion).toBe(4901);
    expect(o.paquetes.map((x: any) => x.total)).toEqual([2450.5, 2450.5]);
    expect(o.pagos.map((x: any) => x.monto)).toEqual([150.5, 0.1]);
    expect(o.pagos[0].metodo).toBe("Efectivo");
    expect(o.pagos[0].fecha).toMatch(FECHA_LOCAL);
    expect(o.pagos[0].fecha.slice(0, 10)).toBe(diaLocal());
    expect(r.totales.cobradoHoy).toBeCloseTo(antes.cobradoHoy + 150.6, 6);
    expect(r.totales.porCobrar).toBeCloseTo(antes.porCobrar + 4901 - 150.6, 6);
    expect(r.paquetes.find((x: any) => x.id === paqueteId)).toEqual({
      id: paqueteId,
      nombre: "Afinación",
      total: 2450.5,
    });
  });

  it("photos, signature and scan are stored and come back in the order record", async () => {
    const { orden } = await nuevaOrden(p.app, t.token);
    const diagnostico = {
      fecha: "2026-01-02T10:11:12",
      vin: "3N1CN7AD0KL812345",
      codigosActivos: [{ codigo: "P0300", titulo: "Falla de encendido <aleatoria>", sistema: "Motor" }],
      codigosPendientes: [],
      voltajeBateria: 12.6,
      chip: "ELM327 v1.5",
      monitoresIM: { checkEngineEncendido: true, monitores: [{ nombre: "Catalizador", listo: false }] },
      kmDesdeBorrado: null,
    };
    expect(
      (await api("POST", `/api/ordenes/${orden.id}/fotos`, { dataUrl: PNG_2X2, nota: "Foto desde S24/Móvil" })).status,
    ).toBe(200);
    expect((await api("POST", `/api/ordenes/${orden.id}/fotos`, { dataUrl: PNG_2X2, nota: "otra" })).status).toBe(200);
    expect((await api("POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 })).status).toBe(200);
    expect((await api("POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 })).status).toBe(200);
    expect((await api("POST", `/api/ordenes/${orden.id}/escaneo`, { diagnostico })).status).toBe(200);
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    expect(o.fotos).toHaveLength(2);
    expect(o.fotos[0].nota).toBe("Foto desde S24/Móvil");
    expect(o.firmaCliente).not.toBeNull();
    expect(o.diagnostico).toEqual(diagnostico);
  });

  it("vehicle history lists the vehicle's orders; the service date moves by the interval", async () => {
    const a = await nuevaOrden(p.app, t.token, { km: 70_000 });
    const vehiculoId = a.vehiculoIds[0]!;
    const h = await api("GET", `/api/vehiculos/${vehiculoId}/historial`);
    expect(h.status).toBe(200);
    expect(h.body.ordenes.map((o: any) => [o.folio, o.kmEntrada])).toEqual([[a.orden.folio, 70_000]]);
    const s = await api("PATCH", `/api/vehiculos/${vehiculoId}/servicio`, {
      kmActual: 71_000,
      intervaloKm: 10_000,
      intervaloMeses: 6,
    });
    expect(s.status).toBe(200);
    const v = (await resumen(p.app, t.token)).vehiculos.find((x: any) => x.id === vehiculoId);
    expect(v).toMatchObject({
      kmActual: 71_000,
      proximoServicioKm: 81_000,
      proximoServicioFecha: sumarMeses(diaLocal(), 6),
    });
    expect(v.proximoServicioFecha).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("suppliers, stock deltas and expenses show in the next summary", async () => {
    const prov = { nombre: "Refaccionaria Norte", especialidad: "KIA", telefono: "", email: "" };
    expect((await api("POST", "/api/proveedores", prov)).status).toBe(200);
    const itemId = nuevoId();
    await p.app.baseDatos.db
      .insertInto("inventario")
      .values({
        id: itemId,
        taller_id: t.tallerId,
        nombre: "Filtro",
        stock: 1,
        stock_minimo: 2,
        precio_venta_c: 14_050,
        creado_ms: 0,
      })
      .execute();
    expect((await api("PATCH", `/api/inventario/${itemId}`, { delta: 1 })).body.stock).toBe(2);
    expect((await api("PATCH", `/api/inventario/${itemId}`, { delta: -2 })).body.stock).toBe(0);
    const bajo = await api("PATCH", `/api/inventario/${itemId}`, { delta: -1 });
    expect(bajo.status).toBe(409);
    expect(bajo.body.error).toEqual(expect.any(String));
    const antes = (await resumen(p.app, t.token)).totales.gastosHoy;
    const g = await api("POST", "/api/gastos", { concepto: "Balatas", categoria: "Refaccionaria", monto: 150.5 });
    expect(g.status).toBe(200);
    const r = await resumen(p.app, t.token);
    expect(r.proveedores.find((x: any) => x.nombre === "Refaccionaria Norte")).toMatchObject(prov);
    expect(r.inventario.find((x: any) => x.id === itemId)).toEqual({
      id: itemId,
      nombre: "Filtro",
      stock: 0,
      stockMinimo: 2,
      precioVenta: 140.5,
    });
    expect(r.gastos[0]).toMatchObject({ concepto: "Balatas", categoria: "Refaccionaria", monto: 150.5 });
    expect(r.totales.gastosHoy).toBeCloseTo(antes + 150.5, 6);
  });

  it("the fault dictionary is served keyed by code", async () => {
    const archivo = path.join(base.dataDir, "dtc.json");
    const entrada = { titulo: "Falla de encendido", sistema: "Encendido", descripcion: "d", revisar: "r" };
    fs.writeFileSync(archivo, JSON.stringify({ P0300: entrada, P0171: { ...entrada, titulo: "Mezcla pobre" } }));
    await sembrarDiccionario(p.app.baseDatos.db, archivo);
    const r = await api("GET", "/api/obdii/diccionario");
    expect(r.status).toBe(200);
    expect(r.body.P0300).toEqual(entrada);
    expect(r.body.P0171.titulo).toBe("Mezcla pobre");
  });

  it("bot: status, connect with a PNG QR, config, disconnect", async () => {
    const e = await api("GET", "/api/bot/estado");
    expect(e.body).toMatchObject({ estado: "desconectado", mensajesUltimaHora: 0, config: { activo: true } });
    const c = await api("POST", "/api/bot/conectar");
    expect(c.status).toBe(200);
    expect(c.body.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    const config = { activo: false, saludo: "Hola 👋", respUbicacion: "", respServicios: "Afinación $2450" };
    expect((await api("PUT", "/api/bot/config", config)).status).toBe(200);
    expect((await api("GET", "/api/bot/estado")).body.config).toEqual(config);
    const d = await api("POST", "/api/bot/desconectar");
    expect(d.body.estado).toBe("desconectado");
    expect(d.body.qrDataUrl).toBeUndefined();
  });

  it("the summary goes gzipped to clients that accept it, and a change shows at once", async () => {
    const pedirGzip = () =>
      p.app.inject({
        method: "GET",
        url: "/api/taller/resumen",
        headers: { authorization: `Bearer ${t.token}`, "accept-encoding": "gzip" },
      });
    const a = await pedirGzip();
    expect(a.headers["content-encoding"]).toBe("gzip");
    const cuerpo = JSON.parse(gunzipSync(a.rawPayload).toString("utf8"));
    expect(cuerpo).toEqual(await resumen(p.app, t.token));
    expect(
      (await api("POST", "/api/proveedores", { nombre: "Nuevo", especialidad: "", telefono: "", email: "" })).status,
    ).toBe(200);
    const b = JSON.parse(gunzipSync((await pedirGzip()).rawPayload).toString("utf8"));
    expect(b.proveedores.length).toBe(cuerpo.proveedores.length + 1);
  });

  it("the bot answers an incoming message by the connector and counts it in the last hour", async () => {
    await api("PUT", "/api/bot/config", {
      activo: true,
      saludo: "",
      respUbicacion: "Av. Central 12, 9 a 18 h",
      respServicios: "",
    });
    const antes = p.connector.salida.length;
    await p.connector.recibir(t.tallerId, "5215511112222", "3");
    expect(p.connector.salida.slice(antes)).toEqual([
      { tallerId: t.tallerId, para: "5215511112222", texto: "Av. Central 12, 9 a 18 h" },
    ]);
    expect((await api("GET", "/api/bot/estado")).body.mensajesUltimaHora).toBe(1);
  });

  it("catalogue entries added by the operator's command show in the next summary", async () => {
    const db = p.app.baseDatos.db;
    await resumen(p.app, t.token);
    const paquete = await agregarPaquete(db, t.tallerId, "Limpieza de inyectores", 890.5);
    const producto = await agregarProducto(db, t.tallerId, {
      nombre: "Filtro de aire",
      stock: 3,
      stockMinimo: 2,
      precioVenta: 120,
    });
    const mecanico = await agregarMecanico(db, t.tallerId, "Ana Torres", "Eléctrico");
    const r = await resumen(p.app, t.token);
    expect(r.paquetes.find((x: any) => x.id === paquete)).toMatchObject({ total: 890.5 });
    expect(r.inventario.find((x: any) => x.id === producto)).toMatchObject({ stock: 3, precioVenta: 120 });
    expect(r.mecanicos.find((x: any) => x.id === mecanico)).toMatchObject({
      nombre: "Ana Torres",
      puesto: "Eléctrico",
    });
    await expect(agregarPaquete(db, nuevoId(), "x", 1)).rejects.toThrow("Taller no encontrado");
  });

  it("public settings, version, OpenAPI document", async () => {
    expect((await pedir(p.app, "GET", "/api/public/ajustes-registro")).body).toEqual({
      exigirOtpWhatsapp: false,
      carroVirtual: true,
    });
    expect((await pedir(p.app, "GET", "/api/public/app-version")).body).toEqual({ minBuild: 45 });
    const doc = (await pedir(p.app, "GET", "/api/docs/openapi.json")).body;
    for (const ruta of [
      "/api/auth/login",
      "/api/auth/registro",
      "/api/taller/resumen",
      "/api/ordenes/{id}",
      "/api/ordenes/{id}/pagos",
      "/api/clientes/registro-rapido",
      "/api/inventario/{id}",
      "/api/bot/config",
    ]) {
      expect(doc.paths[ruta], ruta).toBeDefined();
    }
  });
});

describe("serving the app and the update package", () => {
  let base: Base;
  let p: Prueba;
  beforeAll(async () => {
    base = await crearBase("sqlite");
    const appDir = path.join(base.dataDir, "dist");
    const apkDir = path.join(base.dataDir, "apk");
    fs.mkdirSync(appDir);
    fs.mkdirSync(apkDir);
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>ZavurOvazoz</title>");
    fs.writeFileSync(path.join(apkDir, "zavurovazoz_b45.apk"), "APK45");
    fs.writeFileSync(path.join(apkDir, "zavurovazoz_b46.apk"), "APK46-newest");
    const reciente = new Date(Date.now() + 1000);
    fs.utimesSync(path.join(apkDir, "zavurovazoz_b46.apk"), reciente, reciente);
    fs.writeFileSync(path.join(base.dataDir, "secreto.apk"), "no");
    p = await crearApp(base, { appDir, apkDir });
  });
  afterAll(async () => {
    await p.app.close();
    await base.limpiar();
  });

  it("serves index.html at / and for app paths, JSON 404 under /api", async () => {
    expect((await pedir(p.app, "GET", "/")).text).toContain("<title>ZavurOvazoz</title>");
    expect((await pedir(p.app, "GET", "/ordenes/algo")).text).toContain("<title>ZavurOvazoz</title>");
    const api = await pedir(p.app, "GET", "/api/no-existe");
    expect(api.status).toBe(404);
    expect(api.body.error).toEqual(expect.any(String));
  });

  it.each([
    ["?b=45&t=1700000000000", 200, "APK45"],
    ["?b=0045", 200, "APK45"],
    ["?b=47&t=1", 200, "APK46-newest"],
    ["?b=../secreto", 400, null],
    ["?b=45%2F..%2F..%2Fsecreto", 400, null],
  ])("apk %s → %i", async (q, status, cuerpo) => {
    const r = await p.app.inject({ method: "GET", url: `/api/conector/android/apk${q}` });
    expect(r.statusCode).toBe(status);
    if (cuerpo) {
      expect(r.body).toBe(cuerpo);
      expect(r.headers["content-type"]).toBe("application/vnd.android.package-archive");
      expect(Number(r.headers["content-length"])).toBe(cuerpo.length);
    } else {
      expect(JSON.parse(r.body).error).toEqual(expect.any(String));
    }
  });

  it("answers 404 with an error when there is no package", async () => {
    const b2 = await crearBase("sqlite");
    const p2 = await crearApp(b2, { apkDir: path.join(b2.dataDir, "vacio") });
    const r = await pedir(p2.app, "GET", "/api/conector/android/apk?b=45&t=1");
    expect(r.status).toBe(404);
    expect(r.body.error).toEqual(expect.any(String));
    await p2.app.close();
    await b2.limpiar();
  });
});
