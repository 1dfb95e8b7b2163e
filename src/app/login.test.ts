/*
 * Runs sign-in, account creation, the one-time code, password help and the loading of saved
 * credentials on a test state. `fetchFalso` answers by method and path and records what was sent
 * in `pedidos`, while `hostPrueba.llamadas` records the calls to the host. The tests fill the form
 * fields on the state, await the function, then compare the requests, the state and the current
 * toast. The code's delivery is followed by calling `consultarEnvioOtpAhora` directly, so no test
 * waits for its timer.
 */
import { describe, expect, it } from "vitest";
import { consultarEnvioOtpAhora } from "./envioOtp";
import {
  _cargarCredencialesGuardadas,
  _enviarOtpRegistro,
  _login,
  _registrarTaller,
  _solicitarRecuperacion,
  normalizarUrl,
} from "./login";
import { overlayAbierto } from "./overlays";
import { crearEstadoPrueba, fetchFalso } from "./testing";

const resumenVacio = (): [number, unknown] => [200, {}];

describe("base URL as typed", () => {
  it.each([
    [" https://t.mx/ ", "https://t.mx"],
    ["https://t.mx//", "https://t.mx/"],
    ["https://t.mx", "https://t.mx"],
  ])("%j is used as %j", (typed, url) => {
    expect(normalizarUrl(typed)).toBe(url);
  });
});

describe("login", () => {
  it("sends the trimmed e-mail and the untrimmed password, stores identity and credentials, loads the summary", async () => {
    const f = fetchFalso({
      "POST /api/auth/login": () => [
        200,
        {
          token: "tk",
          taller: {
            nombreTaller: "Taller Sol",
            id: "t1",
            usuarioPuesto: "Jefe",
            rol: "admin",
            permisos: { verDinero: true },
          },
        },
      ],
      "GET /api/taller/resumen": () => [200, { ordenes: [{ id: "o9" }] }],
    });
    const s = crearEstadoPrueba({ api: f });
    s.urlServidorCtrl = " http://127.0.0.1:9/ ";
    s.loginEmailCtrl = "  a@b.mx ";
    s.loginPasswordCtrl = " secreto ";
    await _login(s);
    // The e-mail loses its blanks but the password keeps them, since a space can be part of a
    // password. `toEqual` ignores undefined properties, so a `credencialDispositivo` that is
    // undefined for a device without one would not break this comparison.
    expect(f.pedidos[0]!.body).toEqual({ email: "a@b.mx", password: " secreto ", deviceId: "dispositivo-prueba" });
    expect(s.api.url).toBe("http://127.0.0.1:9");
    expect(s.api.token).toBe("tk");
    expect([s.nombreTaller, s.tallerId, s.usuarioPuesto, s.rol]).toEqual(["Taller Sol", "t1", "Jefe", "admin"]);
    expect(s.permisos).toEqual({ verDinero: true });
    expect(s.sesionIniciada).toBe(true);
    // The id comes from the summary's only order, so the summary has already been applied when
    // `_login` resolves.
    expect(s.ordenEscaneoId).toBe("o9");
    expect(s.ocupado).toBe(false);
    expect(s.toastActual?.texto).toBe("Bienvenido a Taller Sol");
    // What is saved is the normalized URL, without blanks or slash, next to the password exactly
    // as typed.
    const g = s.hostPrueba.llamadas.find((l) => l.metodo === "guardarCredenciales");
    expect(g?.args).toEqual({ email: "a@b.mx", password: " secreto ", url: "http://127.0.0.1:9", recordar: true });
  });

  it("an answer without taller logs in with the defaults", async () => {
    const f = fetchFalso({
      "POST /api/auth/login": () => [200, { token: "x" }],
      "GET /api/taller/resumen": resumenVacio,
    });
    const s = crearEstadoPrueba({ api: f });
    s.urlServidorCtrl = "http://127.0.0.1:9";
    await _login(s);
    // Only the token is required from the answer; the name, role, post and permissions each have a
    // default when `taller` is absent.
    expect([s.nombreTaller, s.rol, s.usuarioPuesto, s.permisos]).toEqual(["ZavurOvazoz", "taller", "Dueño", {}]);
    expect(s.sesionIniciada).toBe(true);
  });

  // The status is 401 in all four rows, so the wording alone decides between dialog and toast.
  // "Cuenta suspendida" also concerns the account's standing, yet it stays a toast.
  it.each([
    ["Cuenta BLOQUEADA por intentos", true],
    ["ADVERTENCIA: dispositivo nuevo", true],
    ["Cuenta suspendida", false],
    ["Credenciales incorrectas", false],
  ])("refusal %j opens the security dialog: %s", async (error, dialogo) => {
    const f = fetchFalso({ "POST /api/auth/login": () => [401, { error }] });
    const s = crearEstadoPrueba({ api: f });
    s.urlServidorCtrl = "http://127.0.0.1:9";
    await _login(s);
    expect(s.sesionIniciada).toBe(false);
    expect(s.ocupado).toBe(false);
    const d = overlayAbierto<{ titulo: string; texto: string }>(s, "aviso");
    if (dialogo) {
      expect(d?.data.titulo).toBe("🛡️ Seguridad ZavurOvazoz");
      expect(d?.data.texto).toBe(error);
    } else {
      expect(d).toBeUndefined();
      expect(s.toastActual?.texto).toBe(error);
    }
  });

  it("a wrongly typed token fails the login", async () => {
    // The status is 200, so it is the number in place of a text that fails the sign-in, before the
    // session is marked as started.
    const f = fetchFalso({ "POST /api/auth/login": () => [200, { token: 5 }] });
    const s = crearEstadoPrueba({ api: f });
    s.urlServidorCtrl = "http://127.0.0.1:9";
    await _login(s);
    expect(s.sesionIniciada).toBe(false);
    expect(s.toastActual?.texto).toContain("token");
  });
});

