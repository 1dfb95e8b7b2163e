/*
 * Checks that links built from the orders of users without money rights open pages free of
 * amounts, while the owner's links show them. The setup prices three orders at different stages
 * and signs in a mechanic and a receptionist. The tests then read a user's summary, build links
 * from the orders in it and fetch those pages. The code inside the order decides what a page
 * reveals, so one order is compared through two users' summaries. The tests share one server and
 * its orders, and run in sequence.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { _HomeScreenState } from "../src/app/state";
import { ligaNota, ligaSeguimiento, mensajeListo } from "../src/orders/record";
import { nuevoId } from "./lib/ids";
import { empleadoConSesion, MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

// A quote of $1,234.56 and a payment of $200: any of these shapes on a page is an amount.
const TOTAL_C = 123_456;
/**
 * The figures follow from the setup: 1,234.56 plus the 111.11 line gives 1,345.67, and 1,234.56
 * less the 200 payment gives 1,034.56. The bare 123456 catches the total leaking in centavos, for
 * instance in a hidden field, and the last pattern catches a money label left without its figure.
 */
const MONTOS = [
  /\$\s?\d/,
  /111\.11/,
  /1,?345/,
  /MXN/,
  /1,?234/,
  /123456/,
  /\b200(\.00)?\b/,
  /1,?034/,
  /Importe|Saldo|Pagado/,
];
/**
 * Returns the patterns that matched, not a boolean, so a failed comparison with an empty list
 * names the shape that leaked.
 */
const sinMontos = (html: string) => MONTOS.filter((m) => m.test(html)).map(String);

/**
 * The links carry the made-up host from `estado`, while inject needs only path and query, so the
 * host is dropped and the code in the query kept.
 */
const ruta = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};
/**
 * Gives null when the page offers no form, which callers use to tell whether approval is open. The
 * expressions expect the attributes in exactly this order, so reordering them in the page's markup
 * makes the form look absent.
 */
const mensajeFormulario = (html: string) => {
  const accion = /<form method="post" action="([^"]+)">/.exec(html)?.[1];
  if (!accion) return null;
  const campos = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]),
  );
  return { accion, campos };
};

