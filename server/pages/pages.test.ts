/*
 * Renders each customer page to a string, parses it in a simulated DOM and checks what a browser
 * would hold: text, attributes, forms and the absence of injected elements. Two factories supply
 * complete tracking and note data, and each case overrides just the fields it is about. One
 * hostile string runs through the pages, and a shared helper demands that it come out as plain
 * text. The form validators, money text and page policy are checked directly on their return
 * values.
 */
import { createHash } from "node:crypto";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { ETAPAS } from "../../contract";
import { renderCita, validarCita } from "./cita";
import { cabecerasPagina, dineroMxn, escapeHtml, textoDinero } from "./html";
import { renderMensaje } from "./mensaje";
import { firmaSegura, renderNota } from "./nota";
import { renderSeguimiento, validarAprobacion } from "./seguimiento";
import type { DatosNota, DatosSeguimiento } from "./types";

/**
 * Holds all six characters that escapeHtml replaces. The trailing `&amp;` shows whether an
 * ampersand is escaped again: left alone, it would parse to a bare `&` and the text would no
 * longer match.
 */
const MALO = `<script>alert(1)</script><img src=x onerror=alert(2)>"'\`&amp;`;

function parse(html: string) {
  // A new window for each call keeps documents apart, and with evaluation off the note's own print
  // script does not run during parsing.
  const w = new Window({ settings: { disableJavaScriptEvaluation: true } });
  w.document.write(html);
  return w.document;
}

/** No element or attribute the page did not write itself. */
function sinInyeccion(html: string) {
  const doc = parse(html);
  // The raw string is searched first, then the parsed tree, so markup is caught both as written
  // and as an element or attribute the parser built from it.
  expect(html).not.toContain("<script>alert");
  expect(html).not.toContain("<img src=x");
  expect(doc.querySelectorAll("[onerror]").length).toBe(0);
  // The page's own scripts may be present; what matters is that none of them picked up the hostile
  // text.
  for (const s of doc.querySelectorAll("script")) expect(s.textContent).not.toContain("alert");
  // The string survives as text, exactly.
  expect(doc.body.textContent).toContain(MALO);
  // Returned so that callers can go on to check the exact place where the string landed.
  return doc;
}

/**
 * The packages add up to the quote, 1000 + 234.5 = 1234.5, and the quote is not yet approved, so
 * the form is expected. `extra` is spread last and replaces whole top-level fields: an overridden
 * `vehiculo` must be complete.
 */
const seguimiento = (extra: Partial<DatosSeguimiento> = {}): DatosSeguimiento => ({
  nombreTaller: "Taller Sur",
  folio: "OT-0007",
  estado: "En Diagnóstico",
  vehiculo: { marca: "Nissan", modelo: "Versa", placas: "ABC123" },
  motivo: "Ruido en frenos",
  cotizacion: 1234.5,
  paquetes: [
    { nombre: "Afinación", total: 1000 },
    { nombre: "Balatas", total: 234.5 },
  ],
  cotizacionAprobada: null,
  aprobar: { accion: "/seguimiento/aprobar", oculto: { taller: "t1", folio: "OT-0007", token: "abc" } },
  ...extra,
});

/**
 * Two payments, 500 + 200 = 700 against 1200, leave 500 owed. With no `cuenta`, signature or
 * `reducida`, this is the full note with the simple package table.
 */
const nota = (extra: Partial<DatosNota> = {}): DatosNota => ({
  nombreTaller: "Taller Sur",
  folio: "OT-0007",
  cliente: "Ana",
  vehiculo: { marca: "Nissan", modelo: "Versa", placas: "ABC123" },
  paquetes: [{ nombre: "Afinación", total: 1200 }],
  pagos: [
    { fecha: "2026-03-01T10:15:00", metodo: "Efectivo", monto: 500 },
    { fecha: "2026-03-02T12:00:00", metodo: "Efectivo", monto: 200 },
  ],
  cotizacion: 1200,
  ...extra,
});

describe("escapeHtml", () => {
  // The `a&amp;b` row fixes that input is taken as raw text, never as already escaped. The last
  // rows cover null, undefined and a number, since the function takes any value.
  it.each([
    ["<b>", "&lt;b&gt;"],
    [`"x"`, "&quot;x&quot;"],
    ["it's", "it&#39;s"],
    ["a&amp;b", "a&amp;amp;b"],
    ["`", "&#96;"],
    [null, ""],
    [undefined, ""],
    [12, "12"],
  ])("%s → %s", (entrada, salida) => {
    expect(escapeHtml(entrada)).toBe(salida);
  });
});

