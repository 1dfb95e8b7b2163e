// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdapterPort } from "./definitions";
import { crearHostNavegador } from "./web";

/**
 * The host spreads these adapter methods into its result unchanged, so they only have to satisfy
 * the type while the tests exercise the browser methods.
 */
const sinAdaptador: AdapterPort = {
  solicitarPermisos: async () => true,
  listarEmparejados: async () => [],
  conectar: async () => undefined,
  desconectar: async () => undefined,
  enviarComando: async () => "",
};

/** The browser's credential store: what a site stored, handed back to it. */
function almacenCredenciales() {
  // Shared by store and get below, so a credential saved through one host can be read back through
  // another.
  const guardadas: { id: string; password: string }[] = [];
  class PasswordCredential {
    readonly type = "password";
    constructor(readonly datos: { id: string; password: string }) {}
    /**
     * The host compares this id with the remembered e-mail before it accepts the password.
     */
    get id() {
      return this.datos.id;
    }
    get password() {
      return this.datos.password;
    }
  }
  const credentials = {
    store: vi.fn(async (c: PasswordCredential) => {
      // Copied into a plain object so the tests can compare the list with toEqual instead of
      // against class instances.
      guardadas.push({ id: c.id, password: c.password });
      return c;
    }),
    get: vi.fn(async () => {
      // The newest entry wins; an empty list gives undefined, which becomes null, the API's answer
      // for no credential.
      const c = guardadas.at(-1);
      return c ? new PasswordCredential(c) : null;
    }),
  };
  return { guardadas, PasswordCredential, credentials };
}

// The device id and the remembered sign-in live in local storage and would leak from one test into
// the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Puts back the PasswordCredential global; restoring the mocks below does the same for
  // window.open.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the browser host", () => {
  it.each([
    ["https://wa.me/525544332211?text=Hola%20Rosa", true],
    ["https://www.google.com/search?q=P0171", true],
    ["http://127.0.0.1:8080/nota/ODS-1", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
  ])("opens %s in a new window: %s", async (url, abre) => {
    // The opener starts as a non-null object, so finding null later proves that the host cleared
    // it.
    const ventana = { opener: {} };
    const open = vi.spyOn(window, "open").mockImplementation(() => ventana as unknown as Window);
    const h = crearHostNavegador(sinAdaptador);
    if (abre) {
      await h.abrirUrl({ url });
      expect(open).toHaveBeenCalledWith(url, "_blank");
      // Without this the opened page could reach back to the app's window through its opener.
      expect(ventana.opener).toBeNull();
    } else {
      await expect(h.abrirUrl({ url })).rejects.toThrow("Ese enlace no se puede abrir");
      // The scheme is tested before window.open is called, so a refused link must leave the spy
      // untouched.
      expect(open).not.toHaveBeenCalled();
    }
  });

  it("fails when the browser blocks the window, so the caller can fall back", async () => {
    // A null result from window.open is how a blocked pop-up shows itself; no exception is raised
    // by the browser.
    vi.spyOn(window, "open").mockImplementation(() => null);
    await expect(crearHostNavegador(sinAdaptador).abrirUrl({ url: "https://wa.me/52" })).rejects.toThrow(/bloqueó/);
  });

  it("keeps the password in the browser's credential store only, and gives it back for the same e-mail", async () => {
    const a = almacenCredenciales();
    // The host reads this constructor once, when it is created, so the stub has to come before
    // crearHostNavegador.
    vi.stubGlobal("PasswordCredential", a.PasswordCredential);
    Object.defineProperty(navigator, "credentials", { value: a.credentials, configurable: true });
    const h = crearHostNavegador(sinAdaptador);
    await h.guardarCredenciales({ email: "rosa@taller.mx", password: "s3creta!", url: "https://t.mx", recordar: true });
    expect(a.guardadas).toEqual([{ id: "rosa@taller.mx", password: "s3creta!" }]);
    expect(JSON.stringify({ ...localStorage })).not.toContain("s3creta!");
    // A fresh host shows that nothing depends on the first one's memory: the password comes from
    // the credential store, the other three fields from local storage.
    expect(await crearHostNavegador(sinAdaptador).leerCredenciales()).toEqual({
      email: "rosa@taller.mx",
      password: "s3creta!",
      url: "https://t.mx",
      recordar: true,
    });

    // not remembered: nothing goes to the store, and nothing comes back but the address
    await h.guardarCredenciales({ email: "otro@taller.mx", password: "x", url: "https://t.mx", recordar: false });
    // Still the one entry from the first save. Rosa's credential stays in the store, but with
    // recordar false the host does not query it.
    expect(a.guardadas).toHaveLength(1);
    expect(await h.leerCredenciales()).toEqual({
      email: "otro@taller.mx",
      password: "",
      url: "https://t.mx",
      recordar: false,
    });
  });

  it("without a credential store keeps e-mail and address, never the password", async () => {
    // With no constructor, both the store and the get branch are skipped, whatever recordar says.
    vi.stubGlobal("PasswordCredential", undefined);
    const h = crearHostNavegador(sinAdaptador);
    expect(await h.leerCredenciales()).toBeNull();
    await h.guardarCredenciales({ email: "rosa@taller.mx", password: "s3creta!", url: "https://t.mx", recordar: true });
    expect(JSON.stringify({ ...localStorage })).not.toContain("s3creta!");
    expect(await h.leerCredenciales()).toEqual({
      email: "rosa@taller.mx",
      password: "",
      url: "https://t.mx",
      recordar: true,
    });
  });

  it("gives one stable device id per browser", async () => {
    const id = String(await crearHostNavegador(sinAdaptador).obtenerDeviceId());
    // Sixteen random bytes at two padded hex digits each give the 32 digits.
    expect(id).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await crearHostNavegador(sinAdaptador).obtenerDeviceId()).toBe(id);
    // The id is kept in local storage alone, so clearing it makes the next call draw a new one.
    localStorage.clear();
    expect(await crearHostNavegador(sinAdaptador).obtenerDeviceId()).not.toBe(id);
  });
});
