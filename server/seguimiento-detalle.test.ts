/*
 * Checks what the public tracking page shows for an order: its line of stages, the inspection
 * findings, the money and the link to the note. Each test creates an order through the API, reads
 * its folio and public code from the summary, and then fetches the page as a customer would,
 * without a session token. The full public code and the tracking code derived from it are
 * compared, since the second shows less. The whole suite runs once per database engine in MOTORES.
 */
import { describe, expect, it } from "vitest";
import { codigoSeguimientoDe } from "./lib/ids";
import { diaLocal, sumarDias } from "./lib/time";
import { MOTORES, nuevaOrden, pedir, recepcion, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * Takes the label of each stage in page order, whatever its marker holds, so passed, current and
 * coming stages all count.
 */
const etapasDe = (html: string) =>
  [...html.matchAll(/<span class="punto">[^<]*<\/span>([^<]+)<\/li>/g)].map((m) => m[1]);

describe.each(MOTORES)("tracking page details (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  const pagina = (folio: string, codigo: string) =>
    p.app.inject({ method: "GET", url: `/seguimiento.html?taller=${t.tallerId}&folio=${folio}&codigo=${codigo}` });

  it("a walk-in's stage line has no booking stage; a booked order's has it", async () => {
    const { orden } = await nuevaOrden(p.app, t.token);
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    const sin = (await pagina(o.folio, o.codigoPublico)).body;
    expect(etapasDe(sin)[0]).toBe("En Recepción");
    // The number is the place in the full list of seven stages: reception stays second even though
    // the booking stage is left out of the line.
    expect(sin).toContain("Etapa 2/7: En Recepción");
    expect(sin).not.toContain("Cita Agendada");
    // The appointment, two days ahead, is what makes this order a booked one.
    const r = await pedir(
      p.app,
      "POST",
      "/api/clientes/registro-rapido",
      { ...recepcion(), fechaCita: `${sumarDias(diaLocal(), 2)} 10:00` },
      t.token,
    );
    const c = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === r.body.orden.id);
    const con = (await pagina(c.folio, codigoSeguimientoDe(c.codigoPublico))).body;
    expect(etapasDe(con)[0]).toBe("Cita Agendada");
    expect(con).toContain("Etapa 1/7: Cita Agendada");
  });

  it("shows the red and yellow findings with their notes; money only with the full code; links the note", async () => {
    const { orden } = await nuevaOrden(p.app, t.token);
    // One finding per colour. The "<b>" in the first note shows whether the page escapes text
    // typed by the workshop.
    const puntos = [
      { categoria: "Frenos", nombre: "Balatas delanteras", estado: "rojo", medidaMm: "2", nota: "Cambiar ya <b>" },
      { categoria: "Llantas", nombre: "Llanta trasera", estado: "ambar", medidaMm: "", nota: "Revisar en 2 meses" },
      { categoria: "Luces", nombre: "Faros", estado: "verde", medidaMm: "", nota: "" },
    ];
    expect(
      (await pedir(p.app, "PATCH", `/api/ordenes/${orden.id}`, { inspeccionPuntos: puntos }, t.token)).status,
    ).toBe(200);
    // A payment is on record, so the page for the tracking code has an amount to leave out.
    await pedir(p.app, "POST", `/api/ordenes/${orden.id}/pagos`, { monto: 100, metodo: "Efectivo" }, t.token);
    const o = (await resumen(p.app, t.token)).ordenes.find((x: any) => x.id === orden.id);
    const completa = (await pagina(o.folio, o.codigoPublico)).body;
    expect(completa).toContain("🔴 Urgente</strong> Balatas delanteras · 2 mm");
    expect(completa).toContain("Cambiar ya &lt;b&gt;");
    expect(completa).toContain("🟡 Próximo</strong> Llanta trasera");
    // Green points are not listed, just the red and yellow ones.
    expect(completa).not.toContain("Faros");
    expect(completa).toContain("Saldo pendiente");
    expect(completa).toContain(`/nota/${t.tallerId}/${o.folio}?codigo=${o.codigoPublico}`);
    const seguimiento = (await pagina(o.folio, codigoSeguimientoDe(o.codigoPublico))).body;
    expect(seguimiento).toContain("Balatas delanteras");
    expect(seguimiento).not.toContain("Saldo pendiente");
    expect(seguimiento).not.toContain("Pagado");
    // The note lists the amounts: the tracking code does not lead to it.
    expect(seguimiento).not.toContain("/nota/");
    const sinCodigo = (
      await p.app.inject({ method: "GET", url: `/seguimiento.html?taller=${t.tallerId}&folio=${o.folio}` })
    ).body;
    // Without a code the findings disappear too, not only the amounts.
    expect(sinCodigo).not.toContain("Balatas");
    expect(sinCodigo).not.toContain("/nota/");
  });
});
