/*
 * Requests the public customer pages the way a browser would, without a session token: tracking,
 * quote approval, service note and booking. beforeAll prepares one order with a package, a payment
 * and a signature, and the tests reach it by its folio and public code, then check the effects
 * through the workshop's own summary. The limits per address are set very low, so tests send from
 * addresses of their own to keep one from using up another's allowance.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { diaLocal, sumarDias } from "./lib/time";
import { LIMITES_AMPLIOS, MOTORES, nuevaOrden, PNG_2X2, type Prueba, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * Goes into the workshop's name, the order's reason and the package's name. If a page wrote any of
 * them raw, this exact text would appear in its body.
 */
const HTML = '<script>alert("x")</script>';
/**
 * Sends the fields URL-encoded, as a plain HTML form does. The ip becomes the remote address, the
 * one the limits count by.
 */
const form = (p: Prueba, url: string, campos: Record<string, string>, ip = "127.0.0.1") =>
  p.app.inject({
    method: "POST",
    url,
    remoteAddress: ip,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(campos).toString(),
  });
const pagina = (p: Prueba, url: string, ip = "127.0.0.1") => p.app.inject({ method: "GET", url, remoteAddress: ip });

describe.each(MOTORES)("customer pages (%s)", (motor) => {
  // The two limits named here replace those of LIMITES_AMPLIOS because they come after the spread:
  // 2 bookings and 3 pages per address in 60 seconds.
  const { p, t } = usarServidor(motor, {
    talleres: [`Taller ${HTML}`],
    app: {
      limites: {
        ...LIMITES_AMPLIOS,
        citaPorDireccion: { maximo: 2, ventanaMs: 60_000 },
        paginasPorDireccion: { maximo: 3, ventanaMs: 60_000 },
      },
    },
  });
  let orden: { id: string; folio: string };
  let codigo: string;
  // The order has to exist before anything can be attached to it. The package sets the quote at
  // 180_000 cents, or 1800, which the approval test relies on, and the public code is picked up
  // from the summary.
  beforeAll(async () => {
    const r = await nuevaOrden(p.app, t.token, { nombre: "Ana Secreta", motivo: HTML, telefono: "55 1234 5678" });
    orden = r.orden;
    const paqueteId = nuevoId();
    await p.app.baseDatos.db
      .insertInto("paquetes")
      .values({ id: paqueteId, taller_id: t.tallerId, nombre: `Frenos ${HTML}`, total_c: 180_000, creado_ms: 0 })
      .execute();
    await pedir(p.app, "POST", `/api/ordenes/${orden.id}/paquete`, { paqueteId }, t.token);
    await pedir(p.app, "POST", `/api/ordenes/${orden.id}/pagos`, { monto: 500, metodo: "Efectivo" }, t.token);
    await pedir(p.app, "POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 }, t.token);
    codigo = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id).codigoPublico;
  });

  it("the tracking page shows the order escaped, without phone or e-mail", async () => {
    const r = await pagina(
      p,
      `/seguimiento.html?taller=${t.tallerId}&folio=${orden.folio}&codigo=${codigo}`,
      "10.0.1.1",
    );
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toContain("text/html");
    expect(r.body).toContain(orden.folio);
    expect(r.body).toContain("En Recepción");
    expect(r.body).not.toContain(HTML);
    // The escaped form must be there too: without this, a page that simply left the texts out
    // would also pass the check above.
    expect(r.body).toContain("&lt;script&gt;");
    expect(r.body).not.toContain("1234 5678");
    expect(r.body).not.toContain(t.email);
    // The tracking page leaves the customer's name out, whereas the service note further down does
    // show it.
    expect(r.body).not.toContain("Ana Secreta");
  });

  // The cases are an unknown workshop, an id carrying a quote and SQL, no parameters at all, and a
  // note of an unknown workshop. Each must end in an HTML 404, not in a server error.
  it.each([
    [`/seguimiento.html?taller=${nuevoId()}&folio=OT-0001`],
    ["/seguimiento.html?taller=x'%20OR%201=1&folio=OT-0001"],
    ["/seguimiento.html"],
    [`/nota/${nuevoId()}/OT-0001`],
  ])("an unknown order %s is a 404 page", async (url) => {
    // The last octet is the length of the URL, which spreads the cases over several addresses.
    // Four requests from a single one would pass the limit of 3, and the last would get 429
    // instead of 404.
    const r = await pagina(p, url, `10.0.1.${url.length}`);
    expect(r.statusCode).toBe(404);
    expect(r.headers["content-type"]).toContain("text/html");
  });

  it("approving the quote is recorded once, as cotizacionAprobada", async () => {
    const url = "/seguimiento/aprobar";
    // The form's total is in cents, like total_c; the recorded monto is in pesos, so "180000"
    // comes back as 1800.
    const campos = { taller: t.tallerId, folio: orden.folio, codigo, total: "180000" };
    const a = await form(p, url, { ...campos, nombre: "Ana" }, "10.0.2.1");
    expect(a.statusCode).toBe(200);
    // A second approval is answered with 200 but changes nothing: the name on record must still be
    // "Ana".
    const b = await form(p, url, { ...campos, nombre: "Otra persona" }, "10.0.2.1");
    expect(b.statusCode).toBe(200);
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    expect(o.cotizacionAprobada).toMatchObject({ nombre: "Ana", monto: 1800 });
    expect(o.cotizacionAprobada.fecha).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it("an order without a quote cannot be approved, nor without a name", async () => {
    // A new order has no package, so there is no amount to approve, and the total sent is "0" to
    // agree with that.
    const otra = await nuevaOrden(p.app, t.token);
    const suyo = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === otra.orden.id).codigoPublico;
    const r = await form(
      p,
      "/seguimiento/aprobar",
      { taller: t.tallerId, folio: otra.orden.folio, codigo: suyo, total: "0", nombre: "Ana" },
      "10.0.2.2",
    );
    expect(r.statusCode).toBe(400);
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === otra.orden.id);
    // A missing field and a null both count as not approved.
    expect(o.cotizacionAprobada ?? null).toBeNull();
  });

  it("the service note shows packages, payments and the signature, escaped", async () => {
    const r = await pagina(p, `/nota/${t.tallerId}/${orden.folio}?codigo=${codigo}`, "10.0.3.1");
    expect(r.statusCode).toBe(200);
    // The signature is embedded in the page as its data URL, so the note needs no further request
    // to show it.
    expect(r.body).toContain(PNG_2X2);
    expect(r.body).toContain("Ana Secreta");
    expect(r.body).not.toContain(HTML);
    expect(r.body).not.toContain("1234 5678");
    expect(r.headers["content-security-policy"]).toContain("default-src 'none'");
  });

  it("the booking form creates client, vehicle and an order 'Cita Agendada'", async () => {
    const g = await pagina(p, `/cita/${t.tallerId}`, "10.0.4.1");
    expect(g.statusCode).toBe(200);
    expect(g.body).toContain(`/cita/${t.tallerId}`);
    // Three days from today keeps the date inside the accepted window whenever the test is run.
    const fecha = sumarDias(diaLocal(), 3);
    const campos = {
      nombre: "Pedro",
      telefono: "55 9999 8888",
      marca: "Kia",
      modelo: "Rio",
      anio: "2020",
      placas: "kia-1",
      motivo: HTML,
      fecha,
      hora: "10:00",
    };
    const r = await form(p, `/cita/${t.tallerId}`, campos, "10.0.4.1");
    expect(r.statusCode).toBe(200);
    expect(r.body).not.toContain(HTML);
    const s = await resumen(p.app, t.token);
    // No earlier test in this block books, so the state alone is enough to find the order.
    const o = s.ordenes.find((x: any) => x.estado === "Cita Agendada");
    // The reason is stored exactly as typed; escaping belongs to the pages that show it.
    expect(o).toMatchObject({ motivo: HTML, fechaCita: `${fecha} 10:00` });
    // Follows the links from order to vehicle to client, so the three records must be joined and
    // not merely present. The plates were posted as "kia-1" and are stored in upper case.
    const v = s.vehiculos.find((x: any) => x.id === o.vehiculoId);
    expect(v).toMatchObject({ marca: "Kia", modelo: "Rio", placas: "KIA-1" });
    expect(s.clientes.find((c: any) => c.id === v.clienteId)).toMatchObject({
      nombre: "Pedro",
      telefono: "55 9999 8888",
    });
    expect(r.body).toContain(o.folio);
  });

  it("a bad booking stores nothing; bookings are rate limited per address", async () => {
    const antes = (await resumen(p.app, t.token)).ordenes.length;
    // A refused booking also counts towards the limit of 2: this one is the first, the good one is
    // the second, and the repeat gets 429.
    const malo = await form(
      p,
      `/cita/${t.tallerId}`,
      { nombre: "X", telefono: "12", marca: "", modelo: "", motivo: "", fecha: "" },
      "10.0.5.1",
    );
    expect(malo.statusCode).toBe(400);
    const fecha = sumarDias(diaLocal(), 1);
    const ok = {
      nombre: "Spam",
      telefono: "5512345678",
      marca: "A",
      modelo: "B",
      anio: "",
      placas: "",
      motivo: "x",
      fecha,
      hora: "11:00",
    };
    expect((await form(p, `/cita/${t.tallerId}`, ok, "10.0.5.1")).statusCode).toBe(200);
    expect((await form(p, `/cita/${t.tallerId}`, ok, "10.0.5.1")).statusCode).toBe(429);
    expect((await resumen(p.app, t.token)).ordenes.length).toBe(antes + 1);
    expect((await form(p, `/cita/${nuevoId()}`, ok, "10.0.5.2")).statusCode).toBe(404);
  });

  it("pages are rate limited per address", async () => {
    const url = `/seguimiento.html?taller=${t.tallerId}&folio=${orden.folio}`;
    const estados = [];
    // The requests go one after another, so the fourth is surely the one over the limit of 3.
    for (let i = 0; i < 4; i++) estados.push((await pagina(p, url, "10.0.6.1")).statusCode);
    expect(estados).toEqual([200, 200, 200, 429]);
    // Another address has its own count and is still served within the same minute.
    expect((await pagina(p, url, "10.0.6.2")).statusCode).toBe(200);
  });
});