describe.each(MOTORES)("customer links by right (%s)", (motor) => {
  const { p, t } = usarServidor(motor, { talleres: ["Taller Ligas"] });
  const pagina = (url: string) => p.app.inject({ method: "GET", url: ruta(url) });
  // Holds only the fields given here and is cast past the type check; a link builder that starts
  // reading another field of the state gets undefined.
  const estado = (token: string) =>
    ({
      api: { url: "http://taller.prueba", token },
      tallerId: t.tallerId,
      nombreTaller: "Taller Ligas",
    }) as never as _HomeScreenState;
  let mecanico: { token: string };
  let recepcion: { token: string };
  let ordenes: { id: string; folio: string }[];

  beforeAll(async () => {
    const paqueteId = nuevoId();
    // The package goes straight into the table, with its total in centavos: 123,456 is $1,234.56.
    await p.app.baseDatos.db
      .insertInto("paquetes")
      .values({ id: paqueteId, taller_id: t.tallerId, nombre: "Frenos", total_c: TOTAL_C, creado_ms: 0 })
      .execute();
    // The tests pick orders by position, so the sequence of stages below matters: 0 is in
    // diagnosis, 1 is ready and takes the payment, 2 is in repair.
    ordenes = [];
    // One order per stage a link can meet: quoted and unpaid, paid in part and ready, approved.
    for (const etapa of ["En Diagnóstico", "Listo para Entrega", "En Reparación"]) {
      const o = (await nuevaOrden(p.app, t.token)).orden;
      await pedir(p.app, "POST", `/api/ordenes/${o.id}/paquete`, { paqueteId }, t.token);
      // A priced line as well: its amount must stay off the pages as the packages' does.
      const linea = { tipo: "libre", descripcion: "Balatas", cantidad: 1, precioUnitario: 111.11 };
      await pedir(p.app, "POST", `/api/ordenes/${o.id}/conceptos`, linea, t.token);
      await pedir(p.app, "PATCH", `/api/ordenes/${o.id}`, { estado: etapa }, t.token);
      ordenes.push(o);
    }
    await pedir(p.app, "POST", `/api/ordenes/${ordenes[1]!.id}/pagos`, { monto: 200, metodo: "Efectivo" }, t.token);
    // Two ways of lacking the money right: the mechanic has no explicit permissions and relies on
    // what his position gives, while the receptionist has `verDinero` switched off explicitly.
    mecanico = await empleadoConSesion(p.app, t.tallerId, {
      nombre: "Memo",
      email: `memo-${motor}@ligas.mx`,
      puesto: "Mecánico",
      permisos: {},
    });
    recepcion = await empleadoConSesion(p.app, t.tallerId, {
      nombre: "Rita",
      email: `rita-${motor}@ligas.mx`,
      puesto: "Recepción",
      permisos: { verDinero: false },
    });
  });

  it("every page a user without money can reach from his summary shows no amount", async () => {
    for (const quien of [mecanico, recepcion]) {
      const s = estado(quien.token);
      const r = await resumen(p.app, quien.token);
      // Keeps the loop below from passing on an empty list. It also ties this test to running
      // before the last one, which adds a fourth order to the same workshop.
      expect(r.ordenes).toHaveLength(3);
      for (const o of r.ordenes) {
        // The third link is cut out of the ready message, up to the first white space, because
        // that text is what the customer receives.
        const ligas = [
          ligaSeguimiento(s, o),
          ligaNota(s, o),
          /https?:\/\/\S+/.exec(mensajeListo(s, o, null, "", 0, false))![0],
        ];
        for (const liga of ligas) {
          const res = await pagina(liga);
          expect(res.statusCode, liga).toBe(200);
          expect(sinMontos(res.body), liga).toEqual([]);
          // Follow what the page offers: the approval form and the page it answers with.
          const form = mensajeFormulario(res.body);
          // Pages without a form end here. An approval made in the mechanic's pass stays stored,
          // so the receptionist's pass may meet the same order already approved.
          if (!form) continue;
          // The form must repeat the code from this user's summary; the order's full code here
          // would hand over access to the amounts.
          expect(form.campos.codigo).toBe(o.codigoPublico);
          const aprobada = await p.app.inject({
            method: "POST",
            url: form.accion,
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: new URLSearchParams({ ...form.campos, nombre: "Cliente" }).toString(),
          });
          expect(aprobada.statusCode, liga).toBe(200);
          expect(aprobada.body).toContain("Cotización autorizada");
          expect(sinMontos(aprobada.body), liga).toEqual([]);
        }
      }
    }
  });

  it("the tracking code opens stage, vehicle and services; the full code alone opens the money", async () => {
    // The same order is read twice, as the owner and as the mechanic, so any difference in the
    // code comes from the reader's rights.
    const dueno = (await resumen(p.app, t.token)).ordenes.find((o: any) => o.id === ordenes[0]!.id);
    const meca = (await resumen(p.app, mecanico.token)).ordenes.find((o: any) => o.id === ordenes[0]!.id);
    expect(meca.codigoPublico).not.toBe(dueno.codigoPublico);
    // Being different is not enough: a tracking code made by adding to the full one would still
    // give it away.
    expect(meca.codigoPublico).not.toContain(dueno.codigoPublico);
    // One state serves both links, so the pages differ only through the order passed in.
    const s = estado(t.token);
    const seguimiento = (await pagina(ligaSeguimiento(s, meca))).body;
    expect(seguimiento).toContain("Nissan Versa");
    expect(seguimiento).toContain("Frenos");
    expect(seguimiento).toContain('aria-current="step"');
    const completa = (await pagina(ligaSeguimiento(s, dueno))).body;
    expect(completa).toContain("$1,234.56 MXN");
    const nota = (await pagina(ligaNota(s, dueno))).body;
    expect(nota).toMatch(/Saldo/);
    // The other answers that carry orders to the mechanic carry the same tracking code.
    const historial = await pedir(
      p.app,
      "GET",
      `/api/vehiculos/${meca.vehiculoId}/historial`,
      undefined,
      mecanico.token,
    );
    expect(historial.body.ordenes.map((x: any) => x.codigoPublico)).toEqual([meca.codigoPublico]);
    // Sends the stage the order already has, which draws out the server's answer without moving
    // the order.
    const cambio = await pedir(p.app, "PATCH", `/api/ordenes/${meca.id}`, { estado: meca.estado }, mecanico.token);
    // Searches the whole answer as text, so the full code is found at whatever depth it sits.
    expect(JSON.stringify(cambio.body)).not.toContain(dueno.codigoPublico);
  });

  it("an approval through the tracking page is held to the quote it showed, without showing it", async () => {
    const o = (await nuevaOrden(p.app, t.token)).orden;
    const paqueteId = nuevoId();
    await p.app.baseDatos.db
      .insertInto("paquetes")
      .values({ id: paqueteId, taller_id: t.tallerId, nombre: "Afinación", total_c: 99_900, creado_ms: 0 })
      .execute();
    await pedir(p.app, "POST", `/api/ordenes/${o.id}/paquete`, { paqueteId }, t.token);
    const meca = (await resumen(p.app, mecanico.token)).ordenes.find((x: any) => x.id === o.id);
    const form = mensajeFormulario((await pagina(ligaSeguimiento(estado(mecanico.token), meca))).body)!;
    // Were this field plain digits, as on the full page, the hidden input would reveal the quote
    // in centavos.
    expect(form.campos.total).not.toMatch(/^\d+$/);
    // The quote grows after the page was shown: the old page's approval is refused.
    await pedir(p.app, "POST", `/api/ordenes/${o.id}/paquete`, { paqueteId }, t.token);
    const enviar = (campos: Record<string, string>) =>
      p.app.inject({
        method: "POST",
        url: form.accion,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ ...campos, nombre: "Cliente" }).toString(),
      });
    // The package was added twice, so the quote went from 999.00 to 1,998.00 and the first page's
    // fields no longer match it.
    expect((await enviar(form.campos)).statusCode).toBe(409);
    // A made-up fingerprint or the plain amount does not pass for the tracking code either.
    for (const total of ["199800", "x".repeat(22)])
      expect((await enviar({ ...form.campos, total })).statusCode).toBe(409);
    // Loading the page again yields fields for the new quote. Their acceptance shows that the
    // refusals above came from the stale or invented total and left the order open to approval.
    const nuevo = mensajeFormulario((await pagina(ligaSeguimiento(estado(mecanico.token), meca))).body)!;
    expect((await enviar(nuevo.campos)).statusCode).toBe(200);
  });
});
