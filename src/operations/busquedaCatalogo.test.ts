/*
 * Checks that a search typed in the clients or vehicles section finds records through their own
 * data and through the record they are linked to.
 */
import { describe, expect, it } from "vitest";
import { crearEstadoPrueba } from "../app/testing";
import { _buscarClientes, _buscarVehiculos, clientesBuscados, vehiculosBuscados } from "./busquedaCatalogo";

/**
 * Two owners with one vehicle each, so a match through the link shows up in both lists.
 */
function estado() {
  const s = crearEstadoPrueba();
  s.clientes = [
    { id: "c1", nombre: "María López", telefono: "33-1122-3344", tipo: "Particular" },
    { id: "c2", nombre: "Beto Ruiz", telefono: "5512345678", email: "beto@correo.mx" },
  ];
  s.vehiculos = [
    { id: "v1", clienteId: "c1", marca: "Nissan", modelo: "Versa", placas: "JAL-123-A" },
    { id: "v2", clienteId: "c2", marca: "Ford", modelo: "Lobo", placas: "XYZ9", vin: "1FTFW1ET5DFC10312" },
  ];
  return s;
}

describe("clients and vehicles search with the board's rule", () => {
  // Each row holds the query, the client ids and the vehicle ids expected. "beto@correo" reaches
  // v2 only through its owner, and the VIN reaches c2 only through its vehicle.
  it.each([
    ["maria", ["c1"], ["v1"]],
    ["jal123a", ["c1"], ["v1"]],
    ["3311223344", ["c1"], ["v1"]],
    ["1ftfw1et5dfc10312", ["c2"], ["v2"]],
    ["beto@correo", ["c2"], ["v2"]],
    ["", ["c1", "c2"], ["v1", "v2"]],
    ["toyota", [], []],
  ])("%j", (q, clientes, vehiculos) => {
    const s = estado();
    _buscarClientes(s, q);
    _buscarVehiculos(s, q);
    expect(clientesBuscados(s).map((c) => c.id)).toEqual(clientes);
    expect(vehiculosBuscados(s).map((v) => v.id)).toEqual(vehiculos);
  });
});
