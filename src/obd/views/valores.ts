/*
 * Maps the state's live readings to label, value and unit texts for the grid, using the formatters
 * for whole numbers, reals and engine time. It keeps nothing between calls, so a caller gets new
 * values by calling again.
 */
import type { _HomeScreenState } from "../../app/state";
import { textoEntero as e, textoReal as r, textoTiempoMotor } from "./formato";

/**
 * Where a card pairs two quantities, value may carry its own units, as in "33 kPa / 12.0°", and
 * unit then serves as a caption.
 */
export interface Valor {
  label: string;
  value: string;
  unit: string;
}

/** The thirteen cards of the live grid, in order, with their values in display form. */
export function valoresEnVivo(s: _HomeScreenState): Valor[] {
  // The formatter is chosen by the kind of quantity, not by the number received: a battery at 14
  // prints "14.0", an rpm of 1726 prints "1726".
  return [
    { label: "RPM", value: e(s.rpm), unit: "rev/min" },
    { label: "Velocidad", value: e(s.velocidad), unit: "km/h" },
    { label: "Temp. Motor", value: e(s.tempMotor), unit: "°C" },
    { label: "Batería / Alt.", value: r(s.voltajeBateria), unit: "Volts" },
    { label: "Carga / TPS", value: `${e(s.cargaMotor)} / ${e(s.posicionAcelerador)}`, unit: "%" },
    { label: "MAP / Avance", value: `${e(s.presionMap)} kPa / ${r(s.avance)}°`, unit: "Admisión / Tiempo" },
    { label: "Temp. Aire (IAT)", value: e(s.tempAire), unit: "°C" },
    { label: "STFT / LTFT", value: `${r(s.stft)} / ${r(s.ltft)}`, unit: "%" },
    { label: "O2 B1S1 / B1S2", value: `${r(s.o2Delantero)} / ${r(s.o2Trasero)}`, unit: "Volts / Lambda" },
    {
      label: "Presión Comb/Riel",
      value: `${e(s.presionCombustible)} / ${e(s.presionRiel)}`,
      unit: "kPa (0A / 23)",
    },
    { label: "Tanque / ECU V", value: `${e(s.nivelTanque)}% / ${r(s.voltajeModulo)}V`, unit: "Nivel / Módulo" },
    { label: "MAF / Baro", value: `${r(s.flujoMaf)} / ${e(s.presionBarometrica)}`, unit: "g/s / kPa" },
    { label: "Tiempo Motor", value: textoTiempoMotor(s.tiempoMotor), unit: "Desde arranque" },
  ];
}
