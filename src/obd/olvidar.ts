// What belongs to a link and what belongs to a car. Live values and the O2 series are the
// readings of one link: a new connection attempt or a lost link starts them over, so the screen
// never shows another car's "87°C — Normal". A scan result belongs to the car it read: it
// survives a connection only when that connection reads the same VIN again.
import { type _HomeScreenState, type Mapa, PIDS_EN_VIVO_INICIALES } from "../app/state";
import { SIN_VIN } from "./decode";

/** Every live value back to absent, the chart series empty, the polled PIDs back to the full list. No rebuild. */
export function olvidarValoresEnVivo(s: _HomeScreenState): void {
  s.rpm = null;
  s.velocidad = null;
  s.tempMotor = null;
  s.voltajeBateria = null;
  s.cargaMotor = null;
  s.posicionAcelerador = null;
  s.stft = null;
  s.ltft = null;
  s.o2Delantero = null;
  s.o2Trasero = null;
  s.presionMap = null;
  s.tempAire = null;
  s.avance = null;
  s.presionCombustible = null;
  s.presionRiel = null;
  s.nivelTanque = null;
  s.voltajeModulo = null;
  s.flujoMaf = null;
  s.presionBarometrica = null;
  s.tiempoMotor = null;
  s.serieO2Delantero = [];
  s.serieO2Trasero = [];
  s.pidsEnVivo = [...PIDS_EN_VIVO_INICIALES];
}

/**
 * The previous car's scan and what was learnt from its VIN, back to their initial values: no
 * cards, nothing for the certificate, the express report or an order to take. No rebuild.
 */
export function olvidarEscaneo(s: _HomeScreenState): void {
  s.ecu = "";
  s.kmDesdeBorrado = null;
  s.kmConCheck = null;
  s.codigosActivos = [];
  s.codigosPendientes = [];
  s.codigosPermanentes = [];
  s.monitoresIM = null;
  s.cuadroCongelado = null;
  s.diagnostico = null;
  olvidarVehiculo(s);
}

/** The previous car's make, model, year and description. No rebuild. */
export function olvidarVehiculo(s: _HomeScreenState): void {
  s.vehiculoDetectado = "";
  s.marcaDetectada = "";
  s.modeloDetectado = "";
  s.anioDetectado = "";
}

/** A VIN the car actually gave (not "No disponible", not the "—" of a screen that never read one). */
export function vinLeido(vin: unknown): vin is string {
  return typeof vin === "string" && vin !== SIN_VIN && vin !== "—" && vin !== "";
}

/**
 * The scan result was read from the car with this VIN. Only a VIN both sides actually read
 * proves it: two cars that report none cannot be told apart.
 */
export function esDelVehiculo(diagnostico: Mapa | null, vin: string): boolean {
  return diagnostico !== null && vinLeido(vin) && diagnostico.vin === vin;
}

/** A scan result taken off the screen while a connection finds out which car it reached. */
export interface EscaneoApartado {
  ecu: string;
  kmDesdeBorrado: number | null;
  kmConCheck: number | null;
  codigosActivos: Mapa[];
  codigosPendientes: Mapa[];
  codigosPermanentes: Mapa[];
  monitoresIM: Mapa | null;
  cuadroCongelado: Mapa | null;
  diagnostico: Mapa;
}

/**
 * Takes the scan result off the screen (null when there is none): until the connection knows
 * its car, no scan is shown or handed on. The vehicle fields stay. No rebuild.
 */
export function apartarEscaneo(s: _HomeScreenState): EscaneoApartado | null {
  if (s.diagnostico === null) return null;
  const a: EscaneoApartado = {
    ecu: s.ecu,
    kmDesdeBorrado: s.kmDesdeBorrado,
    kmConCheck: s.kmConCheck,
    codigosActivos: s.codigosActivos,
    codigosPendientes: s.codigosPendientes,
    codigosPermanentes: s.codigosPermanentes,
    monitoresIM: s.monitoresIM,
    cuadroCongelado: s.cuadroCongelado,
    diagnostico: s.diagnostico,
  };
  const { vehiculoDetectado, marcaDetectada, modeloDetectado, anioDetectado } = s;
  olvidarEscaneo(s);
  Object.assign(s, { vehiculoDetectado, marcaDetectada, modeloDetectado, anioDetectado });
  return a;
}

/**
 * A connection has reached the car with this VIN, or no car at all (`vin` null); `vinAnterior`
 * is the VIN the screen held before it. The scan set aside comes back only when it was read
 * from this very car; the vehicle fields stay only while the VIN is the same. No rebuild.
 */
export function alcanzarVehiculo(
  s: _HomeScreenState,
  apartado: EscaneoApartado | null,
  vin: string | null,
  vinAnterior: string,
): void {
  if (vin !== null && apartado !== null && esDelVehiculo(apartado.diagnostico, vin)) Object.assign(s, apartado);
  else if (vin === null || !vinLeido(vin) || vin !== vinAnterior) olvidarVehiculo(s);
}
