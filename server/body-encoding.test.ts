/*
 * Checks what the server accepts as request text, by sending hand-built bodies and headers through
 * the app's inject. JSON routes must refuse broken UTF-8, lone surrogates and other content types,
 * while valid characters read back unchanged from the summary. The customer form, which is posted
 * without a token, follows the same rule for its percent escapes, and the last test covers the
 * spelling of the Authorization scheme.
 */
import { describe, expect, it } from "vitest";
import { MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

// A text stored must read back as it was sent, on both databases: bytes that are not UTF-8 and
// lone surrogates are refused, never stored as "�" or as whatever each engine makes of them.
describe.each(MOTORES)("bodies are well-formed JSON text (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  // Sends the payload exactly as given, with the content type chosen by the test, so malformed
  // bytes reach the server unrepaired.
  const crudo = (url: string, tipo: string, cuerpo: Buffer | string, metodo: "POST" | "PATCH" = "POST") =>
    p.app.inject({
      method: metodo,
      url,
      headers: { "content-type": tipo, authorization: `Bearer ${t.token}` },
      payload: cuerpo,
    });
  const proveedor = (nombre: string) => `{"nombre":"${nombre}","especialidad":"","telefono":"","email":""}`;

  // The first three bodies need Buffers, because a string would be encoded as valid UTF-8. The
  // surrogate bodies are plain ASCII on the wire, so a check of the bytes alone would let them
  // through; the last one hides the surrogate in a key.
  it.each([
    [
      "bytes FF FE C3",
      Buffer.concat([
        Buffer.from('{"nombre":"'),
        Buffer.from([0xff, 0xfe, 0xc3]),
        Buffer.from('","especialidad":"","telefono":"","email":""}'),
      ]),
    ],
    [
      "an overlong encoding",
      Buffer.concat([
        Buffer.from('{"nombre":"'),
        Buffer.from([0xc0, 0xaf]),
        Buffer.from('","especialidad":"","telefono":"","email":""}'),
      ]),
    ],
    [
      "a cut multibyte character",
      Buffer.concat([
        Buffer.from('{"nombre":"Jos'),
        Buffer.from([0xc3]),
        Buffer.from('","especialidad":"","telefono":"","email":""}'),
      ]),
    ],
    ["a lone high surrogate", proveedor("\\ud800x")],
    ["a lone low surrogate", proveedor("x\\udfff")],
    ["surrogates in the wrong order", proveedor("\\udc00\\ud800")],
    ["a lone surrogate in a key", '{"nombre":"Ana","\\ud800":1}'],
  ])("%s → 400, nothing stored", async (_, cuerpo) => {
    // The cases share one workshop, so the count is compared with the one before the request and
    // not with zero.
    const antes = (await resumen(p.app, t.token)).proveedores.length;
    const r = await crudo("/api/proveedores", "application/json", cuerpo);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBeTruthy();
    expect((await resumen(p.app, t.token)).proveedores).toHaveLength(antes);
  });

  it("well-formed text outside the basic plane is kept exactly", async () => {
    const nombre = "Refacciones 🚗 Ñandú \u{1F527}";
    // The car travels as an escaped surrogate pair and the wrench as raw UTF-8; both must read
    // back as the same characters as in nombre.
    const r = await crudo("/api/proveedores", "application/json", proveedor("Refacciones \\ud83d\\ude97 Ñandú 🔧"));
    expect(r.statusCode).toBe(200);
    expect((await resumen(p.app, t.token)).proveedores.map((x: any) => x.nombre)).toContain(nombre);
  });

  it.each([
    ["a form", "application/x-www-form-urlencoded", "nombre=Ana&especialidad=&telefono=&email="],
    ["plain text", "text/plain", proveedor("Ana")],
    ["multipart", "multipart/form-data; boundary=x", "--x\r\n\r\nAna\r\n--x--"],
    ["XML", "application/xml", "<nombre>Ana</nombre>"],
  ])("%s on a JSON route → 415", async (_, tipo, cuerpo) => {
    const r = await crudo("/api/proveedores", tipo, cuerpo);
    // The plain text case carries a valid JSON body, so it is the declared type that gets it
    // refused.
    expect(r.statusCode).toBe(415);
    expect(r.json().error).toMatch(/application\/json/);
  });

  it("the customer pages' forms still post, and refuse escapes that are not UTF-8", async () => {
    const orden = (await nuevaOrden(p.app, t.token)).orden;
    const form = (cuerpo: string) =>
      p.app.inject({
        method: "POST",
        url: "/seguimiento/aprobar",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: cuerpo,
      });
    const base = `taller=${t.tallerId}&folio=${orden.folio}&codigo=x&total=0`;
    // Read and judged (a link without the order's code approves nothing), not refused as unreadable.
    expect((await form(`${base}&nombre=Jos%C3%A9`)).statusCode).toBe(403);
    // In turn: bytes that never occur in UTF-8, a lead byte without its continuation, an encoded
    // surrogate (U+D800) and an incomplete escape. The rest of the form equals the one answered
    // with 403 above, so a 400 shows that the text is refused before the code is judged.
    for (const malo of ["%FF%FE", "%C3", "%ED%A0%80", "%E"]) {
      const r = await form(`${base}&nombre=${malo}`);
      expect(r.statusCode, malo).toBe(400);
      expect(r.headers["content-type"]).toMatch(/text\/html/);
    }
  });

  it("the scheme of the Authorization header is read in any letter case", async () => {
    for (const esquema of ["Bearer", "bearer", "BEARER", "bEaReR"]) {
      const r = await pedir(p.app, "GET", "/api/taller/resumen", undefined, undefined, {
        authorization: `${esquema} ${t.token}`,
      });
      expect(r.status, esquema).toBe(200);
    }
    // The token is the same valid one, so only the scheme can cause the refusal.
    expect(
      (await pedir(p.app, "GET", "/api/taller/resumen", undefined, undefined, { authorization: `Basic ${t.token}` }))
        .status,
    ).toBe(401);
  });
});
