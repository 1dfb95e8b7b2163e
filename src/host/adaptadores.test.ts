/*
 * Tests what the browser host lists, connects and closes, with fakes in place of Web Serial, Web
 * Bluetooth and the adapters. Some cases call the host directly; others put it inside a test state
 * and go through the OBD actions, so search, choice and connection run as one path. The fakes hold
 * state of their own: a newly granted port joins the array the test passed in, and the log of
 * Bluetooth requests lets a case prove that no chooser opened. In the state cases a search fills
 * the list before an entry is picked.
 */
import { describe, expect, it } from "vitest";
import { crearPuertoVirtual, loadScenario } from "../../sim/index";
import { crearEstadoPrueba } from "../app/testing";
import { _buscarBluetooth, _conectarOBD, _desconectarOBD } from "../obd";
import { _elegirAdaptador } from "../obd/elegirAdaptador";
import {
  AVISO_NAVEGADOR,
  BLE_NUEVO,
  carroVirtualDe,
  crearAdaptadoresNavegador,
  NOMBRE_BLE_NUEVO,
  NOMBRE_CARRO_VIRTUAL,
  NOMBRE_SERIE_NUEVO,
  type OpcionesAdaptadores,
  SERIE_NUEVO,
} from "./adaptadores";
import { AdaptadorBleFalso } from "./test/bleFalso";
import type { BluetoothNavegador, DispositivoBle } from "./webBluetooth";
import { PERFILES_GATT } from "./webBluetooth";
import type { PuertoSerie, SerieNavegador } from "./webSerial";

/**
 * With the three delays at zero, a test waits for the exchange itself and not for a simulated slow
 * chip or protocol search.
 */
const carro = async (esc: string) =>
  crearPuertoVirtual(loadScenario(esc), { latencyMs: 0, atLatencyMs: 0, searchMs: 0 });

/**
 * Both streams are null, so a port from this helper can be listed and chosen but carries no data.
 */
function puerto(usbVendorId?: number): PuertoSerie {
  return {
    readable: null,
    writable: null,
    open: async () => undefined,
    close: async () => undefined,
    // Without a vendor id the port reports no USB identity and is listed by its number alone. The
    // product id is fixed, so vendor 0x0403 shows up as 0403:7523 further down.
    getInfo: () => (usbVendorId === undefined ? {} : { usbVendorId, usbProductId: 0x7523 }),
  };
}

function serieFalsa(concedidos: PuertoSerie[], nuevo?: PuertoSerie): SerieNavegador & { pedidos: number } {
  const s = {
    pedidos: 0,
    // A copy, so a list already handed out does not grow when requestPort grants another port.
    getPorts: async () => [...concedidos],
    requestPort: async () => {
      s.pedidos++;
      // The error's name is what counts: the host turns NotFoundError into null, meaning a closed
      // chooser, and rethrows other errors.
      if (!nuevo) throw Object.assign(new Error("No port selected by the user."), { name: "NotFoundError" });
      // The host looks the new port up in getPorts right after the request to number it, so the
      // grant must be visible there. Granted second, it sits at index 1 and its address ends in
      // #2.
      if (!concedidos.includes(nuevo)) concedidos.push(nuevo);
      return nuevo;
    },
  };
  return s;
}

function bluetoothFalso(elegible: DispositivoBle | null, concedidos: DispositivoBle[] = []) {
  const b: BluetoothNavegador & { pedidos: unknown[] } = {
    pedidos: [],
    requestDevice: async (o) => {
      // Logged before the outcome is decided, so a cancelled chooser counts as opened too.
      b.pedidos.push(o);
      if (!elegible)
        throw Object.assign(new Error("User cancelled the requestDevice() chooser."), { name: "NotFoundError" });
      return elegible;
    },
    // A device picked through requestDevice is not added here, so the host can list it again only
    // from its own map of this session's choices.
    getDevices: async () => concedidos,
  };
  return b;
}

const nombres = async (o: Partial<OpcionesAdaptadores>) =>
  ((await crearAdaptadoresNavegador({ crearCarro: carro, ...o }).listarEmparejados()) as { name: string }[]).map(
    (d) => d.name,
  );

