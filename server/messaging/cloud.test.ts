/*
 * Exercises the parts of the WhatsApp Cloud connector that can be called directly, with no
 * database and no request sent. The groups follow a number's life: its secrets are encrypted,
 * refused sends become Spanish errors, deliveries are checked and parsed, and the operator's
 * entries and environment settings are read. Most cases are tables of inputs with the expected
 * text or value. Keys are random on every run, so no assertion may depend on a fixed ciphertext.
 */
import { createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ajustesDesdeEntorno } from "../settings";
import { cifrar, descifrar, leerClave } from "./cifrado";
import { errorDesdeRespuesta } from "./cloud-errors";
import { validarAlta } from "./cloud-store";
import { firmaValida, mensajesDeEntrega, numerosDeEntrega } from "./cloud-webhook";

describe("secrets encrypted at rest", () => {
  const clave = randomBytes(32);

  it("round-trips, with a fresh nonce each time, and only under the same key and row", () => {
    const a = cifrar(clave, "EAAtoken-ñ", "whatsapp_numeros:t1:token");
    const b = cifrar(clave, "EAAtoken-ñ", "whatsapp_numeros:t1:token");
    // Equal inputs must give different outputs, or a stored value would reveal that the same token
    // had been saved again.
    expect(a).not.toBe(b);
    expect(a).not.toContain("EAAtoken");
    // The "ñ" takes two bytes in UTF-8, so this also catches a text encoding lost on the way.
    expect(descifrar(clave, a, "whatsapp_numeros:t1:token")).toBe("EAAtoken-ñ");
    // Copied into another workshop's row, or read with another key: refused, never garbage.
    expect(() => descifrar(clave, a, "whatsapp_numeros:t2:token")).toThrow(/no es la clave/);
    expect(() => descifrar(randomBytes(32), a, "whatsapp_numeros:t1:token")).toThrow(/no es la clave/);
    // The tail is random, so it may already be "AAAA"; switching to "BBBB" then ensures the text
    // really changes. A fixed replacement would make this test fail now and then.
    const alterado = `${a.slice(0, -4)}${a.slice(-4) === "AAAA" ? "BBBB" : "AAAA"}`;
    expect(() => descifrar(clave, alterado, "whatsapp_numeros:t1:token")).toThrow();
  });

  // Sixty-four "z" have the length of a hex key but are not hex, and read as base64 they give 48
  // bytes, so neither reading yields 32.
  it.each([
    [undefined, /Falta WHATSAPP_CLAVE_CIFRADO/],
    ["", /Falta WHATSAPP_CLAVE_CIFRADO/],
    ["corta", /32 bytes/],
    [randomBytes(16).toString("base64"), /32 bytes/],
    ["z".repeat(64), /32 bytes/],
  ])("refuses the key %j", (texto, error) => {
    expect(() => leerClave(texto)).toThrow(error);
  });

  it.each([randomBytes(32).toString("hex"), randomBytes(32).toString("base64"), randomBytes(32).toString("base64url")])(
    "accepts a 32-byte key written as %s",
    (texto) => expect(leerClave(texto)).toHaveLength(32),
  );
});

describe("the Graph API's refusals in Spanish", () => {
  // The English message is there only so the test can prove that it never reaches the Spanish
  // error.
  const cuerpo = (code: number) => ({
    error: { message: "Meta's own English words", type: "OAuthException", code, fbtrace_id: "T1" },
  });
  // A known code decides before the HTTP status: 80007 is transient even under a 400. With no body
  // the status decides, so 502 is transient and 403 is final. Code 999999 has no row and 400 is
  // neither 429 nor a server error, so it gets the generic final refusal.
  it.each([
    [429, cuerpo(130429), /limitó los envíos/, true],
    [400, cuerpo(80007), /limitó los envíos/, true],
    [429, null, /limitó los envíos/, true],
    [500, cuerpo(131000), /no está disponible/, true],
    [502, null, /no está disponible.*HTTP 502/, true],
    [401, cuerpo(190), /token de acceso.*no es válido/, false],
    [400, cuerpo(131047), /24 horas/, false],
    [404, cuerpo(132001), /plantilla/, false],
    [400, cuerpo(131030), /lista de destinatarios permitidos/, false],
    [400, cuerpo(999_999), /rechazó el mensaje \(código 999999\)/, false],
    [403, null, /rechazó el mensaje \(HTTP 403\)/, false],
  ])("HTTP %i %j → %s (transient: %s)", (status, c, texto, transitorio) => {
    const e = errorDesdeRespuesta(status, c);
    expect(e.message).toMatch(texto);
    expect(e.transitorio).toBe(transitorio);
    expect(e.message).not.toContain("English");
  });
});

