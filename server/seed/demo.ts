/*
 * Fills a database with a demo workshop: its accounts, mechanics, packages, customers with
 * vehicles, orders in several stages, expenses, suppliers and stock. The steps depend on their
 * order: creating the owner yields the workshop id that the other rows carry, and orders come
 * after the mechanics, packages and vehicles, which they reach by position in the lists. Customers
 * go in through recibir and payments through anotarPago, while the orders are inserted directly
 * with their stage and dates. Amounts stand in pesos in the lists and pass through aCentavos
 * before they are stored.
 */
import type { Db } from "../db/connect";
import { nuevoCodigoPublico, nuevoId } from "../lib/ids";
import { aCentavos } from "../lib/money";
import { fechaLocal } from "../lib/time";
import { siguienteFolio } from "../repos/ordenes";
import { anotarPago } from "../repos/pagos";
import { crearTallerConDueno } from "../services/auth";
import { recibir } from "../services/recepcion";
import { agregarEmpleado } from "./employees";

export const NOMBRE_TALLER_DEMO = "Taller Demo ZavurOvazoz";
export const EMAIL_MECANICO_DEMO = "mecanico@zavurovazoz.mx";

const DIA = 86_400_000;

/**
 * Each row is name, phone, customer type and one vehicle: make, model, year, plates, kilometres.
 * ORDENES and the two service reminders point to rows by position, so add new ones at the end.
 */
const CLIENTES: [string, string, string, [string, string, string, string, number]][] = [
  ["Ana López", "55 1234 5678", "Particular", ["Nissan", "Versa", "2019", "NXV-1234", 68_500]],
  ["Transportes del Valle", "55 2233 4455", "Flotilla / Taxis", ["Nissan", "NP300", "2021", "TDV-9088", 112_300]],
  ["Carlos Ramírez", "55 8765 4321", "Particular", ["Volkswagen", "Jetta", "2017", "CRJ-4410", 98_200]],
  ["María Fernanda Ruiz", "33 1122 3344", "Particular", ["Chevrolet", "Aveo", "2020", "MFR-7702", 45_900]],
  ["Logística Sureste SA", "99 9988 7766", "Empresa / Camiones", ["Toyota", "Hilux", "2022", "LSS-3301", 76_000]],
  ["Jorge Hernández", "81 5566 7788", "Particular", ["Honda", "CR-V", "2018", "JHC-5120", 88_700]],
  ["Sofía Martínez", "55 4433 2211", "Particular", ["Mazda", "3", "2021", "SMZ-0931", 32_400]],
  ["Taxis Roma Norte", "55 6677 8899", "Flotilla / Taxis", ["Chevrolet", "Onix", "2023", "TRN-2207", 54_100]],
];

/**
 * Prices are in pesos. ORDENES refers to a package by its position here, and the seeding then
 * finds the stored row by name, so names must stay distinct.
 */
const PAQUETES: [string, number][] = [
  ["Afinación Mayor", 2450],
  ["Cambio de Aceite Sintético", 1150],
  ["Frenos Delanteros", 1800],
  ["Diagnóstico Computarizado", 450],
  ["Alineación y Balanceo", 650],
];

// [client index, stage, reason, packages, payments as [pesos, days ago], bay, mechanic index]
const ORDENES: [number, string, string, number[], [number, number][], string, number][] = [
  [0, "En Recepción", "Ruido al frenar", [2], [], "", -1],
  [1, "En Rampa", "Servicio de flotilla 110,000 km", [0, 1], [[1000, 0]], "Rampa 1", 0],
  [2, "En Diagnóstico", "Check engine encendido", [3], [], "Rampa 2", 1],
  [3, "En Reparación", "Cambio de balatas y discos", [2, 4], [[1500, 1]], "Rampa 3", 0],
  [4, "Listo para Entrega", "Afinación mayor", [0], [[2450, 0]], "Patio", 1],
  [5, "Listo para Entrega", "Cambio de aceite", [1], [[500, 0]], "", 2],
  [6, "Cita Agendada", "Revisión de suspensión", [], [], "", -1],
  [7, "Entregado", "Afinación y alineación", [0, 4], [[3100, 2]], "", 0],
  [2, "Entregado", "Cambio de aceite", [1], [[1150, 20]], "", 1],
  [0, "En Reparación", "Falla eléctrica en tablero", [3], [[200, 0]], "Rampa 4", 2],
];

