import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { iniciarSesion, nuevaPagina, type Sistema, textoToast, usarSistema } from "./harness";

/**
 * A Bluetooth LE adapter under Chromium's own Bluetooth emulation (DevTools protocol): the
 * browser's device chooser answered through DeviceAccess, the GATT connection, service discovery,
 * the notification subscription and every write seen by the emulated peripheral. The emulation
 * cannot send notifications, so answers never come: the app's first command times out, and a
 * dropped connection ends it as a lost link. The answer path is covered by the unit tests with a
 * characteristic fed by the virtual car.
 */

let sis: Sistema;
let browser: Browser;

// Web Bluetooth is off by default in Chromium on Linux.
usarSistema(
  (s, b) => {
    sis = s;
    browser = b;
  },
  { sistema: { seedDemo: true }, navegador: ["--enable-features=WebBluetooth"] },
);

const uuid = (n: string) => `0000${n}-0000-1000-8000-00805f9b34fb`;

interface Periferico {
  escrituras: string[];
  suscrito: () => boolean;
  operaciones: string[];
}

/** An emulated adapter with one GATT layout, answering connection, discovery, subscription and writes. */
async function periferico(
  bt: CDPSession,
  direccion: string,
  servicio: string,
  notifica: string,
  escribe: string,
  alEscribir?: (texto: string) => Promise<void>,
): Promise<Periferico> {
  await bt.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
    address: direccion,
    name: "OBDII",
    manufacturerData: [],
    knownServiceUuids: [uuid(servicio)],
  });
  const { serviceId } = await bt.send("BluetoothEmulation.addService", {
    address: direccion,
    serviceUuid: uuid(servicio),
  });
  const props = (n: boolean, w: boolean) => ({ notify: n, write: w, writeWithoutResponse: w });
  const ids = new Map<string, string>();
  if (notifica === escribe) {
    const { characteristicId } = await bt.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: uuid(notifica),
      properties: props(true, true),
    });
    ids.set("n", characteristicId);
    ids.set("w", characteristicId);
  } else {
    for (const [k, u, p] of [
      ["n", notifica, props(true, false)],
      ["w", escribe, props(false, true)],
    ] as const) {
      const { characteristicId } = await bt.send("BluetoothEmulation.addCharacteristic", {
        serviceId,
        characteristicUuid: uuid(u),
        properties: p,
      });
      ids.set(k, characteristicId);
    }
  }
  // notifications need the client configuration descriptor
  await bt.send("BluetoothEmulation.addDescriptor", { characteristicId: ids.get("n")!, descriptorUuid: uuid("2902") });
  const estado: Periferico & { _suscrito: boolean } = {
    escrituras: [],
    operaciones: [],
    _suscrito: false,
    suscrito: () => estado._suscrito,
  };
  bt.on("BluetoothEmulation.gattOperationReceived", (e) => {
    if (e.address !== direccion) return;
    estado.operaciones.push(e.type);
    void bt.send("BluetoothEmulation.simulateGATTOperationResponse", { address: direccion, type: e.type, code: 0 });
  });
  bt.on("BluetoothEmulation.characteristicOperationReceived", async (e) => {
    if (![...ids.values()].includes(e.characteristicId)) return;
    estado.operaciones.push(e.type);
    if (e.type === "subscribe-to-notifications") estado._suscrito = true;
    if (e.type === "write") {
      const texto = Buffer.from(e.data ?? "", "base64").toString("latin1");
      estado.escrituras.push(texto);
      if (alEscribir) await alEscribir(texto);
      if (e.writeType === "write-without-response") return;
    }
    await bt
      .send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: e.characteristicId,
        type: e.type,
        code: 0,
      })
      .catch(() => undefined);
  });
  return estado;
}

/** Signs in, lists the adapters, picks the Bluetooth LE search and answers the browser's chooser. */
async function elegirPorSelector(page: Page, direccion: string): Promise<string[]> {
  const da = await page.context().newCDPSession(page);
  await da.send("DeviceAccess.enable");
  const vistos: string[] = [];
  const respondidos = new Set<string>();
  da.on("DeviceAccess.deviceRequestPrompted", (e) => {
    // the chooser reports again as devices show up; it takes one answer only
    const d = e.devices.find((x) => x.id === direccion);
    if (!d || respondidos.has(e.id)) return;
    respondidos.add(e.id);
    vistos.push(...e.devices.map((x) => x.id));
    void da.send("DeviceAccess.selectPrompt", { id: e.id, deviceId: d.id });
  });
  await iniciarSesion(page);
  await page.getByRole("button", { name: "Escáner" }).click();
  await page.getByRole("button", { name: "1. Buscar Escáner Bluetooth (OBDII)" }).click();
  await page.getByLabel("Escáner emparejado").click();
  await page.getByRole("option", { name: "📶 Buscar adaptador Bluetooth LE…" }).click();
  // the chosen adapter joins the list and is the choice
  await expect
    .poll(() => page.getByRole("combobox", { name: "Escáner emparejado" }).innerText())
    .toBe("OBDII · Bluetooth LE");
  return vistos;
}

describe("a Bluetooth LE adapter under Chromium's Bluetooth emulation", () => {
  let bt: CDPSession;
  beforeAll(async () => {
    bt = await browser.newBrowserCDPSession();
  });
  // closing a test's browser context ends the emulation: each test turns it on again
  beforeEach(async () => {
    await bt.send("BluetoothEmulation.disable").catch(() => undefined);
    await bt.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  });
  afterAll(async () => {
    await bt?.send("BluetoothEmulation.disable").catch(() => undefined);
  });

  it("FFE0 layout (one characteristic for both): chooser, connection, subscription, the reset written, then the time-out", async () => {
    const dir = "09:09:09:09:09:01";
    const p = await periferico(bt, dir, "ffe0", "ffe1", "ffe1");
    const page = await nuevaPagina(browser, sis.url, { query: "" });
    const vistos = await elegirPorSelector(page, dir);
    expect(vistos).toContain(dir);

    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    await expect
      .poll(() => textoToast(page), { timeout: 15_000 })
      .toBe("No se pudo conectar: Sin respuesta del adaptador a ATZ en 3000 ms");
    expect(p.operaciones.slice(0, 2)).toEqual(["connection", "discovery"]);
    expect(p.suscrito()).toBe(true);
    expect(p.escrituras).toEqual(["ATZ\r"]);
    await page.getByRole("button", { name: "2. Conectar al Carro" }).waitFor();
    expect(await page.getByRole("button", { name: "2. Conectar al Carro" }).isEnabled()).toBe(true);
    await page.context().close();
  }, 60_000);

  it("18F0 layout (2AF0 notify, 2AF1 write): a GATT connection dropped mid-command is a lost link", async () => {
    const dir = "09:09:09:09:09:02";
    const p = await periferico(bt, dir, "18f0", "2af0", "2af1", async (texto) => {
      if (texto.startsWith("ATZ")) await bt.send("BluetoothEmulation.simulateGATTDisconnection", { address: dir });
    });
    const page = await nuevaPagina(browser, sis.url, { query: "" });
    await elegirPorSelector(page, dir);
    await page.getByRole("button", { name: "2. Conectar al Carro" }).click();
    await expect
      .poll(() => textoToast(page), { timeout: 15_000 })
      .toBe("No se pudo conectar: Se perdió la conexión con el adaptador");
    expect(p.escrituras).toEqual(["ATZ\r"]);
    expect(p.suscrito()).toBe(true);
    await page.context().close();
  }, 60_000);
});
