import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO, iniciarSesion, irASeccion, MECANICO, nuevaPagina, type Sistema, usarSistema } from "./harness";

let sistema: Sistema;
let browser: Browser;

usarSistema((s, b) => {
  sistema = s;
  browser = b;
});

async function api(metodo: string, ruta: string, body?: unknown): Promise<any> {
  const l = await fetch(`${sistema.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...DEMO, deviceId: "e2e-copia" }),
  }).then((r) => r.json());
  const r = await fetch(sistema.url + ruta, {
    method: metodo,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${l.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await r.json();
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/** The statuses of the summary answers the page receives from now on. */
function respuestasResumen(page: Page): number[] {
  const estados: number[] = [];
  page.on("response", (r) => {
    if (new URL(r.url()).pathname === "/api/taller/resumen") estados.push(r.status());
  });
  return estados;
}

/**
 * What the phone keeps: per copy its ETag and its bytes as stored. With `danar`, the first byte
 * of each is flipped and written back first, as a different key would see the copy.
 */
function copiasGuardadas(page: Page, danar = false): Promise<{ etag: string; bytes: number[] }[]> {
  return page.evaluate(async (danar) => {
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open("zavurovazoz-copias");
      r.onerror = () => mal(r.error);
      r.onsuccess = () => ok(r.result);
    });
    if (!db.objectStoreNames.contains("resumen")) return [];
    const todas = await new Promise<any[]>((ok, mal) => {
      const q = db.transaction("resumen").objectStore("resumen").getAll();
      q.onsuccess = () => ok(q.result);
      q.onerror = () => mal(q.error);
    });
    const out: { etag: string; bytes: number[] }[] = [];
    for (const g of todas) {
      const b = new Uint8Array(g.datos instanceof Blob ? await g.datos.arrayBuffer() : g.datos);
      if (danar) {
        b[0] = (b[0] ?? 0) ^ 0xff;
        g.datos = new Blob([b]);
      }
      out.push({ etag: g.etag, bytes: [...b] });
    }
    if (danar)
      await new Promise<void>((ok, mal) => {
        const tx = db.transaction("resumen", "readwrite");
        for (const g of todas) tx.objectStore("resumen").put(g);
        tx.oncomplete = () => ok();
        tx.onerror = () => mal(tx.error);
      });
    return out;
  }, danar);
}

async function salir(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cerrar sesión" }).click();
  await page.getByRole("button", { name: "Entrar al Taller" }).waitFor();
}

describe("the summary kept on the phone", () => {
  it("is kept encrypted, and the next sign-in downloads only what changed, for its own user only", async () => {
    const page = await nuevaPagina(browser, sistema.url);
    const estados = respuestasResumen(page);
    await iniciarSesion(page);
    await page.getByTestId("seccion-inicio").waitFor();
    expect(estados).toEqual([200]);
    await expect.poll(async () => (await copiasGuardadas(page)).length, { timeout: 10_000 }).toBe(1);
    const [copia] = await copiasGuardadas(page);
    expect(copia!.bytes.length).toBeGreaterThan(1000);
    // Nothing of the workshop's customers can be read from what is stored.
    const { clientes } = await api("GET", "/api/taller/resumen");
    const claro = Buffer.from(copia!.bytes).toString("latin1");
    for (const c of clientes.slice(0, 5)) expect(claro).not.toContain(String(c.nombre));
    expect(claro).not.toContain('"ordenes"');

    // Signed out (a phone signed in hears the change at once, on its live board) another phone of the
    // workshop takes in a new customer; opening the app again, only the changes come down, and the
    // screen has them.
    await salir(page);
    await api("POST", "/api/clientes/registro-rapido", {
      cliente: { nombre: "Cliente Guardado E2E", telefono: "5512340000", tipo: "Particular" },
      vehiculos: [
        {
          tipoUnidad: "Auto / Sedán",
          marca: "Mazda",
          modelo: "3",
          anio: "2020",
          placas: "CPA-101-E",
          vin: "",
          kmActual: 1,
        },
      ],
      crearOrden: true,
      motivoOrden: "Afinación",
      nivelGasolina: "1/2",
    });

    await page.reload();
    estados.length = 0;
    await iniciarSesion(page);
    await page.getByTestId("seccion-inicio").waitFor();
    await irASeccion(page, "Clientes");
    await page.getByTestId("tarjeta-cliente").filter({ hasText: "Cliente Guardado E2E" }).first().waitFor();
    expect(estados).toEqual([226]);

    // The mechanic on the same phone gets the whole summary as a mechanic sees it, never the owner's copy.
    await salir(page);
    estados.length = 0;
    await iniciarSesion(page, MECANICO.email, MECANICO.password);
    await expect.poll(() => estados.length, { timeout: 10_000 }).toBe(1);
    expect(estados).toEqual([200]);
    await expect.poll(async () => (await copiasGuardadas(page)).length, { timeout: 10_000 }).toBe(2);
    expect((page as unknown as { errores: string[] }).errores).toEqual([]);
    await page.context().close();
  });

  it("a copy that cannot be read (another key) is set aside and the whole summary comes", async () => {
    const page = await nuevaPagina(browser, sistema.url);
    await iniciarSesion(page);
    await page.getByTestId("seccion-inicio").waitFor();
    await expect.poll(async () => (await copiasGuardadas(page)).length, { timeout: 10_000 }).toBe(1);
    // Damage the stored bytes, as a different key would see them.
    expect(await copiasGuardadas(page, true)).toHaveLength(1);
    await salir(page);
    await page.reload();
    const estados = respuestasResumen(page);
    await iniciarSesion(page);
    await page.getByTestId("seccion-inicio").waitFor();
    await irASeccion(page, "Clientes");
    await page.getByTestId("tarjeta-cliente").first().waitFor();
    // What the server said of the copy (unchanged, or its changes) could not be used: the whole summary followed.
    expect(estados).toHaveLength(2);
    expect([226, 304]).toContain(estados[0]);
    expect(estados[1]).toBe(200);
    expect((page as unknown as { errores: string[] }).errores).toEqual([]);
    await page.context().close();
  });
});