describe("money text", () => {
  // The edge rows are half a centavo, which rounds up to 0.01; -0.004, which rounds to zero and
  // must lose its minus sign; float noise from 0.1 + 0.2; and NaN, which becomes 0.00. 999 and
  // 1000 sit on either side of the first comma.
  it.each([
    [1500, "1,500.00"],
    [1449.5, "1,449.50"],
    [350.5, "350.50"],
    [1234.49, "1,234.49"],
    [0.005, "0.01"],
    [-1234.5, "-1,234.50"],
    [-0.004, "0.00"],
    [0.1 + 0.2, "0.30"],
    [1234567.8, "1,234,567.80"],
    [999, "999.00"],
    [1000, "1,000.00"],
    [Number.NaN, "0.00"],
  ])("%s → %s", (monto, texto) => {
    expect(textoDinero(monto)).toBe(texto);
  });
  it("writes $ and MXN around it", () => {
    expect(dineroMxn(700)).toBe("$700.00 MXN");
  });
});

describe("renderSeguimiento", () => {
  it("marks the order's stage on the seven-stage line", () => {
    const doc = parse(renderSeguimiento(seguimiento()));
    const items = [...doc.querySelectorAll("ol.etapas li")];
    // Each item's text starts with its marker, a tick or a one-digit place number, so one leading
    // character is removed before the names are compared.
    expect(items.map((li) => li.textContent!.replace(/^[✓\d]/, ""))).toEqual([...ETAPAS]);
    // "En Diagnóstico" is fourth: three stages are done, one is current and the last three carry
    // no class.
    expect(items.map((li) => li.className)).toEqual(["hecha", "hecha", "hecha", "actual", "", "", ""]);
    expect(doc.body.textContent).toContain("Etapa 4/7: En Diagnóstico");
  });

  // The first and last stages, where an index off by one would mark the wrong step or none.
  it.each([
    ["Cita Agendada", 0, "Etapa 1/7"],
    ["Entregado", 6, "Etapa 7/7"],
  ])("stage %s is current at index %i", (estado, idx, texto) => {
    const doc = parse(renderSeguimiento(seguimiento({ estado })));
    expect(doc.querySelectorAll("ol.etapas li")[idx]!.className).toBe("actual");
    expect(doc.body.textContent).toContain(texto);
  });

  it("a stage outside the list marks no step", () => {
    const doc = parse(renderSeguimiento(seguimiento({ estado: "Cancelada" })));
    expect(doc.querySelectorAll("ol.etapas li.actual, ol.etapas li.hecha").length).toBe(0);
    expect(doc.body.textContent).toContain("Etapa: Cancelada");
  });

  it("shows vehicle, packages, total and the approval form with its hidden fields", () => {
    const doc = parse(renderSeguimiento(seguimiento()));
    const texto = doc.body.textContent!;
    expect(texto).toContain("Nissan Versa (ABC123)");
    expect(texto).toContain("Afinación");
    expect(texto).toContain("$234.50 MXN");
    expect(texto).toContain("$1,234.50 MXN");
    const form = doc.querySelector("form")!;
    expect(form.getAttribute("method")).toBe("post");
    expect(form.getAttribute("action")).toBe("/seguimiento/aprobar");
    // Collected into an object so that the order of the inputs doesn't matter, while an extra or
    // missing hidden field still fails the exact comparison below.
    const ocultos = Object.fromEntries(
      [...form.querySelectorAll("input[type=hidden]")].map((i) => [i.getAttribute("name"), i.getAttribute("value")]),
    );
    expect(ocultos).toEqual({ taller: "t1", folio: "OT-0007", token: "abc" });
    expect(form.querySelector("input[name=nombre]")).not.toBeNull();
  });

  it("once approved shows who and when instead of the button", () => {
    const html = renderSeguimiento(
      seguimiento({ cotizacionAprobada: { nombre: "Ana López", fecha: "2026-03-01T10:15:00" } }),
    );
    const doc = parse(html);
    expect(doc.querySelector("form")).toBeNull();
    expect(doc.body.textContent).toContain("autorizada por Ana López el 2026-03-01 10:15:00");
  });

  it("escapes every value, hidden fields and the form action included", () => {
    // The approval stays null here so that the form is drawn, which puts the hostile text into
    // attribute names' values and the action as well as into visible text.
    const html = renderSeguimiento(
      seguimiento({
        nombreTaller: MALO,
        folio: MALO,
        estado: MALO,
        motivo: MALO,
        vehiculo: { marca: MALO, modelo: MALO, placas: MALO },
        paquetes: [{ nombre: MALO, total: 1 }],
        aprobar: { accion: `/a"><script>alert(3)</script>`, oculto: { [MALO]: MALO } },
        aviso: { texto: MALO, tipo: "ok" },
      }),
    );
    const doc = sinInyeccion(html);
    expect(doc.querySelector("title")!.textContent).toContain(MALO);
    const oculto = doc.querySelector("input[type=hidden]")!;
    expect(oculto.getAttribute("name")).toBe(MALO);
    expect(oculto.getAttribute("value")).toBe(MALO);
    // The parser decodes the attribute back to the original string, which shows that the quote
    // inside it did not end the attribute early.
    expect(doc.querySelector("form")!.getAttribute("action")).toBe(`/a"><script>alert(3)</script>`);
  });

  it("escapes the approver's name", () => {
    // Needs its own page, because an approved quote replaces the form used in the previous case.
    sinInyeccion(renderSeguimiento(seguimiento({ cotizacionAprobada: { nombre: MALO, fecha: "2026-01-01" } })));
  });
});

