/*
 * Checks on each engine in MOTORES what sign-up answers for an e-mail that already has an account,
 * and how often employees can be added. The sign-up tests register an owner through the plain app,
 * then send the form to a second app that demands the code. Both apps share one connector, so its
 * outbox, salida, holds the codes and notices the tests read. The employee test uses two workshops
 * with small quotas, and its requests depend on their order, since accepted ones use up quota.
 */
import { describe, expect, it } from "vitest";
import { LIMITES_AMPLIOS, MOTORES, pedir, registrarTaller } from "./test/harness";
import { usarServidor } from "./test/servidor";

const registro = (email: string, telefono: string, codigoOtp: string) => ({
  nombreTaller: "Taller Curioso",
  telefonoTaller: telefono,
  email,
  password: "secreta123",
  codigoOtp,
});

describe.each(MOTORES)("sign-up tells nothing about which e-mails have accounts (%s)", (motor) => {
  const servidor = usarServidor(motor, { talleres: [] });
  const { p } = servidor;

  it("with the code required, a wrong code is all a known e-mail hears, the same as an unknown one", async () => {
    const dueno = await registrarTaller(p.app, "Taller Conocido");
    const conOtp = await servidor.otraApp({ requireOtp: true, connector: p.connector });
    const tel = "5512340001";
    await pedir(conOtp.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: tel });
    const conocido = await pedir(conOtp.app, "POST", "/api/auth/registro", registro(dueno.email, tel, "000000"));
    // Phone and code are the same as in the request before, so the e-mail is the only input that
    // differs when the two answers are compared.
    const nuevo = await pedir(conOtp.app, "POST", "/api/auth/registro", registro(`nadie-${motor}@x.mx`, tel, "000000"));
    expect(conocido.status).toBe(400);
    expect(conocido.body.error).toMatch(/^Código de WhatsApp/);
    expect([nuevo.status, nuevo.body]).toEqual([conocido.status, conocido.body]);
    for (const codigo of ["", "12", "abcdef"]) {
      const a = await pedir(conOtp.app, "POST", "/api/auth/registro", registro(dueno.email, tel, codigo));
      const b = await pedir(conOtp.app, "POST", "/api/auth/registro", registro(`otro-${motor}@x.mx`, tel, codigo));
      expect([a.status, a.body]).toEqual([b.status, b.body]);
      expect(a.body.error).toMatch(/código/i);
    }
  });

  it("with the right code, a known e-mail makes no account and its owner hears about it", async () => {
    const dueno = await registrarTaller(p.app, "Taller Avisado");
    const conOtp = await servidor.otraApp({ requireOtp: true, connector: p.connector });
    const tel = "5512340002";
    await pedir(conOtp.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: tel });
    // The latest message to this phone carries the code. It is read before antes is taken, so the
    // slice below holds just what was sent from the sign-up on.
    const codigo = p.connector.salida.filter((m) => m.para.endsWith(tel)).at(-1)!.codigo!;
    const antes = p.connector.salida.length;
    const r = await pedir(conOtp.app, "POST", "/api/auth/registro", registro(dueno.email, tel, codigo));
    expect(r.status).toBe(409);
    expect(r.body.error).not.toMatch(/existe/i);
    const avisos = p.connector.salida.slice(antes);
    expect(avisos).toHaveLength(1);
    expect(avisos[0]!.texto).toContain("intentó crear una cuenta");
    // The notice goes to another number than the one typed in the form.
    expect(avisos[0]!.para).not.toContain(tel);
    // The owner still signs in as before.
    expect(
      (await pedir(p.app, "POST", "/api/auth/login", { email: dueno.email, password: dueno.password })).status,
    ).toBe(200);
  });
});

describe.each(MOTORES)("adding employees is limited per workshop and per address (%s)", (motor) => {
  const servidor = usarServidor(motor, {
    talleres: ["Taller Lista", "Taller Otra"],
    app: {
      limites: {
        ...LIMITES_AMPLIOS,
        empleadosPorTaller: { maximo: 3, ventanaMs: 3_600_000 },
        empleadosPorDireccion: { maximo: 5, ventanaMs: 3_600_000 },
      },
    },
  });
  // inject takes the client address as an option, which lets the test choose the address the
  // per-address limit counts.
  const alta = (token: string, email: string, ip: string) =>
    servidor.p.app.inject({
      method: "POST",
      url: "/api/ajustes/empleados",
      remoteAddress: ip,
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      payload: JSON.stringify({
        nombre: "Probador",
        email,
        puesto: "Recepción",
        permisos: { verDinero: false, adminEquipo: false },
      }),
    });

  it("probing e-mails through the team stops at the limit, taken or not", async () => {
    const [a, b] = servidor.talleres;
    const estados: number[] = [];
    // Odd turns use the other workshop's e-mail, already taken, and even ones a new e-mail. The
    // limit of 3 lets turns 0 to 2 through and answers 429 to the rest.
    for (let i = 0; i < 6; i++)
      estados.push((await alta(a.token, i % 2 ? b.email : `e${i}-${motor}@x.mx`, "10.8.0.1")).statusCode);
    expect(estados.slice(0, 3).every((s) => s === 200 || s === 409)).toBe(true);
    expect(estados.slice(3)).toEqual([429, 429, 429]);
    // Per address: the second workshop from the same address gets what is left of the address's quota.
    const deB: number[] = [];
    // The first workshop used 3 of the address's 5, so 2 remain. Its three refused requests must
    // not count: with them the address would be at 6 and nothing would be left here.
    for (let i = 0; i < 3; i++) deB.push((await alta(b.token, `f${i}-${motor}@x.mx`, "10.8.0.1")).statusCode);
    expect(deB).toEqual([200, 200, 429]);
  });
});
