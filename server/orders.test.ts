/*
 * Drives the order endpoints over HTTP, once per engine in MOTORES, and judges them by status code
 * and by what the workshop summary gives back. Each test opens its own order with nuevaOrden,
 * sends its changes through the api helper and then finds that order by id in resumen, so other
 * orders do not disturb it. Employees and packages are written straight to the database, since
 * here they are only the ground the order requests stand on. Workshop-wide totals are compared
 * with a reading taken beforehand.
 */
import { describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { diaLocal } from "./lib/time";
import { agregarEmpleado } from "./seed/employees";
import { MOTORES, nuevaOrden, PNG_2X2, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * Local date and time to the second, with no fraction or zone: "2026-01-02T10:11:12" matches,
 * while "2026-01-02T10:11:12.000Z", as toISOString writes it, does not.
 */
const FECHA_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

describe.each(MOTORES)(
  "orders: stage, bay and mechanic, packages, payments, photos, signature and scan (%s)",
  (motor) => {
    const { p, t } = usarServidor(motor);
    // p.app and t.token are read at each call, not when the helper is defined, so it can be
    // declared here before any test has run.
    const api = (m: string, url: string, cuerpo?: unknown) => pedir(p.app, m, url, cuerpo, t.token);

    it("PATCH on an order changes stage, bay, mechanic, multipoint and inspection", async () => {
      const { orden } = await nuevaOrden(p.app, t.token);
      // The e-mail carries the first six characters of the order's id, so it varies with the order
      // instead of being one fixed address.
      await agregarEmpleado(p.app.baseDatos.db, {
        tallerId: t.tallerId,
        nombre: "Luis Mecánico",
        email: `luis-${orden.id.slice(0, 6)}@prueba.mx`,
        password: "secreta123",
        puesto: "Mecánico",
      });
      // The id comes from the summary, which also shows that a newly added employee is listed
      // among the mechanics.
      const mec = (await resumen(p.app, t.token)).mecanicos.find((m: any) => m.nombre === "Luis Mecánico");
      expect(mec).toMatchObject({ puesto: "Mecánico" });
      const puntos = [{ categoria: "Frenos", nombre: "Balatas delanteras", estado: "rojo", medidaMm: "3", nota: "" }];
      // One PATCH per field, all on the same order: the check after the loop then also proves that
      // a later PATCH leaves the earlier fields alone. The name sent with mecanicoId is not the
      // employee's, and "Luis Mecánico" is expected back, so the stored name must follow the id
      // and not the body.
      for (const cuerpo of [
        { estado: "En Diagnóstico" },
        { rampa: "Rampa 2" },
        { mecanicoId: mec.id, mecanicoNombre: "otro nombre" },
        { multipunto: { Llantas: "Bueno", Frenos: "Urgente" } },
        { inspeccionPuntos: puntos },
      ]) {
        const r = await api("PATCH", `/api/ordenes/${orden.id}`, cuerpo);
        // The body is passed as the assertion's message, so a failing step shows the server's
        // answer and not just a number.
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
      // An empty id takes the mechanic off the order. The unknown id that follows is refused with
      // 404 and must not leave "x" behind as the name, which the later check for two undefined
      // values covers.
      expect((await api("PATCH", `/api/ordenes/${orden.id}`, { mecanicoId: "", mecanicoNombre: "" })).status).toBe(200);
      expect(
        (await api("PATCH", `/api/ordenes/${orden.id}`, { mecanicoId: nuevoId(), mecanicoNombre: "x" })).status,
      ).toBe(404);
      // A measurement that arrives as a number is kept as the text the inspection reads back.
      const conNumero = [{ ...puntos[0]!, medidaMm: 3 }];
      expect((await api("PATCH", `/api/ordenes/${orden.id}`, { inspeccionPuntos: conNumero })).status).toBe(200);
      const o2 = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
      // The summary leaves empty texts out; the app reads them as "".
      expect([o2.mecanicoId, o2.mecanicoNombre]).toEqual([undefined, undefined]);
      // One point is expected, not two: a new inspection list replaces the earlier one instead of
      // being added to it.
      expect(o2.inspeccionPuntos).toEqual([{ ...puntos[0], medidaMm: "3" }]);
    });

    it("a bay must be one of the workshop's ramps; an order keeps a ramp beyond a lowered count", async () => {
      const { orden } = await nuevaOrden(p.app, t.token);
      const ruta = `/api/ordenes/${orden.id}`;
      const rampa = (r: string) => api("PATCH", ruta, { rampa: r });
      // The PUT sends the whole profile each time and varies only the number of ramps, so the
      // steps below differ in nothing else.
      const perfil = (bahias: number) =>
        api("PUT", "/api/ajustes/perfil", {
          nombre: "Taller Rampas",
          whatsapp: "5512345678",
          direccion: "",
          zona: "America/Mexico_City",
          citasActivas: true,
          bahias,
        });
      // The summary drops empty texts, so an order without a bay reads as undefined and is turned
      // back into "".
      const guardada = async () =>
        (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id).rampa ?? "";
      // A workshop that never set its count has four ramps and the yard.
      expect((await resumen(p.app, t.token)).taller).toMatchObject({
        nombre: expect.any(String),
        bahias: 4,
        zona: "America/Mexico_City",
        hoy: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      });
      // With four ramps, "Rampa 4" is the last one accepted and "Rampa 5" the first refused; the
      // yard and no bay at all do not depend on the count. The empty text goes last, so the order
      // is left without a bay.
      for (const [r, status] of [
        ["Rampa 4", 200],
        ["Rampa 5", 400],
        ["Patio", 200],
        ["", 200],
      ] as const) {
        expect((await rampa(r)).status, r).toBe(status);
      }
      expect(await guardada()).toBe("");
      expect((await perfil(6)).status).toBe(200);
      expect((await resumen(p.app, t.token)).taller).toMatchObject({ nombre: "Taller Rampas", bahias: 6 });
      expect((await rampa("Rampa 6")).status).toBe(200);
      // Lowering the count from 6 to 2 does not touch orders already placed: this one stays on
      // "Rampa 6".
      expect((await perfil(2)).status).toBe(200);
      expect(await guardada()).toBe("Rampa 6");
      // Saving the bay it already holds is fine; moving to another ramp beyond the count is not.
      expect((await rampa("Rampa 6")).status).toBe(200);
      const r = await rampa("Rampa 3");
      expect([r.status, r.body.error]).toEqual([400, expect.stringMatching(/rampa.*2 rampas/)]);
      expect(await guardada()).toBe("Rampa 6");
      // Leaving the old ramp gives up the exception: once the order is on "Rampa 2", going back to
      // "Rampa 6" is refused like any other ramp above 2.
      expect((await rampa("Rampa 2")).status).toBe(200);
      expect(await guardada()).toBe("Rampa 2");
      expect((await rampa("Rampa 6")).status).toBe(400);
    });

    it("packages add their total to the quote; payments carry the local date and update the totals", async () => {
      const db = p.app.baseDatos.db;
      const paqueteId = nuevoId();
      // total_c is in cents: 245_050 is the 2450.5 that the API shows.
      await db
        .insertInto("paquetes")
        .values({ id: paqueteId, taller_id: t.tallerId, nombre: "Afinación", total_c: 245_050, creado_ms: Date.now() })
        .execute();
      // Read before the order exists, so the checks at the end measure only what this test adds.
      const antes = (await resumen(p.app, t.token)).totales;
      const { orden } = await nuevaOrden(p.app, t.token);
      expect((await api("POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId })).status).toBe(200);
      // The same package again is a second charge, not a duplicate to ignore. The unknown package
      // after it gets 404 and must add nothing.
      expect((await api("POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId })).status).toBe(200);
      expect((await api("POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId: nuevoId() })).status).toBe(404);
      expect((await api("POST", `/api/ordenes/${orden.id}/pagos`, { monto: 150.5, metodo: "Efectivo" })).status).toBe(
        200,
      );
      expect((await api("POST", `/api/ordenes/${orden.id}/pagos`, { monto: 0.1, metodo: "Efectivo" })).status).toBe(
        200,
      );
      const r = await resumen(p.app, t.token);
      const o = r.ordenes.find((x: any) => x.id === orden.id);
      // Two packages of 2450.5 make 4901.
      expect(o.cotizacion).toBe(4901);
      expect(o.paquetes.map((x: any) => x.total)).toEqual([2450.5, 2450.5]);
      expect(o.pagos.map((x: any) => x.monto)).toEqual([150.5, 0.1]);
      expect(o.pagos[0].metodo).toBe("Efectivo");
      expect(o.pagos[0].fecha).toMatch(FECHA_LOCAL);
      expect(o.pagos[0].fecha.slice(0, 10)).toBe(diaLocal());
      // Payments add 150.5 + 0.1 = 150.6 to today's takings, and the amount owed grows by 4901 -
      // 150.6 = 4750.4. The sums are floating point, hence a comparison to six decimals and not an
      // exact one.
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
      // The record mixes angle brackets, an empty list, a false and a null. It must come back
      // equal, so nothing may be escaped, dropped or defaulted on the way in or out.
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
        (await api("POST", `/api/ordenes/${orden.id}/fotos`, { dataUrl: PNG_2X2, nota: "Foto desde S24/Móvil" }))
          .status,
      ).toBe(200);
      // The same image is sent twice and two photos are expected: photos are not merged by
      // content, and the first one sent stays first.
      expect((await api("POST", `/api/ordenes/${orden.id}/fotos`, { dataUrl: PNG_2X2, nota: "otra" })).status).toBe(
        200,
      );
      expect((await api("POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 })).status).toBe(200);
      // Signing again is accepted, so a repeated send from the phone does not fail.
      expect((await api("POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 })).status).toBe(200);
      expect((await api("POST", `/api/ordenes/${orden.id}/escaneo`, { diagnostico })).status).toBe(200);
      const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
      expect(o.fotos).toHaveLength(2);
      expect(o.fotos[0].nota).toBe("Foto desde S24/Móvil");
      expect(o.firmaCliente).not.toBeNull();
      expect(o.diagnostico).toEqual(diagnostico);
    });
  },
);