describe("validarAprobacion", () => {
  // Inner spaces collapse as well as outer ones. Markup is accepted as a name unchanged, since
  // escaping belongs to rendering. A blank, a number and a null body share one error, and 121
  // characters is the first length over the limit.
  it.each([
    [{ nombre: "  Ana   López " }, { ok: true, nombre: "Ana López" }],
    [{ nombre: MALO }, { ok: true, nombre: MALO }],
    [{ nombre: " " }, { ok: false, error: "Escribe tu nombre para autorizar la cotización." }],
    [{ nombre: 7 }, { ok: false, error: "Escribe tu nombre para autorizar la cotización." }],
    [null, { ok: false, error: "Escribe tu nombre para autorizar la cotización." }],
    [{ nombre: "x".repeat(121) }, { ok: false, error: "El nombre no debe pasar de 120 caracteres." }],
  ])("%j → %j", (cuerpo, r) => {
    expect(validarAprobacion(cuerpo)).toEqual(r);
  });
});

describe("renderNota", () => {
  it("shows payments, total, paid and balance", () => {
    const doc = parse(renderNota(nota()));
    const texto = doc.body.textContent!;
    expect(texto).toContain("2026-03-01 10:15:00");
    expect(texto).toContain("Efectivo");
    // Label and amount sit in adjacent elements, so their joined text has no space between them.
    expect(texto).toMatch(/Total\$1,200\.00 MXN/);
    expect(texto).toMatch(/Pagado\$700\.00 MXN/);
    expect(texto).toMatch(/Saldo\$500\.00 MXN/);
    expect(doc.getElementById("imprimir")).not.toBeNull();
    expect(renderNota(nota())).toContain("@media print");
  });

  it("an overpaid order has balance 0, and centavos add up exactly", () => {
    expect(
      parse(renderNota(nota({ pagos: [{ fecha: "x", metodo: "Efectivo", monto: 1300 }] }))).body.textContent,
    ).toMatch(/Saldo\$0\.00 MXN/);
    // Adding 0.1 ten times in floating point gives 0.9999999999999999; in centavos it is 10 × 10 =
    // 100, so 1.00 is paid and 0.50 of the 1.50 remains.
    const pagos = Array.from({ length: 10 }, () => ({ fecha: "x", metodo: "Efectivo", monto: 0.1 }));
    expect(parse(renderNota(nota({ cotizacion: 1.5, pagos }))).body.textContent).toMatch(
      /Total\$1\.50 MXN.*Pagado\$1\.00 MXN.*Saldo\$0\.50 MXN/s,
    );
  });

  it.each([
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["data:image/jpeg;base64,/9j/4AAQ", true],
    ["data:image/svg+xml;base64,PHN2Zz4=", false],
    ["javascript:alert(1)", false],
    ['data:image/png;base64,AAAA" onerror="alert(1)', false],
    ["https://example.com/firma.png", false],
    ["", false],
  ])("signature %s drawn: %s", (url, dibuja) => {
    // Checks the filter alone and then the whole note, so the page is held to the same decision. A
    // missing image reads as null below, which covers the refused values.
    expect(firmaSegura(url) !== null).toBe(dibuja);
    const doc = parse(renderNota(nota({ firmaDataUrl: url })));
    const img = doc.querySelector("img.firma");
    expect(img?.getAttribute("src") ?? null).toBe(dibuja ? url : null);
  });

  it("escapes every value", () => {
    // The note replaces the first "T" in dates with a space; the hostile string has no capital T,
    // so it passes through the date fields intact and can still be matched.
    sinInyeccion(
      renderNota(
        nota({
          nombreTaller: MALO,
          folio: MALO,
          cliente: MALO,
          motivo: MALO,
          fecha: MALO,
          vehiculo: { marca: MALO, modelo: MALO, placas: MALO },
          paquetes: [{ nombre: MALO, total: 5 }],
          pagos: [{ fecha: MALO, metodo: MALO, monto: 5 }],
        }),
      ),
    );
  });
});

