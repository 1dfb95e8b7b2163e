/*
 * Checks two parts of the public tracking page: which stages are ticked as passed, and who can
 * fetch an order's photos. Stages are set up by moving orders through the API and then read out of
 * the HTML. For photos, the tests upload one image to three orders, two in one workshop and one in
 * another, take the photo addresses from the pages and request them with right and mixed-up
 * folios, codes and workshops. Each test runs on every engine in MOTORES.
 */
import { describe, expect, it } from "vitest";
import { codigoSeguimientoDe } from "./lib/ids";
import { MOTORES, nuevaOrden, PNG_2X2, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * Only the ticked stages; the current and the coming ones have other markup and do not match.
 */
const hechas = (html: string) =>
  [...html.matchAll(/<li class="hecha"><span class="punto">✓<\/span>([^<]+)<\/li>/g)].map((m) => m[1]);
/**
 * All stages on the line, ticked or not.
 */
const etapas = (html: string) => [...html.matchAll(/<span class="punto">[^<]*<\/span>([^<]+)<\/li>/g)].map((m) => m[1]);
/**
 * In the HTML the "&" of an address is written "&amp;"; it is turned back here so that the address
 * can be requested as a browser would.
 */
const fotosDe = (html: string) => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!.replaceAll("&amp;", "&"));