describe("webhook deliveries", () => {
  const secreto = "app-secret-1";
  const cuerpo = Buffer.from('{"entry":[]}');
  // Signed over the same bytes that are checked later; parsing and rewriting the JSON could change
  // them and break the match.
  const firma = `sha256=${createHmac("sha256", secreto).update(cuerpo).digest("hex")}`;

  // Uppercase hex digits still match. Cutting two characters leaves 62 digits, which the pattern
  // refuses before timingSafeEqual, which throws on unequal lengths, is reached.
  it.each([
    [firma, secreto, true],
    [firma.toUpperCase().replace("SHA256=", "sha256="), secreto, true],
    [firma, "otro", false],
    [firma.slice(0, -2), secreto, false],
    [firma.replace("sha256=", ""), secreto, false],
    [undefined, secreto, false],
    [firma, "", false],
  ])("signature %s under %j is valid: %s", (f, s, ok) => {
    expect(firmaValida(cuerpo, f, s)).toBe(ok);
  });

  it("reads typed text, tapped buttons and list rows; skips status updates and other fields", () => {
    const valor = (messages: unknown[], extra = {}) => ({
      field: "messages",
      value: { metadata: { phone_number_id: "111" }, messages, ...extra },
    });
    const entrega = {
      entry: [
        {
          changes: [
            valor([
              { from: "5215511112222", id: "w1", timestamp: "1700000000", type: "text", text: { body: "Hola" } },
              { from: "5215511112222", id: "w2", type: "button", button: { text: "Sí" } },
              { from: "5215511112222", id: "w3", type: "interactive", interactive: { list_reply: { title: "3" } } },
              { from: "5215511112222", id: "w4", type: "image", image: { id: "m1" } },
              { from: "", id: "w5", type: "text", text: { body: "sin remitente" } },
            ]),
            valor([], { statuses: [{ id: "w0", status: "delivered" }] }),
            {
              field: "account_update",
              value: { metadata: { phone_number_id: "222" }, messages: [{ id: "x", from: "1" }] },
            },
          ],
        },
        "basura",
        { changes: "tampoco" },
      ],
    };
    // w1's 1700000000 seconds become milliseconds, and a message without a timestamp gets 0. The
    // image stays with empty text, while w5 is dropped for having no sender.
    expect(mensajesDeEntrega(entrega)).toEqual([
      { phoneNumberId: "111", id: "w1", de: "5215511112222", texto: "Hola", fechaMs: 1_700_000_000_000 },
      { phoneNumberId: "111", id: "w2", de: "5215511112222", texto: "Sí", fechaMs: 0 },
      { phoneNumberId: "111", id: "w3", de: "5215511112222", texto: "3", fechaMs: 0 },
      { phoneNumberId: "111", id: "w4", de: "5215511112222", texto: "", fechaMs: 0 },
    ]);
    // 222 is listed although its change yields no message: ids are gathered whatever the field, so
    // its secret, if stored, must match the signature too.
    expect(numerosDeEntrega(entrega).sort()).toEqual(["111", "222"]);
    for (const malo of [null, 7, "x", [], { entry: {} }]) expect(mensajesDeEntrega(malo)).toEqual([]);
  });
});

describe("number settings the operator enters", () => {
  const bueno = {
    tallerId: "t1",
    phoneNumberId: " 106540352242922 ",
    numero: "55 1234 5678",
    token: " EAAx ",
    secreto: "abc",
  };
  it("tidies a good entry", () => {
    expect(validarAlta(bueno)).toEqual({
      tallerId: "t1",
      phoneNumberId: "106540352242922",
      numero: "525512345678",
      token: "EAAx",
      secreto: "abc",
    });
  });
  // Each row spoils one field of a good entry, so the error can only come from that field.
  it.each([
    [{ phoneNumberId: "abc123" }, /phone number id/],
    [{ phoneNumberId: "12/../34" }, /phone number id/],
    [{ numero: "123" }, /Número de WhatsApp inválido/],
    [{ token: "" }, /Token/],
    [{ token: "EAA x" }, /Token/],
    [{ secreto: "  " }, /Secreto/],
  ])("refuses %j", (cambio, error) => {
    expect(() => validarAlta({ ...bueno, ...cambio })).toThrow(error);
  });
});

describe("connector settings from the environment", () => {
  it("keeps the development connector unless told otherwise", () => {
    expect(ajustesDesdeEntorno({}).whatsapp?.conector).toBe("dev");
    expect(ajustesDesdeEntorno({ WHATSAPP_CONNECTOR: "Cloud" }).whatsapp?.conector).toBe("cloud");
    expect(() => ajustesDesdeEntorno({ WHATSAPP_CONNECTOR: "baileys" })).toThrow(/WHATSAPP_CONNECTOR inválido/);
  });
  it("reads the Cloud API's settings", () => {
    // The URL loses its final slash and "0" turns the button off. The key "k" passes here because
    // its length is checked by leerClave, when the connector is created.
    expect(
      ajustesDesdeEntorno({
        WHATSAPP_CONNECTOR: "cloud",
        WHATSAPP_CLAVE_CIFRADO: "k",
        WHATSAPP_VERIFY_TOKEN: "v",
        WHATSAPP_GRAPH_URL: "http://127.0.0.1:9/v23.0/",
        WHATSAPP_PLANTILLA_CODIGO: "codigo",
        WHATSAPP_PLANTILLA_CODIGO_BOTON: "0",
        WHATSAPP_PLANTILLA_AVISO: "aviso",
        WHATSAPP_PLANTILLA_IDIOMA: "es",
      }).whatsapp,
    ).toEqual({
      conector: "cloud",
      claveCifrado: "k",
      verifyToken: "v",
      graphUrl: "http://127.0.0.1:9/v23.0",
      plantillaCodigo: "codigo",
      botonCodigo: false,
      plantillaAviso: "aviso",
      idiomaPlantillas: "es",
    });
  });
});