/** Seeds the demo workshop once; later starts find its owner and leave everything as it is. */
export async function sembrarDemo(db: Db, o: { email: string; password: string }): Promise<string> {
  // Trimmed and lower-cased before the lookup, so the same address typed with capitals finds the
  // existing account.
  const email = o.email.trim().toLowerCase();
  const ya = await db.selectFrom("usuarios").select("taller_id").where("email", "=", email).executeTakeFirst();
  // The account's existence is the whole test: a change to the lists above does not reach a
  // database that already has this email.
  if (ya) return ya.taller_id;

  const ahora = Date.now();
  const { tallerId } = await crearTallerConDueno(db, {
    nombreTaller: NOMBRE_TALLER_DEMO,
    telefono: "525512345678",
    email,
    password: o.password,
    nombreDueno: "Dueño Demo",
  });
  // The search covers the users of all workshops, not just this one. If the address is already
  // taken, the employee is left out and the seeding goes on.
  const yaMecanico = await db
    .selectFrom("usuarios")
    .select("id")
    .where("email", "=", EMAIL_MECANICO_DEMO)
    .executeTakeFirst();
  if (!yaMecanico) {
    await agregarEmpleado(db, {
      tallerId,
      nombre: "Juan Pérez",
      email: EMAIL_MECANICO_DEMO,
      password: o.password,
      puesto: "Mecánico",
    });
  }
  // Adds the columns these tables share, with a new id per call and one common creation time. As
  // extra is spread last, a field given there would win over the default.
  const fila = <T extends object>(extra: T) => ({ id: nuevoId(), taller_id: tallerId, creado_ms: ahora, ...extra });
  await db
    .insertInto("mecanicos")
    .values([
      fila({ nombre: "Luis Hernández", puesto: "Mecánico" }),
      fila({ nombre: "Ana Torres", puesto: "Eléctrico Automotriz" }),
    ])
    .execute();
  // ORDENES picks a mechanic by position, so the order has to be fixed: by name, Ana Torres comes
  // before Luis Hernández whatever the order of insertion.
  const mecanicos = await db
    .selectFrom("mecanicos")
    .select(["id", "nombre"])
    .where("taller_id", "=", tallerId)
    .orderBy("nombre")
    .execute();
  await db
    .insertInto("paquetes")
    .values(PAQUETES.map(([nombre, pesos]) => fila({ nombre, total_c: aCentavos(pesos) })))
    .execute();
  // Read back because the order lines need the stored ids and amounts.
  const paquetes = await db.selectFrom("paquetes").selectAll().where("taller_id", "=", tallerId).execute();
  const paquete = (nombre: string) => paquetes.find((p) => p.nombre === nombre)!;

  // Vehicle ids in the order of CLIENTES. With one vehicle per customer and each recibir awaited
  // in turn, position n is the vehicle of customer n.
  const vehiculos: string[] = [];
  for (const [nombre, telefono, tipo, [marca, modelo, anio, placas, km]] of CLIENTES) {
    const r = await recibir(db, tallerId, {
      cliente: { nombre, telefono, tipo },
      vehiculos: [
        {
          tipoUnidad: tipo === "Empresa / Camiones" ? "Camioneta / SUV" : "Auto / Sedán",
          marca,
          modelo,
          anio,
          placas,
          vin: "",
          kmActual: km,
        },
      ],
      crearOrden: false,
      motivoOrden: "",
      nivelGasolina: "",
    });
    vehiculos.push(r.vehiculoIds[0]!);
  }
  // Two vehicles already have their next service set, one of them due soon.
  await db
    .updateTable("vehiculos")
    .set({ proximo_servicio_km: 70_000, proximo_servicio_fecha: fechaLocal(ahora + 10 * DIA).slice(0, 10) })
    .where("id", "=", vehiculos[0]!)
    .execute();
  // This one is not near: 45,900 km now against 60,000, and 150 days ahead. The first vehicle has
  // 1,500 km and 10 days left.
  await db
    .updateTable("vehiculos")
    .set({ proximo_servicio_km: 60_000, proximo_servicio_fecha: fechaLocal(ahora + 150 * DIA).slice(0, 10) })
    .where("id", "=", vehiculos[3]!)
    .execute();

  for (const [cliente, estado, motivo, paqs, pagos, rampa, mec] of ORDENES) {
    const km = CLIENTES[cliente]![3][4];
    // One transaction per order keeps its folio, row, package lines and payments together: if one
    // step fails, none of that order stays, while the orders before it do. Each call inside must
    // use trx, not db.
    await db.transaction().execute(async (trx) => {
      const { numero, folio } = await siguienteFolio(trx, tallerId);
      const ordenId = nuevoId();
      // Sum in centavos: packages 0 and 1 give 2,450 + 1,150 pesos, that is 360,000. Number() is
      // there because a database driver may return large integers as text, which + would join
      // instead of adding. No packages give 0.
      const cot = paqs.reduce((s, i) => s + Number(paquete(PAQUETES[i]![0]).total_c), 0);
      // Comes from the same list as the payment rows written below. The order with packages 2 and
      // 4 costs 2,450 pesos and has 1,500 paid, so 950 are still owed.
      const pagado = pagos.reduce((s, [p]) => s + aCentavos(p), 0);
      // An index of -1, or one past the end of the list, gives no mechanic, and both mechanic
      // columns are then stored as empty text.
      const m = mec >= 0 ? mecanicos[mec] : undefined;
      await trx
        .insertInto("ordenes")
        .values({
          id: ordenId,
          taller_id: tallerId,
          numero,
          folio,
          vehiculo_id: vehiculos[cliente]!,
          estado,
          motivo,
          cotizacion_c: cot,
          codigo_publico: nuevoCodigoPublico(),
          pagado_c: pagado,
          rampa,
          mecanico_id: m?.id ?? "",
          mecanico_nombre: m?.nombre ?? "",
          diagnostico: null,
          inspeccion: null,
          multipunto: estado === "En Reparación" ? JSON.stringify({ Frenos: "Urgente", Llantas: "Bueno" }) : null,
          cotizacion_aprobada: null,
          km_entrada: km,
          nivel_gasolina: "1/2",
          fecha_cita: estado === "Cita Agendada" ? `${fechaLocal(ahora + 2 * DIA).slice(0, 10)} 11:00` : null,
          fecha: fechaLocal(ahora - 3 * DIA),
          creado_ms: ahora - 3 * DIA,
          actualizado_ms: ahora,
        })
        .execute();
      // The line carries its own copy of the package's name and price beside the package id.
      for (const i of paqs) {
        const p = paquete(PAQUETES[i]![0]);
        await trx
          .insertInto("orden_paquetes")
          .values(fila({ orden_id: ordenId, paquete_id: p.id, nombre: p.nombre, total_c: p.total_c }))
          .execute();
      }
      for (const [pesos, dias] of pagos) {
        // The second number of a payment is its age in days: 0 dates it now, 1 exactly 24 hours
        // earlier.
        await anotarPago(trx, { tallerId, ordenId, montoC: aCentavos(pesos), creadoMs: ahora - dias * DIA });
      }
    });
  }

  const hoy = fechaLocal(ahora);
  // Concept, category and pesos; 240.5 becomes 24,050 centavos.
  const gastos: [string, string, number][] = [
    ["Balatas y discos", "Refaccionaria", 1350],
    ["Raya semanal ayudante", "Raya / Nómina", 1800],
    ["Limpiador de frenos y estopa", "Insumos", 240.5],
  ];
  await db
    .insertInto("gastos")
    .values(
      gastos.map(([concepto, categoria, pesos]) =>
        fila({ concepto, categoria, monto_c: aCentavos(pesos), fecha: hoy, dia: hoy.slice(0, 10) }),
      ),
    )
    .execute();
  await db
    .insertInto("proveedores")
    .values([
      fila({
        nombre: "Refaccionaria El Pistón",
        especialidad: "Refacciones generales",
        telefono: "55 1010 2020",
        email: "ventas@elpiston.mx",
      }),
      fila({ nombre: "Frenos y Embragues Del Centro", especialidad: "Frenos", telefono: "55 3030 4040", email: "" }),
      fila({
        nombre: "Agencia Nissan Satélite",
        especialidad: "Nissan originales",
        telefono: "55 5050 6060",
        email: "refacciones@nissansat.mx",
      }),
    ])
    .execute();
  // Name, stock, minimum stock and sale price in pesos. The brake pads sit exactly at their
  // minimum (2 of 2) and the wipers below it (1 of 2), so both cases appear in the demo.
  const inv: [string, number, number, number][] = [
    ["Aceite sintético 5W-30 (litro)", 24, 10, 185],
    ["Filtro de aceite universal", 8, 4, 140],
    ["Balatas delanteras cerámicas", 2, 2, 890],
    ["Bujía iridio", 16, 8, 210],
    ["Anticongelante 50/50 (galón)", 5, 3, 260],
    ["Limpiaparabrisas 22 pulgadas", 1, 2, 150],
  ];
  await db
    .insertInto("inventario")
    .values(
      inv.map(([nombre, stock, min, precio]) =>
        fila({ nombre, stock, stock_minimo: min, precio_venta_c: aCentavos(precio) }),
      ),
    )
    .execute();
  return tallerId;
}
