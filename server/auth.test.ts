/*
 * Drives sign-in, sessions and registration through the app's HTTP routes, once per engine in
 * MOTORES, and reads the database where a response cannot show the effect. The first group starts
 * with a ready workshop; the second demands a WhatsApp code and picks it out of the messages the
 * test connector collects. Each group takes its server from one usarServidor call, so the lockout
 * and code-limit tests use their own accounts, addresses or numbers to keep their counts apart.
 */
import { describe, expect, it } from "vitest";
import { hashToken } from "./auth/sessions";
import { LIMITES_POR_DEFECTO } from "./lib/rate-limit";
import { entrarDesde, MOTORES, type Prueba, pedir, registrarTaller } from "./test/harness";
import { usarServidor } from "./test/servidor";

const login = (p: Prueba, email: string, password: string, ip?: string) => entrarDesde(p.app, email, password, ip);

describe.each(MOTORES)("sign-in, sessions and account creation (%s)", (motor) => {
  const { p, t } = usarServidor(motor, { talleres: ["Taller Login"] });

  it("logs in with the e-mail in any case and spaces, answering the identity the app stores", async () => {
    const r = await login(p, `  ${t.email.toUpperCase()} `, t.password);
    expect(r.statusCode).toBe(200);
    const b = JSON.parse(r.body);
    // crearSesion encodes 32 random bytes as base64url, which gives 43 characters without padding.
    expect(b.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(b.taller).toEqual({
      id: t.tallerId,
      nombreTaller: "Taller Login",
      usuarioPuesto: "Dueño",
      rol: "taller",
      permisos: {},
    });
    // Only the token's hash is kept.
    const filas = await p.app.baseDatos.db.selectFrom("sesiones").select("token_hash").execute();
    expect(filas.some((f) => f.token_hash === b.token)).toBe(false);
    // The check above would also pass on an empty table; this one proves the session row exists
    // under the hash.
    expect(filas.some((f) => f.token_hash === hashToken(b.token))).toBe(true);
  });

  it("a password with a leading space is a different password", async () => {
    // derivar normalizes Unicode but does not trim, so the space reaches scrypt and gives another
    // key.
    expect((await login(p, t.email, ` ${t.password}`)).statusCode).toBe(401);
  });

  it("locks an account after repeated failures, warning first, with the same texts for unknown e-mails", async () => {
    const cuenta = await registrarTaller(p.app, "Taller Bloqueo");
    const textos = async (email: string, ip: string) => {
      const r: string[] = [];
      // The tries run one after another so that index matches attempt: index 3 is the fourth,
      // index 4 the fifth, which reaches FALLOS_POR_PAR.
      for (let i = 0; i < 5; i++) r.push(JSON.parse((await login(p, email, "mala-clave", ip)).body).error);
      return r;
    };
    const conocida = await textos(cuenta.email, "10.0.0.1");
    const desconocida = await textos("nadie@prueba.mx", "10.0.0.2");
    expect(conocida).toEqual(desconocida);
    expect(conocida[0]).toBe("Correo o contraseña incorrectos");
    expect(conocida[3]).toContain("ADVERTENCIA");
    expect(conocida[4]).toContain("BLOQUEADA");
    // Locked for the guessing address: even the right password is refused there…
    const r = await login(p, cuenta.email, cuenta.password, "10.0.0.1");
    expect(r.statusCode).toBe(429);
    // The first lock lasts 15 minutes * 2^0. Moments later slightly less than 15 remains, and
    // Math.ceil in textoBloqueada brings it back to 15.
    expect(JSON.parse(r.body).error).toBe(
      "Cuenta BLOQUEADA temporalmente por intentos fallidos. Intenta en 15 minutos.",
    );
    // …while the owner at another address still gets in: one address cannot shut the owner out.
    expect((await login(p, cuenta.email, cuenta.password, "10.0.0.3")).statusCode).toBe(200);
  });

  it("counts parallel guesses too: a burst locks the account", async () => {
    const cuenta = await registrarTaller(p.app, "Taller Ráfaga");
    // Each guess has its own address, so no pair passes one failure and the account quota is what
    // locks. reservarIntento counts before the password is checked, so at most ten of the twelve
    // reach that check however they interleave.
    const r = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(p, cuenta.email, `mala${i}`, `10.3.0.${i}`)),
    );
    expect(r.every((x) => x.statusCode === 401 || x.statusCode === 429)).toBe(true);
    expect((await login(p, cuenta.email, cuenta.password, "10.3.1.1")).statusCode).toBe(429);
    // Reading the row confirms that a lock time was written, and that the 429 was not just a quota
    // briefly taken by attempts in flight.
    const f = await p.app.baseDatos.db
      .selectFrom("intentos_login")
      .selectAll()
      .where("clave", "=", `cuenta:${cuenta.email}`)
      .executeTakeFirstOrThrow();
    expect(Number(f.bloqueado_hasta_ms)).toBeGreaterThan(Date.now());
  });

  it("failures on many accounts behind one address (a shared NAT) do not lock its other users", async () => {
    // Twenty e-mails leave twenty pair keys and twenty account keys at one failure each, far from
    // 5 and 10.
    for (let i = 0; i < 20; i++) await login(p, `x${i}@prueba.mx`, "mala", "10.9.9.9");
    expect((await login(p, t.email, t.password, "10.9.9.9")).statusCode).toBe(200);
  });

  it.each([
    ["no header", undefined],
    ["a made-up token", "Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa"],
    ["a malformed header", "Token abc"],
  ])("a private route with %s answers 401 with an error", async (_n, auth) => {
    const r = await p.app.inject({
      method: "GET",
      url: "/api/taller/resumen",
      headers: { "content-type": "application/json", ...(auth ? { authorization: auth } : {}) },
    });
    expect(r.statusCode).toBe(401);
    expect(JSON.parse(r.body).error).toEqual(expect.any(String));
  });

  it("an expired session is refused", async () => {
    const r = JSON.parse((await login(p, t.email, t.password, "10.1.1.1")).body);
    // Moves the expiry one millisecond into the past, which is enough because buscarSesion refuses
    // any time below the current one.
    await p.app.baseDatos.db
      .updateTable("sesiones")
      .set({ expira_ms: Date.now() - 1 })
      .where("token_hash", "=", hashToken(r.token))
      .execute();
    expect((await pedir(p.app, "GET", "/api/taller/resumen", undefined, r.token)).status).toBe(401);
  });

  // Each row spoils one field, and the expected word ties the 400 to that field: "55-12" holds
  // only four digits, "12345" only five characters.
  it.each([
    [{ nombreTaller: " ", telefonoTaller: "5512345678", email: "a@b.mx", password: "123456" }, "nombre"],
    [{ nombreTaller: "T", telefonoTaller: "55-12", email: "a@b.mx", password: "123456" }, "WhatsApp"],
    [{ nombreTaller: "T", telefonoTaller: "5512345678", email: "no-es-correo", password: "123456" }, "correo"],
    [{ nombreTaller: "T", telefonoTaller: "5512345678", email: "a@b.mx", password: "12345" }, "6"],
  ])("registration refuses bad data (%#)", async (cuerpo, palabra) => {
    const r = await pedir(p.app, "POST", "/api/auth/registro", { ...cuerpo, codigoOtp: "", deviceId: "" });
    expect(r.status).toBe(400);
    expect(r.body.error).toContain(palabra);
  });

  it("registration refuses an e-mail already in use", async () => {
    const r = await pedir(p.app, "POST", "/api/auth/registro", {
      nombreTaller: "Otro",
      telefonoTaller: "5512345678",
      email: t.email.toUpperCase(),
      password: "123456",
      codigoOtp: "",
      deviceId: "",
    });
    expect(r.status).toBe(409);
  });

  it("password help answers alike for known and unknown e-mails", async () => {
    const a = await pedir(p.app, "POST", "/api/auth/recuperar", { email: t.email });
    const b = await pedir(p.app, "POST", "/api/auth/recuperar", { email: "nadie@prueba.mx" });
    expect(a.status).toBe(200);
    expect(a.body).toEqual(b.body);
    expect(a.body.mensaje).toEqual(expect.any(String));
  });
});

