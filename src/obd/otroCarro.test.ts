import { describe, expect, it } from "vitest";
import type { _HomeScreenState } from "../app/state";
import { carroConectado, conectar } from "./carroPrueba";
import { _conectarOBD, _desconectarOBD, TEXTO_SIN_VEHICULO } from "./conexion";
import { detenerEnVivo, TEXTO_ENLACE_PERDIDO } from "./link";
import { _pasoEnVivo } from "./live";
import {
  _enviarReporteExpressWhatsApp,
  _guardarEnOrden,
  _inspeccionPreCompra,
  TEXTO_CERTIFICADO_SIN_ESCANEO,
  TEXTO_EXPRESS_SIN_ESCANEO,
} from "./reports/index";
import { _escanearFallas } from "./scan";

// The adapter moves from one car to another (or the link goes): what was read over the old
// link, and the scan of the old car, must not pass for the car now connected.

const CAMPOS_EN_VIVO = [
  "rpm",
  "velocidad",
  "tempMotor",
  "voltajeBateria",
  "cargaMotor",
  "posicionAcelerador",
  "stft",
  "ltft",
  "o2Delantero",
  "o2Trasero",
  "presionMap",
  "tempAire",
  "avance",
  "presionCombustible",
  "nivelTanque",
  "voltajeModulo",
  "flujoMaf",
  "presionBarometrica",
  "tiempoMotor",
] as const;

const enVivo = (s: _HomeScreenState) => CAMPOS_EN_VIVO.map((c) => s[c]);

async function pasoEnVivo(s: _HomeScreenState): Promise<void> {
  s.temporizadorEnVivo = "t";
  await _pasoEnVivo(s, "t");
  s.temporizadorEnVivo = null;
}

/** Car "sano" connected, live values read, scanned; its scan and readings are on screen. */
async function sanoLeidoYEscaneado() {
  const r = await carroConectado("sano");
  await pasoEnVivo(r.s);
  await _escanearFallas(r.s);
  detenerEnVivo(r.s);
  expect(r.s.tempMotor).not.toBeNull();
  expect(r.s.serieO2Delantero.length).toBeGreaterThan(0);
  expect(r.s.diagnostico?.vin).toBe("3N1CN7AD5KL812345");
  expect(r.s.monitoresIM).not.toBeNull();
  expect(r.s.vehiculoDetectado).not.toBe("");
  r.s.ordenEscaneoId = "ord-1";
  return r;
}

function sinEscaneo(s: _HomeScreenState): void {
  expect(s.diagnostico).toBeNull();
  expect([s.codigosActivos, s.codigosPendientes, s.codigosPermanentes]).toEqual([[], [], []]);
  expect([s.monitoresIM, s.cuadroCongelado, s.kmDesdeBorrado, s.kmConCheck, s.ecu]).toEqual([
    null,
    null,
    null,
    null,
    "",
  ]);
}

/** The certificate, the express report and saving to an order all refuse, and say so. */
async function nadaQueEntregar(s: _HomeScreenState): Promise<void> {
  await _inspeccionPreCompra(s);
  expect(s.toastActual?.texto).toBe(TEXTO_CERTIFICADO_SIN_ESCANEO);
  expect(s.overlays).toEqual([]);
  await _enviarReporteExpressWhatsApp(s);
  expect(s.toastActual?.texto).toBe(TEXTO_EXPRESS_SIN_ESCANEO);
  await _guardarEnOrden(s);
  expect(s.toastActual?.texto).toBe("Escanea y selecciona una orden.");
}

describe("readings belong to the link, a scan to the car it read", () => {
  it("the adapter moved to an ignition-off car: no old readings, no old scan, nothing to certify", async () => {
    const { s, cambiarCarro } = await sanoLeidoYEscaneado();
    // Unplugged from the running car: the link goes, and with it the readings it gave.
    cambiarCarro("sin-contacto");
    await pasoEnVivo(s);
    expect(s.toastActual?.texto).toBe(TEXTO_ENLACE_PERDIDO);
    expect(s.obdConectado).toBe(false);
    expect(enVivo(s).every((v) => v === null)).toBe(true);
    expect([s.serieO2Delantero, s.serieO2Trasero]).toEqual([[], []]);
    // The car it read may still be the one in front: the scan stays until a connection says otherwise.
    expect(s.diagnostico?.vin).toBe("3N1CN7AD5KL812345");

    // Plugged into a car with the ignition off (it would report the same VIN if it answered).
    await conectar(s);
    expect(s.toastActual?.texto).toBe(TEXTO_SIN_VEHICULO);
    expect(s.obdConectado).toBe(false);
    sinEscaneo(s);
    expect(enVivo(s).every((v) => v === null)).toBe(true);
    expect([s.vin, s.protocolo, s.vehiculoDetectado, s.marcaDetectada, s.anioDetectado]).toEqual([
      "—",
      "—",
      "",
      "",
      "",
    ]);
    expect(s.pidsEnVivo).toHaveLength(20);
    await nadaQueEntregar(s);
  });

  it.each([
    ["another car with another VIN", "fallas", false],
    ["the same car again", "sano", true],
  ])("reconnected to %s: the scan stays only for the same VIN", async (_n, otro, queda) => {
    const { s, cambiarCarro } = await sanoLeidoYEscaneado();
    const anterior = s.diagnostico;
    const codigos = s.codigosActivos;
    cambiarCarro(otro);
    // While the connection has not read the VIN yet, the old scan is neither shown nor offered.
    let durante: unknown = "no leído";
    const enviar = s.host.enviarComando;
    s.host.enviarComando = (a) => {
      if (a.comando === "0902") durante = s.diagnostico;
      return enviar(a);
    };
    await _conectarOBD(s);
    detenerEnVivo(s);
    expect(durante).toBeNull();
    expect(s.obdConectado).toBe(true);
    // Connected and not polled yet: no value of the previous link is on screen.
    expect(enVivo(s).every((v) => v === null)).toBe(true);
    if (queda) {
      expect(s.diagnostico).toBe(anterior);
      expect(s.codigosActivos).toBe(codigos);
      expect(s.vehiculoDetectado).not.toBe("");
    } else {
      sinEscaneo(s);
      expect(s.vin).toBe("3VWD17AJ4GM123456");
      expect(s.marcaDetectada).toBe("Volkswagen");
    }
    await pasoEnVivo(s);
    expect(s.tempMotor).toEqual(otro === "fallas" ? 93 : expect.any(Number));
  });

  it("two cars that report no VIN cannot be told apart: the scan goes", async () => {
    const r = await carroConectado("pre-can");
    await _escanearFallas(r.s);
    detenerEnVivo(r.s);
    expect(r.s.diagnostico?.vin).toBe("No disponible");
    expect(r.s.codigosActivos.length).toBeGreaterThan(0);
    r.cambiarCarro("pre-can");
    await conectar(r.s);
    expect(r.s.obdConectado).toBe(true);
    sinEscaneo(r.s);
  });

  it("an adapter that cannot be opened reaches no car: the old scan goes", async () => {
    const { s } = await sanoLeidoYEscaneado();
    await _desconectarOBD(s);
    // Disconnecting on purpose keeps what was read; the next car is not known yet.
    expect(s.diagnostico).not.toBeNull();
    expect(s.tempMotor).not.toBeNull();
    s.host.conectar = async () => Promise.reject(new Error("read failed"));
    await _conectarOBD(s);
    expect(s.toastActual?.texto).toBe("No se pudo conectar: read failed");
    sinEscaneo(s);
    expect(enVivo(s).every((v) => v === null)).toBe(true);
    await nadaQueEntregar(s);
  });
});