const doc0 = (html: string) => parse(html);

describe("renderCita", () => {
  const formulario = { accion: "/cita/t1", oculto: { tallerId: "t1" } };

  it("has every field, posting to the given path", () => {
    const doc = parse(
      renderCita({
        tipo: "formulario",
        nombreTaller: "Taller Sur",
        formulario,
        fechaMinima: "2026-03-01",
        fecha: "2026-03-02",
        horarios: ["09:00", "10:00"],
      }),
    );
    // Document order matters: the day picker comes first and reloads by GET, the booking form
    // comes second and posts.
    const [dia, form] = [...doc.querySelectorAll("form")] as unknown as [Element, Element];
    expect(dia.getAttribute("method")).toBe("get");
    expect(dia.querySelector("input[name=fecha]")!.getAttribute("min")).toBe("2026-03-01");
    expect(form.getAttribute("action")).toBe("/cita/t1");
    const nombres = [...form.querySelectorAll("input:not([type=hidden]), textarea, select")].map((e) =>
      e.getAttribute("name"),
    );
    // `fecha` is absent from the visible names, yet the next check finds it in this form: the
    // chosen day travels as a hidden input.
    expect(nombres).toEqual(["nombre", "telefono", "marca", "modelo", "anio", "placas", "motivo", "hora"]);
    expect(form.querySelector("input[name=fecha]")!.getAttribute("value")).toBe("2026-03-02");
    // The leading empty value is the unchosen state, so no slot is preselected.
    expect([...form.querySelectorAll("option")].map((o) => o.getAttribute("value"))).toEqual(["", "09:00", "10:00"]);
    expect(form.querySelector("label[for=c-hora]")!.textContent).toBe("Hora (lun 2 mar)");
  });

  it("a date without free slots says so and offers no booking form", () => {
    const doc = parse(
      renderCita({ tipo: "formulario", nombreTaller: "T", formulario, fecha: "2026-03-02", horarios: [] }),
    );
    // The one form left is the day picker, so the customer can still try another date.
    expect(doc.querySelectorAll("form")).toHaveLength(1);
    expect(doc.body.textContent).toContain("No hay horarios libres el lun 2 mar. Elige otra fecha.");
  });

  it("the error variant shows the message and refills the values, escaped", () => {
    const html = renderCita({
      tipo: "formulario",
      nombreTaller: MALO,
      formulario,
      error: MALO,
      valores: { nombre: MALO, motivo: MALO, placas: MALO, hora: "10:00" },
      fecha: "2026-03-02",
      horarios: ["09:00", "10:00"],
    });
    // The earlier choice must stay selected after an error, not fall back to the empty option.
    expect(doc0(html).querySelector("option[selected]")!.getAttribute("value")).toBe("10:00");
    const doc = sinInyeccion(html);
    expect(doc.querySelector("input[name=nombre]")!.getAttribute("value")).toBe(MALO);
    expect(doc.querySelector("textarea[name=motivo]")!.textContent).toBe(MALO);
    expect(doc.querySelector("[role=alert]")!.textContent).toBe(MALO);
  });

  it("the confirmation shows folio and date, escaped", () => {
    const doc = sinInyeccion(
      renderCita({ tipo: "confirmada", nombreTaller: "T", nombre: MALO, folio: "OT-0009", fecha: "2026-03-05 10:00" }),
    );
    expect(doc.querySelector("form")).toBeNull();
    expect(doc.body.textContent).toContain("OT-0009");
    // The date gets a weekday and short month, while the time after the space is kept as given.
    expect(doc.body.textContent).toContain("jue 5 mar 10:00");
  });
});

