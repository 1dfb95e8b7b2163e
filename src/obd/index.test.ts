/*
 * Guards the names callers import from the index: a dropped or renamed export fails under its own
 * case, though behaviour is not checked.
 */
import { describe, expect, it } from "vitest";
import * as obd from "./index";

describe("the engine's public face", () => {
  it.each([
    "_cmd",
    "_buscarBluetooth",
    "_conectarOBD",
    "_desconectarOBD",
    "_limpiarHex",
    "_hexABytes",
    "_decodificarDTCs",
    "_traducirDTC",
    "_extraerVinDeRespuesta",
    "_decodificarVehiculoPorVin",
    "_guiaPracticaPorCodigo",
    "_cargarDiccionarioDTC",
    "_escanearFallas",
    "_iniciarEnVivo",
    "_parsearPID",
    "_pruebaBateriaAlternador",
    "_pruebaRuta",
    "_leerModo06",
    "_borrarCodigos",
    "puntosSerieO2",
  ])("exports %s", (nombre) => {
    // A missing name reads as undefined, so the case fails here.
    expect(typeof (obd as Record<string, unknown>)[nombre]).toBe("function");
  });
});