describe("account creation and one-time code", () => {
  // Each row breaks a single rule and keeps the other fields valid: an empty name, a password of
  // five characters, a phone made only of blanks.
  it.each([
    ["", "55-1234-5678", "a@b.mx", "123456"],
    ["Taller", "5512345678", "a@b.mx", "12345"],
    ["Taller", "   ", "a@b.mx", "123456"],
  ])("refuses incomplete forms %#", async (n, w, e, p) => {
    const f = fetchFalso({});
    const s = crearEstadoPrueba({ api: f });
    Object.assign(s, { regNombreCtrl: n, regWhatsappCtrl: w, regEmailCtrl: e, regPasswordCtrl: p });
    await _registrarTaller(s);
    expect(s.toastActual?.texto).toBe("Completa Nombre, WhatsApp (10 dígitos), Correo y Contraseña (mín. 6)");
    // The form is checked before anything is sent, so an incomplete one never reaches the server.
    expect(f.pedidos).toHaveLength(0);
  });

  it("creates the account with a padded password and a hidden code, then copies the login fields", async () => {
    const f = fetchFalso({
      "POST /api/auth/registro": () => [200, { token: "n", taller: { nombreTaller: "Nuevo" } }],
      "GET /api/taller/resumen": resumenVacio,
    });
    const s = crearEstadoPrueba({ api: f });
    Object.assign(s, {
      regNombreCtrl: " Nuevo ",
      regWhatsappCtrl: "55-1234-5678",
      regEmailCtrl: " n@b.mx",
      regPasswordCtrl: " 12345",
      regOtpCtrl: " 999 ",
    });
    await _registrarTaller(s);
    // " 12345" reaches the minimum of six only because its leading space counts; trimming the
    // password first would refuse this form. The name, the e-mail and the code are trimmed.
    expect(f.pedidos[0]!.body).toEqual({
      nombreTaller: "Nuevo",
      telefonoTaller: "55-1234-5678",
      email: "n@b.mx",
      password: " 12345",
      codigoOtp: "999",
      deviceId: "dispositivo-prueba",
    });
    // The sign-in form receives the values as they were sent: the trimmed e-mail and the untrimmed
    // password.
    expect([s.loginEmailCtrl, s.loginPasswordCtrl]).toEqual(["n@b.mx", " 12345"]);
    expect(s.toastActual?.texto).toBe("🎉 ¡Bienvenido a Nuevo!");
  });

  // The first row has the word that opens the security dialog at sign-in, which shows that
  // creation does not share that rule. The second has no body, so the message is built from the
  // status.
  it.each([
    [403, { error: "Cuenta BLOQUEADA" }, "Cuenta BLOQUEADA"],
    [500, undefined, "Error HTTP 500"],
  ])("a refused creation (%i) shows only the text, never the security dialog", async (status, resp, texto) => {
    const f = fetchFalso({ "POST /api/auth/registro": () => [status, resp] });
    const s = crearEstadoPrueba({ api: f });
    Object.assign(s, {
      regNombreCtrl: "T",
      regWhatsappCtrl: "5512345678",
      regEmailCtrl: "a@b.mx",
      regPasswordCtrl: "123456",
    });
    await _registrarTaller(s);
    expect(s.toastActual?.texto).toBe(texto);
    expect(s.overlays).toHaveLength(0);
    expect([s.sesionIniciada, s.ocupado]).toEqual([false, false]);
  });

  it("asks for the code only with ten digits, sending the phone as typed", async () => {
    const f = fetchFalso({ "POST /api/public/enviar-otp-registro": () => [200, {}] });
    const s = crearEstadoPrueba({ api: f });
    // Eleven characters but only nine digits: the digits are what is counted, not the length of
    // the text.
    s.regWhatsappCtrl = "55-1234-567";
    await _enviarOtpRegistro(s);
    expect(s.toastActual?.texto).toBe("Escribe tu WhatsApp de 10 dígitos primero");
    s.regWhatsappCtrl = " 55-1234-5678 ";
    await _enviarOtpRegistro(s);
    // This is the first recorded request although it is the second attempt, so the nine-digit one
    // sent nothing. The hyphens stay; only the outer blanks are removed.
    expect(f.pedidos[0]!.body).toEqual({ telefonoTaller: "55-1234-5678" });
    expect(s.toastActual?.texto).toBe("✅ Código enviado a tu WhatsApp");
    expect(s.enviandoOtp).toBe(false);
  });

  it("a code WhatsApp reports undelivered after the answer is told on the sign-up screen when it asks", async () => {
    const ENVIO = "019b7a2f9e3c-000001-5d4b7a10c3e2a9f01b44d6e7";
    // Each question takes the next state from the front of this list, so the order here is the
    // order in which the delivery unfolds.
    const estados = [
      { estado: "en_camino" },
      { estado: "enviado" },
      { estado: "fallido", error: "No pudimos entregar el código por WhatsApp: el número no tiene WhatsApp." },
    ];
    const f = fetchFalso({
      "POST /api/public/enviar-otp-registro": () => [200, { mensaje: "✅ Código enviado a tu WhatsApp", envio: ENVIO }],
      [`GET /api/public/envio-otp/${ENVIO}`]: () => [200, estados.shift() ?? { estado: "entregado" }],
    });
    const s = crearEstadoPrueba({ api: f });
    s.regWhatsappCtrl = "5512345678";
    await _enviarOtpRegistro(s);
    // "en_camino" and "enviado" both renew the watch without a word, so the toast of the original
    // request is still the current one after each question.
    for (let i = 0; i < 2; i++) {
      await consultarEnvioOtpAhora(s);
      expect(s.toastActual?.texto).toBe("✅ Código enviado a tu WhatsApp");
    }
    await consultarEnvioOtpAhora(s);
    expect(s.toastActual?.texto).toBe("No pudimos entregar el código por WhatsApp: el número no tiene WhatsApp.");
    // Told once: nothing more is asked.
    await consultarEnvioOtpAhora(s);
    // The fourth call asks nothing: "fallido" ended the watch without renewing it, and without a
    // watch `consultarEnvioOtpAhora` returns at once. Hence three GETs for four calls.
    expect(f.pedidos.filter((p) => p.metodo === "GET")).toHaveLength(3);
  });

  it("a code whose send timed out is said to be uncertain once, and a later failure still told", async () => {
    const ENVIO = "019b7a2f9e3c-000002-5d4b7a10c3e2a9f01b44d6e7";
    const duda = { estado: "incierto", error: "WhatsApp no confirmó que el código saliera; pide otro si no te llegó." };
    // The same doubt comes twice before the failure, so the second answer tests that it is not
    // repeated and the third that the watch was still running.
    const estados = [duda, duda, { estado: "fallido", error: "No pudimos entregar el código por WhatsApp: x." }];
    const f = fetchFalso({
      "POST /api/public/enviar-otp-registro": () => [200, { mensaje: "⏳ En camino", envio: ENVIO }],
      [`GET /api/public/envio-otp/${ENVIO}`]: () => [200, estados.shift()],
    });
    const s = crearEstadoPrueba({ api: f });
    s.regWhatsappCtrl = "5512345678";
    await _enviarOtpRegistro(s);
    await consultarEnvioOtpAhora(s);
    expect(s.toastActual?.texto).toBe(duda.error);
    // A repeated toast would have the same text, so the id is compared. `dudaDicha` is handed on
    // each time the watch is renewed, which is what keeps the doubt from being told again.
    const dicho = s.toastActual?.id;
    await consultarEnvioOtpAhora(s);
    expect(s.toastActual?.id).toBe(dicho);
    await consultarEnvioOtpAhora(s);
    expect(s.toastActual?.texto).toBe("No pudimos entregar el código por WhatsApp: x.");
  });
});