describe("the browser's adapter list", () => {
  it.each([
    {
      caso: "no Web Serial nor Web Bluetooth: the virtual car and the line about browsers",
      o: {},
      lista: [
        NOMBRE_CARRO_VIRTUAL,
        "…con fallas",
        "…pre-CAN",
        "…enlace inestable",
        "…switch apagado",
        "…adaptador clon",
        AVISO_NAVEGADOR,
      ],
    },
    {
      caso: "the workshop switched the virtual car off",
      o: { carroVirtual: (): boolean => false },
      lista: [AVISO_NAVEGADOR],
    },
    {
      caso: "granted serial ports by name first, then the entry for a new port",
      o: { serial: serieFalsa([puerto(0x1a86), puerto()]), carroVirtual: (): boolean => false },
      lista: ["Puerto serie 1 · USB CH340 1A86:7523", "Puerto serie 2", NOMBRE_SERIE_NUEVO],
    },
    {
      caso: "serial, then Bluetooth LE (granted ones, then the search), then the virtual car",
      o: {
        serial: serieFalsa([]),
        bluetooth: bluetoothFalso(null, [new AdaptadorBleFalso("b1", PERFILES_GATT[0]!)]),
      },
      lista: [
        NOMBRE_SERIE_NUEVO,
        "OBDII · Bluetooth LE",
        NOMBRE_BLE_NUEVO,
        NOMBRE_CARRO_VIRTUAL,
        "…con fallas",
        "…pre-CAN",
        "…enlace inestable",
        "…switch apagado",
        "…adaptador clon",
      ],
    },
  ])("$caso", async ({ o, lista }) => {
    const r = await nombres(o);
    // Cuts the variants down to their suffix, so the name ending in "· con fallas" becomes "…con
    // fallas". The plain car has no separator after its name and stays whole. The comparison also
    // fixes the order.
    expect(r.map((n) => n.replace(`${NOMBRE_CARRO_VIRTUAL} · `, "…"))).toEqual(lista);
  });

  it("names the virtual car it is connected to, so the demo can stop its engine; a real adapter or none names none", async () => {
    const a = crearAdaptadoresNavegador({
      crearCarro: async (esc) => crearPuertoVirtual(loadScenario(esc), { latencyMs: 0, atLatencyMs: 0, searchMs: 0 }),
      serial: serieFalsa([]),
    });
    expect(carroVirtualDe(a)).toBeNull();
    // The scenario reported below is the address without "demo:". The host names a virtual car
    // only when the connected port also exposes a car field.
    await a.conectar({ address: "demo:fallas" });
    const c = carroVirtualDe(a)!;
    expect(c.escenario).toBe("fallas");
    expect((c.car as { motorEncendido: boolean }).motorEncendido).toBe(true);
    await a.desconectar();
    expect(carroVirtualDe(a)).toBeNull();
  });

  it("the search preselects a real adapter over the chooser entries and the virtual car", async () => {
    const ble = bluetoothFalso(null, [new AdaptadorBleFalso("b1", PERFILES_GATT[0]!)]);
    const s = crearEstadoPrueba({ host: crearAdaptadoresNavegador({ crearCarro: carro, bluetooth: ble }) });
    await _buscarBluetooth(s);
    expect(s.direccionAdaptador).toBe("ble:b1");
    // Granted devices come from getDevices, so a search must find them without opening the
    // chooser.
    expect(ble.pedidos).toEqual([]);
  });

  it("picking the Bluetooth LE search opens the chooser; the adapter joins the list and a full connection runs over it", async () => {
    const d = new AdaptadorBleFalso("b7", PERFILES_GATT[1]!, 20);
    const ble = bluetoothFalso(d);
    const s = crearEstadoPrueba({ host: crearAdaptadoresNavegador({ crearCarro: carro, bluetooth: ble }) });
    s.mounted = true;
    await _buscarBluetooth(s);
    await _elegirAdaptador(s, BLE_NUEVO);
    expect(ble.pedidos).toHaveLength(1);
    // The options are searched as text, so the service UUID counts wherever in the request it
    // sits.
    expect(JSON.stringify(ble.pedidos[0])).toContain("0000ffe0-0000-1000-8000-00805f9b34fb");
    expect(s.direccionAdaptador).toBe("ble:b7");
    expect(s.dispositivos.map((x) => x.address).slice(0, 2)).toEqual(["ble:b7", BLE_NUEVO]);

    // The fake's getDevices is empty, so the host can resolve ble:b7 only through the choice it
    // remembered when the chooser closed.
    await _conectarOBD(s);
    expect(s.obdConectado).toBe(true);
    expect(s.vin).toBe("3VWD17AJ4GM123456");
    expect(s.chip).toBe("ELM327 v1.5");
    await _desconectarOBD(s);
    expect(d.conectado).toBe(false);
  });

  it("a closed chooser changes nothing; a serial port chosen there becomes the choice", async () => {
    const s = crearEstadoPrueba({
      host: crearAdaptadoresNavegador({ crearCarro: carro, serial: serieFalsa([]), bluetooth: bluetoothFalso(null) }),
    });
    s.mounted = true;
    await _buscarBluetooth(s);
    // Cleared after the search, so the null checked below speaks for the closed chooser alone.
    s.toastActual = null;
    const antes = s.direccionAdaptador;
    await _elegirAdaptador(s, BLE_NUEVO);
    expect(s.direccionAdaptador).toBe(antes);
    expect(s.toastActual).toBeNull();

    const nuevo = puerto(0x0403);
    const s2 = crearEstadoPrueba({
      host: crearAdaptadoresNavegador({ crearCarro: carro, serial: serieFalsa([puerto()], nuevo) }),
    });
    s2.mounted = true;
    await _buscarBluetooth(s2);
    await _elegirAdaptador(s2, SERIE_NUEVO);
    expect(s2.direccionAdaptador).toBe("serie:usb:0403:7523#2");
    expect(s2.dispositivos.find((x) => x.address === s2.direccionAdaptador)?.name).toBe(
      "Puerto serie 2 · USB FTDI 0403:7523",
    );
  });

  it("connects the virtual car of the chosen scenario, and a new choice closes the old link", async () => {
    const a = crearAdaptadoresNavegador({ crearCarro: carro });
    await a.conectar({ address: "demo:fallas" });
    // A reply to service 03 starts with 43, the request plus hex 40, so this shows the car behind
    // the link answering an OBD request.
    expect(String(await a.enviarComando({ comando: "03", timeoutMs: 1000 }))).toContain("43");
    // the explanation line is no adapter: the link stays as it was
    await expect(a.conectar({ address: "aviso:navegador" })).rejects.toThrow("Elige un adaptador de la lista");
    expect(String(await a.enviarComando({ comando: "ATI", timeoutMs: 1000 }))).toContain("ELM327");
    // Unlike the explanation line, this address passes the first check, so the virtual car is
    // closed before the opening fails for lack of Web Bluetooth. No transport is left, and the
    // next command must be rejected instead of reaching the old car.
    await expect(a.conectar({ address: "ble:desconocido" })).rejects.toThrow(/Web Bluetooth/);
    await expect(a.enviarComando({ comando: "ATI", timeoutMs: 100 })).rejects.toThrow(/no está conectado/);
  });
});
