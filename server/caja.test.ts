/*
 * Exercises the workshop's cash day through the HTTP API: payments and expenses feed the report,
 * the report feeds the close, and a close fixes the day. A faked date decides which day each
 * movement belongs to, counted in the zone of one of two workshops, one in Mexico City and one in
 * Tijuana. The tests share one database and run in order, since a close stored by one is what
 * makes a payment late in the next. Later tests cover overpayment, delivery with money owed,
 * permissions and quotes, and a last suite checks the period arithmetic alone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { aCentavos } from "./lib/money";
import { diasDelPeriodo } from "./repos/caja";
import { empleadoConSesion, MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

const HORA = 3_600_000;
// 06:30 UTC on 15 March 2026: 00:30 of the 15th in Mexico City, 23:30 of the 14th in Tijuana.
const T0 = Date.UTC(2026, 2, 15, 6, 30);

describe.each(MOTORES)("the cash close (%s)", (motor) => {
  const {
    p,
    talleres: [t, tj],
  } = usarServidor(motor, { talleres: ["Taller Caja", "Taller Tijuana"] });
  // Without this, the date one test stopped at would carry over into the next.
  afterEach(() => vi.useRealTimers());
  beforeAll(async () => {
    const perfil = {
      nombre: "Taller Tijuana",
      whatsapp: "6641234567",
      direccion: "",
      zona: "America/Tijuana",
      citasActivas: true,
      bahias: 4,
    };
    // Only the second workshop is given a zone; the first keeps the one it was registered with,
    // which the first test reads back as America/Mexico_City.
    expect((await pedir(p.app, "PUT", "/api/ajustes/perfil", perfil, tj.token)).status).toBe(200);
  });

  // Fakes Date and nothing else: real timers keep running, so requests and database work that wait
  // on them still finish. The date stands still at ms until the next call, which may move it
  // forwards or back.
  const reloj = (ms: number) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(ms);
  };
  // Writes the quote straight into the table, in centavos, because a new order has none: 5000
  // pesos are stored as 500000. The order returned was read before that update, so callers use its
  // id, not its amounts.
  async function ordenCon(token: string, tallerId: string, cotizacion: number) {
    const { orden } = await nuevaOrden(p.app, token);
    await p.app.baseDatos.db
      .updateTable("ordenes")
      .set({ cotizacion_c: aCentavos(cotizacion) })
      .where("id", "=", orden.id)
      .where("taller_id", "=", tallerId)
      .execute();
    return orden;
  }
  // Hands back the answer unchecked, since several tests expect a 409 here.
  const pagar = (token: string, id: string, cuerpo: Record<string, unknown>) =>
    pedir(p.app, "POST", `/api/ordenes/${id}/pagos`, cuerpo, token);
  // With metodo left undefined the field drops out of the JSON body, and the expense is counted as
  // cash.
  const gastar = (token: string, monto: number, metodo?: string) =>
    pedir(p.app, "POST", "/api/gastos", { concepto: "Balatas", categoria: "Refaccionaria", monto, metodo }, token);
  // Insists on a 200, so the test of a refused report calls pedir directly instead.
  const corte = async (token: string, periodo = "hoy") => {
    const r = await pedir(p.app, "GET", `/api/caja/corte?periodo=${periodo}`, undefined, token);
    expect(r.status).toBe(200);
    return r.body;
  };

  it("adds up the day's payments and expenses per method to the centavo, and closes the day once", async () => {
    // T0 plus 12 hours is 18:30 UTC, half past noon on the 15th in Mexico City, far from either
    // midnight.
    reloj(T0 + 12 * HORA);
    const o = await ordenCon(t.token, t.tallerId, 5000);
    for (const [monto, metodo, referencia] of [
      [350.25, "Efectivo"],
      [1200.1, "Tarjeta", "4242"],
      [0.07, "Efectivo"],
      [99.99, "Transferencia", "FOLIO-88"],
    ] as const) {
      expect((await pagar(t.token, o.id, { monto, metodo, referencia })).status).toBe(200);
    }
    expect((await gastar(t.token, 100.5)).status).toBe(200);
    expect((await gastar(t.token, 50, "Transferencia")).status).toBe(200);
    // Yesterday's payment is another day's.
    reloj(T0 - 12 * HORA);
    // The date is now 18:30 UTC on the 14th, so these 10 pesos must stay out of today's figures
    // and appear only in the longer period.
    expect((await pagar(t.token, o.id, { monto: 10, metodo: "Efectivo" })).status).toBe(200);
    reloj(T0 + 12 * HORA);

    const c = await corte(t.token);
    expect(c.hoy).toBe("2026-03-15");
    expect(c.zona).toBe("America/Mexico_City");
    // The two cash payments become one line: 350.25 + 0.07 = 350.32. The comparison is exact, so a
    // stray fraction from floating-point addition would fail it.
    expect(c.pagos).toEqual([
      { metodo: "Efectivo", monto: 350.32 },
      { metodo: "Tarjeta", monto: 1200.1 },
      { metodo: "Transferencia", monto: 99.99 },
    ]);
    expect(c.gastos).toEqual([
      { metodo: "Efectivo", monto: 100.5 },
      { metodo: "Transferencia", monto: 50 },
    ]);
    // Net is payments less expenses per method: 350.32 − 100.50 = 249.82 in cash and 99.99 − 50 =
    // 49.99 by transfer.
    expect(c.neto).toContainEqual({ metodo: "Efectivo", monto: 249.82 });
    expect(c.neto).toContainEqual({ metodo: "Transferencia", monto: 49.99 });
    expect(c.efectivoHoy).toEqual({ pagos: 350.32, gastos: 100.5 });
    // Seven days take in the 14th as well: 350.32 + 10 = 360.32.
    expect((await corte(t.token, "7d")).pagos[0]).toEqual({ metodo: "Efectivo", monto: 360.32 });
    const o2 = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === o.id);
    expect(o2.pagos.find((x: any) => x.metodo === "Tarjeta").referencia).toBe("4242");

    // Float 500 + cash 350.32 − cash expenses 100.50 = 749.82 expected; 729.82 counted is $20 short.
    const r = await pedir(
      p.app,
      "POST",
      "/api/caja/cierres",
      { fondoInicial: 500, efectivoContado: 729.82, nota: "Faltan 20" },
      t.token,
    );
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      dia: "2026-03-15",
      fondoInicial: 500,
      efectivoEsperado: 749.82,
      efectivoContado: 729.82,
      diferencia: -20,
      nota: "Faltan 20",
    });
    // Different amounts do not make it a different close: the day alone decides, and the first one
    // stored stands.
    const otra = await pedir(p.app, "POST", "/api/caja/cierres", { fondoInicial: 0, efectivoContado: 0 }, t.token);
    expect(otra.status).toBe(409);
    expect(otra.body.error).toMatch(/^La caja del 2026-03-15 ya se cerró/);

    // Another session of the workshop (another phone) lists it.
    const otroTelefono = await pedir(p.app, "POST", "/api/auth/login", {
      email: t.email,
      password: t.password,
      deviceId: "otro",
    });
    const visto = await corte(otroTelefono.body.token);
    expect(visto.cierreHoy).toMatchObject({ efectivoContado: 729.82, diferencia: -20 });
    expect(visto.cierres.map((x: any) => x.dia)).toEqual(["2026-03-15"]);
  });

  it("allows a payment after the close and flags it on the next close only", async () => {
    // One hour after the close stored by the previous test and still the 15th, so this payment
    // falls on a day already closed. Run alone, without that close, the test would find nothing
    // late.
    reloj(T0 + 13 * HORA);
    const o = await ordenCon(t.token, t.tallerId, 1000);
    expect((await pagar(t.token, o.id, { monto: 75.5, metodo: "Efectivo" })).status).toBe(200);
    expect((await corte(t.token)).tardios).toEqual({ cantidad: 1, monto: 75.5, efectivo: 75.5 });
    reloj(T0 + 36 * HORA);
    // Now half past noon on the 16th, the next day that can be closed.
    const siguiente = await pedir(p.app, "POST", "/api/caja/cierres", { fondoInicial: 0, efectivoContado: 0 }, t.token);
    expect(siguiente.status).toBe(200);
    expect(siguiente.body.dia).toBe("2026-03-16");
    // The late payment is reported here because the 15th's close was stored without it. Its money
    // belongs to the 15th, but this is the first close able to mention it.
    expect(siguiente.body.tardios).toEqual({ cantidad: 1, monto: 75.5, efectivo: 75.5 });
    reloj(T0 + 60 * HORA);
    // On the 17th the count is back to zero: the close of the 16th has already reported the
    // payment, and a second mention would count it twice.
    expect((await corte(t.token)).tardios.cantidad).toBe(0);
  });

  // T0 is 06:30 UTC, which is 23:30 the evening before at UTC−7 and 00:30 at UTC−6. The last row,
  // 05:59 UTC, is one minute before midnight in Mexico City.
  it.each([
    // instant, workshop, the workshop's day: the phone's zone plays no part on the server
    ["23:30 in Tijuana is still the 14th there", T0, () => tj, "2026-03-14"],
    ["the same instant is the 15th in Mexico City", T0, () => t, "2026-03-15"],
    ["23:59 in Mexico City", Date.UTC(2026, 2, 15, 5, 59), () => t, "2026-03-14"],
  ])("counts the day in the workshop's zone: %s", async (_caso, ms, quien, dia) => {
    const w = quien();
    reloj(ms);
    const c = await corte(w.token);
    expect(c.hoy).toBe(dia);
    // The summary and the cash report must name the same day, or a phone would show one date and
    // close another.
    expect((await resumen(p.app, w.token)).taller.hoy).toBe(dia);
  });

  it("dates a Tijuana payment at 23:30 into that evening's close, not the next day's", async () => {
    // The order is created on the real clock, before the date is faked; only the moment of the
    // payment matters to the close.
    const o = await ordenCon(tj.token, tj.tallerId, 900);
    reloj(T0);
    expect((await pagar(tj.token, o.id, { monto: 300, metodo: "Efectivo" })).status).toBe(200);
    const c = await corte(tj.token);
    expect(c.hoy).toBe("2026-03-14");
    expect(c.efectivoHoy.pagos).toBe(300);
    const cierre = await pedir(p.app, "POST", "/api/caja/cierres", { fondoInicial: 0, efectivoContado: 300 }, tj.token);
    expect(cierre.body).toMatchObject({ dia: "2026-03-14", diferencia: 0 });
    // An hour later it is 00:30 on the 15th in Tijuana, so the new day's cash starts from nothing
    // although the payment is barely an hour old.
    reloj(T0 + HORA);
    expect((await corte(tj.token)).efectivoHoy.pagos).toBe(0);
  });

  it("asks before a payment above the balance; confirmed, cash gives change and a card leaves credit", async () => {
    const o = await ordenCon(t.token, t.tallerId, 450);
    // The balance is 450, so 500 is 50 too much. The 409 stores nothing, which is why the same
    // payment can be sent again with excedente true.
    const r = await pagar(t.token, o.id, { monto: 500, metodo: "Efectivo", excedente: false });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe("El abono excede el saldo por $50. ¿Registrar de todos modos?");
    expect((await pagar(t.token, o.id, { monto: 500, metodo: "Efectivo", excedente: true })).status).toBe(200);
    let rec = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === o.id);
    // Cash is stored as what stays in the drawer: 450 kept and 50 handed back, which leaves the
    // balance at exactly zero.
    expect(rec.pagos).toMatchObject([{ monto: 450, cambio: 50, metodo: "Efectivo" }]);
    // Nothing is owed any more, so the whole 80 is excess and the question comes up again for the
    // card.
    expect((await pagar(t.token, o.id, { monto: 80, metodo: "Tarjeta", excedente: false })).status).toBe(409);
    expect((await pagar(t.token, o.id, { monto: 80, metodo: "Tarjeta", excedente: true })).status).toBe(200);
    rec = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === o.id);
    expect(rec.pagos[1]).toMatchObject({ monto: 80, metodo: "Tarjeta" });
    // A card payment gives no change and is stored whole: 450 + 80 − 450 = 80 remains in the
    // customer's favour, the figure the note shows below.
    expect(rec.pagos[1].cambio).toBeUndefined();
    // The service note shows the change beside the cash payment and the credit left.
    const nota = await p.app.inject({
      method: "GET",
      url: `/nota/${t.tallerId}/${rec.folio}?codigo=${encodeURIComponent(rec.codigoPublico)}`,
    });
    expect(nota.body).toContain("Efectivo (Cambio $50.00 MXN)");
    expect(nota.body).toMatch(/Saldo a favor<\/span><span>\$80\.00 MXN/);
  });

  it("two payments at once cannot both pass the balance check", async () => {
    const o = await ordenCon(t.token, t.tallerId, 100);
    // Both leave before either is answered, and either one alone would be accepted. If the balance
    // were checked apart from storing the payment, both could see 100 owed and both succeed.
    const r = await Promise.all([
      pagar(t.token, o.id, { monto: 100, metodo: "Efectivo", excedente: false }),
      pagar(t.token, o.id, { monto: 100, metodo: "Tarjeta", excedente: false }),
    ]);
    // Either payment may win, so the statuses are sorted before they are compared.
    expect(r.map((x) => x.status).sort()).toEqual([200, 409]);
  });

  it("asks before delivering with money owed, of everyone, and remembers the answer", async () => {
    const mec = await empleadoConSesion(p.app, t.tallerId, {
      nombre: "Beto",
      email: `beto-${motor}@prueba.mx`,
      puesto: "Mecánico",
      permisos: {},
    });
    const o = await ordenCon(t.token, t.tallerId, 2398.5);
    const entregar = (token: string, extra = {}) =>
      pedir(p.app, "PATCH", `/api/ordenes/${o.id}`, { estado: "Entregado", ...extra }, token);
    const dueno = await entregar(t.token, { entregarConSaldo: false });
    expect(dueno.status).toBe(409);
    // The amount is rounded to whole pesos in the question: 2398.50 reads as 2399.
    expect(dueno.body.error).toBe("Saldo pendiente $2399. ¿Entregar de todos modos?");
    const mecanico = await entregar(mec.token, { entregarConSaldo: false });
    expect(mecanico.status).toBe(409);
    // The mechanic has no permission to see money, so the same question comes without the amount.
    expect(mecanico.body.error).toBe("Saldo pendiente. ¿Entregar de todos modos?");
    // The mechanic may still deliver once the question is confirmed; what is withheld is the
    // figure, not the action.
    expect((await entregar(mec.token, { entregarConSaldo: true })).status).toBe(200);
    const rec = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === o.id);
    expect(rec).toMatchObject({ estado: "Entregado", entregadoConSaldo: true });
    // Taken back from delivery, the mark goes with it.
    await pedir(p.app, "PATCH", `/api/ordenes/${o.id}`, { estado: "Listo para Entrega" }, t.token);
    const devuelta = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === o.id);
    // The mark is absent from the summary, not sent as false.
    expect(devuelta.entregadoConSaldo).toBeUndefined();
    // A paid order is delivered without a question.
    const pagada = await ordenCon(t.token, t.tallerId, 0);
    // A quote of 0 leaves nothing owed, so even an explicit entregarConSaldo false raises no
    // question.
    const paga = { estado: "Entregado", entregarConSaldo: false };
    expect((await pedir(p.app, "PATCH", `/api/ordenes/${pagada.id}`, paga, t.token)).status).toBe(200);
  });

  it("shows none of the cash to a mechanic", async () => {
    const mec = await empleadoConSesion(p.app, t.tallerId, {
      nombre: "Memo",
      email: `memo-${motor}@prueba.mx`,
      puesto: "Mecánico",
      permisos: {},
    });
    // Reading the report and storing a close are checked separately, since refusing one would not
    // by itself refuse the other.
    expect((await pedir(p.app, "GET", "/api/caja/corte", undefined, mec.token)).status).toBe(403);
    expect(
      (await pedir(p.app, "POST", "/api/caja/cierres", { fondoInicial: 0, efectivoContado: 0 }, mec.token)).status,
    ).toBe(403);
  });

  it("records when a quote went out; the approval stays the customer's", async () => {
    const o = await ordenCon(t.token, t.tallerId, 1500);
    const r = await pedir(p.app, "POST", `/api/ordenes/${o.id}/cotizacion-enviada`, undefined, t.token);
    expect(r.status).toBe(200);
    expect(r.body.cotizacionEnviada).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Sending the quote sets a time and leaves the approval null, so a quote that went out cannot
    // pass for one the customer accepted.
    expect(r.body.cotizacionAprobada).toBeNull();
  });
});

describe("the days of a period", () => {
  // The period includes its last day, so 7d goes back six: from the 15th to the 9th. The last row
  // crosses a leap February: 26, 27, 28 and 29 February plus 1, 2 and 3 March make seven.
  it.each([
    ["hoy", "2024-03-15", "2024-03-15"],
    ["7d", "2024-03-15", "2024-03-09"],
    ["mes", "2024-03-15", "2024-03-01"],
    ["7d", "2024-03-03", "2024-02-26"],
  ] as const)("%s ending on %s starts on %s", (periodo, hoy, inicio) => {
    expect(diasDelPeriodo(periodo, hoy)).toEqual({ inicio, fin: hoy });
  });
});
