import { beforeAll, describe, expect, it, vi } from "vitest";
import { LIMITES_POR_DEFECTO, Limitador } from "./lib/rate-limit";
import { entrarDesde, LIMITES_AMPLIOS, MOTORES, type Prueba, pedir, registrarTaller } from "./test/harness";
import { usarServidor } from "./test/servidor";

// Every password check, for a known or an unknown account, goes through one of these two: the
// tests count them to see how many guesses of a burst were really checked.
const revisados = vi.hoisted(() => ({ n: 0 }));
vi.mock("./auth/passwords", async (original) => {
  const m = await original<typeof import("./auth/passwords")>();
  return {
    ...m,
    verificarPassword: async (...a: Parameters<typeof m.verificarPassword>) => {
      revisados.n++;
      return m.verificarPassword(...a);
    },
    gastarTiempoComoVerificacion: async (password: string) => {
      revisados.n++;
      return m.gastarTiempoComoVerificacion(password);
    },
  };
});

const login = (p: Prueba, email: string, password: string, ip?: string) => entrarDesde(p.app, email, password, ip);

const fila = (p: Prueba, clave: string) =>
  p.app.baseDatos.db.selectFrom("intentos_login").selectAll().where("clave", "=", clave).executeTakeFirst();

describe.each(MOTORES)("login and code limits under parallel bursts (%s)", (motor) => {
  const servidor = usarServidor(motor, {
    talleres: [],
    app: { limites: { ...LIMITES_AMPLIOS, avisoRecuperarPorCuenta: LIMITES_POR_DEFECTO.avisoRecuperarPorCuenta } },
  });
  const { p } = servidor;
  // A second app on the same database that demands the WhatsApp code at sign-up.
  let conOtp: Prueba;
  beforeAll(async () => {
    conOtp = await servidor.otraApp({ requireOtp: true });
  });

  it.each([
    // [case, addresses the burst comes from, most checks allowed, does the owner elsewhere get in]
    ["one address", 1, 5, true],
    ["sixty addresses", 60, 10, false],
  ] as const)(
    "60 parallel wrong passwords from %s, then the right one",
    async (_caso, direcciones, maximo, dueñoEntra) => {
      const t = await registrarTaller(p.app, `Taller ${direcciones}`);
      const ip = (i: number) => `10.${direcciones}.${i % direcciones}.1`;
      revisados.n = 0;
      const r = await Promise.all(Array.from({ length: 60 }, (_, i) => login(p, t.email, `mala-${i}`, ip(i))));
      const correcta = await login(p, t.email, t.password, ip(0));
      expect(revisados.n).toBeLessThanOrEqual(maximo + 1);
      expect(revisados.n - (correcta.statusCode === 200 ? 1 : 0)).toBeLessThanOrEqual(maximo);
      expect(r.every((x) => x.statusCode === 401 || x.statusCode === 429)).toBe(true);
      expect(r.filter((x) => x.statusCode === 429).length).toBeGreaterThanOrEqual(60 - maximo);
      // The burst's address stays locked, the right password included.
      expect(correcta.statusCode).toBe(429);
      expect(JSON.parse(correcta.body).error).toContain("BLOQUEADA");
      const otraParte = await login(p, t.email, t.password, "192.168.77.7");
      expect(otraParte.statusCode).toBe(dueñoEntra ? 200 : 429);
    },
  );

  it("parallel right passwords from one address are never taken for an attack", async () => {
    const t = await registrarTaller(p.app, "Taller Paralelo");
    const r = await Promise.all(Array.from({ length: 12 }, () => login(p, t.email, t.password, "10.202.0.1")));
    expect(r.every((x) => x.statusCode === 200 || x.statusCode === 429)).toBe(true);
    expect(r.some((x) => x.statusCode === 200)).toBe(true);
    expect((await login(p, t.email, t.password, "10.202.0.1")).statusCode).toBe(200);
    expect(Number((await fila(p, `cuenta:${t.email}`))?.bloqueado_hasta_ms)).toBe(0);
  });

  it("a success clears only its own address's failures; other addresses' failures stay counted", async () => {
    const t = await registrarTaller(p.app, "Taller Ajeno");
    for (let i = 0; i < 4; i++) await login(p, t.email, "mala", "10.200.0.1");
    expect((await login(p, t.email, t.password, "10.200.0.2")).statusCode).toBe(200);
    expect(Number((await fila(p, `cuenta:${t.email}`))?.fallos)).toBe(4);
    expect(Number((await fila(p, `par:${t.email}|10.200.0.1`))?.fallos)).toBe(4);
    // The guessing address is one failure from its lock, whatever the owner did meanwhile.
    const quinto = await login(p, t.email, "mala", "10.200.0.1");
    expect(quinto.statusCode).toBe(429);
  });

  it("each further lock of the same address lasts twice the one before", async () => {
    const t = await registrarTaller(p.app, "Taller Creciente");
    const textos: string[] = [];
    for (let vuelta = 0; vuelta < 3; vuelta++) {
      let ultimo = "";
      for (let i = 0; i < 5; i++) ultimo = JSON.parse((await login(p, t.email, "mala", "10.201.0.1")).body).error;
      textos.push(ultimo);
      // The locks run out (the account's own, which these failures also fill, too).
      await p.app.baseDatos.db
        .updateTable("intentos_login")
        .set({ bloqueado_hasta_ms: Date.now() - 1, desde_ms: Date.now() - 16 * 60_000 })
        .where("clave", "in", [`par:${t.email}|10.201.0.1`, `cuenta:${t.email}`])
        .execute();
    }
    expect(textos.map((x) => /Intenta en (\d+) minutos/.exec(x)?.[1])).toEqual(["15", "30", "60"]);
  });

  it("40 parallel wrong codes get at most five compared: the right code is refused afterwards", async () => {
    await pedir(conOtp.app, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: "5577001122" });
    // Both servers share the database, so either one's outbox worker may have sent it.
    const ultimo = [...p.connector.salida, ...conOtp.connector.salida].filter((m) => m.para === "525577001122").at(-1)!;
    const codigo = /\b(\d{6})\b/.exec(ultimo.texto)![1]!;
    const registro = (c: string, i: number) =>
      pedir(conOtp.app, "POST", "/api/auth/registro", {
        nombreTaller: "Taller OTP",
        telefonoTaller: "5577001122",
        email: `otp-rafaga-${i}@prueba.mx`,
        password: "secreta1",
        codigoOtp: c,
        deviceId: "",
      });
    const malos = Array.from({ length: 40 }, (_, i) => String((Number(codigo) + 1 + i) % 1_000_000).padStart(6, "0"));
    const r = await Promise.all(malos.map((c, i) => registro(c, i)));
    expect(r.every((x) => x.status === 400)).toBe(true);
    const f = await p.app.baseDatos.db
      .selectFrom("otp_codigos")
      .select("intentos")
      .where("telefono", "=", "525577001122")
      .executeTakeFirstOrThrow();
    expect(Number(f.intentos)).toBe(5);
    expect((await registro(codigo, 99)).status).toBe(400);
  });

  it("the shared counters allow the quota per window and per key, then again in the next window", async () => {
    let ahora = 1_000_000;
    const l = new Limitador(p.app.baseDatos.db, "prueba", { maximo: 2, ventanaMs: 1000 }, () => ahora);
    const r = [await l.permitir("a"), await l.permitir("a"), await l.permitir("a"), await l.permitir("b")];
    expect(r).toEqual([true, true, false, true]);
    ahora += 1000;
    expect(await l.permitir("a")).toBe(true);
  });

  it("a parallel burst on a shared counter lets exactly the quota through", async () => {
    const l = new Limitador(p.app.baseDatos.db, "rafaga", { maximo: 10, ventanaMs: 60_000 });
    const r = await Promise.all(Array.from({ length: 50 }, () => l.permitir("misma")));
    expect(r.filter(Boolean)).toHaveLength(10);
  });

  it("password help tells the owner at most once an hour, however often it is asked", async () => {
    const t = await registrarTaller(p.app, "Taller Ayuda");
    // Both servers share the database, so either one's outbox worker may send the notice.
    const enviados = () => p.connector.salida.length + conOtp.connector.salida.length;
    const antes = enviados();
    const r = await Promise.all(
      Array.from({ length: 8 }, () => pedir(p.app, "POST", "/api/auth/recuperar", { email: t.email })),
    );
    expect(r.every((x) => x.status === 200)).toBe(true);
    await expect.poll(() => enviados() - antes).toBe(1);
    await new Promise((ok) => setTimeout(ok, 200));
    expect(enviados() - antes).toBe(1);
  });
});
