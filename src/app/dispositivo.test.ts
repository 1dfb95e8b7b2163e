/*
 * Signs in repeatedly through `_login` against a fake server and a Map-backed `localStorage`, and
 * checks which stored credential goes out with the next sign-in. `entrar` builds a fresh state at
 * each call, so within a test only the storage carries anything from one sign-in to the next. That
 * storage is replaced before each test and deleted after it, so the tests cannot see each other's
 * credentials.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { leerCredencialDispositivo } from "./dispositivo";
import { _login } from "./login";
import { crearEstadoPrueba, fetchFalso } from "./testing";

/** A Storage the size of what these tests need. */
function almacenFalso(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

describe("the device credential travels with the next sign-in of the same account and server", () => {
  beforeEach(() => {
    (globalThis as { localStorage?: Storage }).localStorage = almacenFalso();
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  const entrar = async (url: string, email: string, credencialDevuelta?: string) => {
    const f = fetchFalso({
      "POST /api/auth/login": () => [200, { token: "tk", credencialDispositivo: credencialDevuelta }],
      "GET /api/taller/resumen": () => [200, {}],
    });
    const s = crearEstadoPrueba({ api: f });
    s.urlServidorCtrl = url;
    s.loginEmailCtrl = email;
    s.loginPasswordCtrl = "secreto";
    await _login(s);
    // The first recorded request is the sign-in itself, so this body shows what was read from
    // storage before the new answer's credential replaced it.
    return f.pedidos[0]!.body as Record<string, unknown>;
  };

  it("kept per server and e-mail; a first sign-in sends none", async () => {
    expect(await entrar("https://a.mx", "Ana@T.mx", "cred-ana")).not.toHaveProperty("credencialDispositivo");
    expect((await entrar("https://a.mx/", " ana@t.mx ", "cred-ana-2")).credencialDispositivo).toBe("cred-ana");
    // The newest one the server handed out is the one kept.
    expect(leerCredencialDispositivo("https://a.mx", "ana@t.mx")).toBe("cred-ana-2");
    expect(await entrar("https://a.mx", "beto@t.mx")).not.toHaveProperty("credencialDispositivo");
    expect(await entrar("https://otro.mx", "ana@t.mx")).not.toHaveProperty("credencialDispositivo");
  });

  it("a failed sign-in keeps nothing; storage that refuses writes leaves the device unknown but signs in", async () => {
    const f = fetchFalso({ "POST /api/auth/login": () => [401, { error: "Correo o contraseña incorrectos" }] });
    const s = crearEstadoPrueba({ api: f });
    s.urlServidorCtrl = "https://a.mx";
    s.loginEmailCtrl = "ana@t.mx";
    await _login(s);
    expect(leerCredencialDispositivo("https://a.mx", "ana@t.mx")).toBeUndefined();
    // `guardarCredencialDispositivo` catches this throw, so the credential is just not kept.
    globalThis.localStorage.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    expect(await entrar("https://a.mx", "ana@t.mx", "cred")).toMatchObject({ email: "ana@t.mx" });
  });
});
