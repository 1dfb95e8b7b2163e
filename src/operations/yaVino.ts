import { type Cliente, clavePlacas, claveTelefono, type Recibido, type Vehiculo } from "../../contract";
import { texto } from "../app/registro";
import type { _HomeScreenState } from "../app/state";
import type { FormAltaRapida } from "./formAltaRapida";

/**
 * Recognising a returning customer while the reception form is typed, from the clients and
 * vehicles of the summary (which carries all of them). The server applies the same keys on its
 * own, so a missed offer still never makes a second vehicle for the same plates.
 */
export interface OfertaYaVino {
  vehiculo: Recibido<Vehiculo>;
  cliente: Recibido<Cliente> | undefined;
  texto: string;
}

const MAXIMO_OFERTAS = 3;

function textoOferta(v: Recibido<Vehiculo>, c: Recibido<Cliente> | undefined): string {
  const placas = texto(v.placas) || "S/P";
  const nombre = c ? ` — ${texto(c.nombre)}` : "";
  return `🔁 Ya vino: ${texto(v.marca)} ${texto(v.modelo)} (${placas})${nombre}`;
}

/**
 * The vehicles on file that the form describes: same plates, same decoded VIN, or any vehicle
 * of the client with the same ten-digit phone. Plates and VIN come first; at most three.
 */
export function ofertasYaVino(s: _HomeScreenState, f: FormAltaRapida): OfertaYaVino[] {
  const placas = clavePlacas(f.placas);
  const vin = s.vin.length === 17 ? s.vin.toUpperCase() : "";
  const tel = claveTelefono(f.telefono);
  if (!placas && !vin && !tel) return [];
  const clientes = new Map(s.clientes.map((c) => [String(c.id), c]));
  const porVehiculo = s.vehiculos.filter(
    (v) =>
      (placas !== "" && clavePlacas(texto(v.placas)) === placas) || (vin !== "" && texto(v.vin).toUpperCase() === vin),
  );
  const deClientes = tel
    ? new Set(s.clientes.filter((c) => claveTelefono(texto(c.telefono)) === tel).map((c) => String(c.id)))
    : new Set<string>();
  const porTelefono = deClientes.size ? s.vehiculos.filter((v) => deClientes.has(String(v.clienteId))) : [];
  const vistos = new Set<string>();
  const ofertas: OfertaYaVino[] = [];
  for (const v of [...porVehiculo, ...porTelefono]) {
    const id = String(v.id);
    if (vistos.has(id) || ofertas.length >= MAXIMO_OFERTAS) continue;
    vistos.add(id);
    const c = clientes.get(String(v.clienteId));
    ofertas.push({ vehiculo: v, cliente: c, texto: textoOferta(v, c) });
  }
  return ofertas;
}

/** The form after "Usar": the vehicle and its owner as on file, the odometer and reason left to type. */
export function usarOferta(f: FormAltaRapida, o: OfertaYaVino): FormAltaRapida {
  const v = o.vehiculo;
  const c = o.cliente;
  return {
    ...f,
    vehiculoId: String(v.id),
    nombre: c ? texto(c.nombre) : f.nombre,
    telefono: c && texto(c.telefono) ? String(c.telefono) : f.telefono,
    tipo: c ? texto(c.tipo, "Particular") : f.tipo,
    marca: texto(v.marca),
    modelo: texto(v.modelo),
    anio: texto(v.anio),
    placas: texto(v.placas),
    tipoUnidad: texto(v.tipoUnidad, f.tipoUnidad) || f.tipoUnidad,
  };
}

/** The vehicle chosen with "Usar", while the form still describes it. */
export function vehiculoElegido(s: _HomeScreenState, f: FormAltaRapida): Recibido<Vehiculo> | undefined {
  if (!f.vehiculoId) return undefined;
  const v = s.vehiculos.find((x) => String(x.id) === f.vehiculoId);
  if (!v) return undefined;
  // Plates typed over with other ones are another car: the choice no longer holds.
  if (clavePlacas(f.placas) !== clavePlacas(texto(v.placas))) return undefined;
  return v;
}