describe.each(MOTORES)("account creation with the WhatsApp one-time code (%s)", (motor) => {
  // The registration limit is raised because the first two tests post ten registrations between
  // them, and a 429 would hide the 400 they look for.
  const { p } = usarServidor(motor, {
    talleres: [],
    app: {
      requireOtp: true,
      carroVirtual: false,
      limites: { ...LIMITES_POR_DEFECTO, registroPorDireccion: { maximo: 100, ventanaMs: 60_000 } },
    },
  });

  const registro = (codigoOtp: string, email: string) =>
    pedir(p.app, "POST", "/api/auth/registro", {
      nombreTaller: "Taller OTP",
      telefonoTaller: "55-1234-0000",
      email,
      password: "secreta1",
      codigoOtp,
      deviceId: "",
    });

  it("sends the code through the connector and accepts it once", async () => {
    expect((await pedir(p.app, "GET", "/api/public/ajustes-registro")).body).toEqual({
      exigirOtpWhatsapp: true,
      carroVirtual: false,
    });
    const e = await pedir(p.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: "55-1234-0000" });
    expect(e.status).toBe(200);
    expect(e.body.mensaje).toBe("✅ Código enviado a tu WhatsApp");
    const m = p.connector.salida.at(-1)!;
    expect(m.para).toBe("525512340000");
    const codigo = /\b(\d{6})\b/.exec(m.texto)![1]!;
    expect((await registro("", "otp1@prueba.mx")).status).toBe(400);
    // Picks a code sure to be wrong: 000000, or 000001 when the real one happens to be 000000.
    const otro = codigo === "000000" ? "000001" : "000000";
    expect((await registro(otro, "otp1@prueba.mx")).status).toBe(400);
    const ok = await registro(codigo, "otp1@prueba.mx");
    expect(ok.status).toBe(200);
    // A fresh e-mail rules out the 409 for a duplicate, so the spent code is the cause.
    expect((await registro(codigo, "otp2@prueba.mx")).status).toBe(400);
  });

  it("gives up on a code after five wrong tries", async () => {
    // The same number that registro sends with dashes; both forms must reduce to the same digits
    // for the tries to count against this code.
    await pedir(p.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: "5512340000" });
    const codigo = /\b(\d{6})\b/.exec(p.connector.salida.at(-1)!.texto)![1]!;
    const malo = codigo === "111111" ? "222222" : "111111";
    for (let i = 0; i < 5; i++) await registro(malo, "otp3@prueba.mx");
    expect((await registro(codigo, "otp3@prueba.mx")).status).toBe(400);
  });

  it("rate-limits code requests per number and refuses short numbers", async () => {
    const corto = await pedir(p.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: "55 123" });
    expect(corto.status).toBe(400);
    expect(corto.body.error).toBe("Escribe tu WhatsApp de 10 dígitos primero");
    const estados: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each request has its own address, so the 429 has to come from the count kept for the
      // number.
      const r = await p.app.inject({
        method: "POST",
        url: "/api/public/enviar-otp-registro",
        remoteAddress: `10.2.0.${i}`,
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ telefonoTaller: "5599990000" }),
      });
      estados.push(r.statusCode);
    }
    expect(estados).toEqual([200, 200, 200, 429]);
  });

  it("a failed send is an error, never a success", async () => {
    p.connector.fallar = true;
    const r = await pedir(p.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: "5588880000" });
    // Reset before the expectations, because a failing expect throws and would leave the connector
    // failing for whatever runs next.
    p.connector.fallar = false;
    expect(r.status).toBe(502);
    expect(r.body.error).toEqual(expect.any(String));
  });
});