describe("password help and saved credentials", () => {
  it("opens the support chat with the encoded message", async () => {
    const f = fetchFalso({
      "POST /api/auth/recuperar": () => [200, { whatsappSoporte: "+52 (55) 1111-2222", tallerNombre: "Sol" }],
    });
    const s = crearEstadoPrueba({ api: f });
    s.urlServidorCtrl = "http://127.0.0.1:9";
    const handle = {
      isOpen: true,
      // `close` relies on `this`, so the function under test has to call it on the handle itself;
      // a detached call would not mark it closed.
      close() {
        this.isOpen = false;
      },
    };
    await _solicitarRecuperacion(s, handle, " a@b.mx ");
    expect(handle.isOpen).toBe(false);
    expect(s.toastActual?.texto).toBe("Cuenta verificada");
    const abrir = s.hostPrueba.llamadas.find((l) => l.metodo === "abrirUrl")?.args as { url: string };
    // The support number is reduced to its digits, "+52 (55) 1111-2222" becoming 525511112222, and
    // the message is percent-encoded so that its line breaks and accents survive in the query.
    expect(abrir.url).toBe(
      `https://wa.me/525511112222?text=${encodeURIComponent("Hola, olvidé mi contraseña de ZavurOvazoz.\nCorreo: a@b.mx\nTaller: Sol")}`,
    );
  });

  // An empty `whatsappSoporte` counts as no number, so no chat opens. Only the refused request
  // leaves the dialog open, so that the e-mail can be corrected.
  it.each([
    [{ mensaje: "Revisa tu correo" }, 200, "Revisa tu correo", false],
    [{ whatsappSoporte: "" }, 200, "Cuenta verificada", false],
    [{ error: "Correo no registrado" }, 404, "Correo no registrado", true],
  ])("answer %j (%i) shows %j, opens no chat; dialog stays: %s", async (resp, status, toast, sigue) => {
    const f = fetchFalso({ "POST /api/auth/recuperar": () => [status, resp] });
    const s = crearEstadoPrueba({ api: f });
    s.urlServidorCtrl = "http://127.0.0.1:9/";
    const handle = {
      isOpen: true,
      close() {
        this.isOpen = false;
      },
    };
    await _solicitarRecuperacion(s, handle, "a@b.mx");
    expect(s.api.url).toBe("http://127.0.0.1:9");
    expect(s.toastActual?.texto).toBe(toast);
    expect(handle.isOpen).toBe(sigue);
    expect(s.hostPrueba.llamadas.some((l) => l.metodo === "abrirUrl")).toBe(false);
  });

  // Only a real boolean true fills in the e-mail and password: the text "true" turns `recordar`
  // off. Null and a list are both treated as nothing saved and leave the form's starting values.
  // None of the rows has a URL, so the server field keeps its own.
  it.each([
    ["remembered", { email: "x@y.mx", password: " p ", recordar: true }, ["x@y.mx", " p ", "http://127.0.0.1:9", true]],
    ["recordar as text", { email: "x@y.mx", password: "p", recordar: "true" }, ["", "", "http://127.0.0.1:9", false]],
    ["nothing saved", null, ["", "", "http://127.0.0.1:9", true]],
    ["a list", [1], ["", "", "http://127.0.0.1:9", true]],
  ])("saved credentials: %s", async (_caso, guardado, esperado) => {
    const s = crearEstadoPrueba({ host: { leerCredenciales: async () => guardado } });
    await _cargarCredencialesGuardadas(s);
    expect([s.loginEmailCtrl, s.loginPasswordCtrl, s.urlServidorCtrl, s.recordar]).toEqual(esperado);
  });

  it("a failing credentials read leaves the form as it was", async () => {
    const s = crearEstadoPrueba({
      host: {
        leerCredenciales: async () => {
          throw new Error("sin almacén");
        },
      },
    });
    await _cargarCredencialesGuardadas(s);
    // The failed read is swallowed without a toast: the form stays usable and `recordar` keeps its
    // starting value.
    expect([s.loginEmailCtrl, s.recordar, s.toastActual]).toEqual(["", true, null]);
  });

  it("without recordar the saved e-mail stays out but the url applies", async () => {
    const s = crearEstadoPrueba({
      host: {
        leerCredenciales: async () => ({ email: "x@y.mx", password: "p", url: "https://otro.mx", recordar: false }),
      },
    });
    await _cargarCredencialesGuardadas(s);
    // The URL is applied whatever `recordar` says, unlike the e-mail and password, so a user who
    // is not remembered still keeps the chosen server.
    expect([s.loginEmailCtrl, s.loginPasswordCtrl, s.urlServidorCtrl, s.recordar]).toEqual([
      "",
      "",
      "https://otro.mx",
      false,
    ]);
  });
});