describe.each(MOTORES)("tracking page: stages passed and photos (%s)", (motor) => {
  const { p, talleres } = usarServidor(motor, { talleres: ["Taller Uno", "Taller Dos"] });
  const [t, otro] = talleres;
  const pagina = (tallerId: string, folio: string, codigo: string) =>
    p.app.inject({ method: "GET", url: `/seguimiento.html?taller=${tallerId}&folio=${folio}&codigo=${codigo}` });
  // Asserts the status itself, so a refused change fails here and not later as a puzzling list of
  // stages.
  const mover = async (token: string, id: string, estado: string) =>
    expect((await pedir(p.app, "PATCH", `/api/ordenes/${id}`, { estado }, token)).status).toBe(200);
  const orden = async (token: string, id: string) =>
    (await resumen(p.app, token)).ordenes.find((x: any) => x.id === id);

  it("ticks exactly the stages the order went through", async () => {
    const completa = await nuevaOrden(p.app, t.token);
    await mover(t.token, completa.orden.id, "En Diagnóstico");
    await mover(t.token, completa.orden.id, "En Reparación");
    const directa = await nuevaOrden(p.app, t.token);
    await mover(t.token, directa.orden.id, "Listo para Entrega");
    const a = await orden(t.token, completa.orden.id);
    const b = await orden(t.token, directa.orden.id);
    const html = (await pagina(t.tallerId, a.folio, a.codigoPublico)).body;
    // Straight from reception to diagnosis: the ramp never happened.
    expect(hechas(html)).toEqual(["En Recepción", "En Diagnóstico"]);
    expect(etapas(html)).not.toContain("En Rampa");
    // The marker keeps the stage's place among all seven, so it reads 5 although the ramp is
    // missing from the line.
    expect(html).toContain('<li class="actual" aria-current="step"><span class="punto">5</span>En Reparación</li>');
    // The full code, the tracking code and no code at all: the stages are the same for the three.
    for (const codigo of [b.codigoPublico, codigoSeguimientoDe(b.codigoPublico), ""]) {
      const h = (await pagina(t.tallerId, b.folio, codigo)).body;
      expect(hechas(h)).toEqual(["En Recepción"]);
      expect(etapas(h)).toEqual(["En Recepción", "Listo para Entrega", "Entregado"]);
      expect(h).toContain("Etapa 6/7: Listo para Entrega");
    }
  });

  it("an order kept before stages were noted keeps every earlier stage, also after a later change", async () => {
    const { orden: o } = await nuevaOrden(p.app, t.token);
    // Deleting the noted stages puts the order in the state of one kept before they were recorded.
    // The move that follows must not make the page treat the new stage as the complete history.
    await p.app.baseDatos.db.deleteFrom("etapas_recorridas").where("orden_id", "=", o.id).execute();
    await mover(t.token, o.id, "Listo para Entrega");
    const r = await orden(t.token, o.id);
    const h = (await pagina(t.tallerId, r.folio, r.codigoPublico)).body;
    // All stages from reception up to the current one are assumed; the booking is not among them.
    expect(hechas(h)).toEqual(["En Recepción", "En Rampa", "En Diagnóstico", "En Reparación"]);
  });

  it("serves the order's photos to either customer code and to nobody else", async () => {
    const { orden: o } = await nuevaOrden(p.app, t.token);
    // A second order in the same workshop and a third in the other one, each with its own photo,
    // supply the wrong ids and codes for the refusals below.
    const { orden: vecina } = await nuevaOrden(p.app, t.token);
    const { orden: ajena } = await nuevaOrden(p.app, otro.token);
    const subir = (token: string, id: string, nota: string) =>
      pedir(p.app, "POST", `/api/ordenes/${id}/fotos`, { dataUrl: PNG_2X2, nota }, token);
    expect((await subir(t.token, o.id, "Balata <gastada>")).status).toBe(200);
    await subir(t.token, vecina.id, "otra");
    await subir(otro.token, ajena.id, "ajena");
    const puntos = [{ categoria: "Frenos", nombre: "Balatas", estado: "rojo", medidaMm: "2", nota: "" }];
    await pedir(p.app, "PATCH", `/api/ordenes/${o.id}`, { inspeccionPuntos: puntos }, t.token);
    const r = await orden(t.token, o.id);
    const v = await orden(t.token, vecina.id);
    const x = await orden(otro.token, ajena.id);
    const seguimiento = codigoSeguimientoDe(r.codigoPublico);

    const res = await pagina(t.tallerId, r.folio, r.codigoPublico);
    // The policy allows images from the page's own origin only, so photos have to be linked by
    // address; an embedded data: image would be blocked.
    expect(res.headers["content-security-policy"]).toContain("img-src 'self';");
    expect(res.body).not.toContain("data:image");
    expect(res.body).toContain("Balata &lt;gastada&gt;");
    const [url] = fotosDe(res.body);
    expect(url).toMatch(new RegExp(`^/seguimiento/foto/${t.tallerId}/${r.folio}/[0-9a-f-]{36}\\?codigo=`));
    const [urlSeguimiento] = fotosDe((await pagina(t.tallerId, r.folio, seguimiento)).body);
    // The address carries the code the page was opened with, so a holder of the tracking code is
    // not handed the full one.
    expect(urlSeguimiento).toContain(`codigo=${seguimiento}`);
    expect(fotosDe((await pagina(t.tallerId, r.folio, "")).body)).toEqual([]);

    const bytes = Buffer.from(PNG_2X2.split(",")[1]!, "base64");
    for (const u of [url!, urlSeguimiento!]) {
      const f = await p.app.inject({ method: "GET", url: u });
      expect(f.statusCode).toBe(200);
      expect(f.headers["content-type"]).toBe("image/png");
      expect(f.headers["cache-control"]).toMatch(/^private/);
      // The image must come back byte for byte as uploaded, through both addresses.
      expect(f.rawPayload.equals(bytes)).toBe(true);
    }
    // The address starts with "/", so splitting gives an empty first part, then seguimiento, foto,
    // workshop, folio and, at position 5, the photo id with its query.
    const fotoId = url!.split("/")[5]!.split("?")[0]!;
    const [urlVecina] = fotosDe((await pagina(t.tallerId, v.folio, v.codigoPublico)).body);
    const [urlAjena] = fotosDe((await pagina(otro.tallerId, x.folio, x.codigoPublico)).body);
    const idVecina = urlVecina!.split("/")[5]!.split("?")[0]!;
    const idAjena = urlAjena!.split("/")[5]!.split("?")[0]!;
    // The parts are real ones, apart from one made-up workshop, but no combination belongs
    // together: workshop, folio, photo and code must all match the same order.
    const rechazadas = [
      `/seguimiento/foto/${t.tallerId}/${r.folio}/${fotoId}?codigo=${v.codigoPublico}`,
      `/seguimiento/foto/${t.tallerId}/${r.folio}/${fotoId}`,
      // A photo of another order, with this order's code or with that order's folio.
      `/seguimiento/foto/${t.tallerId}/${r.folio}/${idVecina}?codigo=${r.codigoPublico}`,
      `/seguimiento/foto/${t.tallerId}/${v.folio}/${fotoId}?codigo=${v.codigoPublico}`,
      // Another workshop's order: its photo under this workshop, and this photo under that one.
      `/seguimiento/foto/${t.tallerId}/${x.folio}/${idAjena}?codigo=${x.codigoPublico}`,
      `/seguimiento/foto/${otro.tallerId}/${r.folio}/${fotoId}?codigo=${r.codigoPublico}`,
      `/seguimiento/foto/no-es-taller/${r.folio}/${fotoId}?codigo=${r.codigoPublico}`,
    ];
    // The same 404 for each, so the answer does not tell whether the photo exists. The address is
    // passed as the message to show which one failed.
    for (const u of rechazadas) expect((await p.app.inject({ method: "GET", url: u })).statusCode, u).toBe(404);
  });
});
