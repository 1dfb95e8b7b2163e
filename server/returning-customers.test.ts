/*
 * Checks how the server tells that a customer or vehicle has been there before. The first suite
 * pins the pure functions that reduce plates, phones and VINs to comparable keys, where an empty
 * key means there is nothing to compare. The second runs against a server for each engine in
 * MOTORES: it sends receptions through the API, then reads the summary back to see which ids were
 * reused and how many rows appeared. Two workshops are set up, so that a match across them would
 * show.
 */
import { describe, expect, it } from "vitest";
import { clavePlacas, claveTelefono, claveVin } from "../contract";
import { diaLocal, sumarDias } from "./lib/time";
import { MOTORES, pedir, recepcion, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe("the keys that recognise a returning customer", () => {
  // Case, spaces, dots and hyphens do not count. A value of separators alone, such as "---", comes
  // out as the empty key, the same as no plates.
  it.each([
    ["JAL-123-A", "JAL123A"],
    ["jal 123 a", "JAL123A"],
    ["JAL123A", "JAL123A"],
    [" jal.123-a ", "JAL123A"],
    ["", ""],
    ["---", ""],
  ])("plates %j → %j", (placas, clave) => expect(clavePlacas(placas)).toBe(clave));

  // The key is the ten-digit national number, with a leading 52 or 521 dropped. Eight digits are
  // too few. The last case has thirteen digits but no 521 in front, so it gives no key instead of
  // its last ten digits.
  it.each([
    ["(33) 1234-5678", "3312345678"],
    ["+52 33 1234 5678", "3312345678"],
    ["521 33 1234 5678", "3312345678"],
    ["1234-5678", ""],
    ["", ""],
    ["+1 415 555 0100 99", ""],
  ])("phone %j → %j", (tel, clave) => expect(claveTelefono(tel)).toBe(clave));

  // A full VIN of 17 characters is upper-cased; the second case has 16 and so yields no key.
  it.each([
    ["1g1ja5sh5c4123456", "1G1JA5SH5C4123456"],
    ["1G1JA5SH5C412345", ""],
    ["", ""],
  ])("VIN %j → %j", (vin, clave) => expect(claveVin(vin)).toBe(clave));
});

type Extra = { nombre?: string; telefono?: string; placas?: string; vin?: string; km?: number; vehiculoId?: string };

/**
 * Whatever a test leaves out is sent as empty or 0, so a match can come only from the fields it
 * names. The name defaults to the same one each time, which means a match by name alone would
 * break the tests that expect a new customer.
 */
function cuerpo(e: Extra) {
  const b = recepcion({ nombre: e.nombre ?? "Rosa Martínez", placas: e.placas ?? "", km: e.km ?? 0 });
  b.cliente.telefono = e.telefono ?? "";
  Object.assign(b.vehiculos[0]!, { marca: "Chevrolet", modelo: "Aveo", vin: e.vin ?? "" });
  if (e.vehiculoId) Object.assign(b.vehiculos[0]!, { vehiculoId: e.vehiculoId });
  return b;
}

describe.each(MOTORES)("returning customers on the server (%s)", (motor) => {
  const {
    p,
    talleres: [t, otro],
  } = usarServidor(motor, { talleres: ["Taller Prueba", "Taller Prueba"] });

  // Insists on a 200, so a test that expects a refusal calls `pedir` itself.
  const recibir = async (e: Extra, token = t.token) => {
    const r = await pedir(p.app, "POST", "/api/clientes/registro-rapido", cuerpo(e), token);
    expect(r.status).toBe(200);
    return r.body;
  };
  // Tests compare these counts before and after a step, which keeps them independent of what the
  // workshop already holds.
  const cuenta = async (token = t.token) => {
    const r = await resumen(p.app, token);
    return { clientes: r.clientes.length, vehiculos: r.vehiculos.length };
  };

  it("plates written three ways are one vehicle and one client, with the odometer of each visit", async () => {
    const antes = await cuenta();
    const primera = await recibir({ placas: "JAL-123-A", telefono: "(33) 1234-5678", km: 40_000 });
    // No phone here, so the plates alone must lead to both the vehicle and its client.
    const segunda = await recibir({ placas: "jal 123 a", km: 45_000 });
    const tercera = await recibir({ placas: "JAL123A", telefono: "", km: 0 });
    expect(new Set([primera, segunda, tercera].map((r) => r.vehiculoIds[0])).size).toBe(1);
    expect(new Set([primera, segunda, tercera].map((r) => r.clienteId)).size).toBe(1);
    expect([primera.reconocido, segunda.reconocido]).toEqual([
      { cliente: false, vehiculo: false },
      { cliente: true, vehiculo: true },
    ]);
    expect(await cuenta()).toEqual({ clientes: antes.clientes + 1, vehiculos: antes.vehiculos + 1 });
    const r = await resumen(p.app, t.token);
    const v = r.vehiculos.find((x: any) => x.id === primera.vehiculoIds[0]);
    // A visit without an odometer reading keeps the last one.
    expect(v).toMatchObject({ placas: "JAL-123-A", kmActual: 45_000 });
    // The third visit sent km 0, yet its order carries 45,000, the vehicle's last reading. The
    // default sort compares as text, which is right here because every value has five digits.
    const kms = r.ordenes.filter((o: any) => o.vehiculoId === v.id).map((o: any) => o.kmEntrada);
    expect(kms.sort()).toEqual([40_000, 45_000, 45_000]);
  });

  it("the same ten-digit phone is the same client, with a second car of theirs", async () => {
    const a = await recibir({ placas: "TEL-001", telefono: "55 8765 4321" });
    // Both phones reduce to 5587654321; the different name must not prevent the match, and the new
    // plates must still make a second vehicle.
    const b = await recibir({ placas: "TEL-002", telefono: "+52 (55) 8765-4321", nombre: "Otra forma del nombre" });
    expect(b.clienteId).toBe(a.clienteId);
    expect(b.vehiculoIds[0]).not.toBe(a.vehiculoIds[0]);
    expect(b.reconocido).toEqual({ cliente: true, vehiculo: false });
  });

  it("the same VIN is the same vehicle even with other plates", async () => {
    const vin = "3N1CN7AD5KL812345";
    const a = await recibir({ placas: "VIN-001", vin });
    const b = await recibir({ placas: "NUEVAS-1", vin: vin.toLowerCase() });
    expect(b.vehiculoIds[0]).toBe(a.vehiculoIds[0]);
  });

  // Two empty keys must not count as equal, or every customer without data would merge into one.
  it("no plates, no VIN and no phone is always a new customer", async () => {
    const a = await recibir({});
    const b = await recibir({});
    expect(b.clienteId).not.toBe(a.clienteId);
    expect(b.vehiculoIds[0]).not.toBe(a.vehiculoIds[0]);
  });

  it("a vehicle chosen in the app is used; another workshop's vehicle is not found and nothing is stored", async () => {
    const a = await recibir({});
    // The body has no plates, phone or VIN, so the id alone decides the vehicle, and the client
    // follows from it.
    const b = await recibir({ vehiculoId: a.vehiculoIds[0], km: 1234 });
    expect([b.vehiculoIds[0], b.clienteId]).toEqual([a.vehiculoIds[0], a.clienteId]);
    const antes = await cuenta(otro.token);
    const r = await pedir(
      p.app,
      "POST",
      "/api/clientes/registro-rapido",
      cuerpo({ vehiculoId: a.vehiculoIds[0] }),
      otro.token,
    );
    expect(r.status).toBe(404);
    expect(await cuenta(otro.token)).toEqual(antes);
    // Expecting zero needs the second workshop to have had no order until now; the test that gives
    // it one comes after this.
    expect((await resumen(p.app, otro.token)).ordenes).toHaveLength(0);
  });

  it("another workshop's customer with the same plates and phone is not matched", async () => {
    const mio = await recibir({ placas: "CRUCE-1", telefono: "3311112222" });
    const ajeno = await recibir({ placas: "CRUCE-1", telefono: "3311112222" }, otro.token);
    expect(ajeno.reconocido).toEqual({ cliente: false, vehiculo: false });
    expect(ajeno.clienteId).not.toBe(mio.clienteId);
  });

  it("the booking page attaches to the same client and vehicle", async () => {
    const a = await recibir({ placas: "CITA-77", telefono: "3322223333" });
    const antes = await cuenta();
    // Phone and plates are spelled differently from the reception above, so the match has to go
    // through the keys. The date lies three days ahead to be a future one.
    const form = new URLSearchParams({
      nombre: "Rosa M.",
      telefono: "33 2222 3333",
      marca: "Chevrolet",
      modelo: "Aveo",
      anio: "2015",
      placas: "cita 77",
      motivo: "Servicio",
      fecha: sumarDias(diaLocal(), 3),
      hora: "10:00",
    });
    const r = await p.app.inject({
      method: "POST",
      url: `/cita/${t.tallerId}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: form.toString(),
    });
    expect(r.statusCode).toBe(200);
    expect(await cuenta()).toEqual(antes);
    const res = await resumen(p.app, t.token);
    const cita = res.ordenes.find((o: any) => o.estado === "Cita Agendada" && o.vehiculoId === a.vehiculoIds[0]);
    expect(cita).toBeDefined();
  });

  it("the summary carries every client and vehicle, not just the newest", async () => {
    const db = p.app.baseDatos.db;
    // Creation times run from 0 to 349 ms after the epoch, making these the oldest rows: a summary
    // cut to the newest would lose them first.
    const filas = Array.from({ length: 350 }, (_, i) => ({
      id: `c-${motor}-${i}`,
      taller_id: t.tallerId,
      nombre: `Cliente ${i}`,
      telefono: "",
      tipo: "Particular",
      creado_ms: i,
    }));
    await db.insertInto("clientes").values(filas).execute();
    await db
      .insertInto("vehiculos")
      .values(
        filas.map((c, i) => ({
          id: `v-${motor}-${i}`,
          taller_id: t.tallerId,
          cliente_id: c.id,
          tipo_unidad: "Auto / Sedán",
          marca: "VW",
          modelo: "Jetta",
          anio: "2010",
          placas: `OLD-${i}`,
          vin: "",
          km_actual: 0,
          proximo_servicio_km: null,
          proximo_servicio_fecha: null,
          creado_ms: i,
        })),
      )
      .execute();
    // The summary cache reuses its view while the workshop's version stands still, and the inserts
    // above do not write that version themselves. This change goes through the API before the
    // summary is read.
    await pedir(p.app, "POST", "/api/proveedores", { nombre: "x", especialidad: "", telefono: "", email: "" }, t.token);
    const r = await resumen(p.app, t.token);
    const ids = new Set(r.clientes.map((c: any) => c.id));
    expect(filas.every((c) => ids.has(c.id))).toBe(true);
    expect(r.vehiculos.filter((v: any) => v.placas.startsWith("OLD-"))).toHaveLength(350);
  });
});
