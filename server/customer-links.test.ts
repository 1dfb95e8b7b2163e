/*
 * Checks what an order's public code opens and what approving a quote through it records. The
 * setup prepares one order with a recognisable customer, plate, payment and signature, then reads
 * its code from the workshop summary. Tests fetch the tracking and note pages with and without
 * that code, post the page's hidden fields back as an approval, and read the summary again to see
 * what was stored. The shared order is approved along the way, so the tests that need it
 * unapproved come first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { rellenarCodigosPublicos } from "./db/migrations";
import { nuevoId } from "./lib/ids";
import { MOTORES, nuevaOrden, PNG_2X2, type Prueba, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/**
 * Sends just the fields it is given, encoded as a browser form would be, so a test can leave out
 * the code or replay fields from an older page.
 */
const aprobar = (p: Prueba, campos: Record<string, string>) =>
  p.app.inject({
    method: "POST",
    url: "/seguimiento/aprobar",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(campos).toString(),
  });
const pagina = (p: Prueba, url: string) => p.app.inject({ method: "GET", url });
/**
 * Yields an empty object when the page has no hidden inputs, so a missing form shows up as missing
 * fields and not as an exception.
 */
const ocultos = (html: string) =>
  Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]),
  );

describe.each(MOTORES)("customer links carry the order's code (%s)", (motor) => {
  const { p, t } = usarServidor(motor, { talleres: ["Taller Código"] });
  let orden: { id: string; folio: string };
  let codigo: string;
  // Writes the package directly to the table and returns its id for the order's `paquete` route.
  // The total is in centavos: 245,000 stands for 2,450.00.
  const paquete = async (nombre: string, totalC: number) => {
    const id = nuevoId();
    await p.app.baseDatos.db
      .insertInto("paquetes")
      .values({ id, taller_id: t.tallerId, nombre, total_c: totalC, creado_ms: 0 })
      .execute();
    return id;
  };
  // The default id is evaluated at each call, after the setup has filled `orden`. Reading the
  // summary anew each time means the tests see what the server stored, not an earlier copy.
  const registroOrden = async (id = orden.id) => (await resumen(p.app, t.token)).ordenes.find((o: any) => o.id === id);

  beforeAll(async () => {
    // Name and plate are distinctive so that finding them in a page can only mean this customer's
    // data was shown; the list `privado` repeats them.
    orden = (await nuevaOrden(p.app, t.token, { nombre: "Berta Privada", placas: "PRIV-77" })).orden;
    await pedir(
      p.app,
      "POST",
      `/api/ordenes/${orden.id}/paquete`,
      { paqueteId: await paquete("Frenos", 245_000) },
      t.token,
    );
    // The amount 321 is searched for in the reduced pages, so it has to stay equal to the entry in
    // `privado`.
    await pedir(p.app, "POST", `/api/ordenes/${orden.id}/pagos`, { monto: 321, metodo: "Efectivo" }, t.token);
    await pedir(p.app, "POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 }, t.token);
    codigo = (await registroOrden()).codigoPublico;
  });

  it("every order gets its own random code, unrelated to its id or folio", async () => {
    const otra = (await nuevaOrden(p.app, t.token)).orden;
    const suyo = (await registroOrden(otra.id)).codigoPublico;
    for (const c of [codigo, suyo]) {
      // These characters need no escaping in a URL, which lets the tests below place the code in a
      // query string as it is.
      expect(c).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(c).not.toContain(orden.folio);
    }
    expect(suyo).not.toBe(codigo);
  });

  it("orders kept from before the codes get one each when the schema is brought up to date", async () => {
    const db = p.app.baseDatos.db;
    const viejas = [(await nuevaOrden(p.app, t.token)).orden.id, (await nuevaOrden(p.app, t.token)).orden.id];
    // Emptying the code puts two new orders in the condition of orders stored before codes
    // existed.
    await db.updateTable("ordenes").set({ codigo_publico: "" }).where("id", "in", viejas).execute();
    // The count must be exactly two: the orders that already have a code are not to be touched.
    expect(await rellenarCodigosPublicos(db)).toBe(2);
    const codigos = await db.selectFrom("ordenes").select(["id", "codigo_publico"]).execute();
    const nuevos = codigos.filter((o) => viejas.includes(o.id)).map((o) => o.codigo_publico);
    expect(nuevos[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Compares the number of distinct codes with the number of orders, so a duplicate anywhere in
    // the table fails, not just between the two refilled ones.
    expect(new Set(codigos.map((o) => o.codigo_publico)).size).toBe(codigos.length);
    // The one already carrying a code keeps it.
    expect(codigos.find((o) => o.id === orden.id)?.codigo_publico).toBe(codigo);
  });

  // The quote appears in both spellings, with and without the thousands comma, and "Autorizar"
  // stands for the approval button, which a reduced page must not offer either.
  const privado = ["Berta Privada", "PRIV-77", "2,450", "2450", "321", PNG_2X2, "Autorizar"];
  // In each row T and F are placeholders for the workshop and the folio, and the last value names
  // the full page expected, or is null when only the reduced form may appear.
  it.each([
    ["tracking, no code (an old link)", () => "/seguimiento.html?taller=T&folio=F", null],
    ["tracking, a wrong code", () => "/seguimiento.html?taller=T&folio=F&codigo=AAAAAAAAAAAAAAAAAAAAAA", null],
    ["tracking, the order's code", (c: string) => `/seguimiento.html?taller=T&folio=F&codigo=${c}`, "seguimiento"],
    ["note, no code (an old link)", () => "/nota/T/F", null],
    ["note, a wrong code", () => "/nota/T/F?codigo=x", null],
    ["note, the order's code", (c: string) => `/nota/T/F?codigo=${c}`, "nota"],
  ])("%s", async (_caso, url, completa) => {
    // With a text pattern, replace changes only the first match, so a T or F inside the random
    // code, which comes later in the URL, stays intact.
    const r = await pagina(p, url(codigo).replace("T", t.tallerId).replace("F", orden.folio));
    // A missing or wrong code is no error: old links still open, with less on the page.
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain("Taller Código");
    // The reduced form shows the stage line and nothing personal.
    if (!completa) expect(r.body).toContain("Etapa 2/7: En Recepción");
    const vistos = privado.filter((x) => r.body.includes(x));
    if (!completa) {
      expect(vistos).toEqual([]);
      expect(r.body).not.toContain("<form");
    } else {
      // Checks only that these entries are present; others from `privado` may appear as well.
      expect(vistos).toEqual(
        expect.arrayContaining(completa === "nota" ? ["Berta Privada", "PRIV-77", PNG_2X2] : ["PRIV-77", "Autorizar"]),
      );
    }
  });

  it("an approval without the order's code is refused and nothing is stored", async () => {
    // The total is the right one, 245000, so the missing code is the only ground for refusal. That
    // gives 403, whereas a stale total gives 409.
    const r = await aprobar(p, { taller: t.tallerId, folio: orden.folio, nombre: "Intruso", total: "245000" });
    expect(r.statusCode).toBe(403);
    expect((await registroOrden()).cotizacionAprobada ?? null).toBeNull();
  });

  it("a changed quote re-opens approval; the record says which total was approved", async () => {
    const url = `/seguimiento.html?taller=${t.tallerId}&folio=${orden.folio}&codigo=${codigo}`;
    const campos = ocultos((await pagina(p, url)).body);
    // The form carries the total in centavos, while the stored approval reads in pesos: 245000
    // here becomes a `monto` of 2450 below.
    expect(campos).toMatchObject({ codigo, total: "245000" });
    const a = await aprobar(p, { ...campos, nombre: "Berta" });
    expect(a.body).toContain("¡Gracias! La cotización quedó autorizada.");
    expect((await pagina(p, url)).body).toContain("✅ Cotización autorizada");
    expect((await registroOrden()).cotizacionAprobada).toMatchObject({ nombre: "Berta", monto: 2450, vigente: true });

    // Packages raise the quote: the old approval no longer covers it.
    await pedir(
      p.app,
      "POST",
      `/api/ordenes/${orden.id}/paquete`,
      { paqueteId: await paquete("Clutch", 490_000) },
      t.token,
    );
    const reabierta = await pagina(p, url);
    expect(reabierta.body).not.toContain("✅ Cotización autorizada");
    expect(reabierta.body).toContain("espera tu autorización");
    // The earlier approval is kept with its own amount and merely stops being in force, so the
    // record still tells what the customer agreed to.
    expect((await registroOrden()).cotizacionAprobada).toMatchObject({ monto: 2450, vigente: false });

    // The page opened before the change cannot approve the new total.
    const viejo = await aprobar(p, { ...campos, nombre: "Berta" });
    expect(viejo.statusCode).toBe(409);
    expect((await registroOrden()).cotizacionAprobada).toMatchObject({ monto: 2450, vigente: false });

    // Taken from the page loaded after the change: 245,000 + 490,000 = 735,000 centavos, recorded
    // as 7350.
    const nuevos = ocultos(reabierta.body);
    expect(nuevos.total).toBe("735000");
    const b = await aprobar(p, { ...nuevos, nombre: "Berta" });
    expect(b.body).toContain("¡Gracias!");
    expect((await registroOrden()).cotizacionAprobada).toMatchObject({ monto: 7350, vigente: true });
  });

  it("of 30 parallel approvals exactly one is thanked, and that one is stored", async () => {
    // A new order is needed because the shared one already has an approval in force.
    const o = (await nuevaOrden(p.app, t.token)).orden;
    await pedir(
      p.app,
      "POST",
      `/api/ordenes/${o.id}/paquete`,
      { paqueteId: await paquete("Afinación", 99_900) },
      t.token,
    );
    const c = (await registroOrden(o.id)).codigoPublico;
    const campos = ocultos(
      (await pagina(p, `/seguimiento.html?taller=${t.tallerId}&folio=${o.folio}&codigo=${c}`)).body,
    );
    // Each request carries its own name, so the stored record can be traced back to the one
    // request that won.
    const r = await Promise.all(
      Array.from({ length: 30 }, (_, i) => aprobar(p, { ...campos, nombre: `Cliente ${i}` })),
    );
    // The index is paired with the result before filtering; afterwards the position would no
    // longer say which customer was thanked.
    const gracias = r.map((x, i) => [x.body.includes("¡Gracias!"), i] as const).filter(([g]) => g);
    expect(gracias).toHaveLength(1);
    // The other 29 also get 200, with a text saying the quote was already approved: repeating an
    // approval is not treated as a failure.
    expect(r.every((x) => x.statusCode === 200)).toBe(true);
    expect(r.filter((x) => x.body.includes("Esta cotización ya estaba autorizada.")).length).toBe(29);
    expect((await registroOrden(o.id)).cotizacionAprobada.nombre).toBe(`Cliente ${gracias[0]![1]}`);
  });
});
