import type { Orden, Recibido, ResultadoEscaneo, Vehiculo } from "../../contract";
// Which car an order is for, against the car a scan read. A scan saved into another car's order
// is a wrong record in that car's history, so a save is refused when both VINs are known and differ.
import { mismoId, texto, textoRecortado } from "../app/registro";
import type { _HomeScreenState } from "../app/state";

/** A full 17-character VIN in capitals, or null when the value is not one (absent, "—", "No disponible"). */
export function vinCompleto(v: unknown): string | null {
  const vin = textoRecortado(v).toUpperCase();
  return vin.length === 17 ? vin : null;
}

/** The vehicle of the order with this id, when both are in the summary. */
export function vehiculoDeOrden(
  s: _HomeScreenState,
  ordenId: string | null,
): { orden: Recibido<Orden>; vehiculo: Recibido<Vehiculo> } | null {
  if (ordenId === null) return null;
  const orden = s.ordenes.find((o) => mismoId(o.id, ordenId));
  if (!orden) return null;
  const vehiculo = s.vehiculos.find((v) => mismoId(v.id, orden.vehiculoId));
  return vehiculo ? { orden, vehiculo } : null;
}

/** Make, model and year decoded from the connected car's VIN ("" when nothing was decoded). */
export function vehiculoDecodificado(s: _HomeScreenState): string {
  return `${s.marcaDetectada} ${s.modeloDetectado} ${s.anioDetectado}`.replace(/\s+/g, " ").trim();
}

/**
 * Why this scan may not go into the chosen order, or null when it may: only when the order's
 * vehicle and the scan both carry a full VIN and they differ. An unknown VIN on either side
 * proves nothing, and the save goes ahead.
 */
export function motivoOtroVehiculo(s: _HomeScreenState, diagnostico: Recibido<ResultadoEscaneo>): string | null {
  const elegido = vehiculoDeOrden(s, s.ordenEscaneoId);
  if (elegido === null) return null;
  const vinOrden = vinCompleto(elegido.vehiculo.vin);
  const vinEscaneo = vinCompleto(diagnostico.vin);
  if (vinOrden === null || vinEscaneo === null || vinOrden === vinEscaneo) return null;
  const { orden, vehiculo } = elegido;
  const carro = vehiculoDecodificado(s);
  const folio = textoRecortado(orden.folio) || texto(orden.id);
  const deLaOrden = `${textoRecortado(vehiculo.marca)} ${textoRecortado(vehiculo.modelo)}`.trim() || "otro vehículo";
  const placas = textoRecortado(vehiculo.placas);
  return (
    `Este escaneo es de otro vehículo (${carro === "" ? "" : `${carro}, `}VIN ${vinEscaneo}): ` +
    `la orden ${folio} es de ${deLaOrden}${placas === "" ? "" : ` (${placas})`}. Elige la orden de este carro.`
  );
}
