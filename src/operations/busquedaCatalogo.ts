import { coincideBusqueda, textoBuscableDe } from "../../contract";
import { mismoId } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { vehiculosDeCliente } from "./catalogos";

// The clients and services sections search with the board's rule: a client is found by its
// name, phone, e-mail or any of its vehicles; a vehicle by its own data or its owner's.

const camposVehiculo = (v: Mapa) => [v.marca, v.modelo, v.placas, v.vin, v.anio];
const camposCliente = (c: Mapa) => [c.nombre, c.telefono, c.email, c.tipo];

export function clientesBuscados(s: _HomeScreenState, clientes = s.clientes, q = s.busquedaClientes): Mapa[] {
  if (q.trim() === "") return clientes;
  return clientes.filter((c) =>
    coincideBusqueda(textoBuscableDe([...camposCliente(c), ...vehiculosDeCliente(s, c).flatMap(camposVehiculo)]), q),
  );
}

export function vehiculosBuscados(s: _HomeScreenState, vehiculos = s.vehiculos, q = s.busquedaVehiculos): Mapa[] {
  if (q.trim() === "") return vehiculos;
  return vehiculos.filter((v) => {
    const duenio = s.clientes.find((c) => mismoId(c.id, v.clienteId));
    return coincideBusqueda(textoBuscableDe([...camposVehiculo(v), ...(duenio ? camposCliente(duenio) : [])]), q);
  });
}

export function _buscarClientes(s: _HomeScreenState, valor: string): void {
  s.setState(() => {
    s.busquedaClientes = valor;
  });
}

export function _buscarVehiculos(s: _HomeScreenState, valor: string): void {
  s.setState(() => {
    s.busquedaVehiculos = valor;
  });
}
