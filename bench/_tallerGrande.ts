// A big workshop summary for the browser benchmarks: every order in the summary (a busy month),
// one vehicle per order, clients owning several vehicles, a real-sized inventory.
import { BAHIAS_POR_DEFECTO, bahiasDe, ETAPAS, METODO_EFECTIVO } from "../contract";

/**
 * Five pairs against the modulo below: vehicle 6 takes index 1, a Chevrolet Aveo, so makes are
 * spread evenly and a search for one matches about a fifth of the vehicles.
 */
const MARCAS = [
  ["Nissan", "Versa"],
  ["Chevrolet", "Aveo"],
  ["Volkswagen", "Jetta"],
  ["Toyota", "Hilux"],
  ["Ford", "Lobo"],
];
const NOMBRES = ["Ana", "Luis", "Carla", "Jorge", "Sofía", "Beto", "Rosa", "Iván"];
const APELLIDOS = ["López", "García", "Hernández", "Martínez", "Ramírez", "Flores"];
const PIEZAS = ["Aceite 5W-30", "Filtro de aceite", "Filtro de aire", "Balatas", "Bujía", "Anticongelante"];

/**
 * Everything derives from the index, with no randomness, so equal arguments build the same
 * workshop and runs stay comparable. By default 5,000 orders get 2,000 clients. With orders
 * present, `nClientes` must be at least 1, because owners are picked by modulo.
 */
export function resumenGrande(n: number, nClientes = Math.ceil(n * 0.4), nInventario = 400) {
  const clientes = [];
  const vehiculos = [];
  const ordenes = [];
  for (let i = 0; i < nClientes; i++) {
    // Names and surnames repeat as a pair every 24 clients; the index at the end keeps each full
    // name distinct.
    clientes.push({
      id: `c${i}`,
      nombre: `${NOMBRES[i % NOMBRES.length]} ${APELLIDOS[(i * 7) % APELLIDOS.length]} ${i}`,
      telefono: `55${String(10000000 + i).slice(-8)}`,
      tipo: i % 9 === 0 ? "Flotilla" : "Particular",
    });
  }
  for (let i = 0; i < n; i++) {
    const [marca, modelo] = MARCAS[i % MARCAS.length]!;
    // Owners wrap around: with 5,000 vehicles and 2,000 clients, c0 to c999 own three and the rest
    // two. Both mileages share the same varying term, so the next service is 10,000 km ahead
    // (vehicle 1: 20,137 and 30,137).
    vehiculos.push({
      id: `v${i}`,
      clienteId: `c${i % nClientes}`,
      marca,
      modelo,
      anio: String(2010 + (i % 15)),
      placas: `P${String(i).padStart(5, "0")}`,
      kmActual: 20000 + ((i * 137) % 150000),
      proximoServicioKm: 30000 + ((i * 137) % 150000),
      proximoServicioFecha: "2027-06-19",
    });
    // Order i belongs to vehicle i and repeats its mileage formula, so `kmEntrada` equals that
    // vehicle's `kmActual`. An undefined `diagnostico` disappears when the summary is serialized
    // to JSON.
    ordenes.push({
      id: `o${i}`,
      folio: `OT-${String(i + 1).padStart(5, "0")}`,
      vehiculoId: `v${i}`,
      estado: ETAPAS[i % ETAPAS.length],
      motivo: i % 3 === 0 ? "Ruido al frenar" : "Servicio de 10,000 km",
      cotizacion: 1000 + (i % 17) * 150,
      pagos: i % 4 === 0 ? [] : [{ monto: 500, metodo: METODO_EFECTIVO, fecha: "2026-12-19T10:00:00" }],
      rampa: i % 5 === 0 ? bahiasDe(BAHIAS_POR_DEFECTO)[0] : "",
      mecanicoNombre: i % 3 === 0 ? "Luis" : "",
      kmEntrada: 20000 + ((i * 137) % 150000),
      diagnostico: i % 11 === 0 ? { vin: "N/A", codigosActivos: [] } : undefined,
    });
  }
  const inventario = [];
  for (let i = 0; i < nInventario; i++) {
    // Stock cycles from 0 to 6 against a minimum of 2, so three of every seven items sit at or
    // below it.
    inventario.push({
      id: `i${i}`,
      nombre: `${PIEZAS[i % PIEZAS.length]} ${i}`,
      stock: i % 7,
      stockMinimo: 2,
      precioVenta: 90 + (i % 13) * 10,
    });
  }
  // The totals are set directly, not summed from the lists: n = 5,000 gives 500 upcoming services,
  // while both money figures stay fixed at any size.
  return {
    totales: { ordenesAbiertas: n, serviciosProximos: Math.floor(n / 10), cobradoHoy: 12500, porCobrar: 340000 },
    ordenes,
    clientes,
    vehiculos,
    proveedores: [{ id: "p1", nombre: "Refaccionaria Sur", especialidad: "Frenos", telefono: "5550001111" }],
    inventario,
    mecanicos: [{ id: "m1", nombre: "Luis" }],
    paquetes: [],
    gastos: [],
    config: { permisos: { verDinero: true, adminEquipo: true } },
  };
}
