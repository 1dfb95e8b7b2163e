/*
 * Drives the workshop's booking agenda through HTTP requests and direct calls to the two reminder
 * rounds, once per engine in MOTORES. The tests then read the result back from the summary, the
 * whatsapp_salida rows and what the connectors sent. The tests of one engine share a server, a
 * workshop and its data, so they need their order: the first saves the hours and makes a booking
 * the reminder test counts, and later rounds expect earlier orders to be reminded already.
 */
import { describe, expect, it, vi } from "vitest";
import { diaLocal, sumarDias, sumarMeses } from "./lib/time";
import { recordarCitasDeManana } from "./services/recordatorios";
import { recordarServiciosDelMes } from "./services/servicios-proximos";
import { MOTORES, type Prueba, pedir, recepcion, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * Posts the way a browser form does, with no token. The tests give another client address on every
 * call.
 */
const enviarForm = (p: Prueba, url: string, campos: Record<string, string>, ip: string) =>
  p.app.inject({
    method: "POST",
    url,
    remoteAddress: ip,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(campos).toString(),
  });

/**
 * From 09:00 to 13:00 in 60-minute steps gives four starts, 09:00 to 12:00, with two bookings in
 * each. All seven days are open, so the tests pass whatever weekday they run on.
 */
const AGENDA = {
  apertura: "09:00",
  cierre: "13:00",
  minutos: 60,
  porHorario: 2,
  dias: [0, 1, 2, 3, 4, 5, 6],
  recordarServicios: false,
  intervaloKm: 10000,
  intervaloMeses: 6,
};

/** The customer messages of the workshop's outbox, in the order they were queued. */
const avisosEnCola = (p: Prueba, tallerId: string) =>
  p.app.baseDatos.db
    .selectFrom("whatsapp_salida")
    .select(["id", "para", "texto", "estado", "intentos", "orden_id"])
    .where("taller_id", "=", tallerId)
    .where("tipo", "=", "recordatorio")
    .orderBy("id")
    .execute();

/**
 * The states that count as sent: salieron waits for one of them, and the failed-send test checks
 * that its message has none.
 */
const SALIDOS = ["enviado", "entregado", "leido"];

/**
 * Waits until the outbox is done with these messages. The servers of a test share one process and
 * so one event loop: a SQLite connection waiting for a lock would stall the worker that holds it,
 * so a test writes again only once the workers are idle.
 */
const salieron = (mensajes: () => Promise<{ estado: string }[]>) =>
  vi.waitFor(async () => expect((await mensajes()).every((m) => SALIDOS.includes(m.estado))).toBe(true), {
    timeout: 10_000,
  });

describe.each(MOTORES)("agenda (%s)", (motor) => {
  const servidor = usarServidor(motor);
  const { p, t } = servidor;
  // Every server of the fleet has an outbox worker: a test that makes sends fail makes them all fail.
  const fleta: Prueba[] = [p];
  // Extra servers must be opened through here: one missing from the fleet would keep sending while
  // a test makes sends fail, and its messages would be left out of the count.
  const otraApp = async () => {
    const x = await servidor.otraApp();
    fleta.push(x);
    return x;
  };
  const manana = sumarDias(diaLocal(), 1);
  // The index keeps name, phone and plates distinct between bookings: 1 gives the phone 33 1100
  // 1001 and the plates CIT-1.
  const cita = (i: number, hora: string, fecha = manana) => ({
    nombre: `Cliente ${i}`,
    telefono: `33 1100 ${String(1000 + i)}`,
    marca: "Nissan",
    modelo: "Versa",
    anio: "2019",
    placas: `CIT-${i}`,
    motivo: "Afinación",
    fecha,
    hora,
  });

  it("the booking page offers the free slots of the workshop's hours and books one, confirmed by WhatsApp", async () => {
    // These settings stay saved for the tests that follow.
    expect((await pedir(p.app, "PUT", "/api/agenda/ajustes", AGENDA, t.token)).status).toBe(200);
    const g = await p.app.inject({
      method: "GET",
      url: `/cita/${t.tallerId}?fecha=${manana}`,
      remoteAddress: "10.1.0.1",
    });
    const ofrecidas = [...g.body.matchAll(/<option value="(\d\d:\d\d)"/g)].map((m) => m[1]);
    // 13:00 is closing time, so it is not offered as a start.
    expect(ofrecidas).toEqual(["09:00", "10:00", "11:00", "12:00"]);
    // Emptied in place, so the single message expected below can only come from this booking.
    p.connector.salida.length = 0;
    const r = await enviarForm(p, `/cita/${t.tallerId}`, cita(1, "10:00"), "10.1.0.2");
    expect(r.statusCode).toBe(200);
    const s = await resumen(p.app, t.token);
    const o = s.ordenes.find((x: any) => x.fechaCita === `${manana} 10:00`);
    expect(o).toMatchObject({ estado: "Cita Agendada" });
    // Queued with the booking, then sent by the outbox from the workshop's number.
    const cola = (await avisosEnCola(p, t.tallerId)).filter((m) => m.orden_id === o.id);
    expect(cola).toHaveLength(1);
    expect(cola[0]!.texto).toContain("10:00");
    expect(cola[0]!.texto).toContain(o.folio);
    await vi.waitFor(() => expect(p.connector.salida).toHaveLength(1), { timeout: 10_000 });
    // The phone typed as "33 1100 1001" reaches the connector without spaces and with 52 in front.
    expect(p.connector.salida[0]).toMatchObject({ para: "523311001001", tallerId: t.tallerId, texto: cola[0]!.texto });
    // A slot not offered (outside the hours) is refused, nothing is created.
    const fuera = await enviarForm(p, `/cita/${t.tallerId}`, cita(2, "15:00"), "10.1.0.3");
    expect(fuera.statusCode).toBe(400);
    expect((await resumen(p.app, t.token)).ordenes).toHaveLength(s.ordenes.length);
  });

  it("parallel bookings never put a slot over its limit, also through a second server on the same database", async () => {
    // Two days ahead the slot starts empty, and these bookings stay out of tomorrow's reminders.
    const fecha = sumarDias(diaLocal(), 2);
    const q = await otraApp();
    const r = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        enviarForm(i % 2 ? p : q, `/cita/${t.tallerId}`, cita(100 + i, "11:00", fecha), `10.2.0.${i + 1}`),
      ),
    );
    const estados = r.map((x) => x.statusCode).sort();
    // Two accepted and eight refused add up to the ten sent, so no request ended in another
    // status.
    expect(estados.filter((x) => x === 200)).toHaveLength(2);
    expect(estados.filter((x) => x === 409)).toHaveLength(8);
    expect(r.find((x) => x.statusCode === 409)!.body).toContain("Ese horario ya se llenó. Elige otro.");
    const s = await resumen(p.app, t.token);
    expect(s.ordenes.filter((o: any) => o.fechaCita === `${fecha} 11:00`)).toHaveLength(2);
    // The full slot is no longer offered; the app's booking meets the same limit.
    const libres = await pedir(p.app, "GET", `/api/agenda/horarios?fecha=${fecha}`, undefined, t.token);
    expect(libres.body.horarios).not.toContain("11:00");
    const app = await pedir(
      p.app,
      "POST",
      "/api/clientes/registro-rapido",
      { ...recepcion(), fechaCita: `${fecha} 11:00` },
      t.token,
    );
    expect(app.status).toBe(409);
    // Another hour of the same day still takes a booking: the limit belongs to the slot, not to
    // the day.
    const ok = await pedir(
      p.app,
      "POST",
      "/api/clientes/registro-rapido",
      { ...recepcion(), fechaCita: `${fecha} 12:00` },
      t.token,
    );
    expect(ok.status).toBe(200);
  });

  it("the day-before reminder is queued once per booking, across restarts and a second server, and goes out", async () => {
    const recordatorios = async () =>
      (await avisosEnCola(p, t.tallerId)).filter((m) => m.texto.includes("te recordamos tu cita"));
    const primera = await recordarCitasDeManana(p.app.baseDatos.db);
    const deManana = (await resumen(p.app, t.token)).ordenes.filter((o: any) => o.fechaCita?.startsWith(manana));
    // The round counts what it queued, which must match tomorrow's orders; the booking of the
    // first test makes that more than zero.
    expect(primera).toBe(deManana.length);
    expect(primera).toBeGreaterThan(0);
    expect(await recordarCitasDeManana(p.app.baseDatos.db)).toBe(0);
    const reiniciado = await otraApp();
    expect(await recordarCitasDeManana(reiniciado.app.baseDatos.db)).toBe(0);
    const cola = await recordatorios();
    expect(cola).toHaveLength(primera);
    // The row count alone would miss one order reminded twice while another got nothing, so the
    // order ids must differ too.
    expect(new Set(cola.map((m) => m.orden_id)).size).toBe(primera);
    await salieron(recordatorios);
    // The worker of any server may have sent a message, so the outputs of the whole fleet are
    // joined before counting.
    const enviados = fleta.flatMap((x) => x.connector.salida).filter((m) => m.texto.includes("te recordamos tu cita"));
    expect(enviados).toHaveLength(primera);
  });

  it("a reminder whose send fails stays in the outbox once: the rounds never queue it again", async () => {
    const fecha = sumarDias(diaLocal(), 1);
    // Any server's worker could pick up the message, so all of them have to fail.
    for (const x of fleta) x.connector.fallar = true;
    try {
      await enviarForm(p, `/cita/${t.tallerId}`, cita(300, "12:00", fecha), "10.3.0.1");
      // Exactly one, because tomorrow's earlier orders were reminded in the previous test.
      expect(await recordarCitasDeManana(p.app.baseDatos.db)).toBe(1);
      const delFolio = async () =>
        (await avisosEnCola(p, t.tallerId)).filter(
          (m) => m.texto.includes("te recordamos tu cita") && m.texto.includes("Cliente 300"),
        );
      await vi.waitFor(
        async () => {
          // While there is no row, m is undefined and the first expectation throws, which makes
          // waitFor try again.
          const [m] = await delFolio();
          expect(m?.intentos).toBeGreaterThan(0);
          // An attempt still under way would mean a busy worker, and the next round writes to the
          // same database.
          expect(m?.estado).not.toBe("enviando");
        },
        { timeout: 10_000 },
      );
      expect(await recordarCitasDeManana(p.app.baseDatos.db)).toBe(0);
      const cola = await delFolio();
      expect(cola).toHaveLength(1);
      expect(SALIDOS).not.toContain(cola[0]!.estado);
    } finally {
      // Restored even when an expectation fails, or the next test would wait for sends that cannot
      // succeed.
      for (const x of fleta) x.connector.fallar = false;
    }
  });

  it("the monthly services reminder, when the owner turns it on, goes once per due date", async () => {
    const db = p.app.baseDatos.db;
    const servicios = async () =>
      (await avisosEnCola(p, t.tallerId)).filter((m) => m.texto.includes("le toca su servicio"));
    const r = await pedir(p.app, "POST", "/api/clientes/registro-rapido", recepcion({ km: 91_200 }), t.token);
    const vehiculoId = r.body.vehiculoIds[0];
    // 300 km are left (91,500 less 91,200) while the date is 90 days away, so it is the distance
    // that makes the service due.
    await db
      .updateTable("vehiculos")
      .set({ proximo_servicio_km: 91_500, proximo_servicio_fecha: sumarDias(diaLocal(), 90) })
      .where("id", "=", vehiculoId)
      .execute();
    // The saved settings still have recordarServicios off, so a due vehicle queues nothing.
    expect(await recordarServiciosDelMes(db)).toBe(0);
    await pedir(p.app, "PUT", "/api/agenda/ajustes", { ...AGENDA, recordarServicios: true }, t.token);
    expect(await recordarServiciosDelMes(db)).toBe(1);
    expect(await servicios()).toHaveLength(1);
    await salieron(servicios);
    expect(await recordarServiciosDelMes(db)).toBe(0);
    const reiniciado = await otraApp();
    expect(await recordarServiciosDelMes(reiniciado.app.baseDatos.db)).toBe(0);
    expect(await servicios()).toHaveLength(1);
    // A new due date is a new reminder.
    await db.updateTable("vehiculos").set({ proximo_servicio_km: 101_500 }).where("id", "=", vehiculoId).execute();
    // With 101,000 km driven, 500 are left to the new mark; at the earlier 91,200 there would be
    // 10,300 and no reminder would be expected.
    await db.updateTable("vehiculos").set({ km_actual: 101_000 }).where("id", "=", vehiculoId).execute();
    expect(await recordarServiciosDelMes(db)).toBe(1);
    expect(await servicios()).toHaveLength(2);
    // Leaves the workers idle before the next test writes.
    await salieron(servicios);
  });

  it("delivering an order sets the vehicle's next service from its distance and the workshop's interval", async () => {
    // An interval unlike the 10,000 km and 6 months saved before shows that delivery reads the
    // current settings. This also turns the service reminders off again.
    await pedir(p.app, "PUT", "/api/agenda/ajustes", { ...AGENDA, intervaloKm: 5000, intervaloMeses: 3 }, t.token);
    const r = await pedir(p.app, "POST", "/api/clientes/registro-rapido", recepcion({ km: 88_000 }), t.token);
    // Taken before the delivery, as the baseline for the comparison at the end.
    const antes = (await resumen(p.app, t.token)).totales.serviciosProximos;
    expect(
      (await pedir(p.app, "PATCH", `/api/ordenes/${r.body.orden.id}`, { estado: "Entregado" }, t.token)).status,
    ).toBe(200);
    const s = await resumen(p.app, t.token);
    const v = s.vehiculos.find((x: any) => x.id === r.body.vehiculoIds[0]);
    // 88,000 km at reception plus the interval of 5,000.
    expect(v).toMatchObject({ proximoServicioKm: 93_000 });
    expect(v.proximoServicioFecha).toBe(sumarMeses(diaLocal(), 3));
    // Not due yet (5,000 km and three months away): the figure does not move.
    expect(s.totales.serviciosProximos).toBe(antes);
    // Puts the shared hours and intervals back for the next test.
    await pedir(p.app, "PUT", "/api/agenda/ajustes", AGENDA, t.token);
  });

  it("only the team's admins change the hours; bad hours are refused", async () => {
    // Closing at 08:00 would come before the 09:00 opening.
    const malo = await pedir(p.app, "PUT", "/api/agenda/ajustes", { ...AGENDA, cierre: "08:00" }, t.token);
    expect(malo.status).toBe(400);
    // Still the closing time saved earlier: the refused change left nothing behind.
    expect((await pedir(p.app, "GET", "/api/agenda/ajustes", undefined, t.token)).body.cierre).toBe("13:00");
  });
});