describe("validarCita", () => {
  // Valid when today is 2026-03-01, the second argument used below. Each refusal case changes one
  // field of it, so the error can come from that field alone.
  const bueno = {
    nombre: " Ana ",
    telefono: "(55) 1234-5678",
    marca: "Nissan",
    modelo: "Versa",
    anio: "2019",
    placas: "abc123",
    motivo: "Afinación",
    fecha: "2026-03-05",
    hora: "10:00",
  };

  it("accepts a good booking, trimmed, plates upper-cased", () => {
    const r = validarCita(bueno, "2026-03-01");
    // Only the name and plates differ from the input: the phone keeps its brackets and dash, which
    // are tolerated around its ten digits.
    expect(r).toEqual({ ok: true, valores: { ...bueno, nombre: "Ana", placas: "ABC123" } });
  });

  // The dates bracket the allowed range from 2026-03-01: the day before is refused, and so is
  // 2027-03-02, one day past a year. 2026-02-30 has the right shape but is no calendar day. Ten
  // digits followed by other characters are not a phone number, and a non-string counts as
  // missing.
  it.each([
    [{ nombre: "" }, "Falta: Tu nombre."],
    [{ telefono: "12345" }, "Escribe un teléfono de 10 dígitos."],
    [{ telefono: "5512345678';--" }, "Escribe un teléfono de 10 dígitos."],
    [{ anio: "19" }, "El año del vehículo no es válido."],
    [{ anio: "2030" }, "El año del vehículo no es válido."],
    [{ fecha: "2026-02-30" }, "Elige una fecha válida."],
    [{ hora: "" }, "Falta: Hora."],
    [{ hora: "25:00" }, "Elige un horario."],
    [{ fecha: "2026-02-28" }, "La fecha debe ser de hoy en adelante (máximo un año)."],
    [{ fecha: "2027-03-02" }, "La fecha debe ser de hoy en adelante (máximo un año)."],
    [{ motivo: "x".repeat(501) }, "Motivo de la visita: máximo 500 caracteres."],
    [{ marca: 42 }, "Falta: Marca."],
  ])("refuses %o", (cambio, error) => {
    const r = validarCita({ ...bueno, ...cambio }, "2026-03-01");
    expect(r.ok).toBe(false);
    // The condition narrows the result type so that `error` can be read; the line above already
    // fails if the booking was accepted.
    if (!r.ok) expect(r.error).toBe(error);
  });

  it("optional fields may be empty; a non-object body fails cleanly", () => {
    expect(validarCita({ ...bueno, anio: "", placas: "" }, "2026-03-01").ok).toBe(true);
    // A body that is not an object behaves like an empty form, so the first required field is the
    // one reported.
    expect(validarCita("x", "2026-03-01")).toMatchObject({ ok: false, error: "Falta: Tu nombre." });
  });
});

describe("renderMensaje and headers", () => {
  it("escapes title and text and shows the status", () => {
    const doc = sinInyeccion(renderMensaje(MALO, MALO, 429));
    expect(doc.body.textContent).toContain("Código 429");
  });

  it("every page is a mobile document and the policy allows the print script only", () => {
    const html = renderNota(nota());
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    const csp = cabecerasPagina()["content-security-policy"]!;
    const hash = /'sha256-([^']+)'/.exec(csp)![1]!;
    // Takes the exact text between the tags, because a browser hashes precisely that; one added
    // space or line break would change the digest and the print button would stop working.
    const script = /<script>(.*?)<\/script>/.exec(html)![1]!;
    expect(createHash("sha256").update(script).digest("base64")).toBe(hash);
  });
});
