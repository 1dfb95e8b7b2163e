import { normalizarBusqueda } from "../../contract";
import type { Db } from "../db/connect";
import { HttpError, noEncontrado } from "../lib/errors";
import { nuevoId } from "../lib/ids";
import { tocarTaller } from "../summary/version";

// The owner's settings of the workshop: its profile, its service packages and its mechanics.
// Inventory items are in `inventario.ts`, the team in `usuarios.ts`.

/** The rows the settings screen shows, each list in the order it is shown. */
export async function leerAjustes(db: Db, tallerId: string) {
  const [perfil, paquetes, mecanicos, inventario, empleados] = await Promise.all([
    db
      .selectFrom("talleres")
      .select(["nombre", "telefono", "direccion", "zona", "citas_activas", "bahias"])
      .where("id", "=", tallerId)
      .executeTakeFirstOrThrow(),
    db.selectFrom("paquetes").selectAll().where("taller_id", "=", tallerId).orderBy("nombre").execute(),
    db
      .selectFrom("mecanicos")
      .select(["id", "nombre", "puesto"])
      .where("taller_id", "=", tallerId)
      .orderBy("nombre")
      .execute(),
    db.selectFrom("inventario").selectAll().where("taller_id", "=", tallerId).orderBy("nombre").execute(),
    db
      .selectFrom("usuarios")
      .select(["id", "nombre", "email", "puesto", "rol", "permisos", "activo"])
      .where("taller_id", "=", tallerId)
      .orderBy("creado_ms")
      .execute(),
  ]);
  return { perfil, paquetes, mecanicos, inventario, empleados };
}

export interface Perfil {
  nombre: string;
  /** Stored with Mexico's "52". */
  telefono: string;
  direccion: string;
  zona: string;
  citasActivas: boolean;
  bahias: number;
}

/** The summary carries the workshop's name and ramp count: the same write moves its version. */
export async function guardarPerfil(db: Db, tallerId: string, p: Perfil): Promise<void> {
  await db
    .updateTable("talleres")
    .set((eb) => ({
      nombre: p.nombre,
      telefono: p.telefono,
      direccion: p.direccion,
      zona: p.zona,
      citas_activas: p.citasActivas ? 1 : 0,
      bahias: p.bahias,
      version: eb("version", "+", 1),
    }))
    .where("id", "=", tallerId)
    .execute();
}

export interface Paquete {
  nombre: string;
  totalC: number;
  incluye: string;
}

export async function crearPaquete(db: Db, tallerId: string, p: Paquete): Promise<string> {
  const id = nuevoId();
  await db
    .insertInto("paquetes")
    .values({
      id,
      taller_id: tallerId,
      nombre: p.nombre,
      total_c: p.totalC,
      incluye: p.incluye,
      creado_ms: Date.now(),
    })
    .execute();
  return id;
}

/** Orders keep the name and price they were quoted with; only future quotes change. */
export async function cambiarPaquete(db: Db, tallerId: string, id: string, p: Paquete): Promise<void> {
  const r = await db
    .updateTable("paquetes")
    .set({ nombre: p.nombre, total_c: p.totalC, incluye: p.incluye })
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Paquete");
}

/** A retired package is offered no more; orders that carry it keep it. */
export async function retirarPaquete(db: Db, tallerId: string, id: string): Promise<void> {
  const r = await db
    .updateTable("paquetes")
    .set({ retirado_ms: Date.now() })
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Paquete");
}

export interface Mecanico {
  nombre: string;
  puesto: string;
}

export async function crearMecanico(db: Db, tallerId: string, m: Mecanico): Promise<string> {
  // One person is one mechanic: the employee of this name already is one.
  const clave = normalizarBusqueda(m.nombre);
  const ya = await db.selectFrom("mecanicos").select("nombre").where("taller_id", "=", tallerId).execute();
  if (ya.some((x) => normalizarBusqueda(x.nombre) === clave)) {
    throw new HttpError(409, `Ya hay un mecánico llamado ${m.nombre}.`);
  }
  const id = nuevoId();
  await db
    .insertInto("mecanicos")
    .values({ id, taller_id: tallerId, nombre: m.nombre, puesto: m.puesto, creado_ms: Date.now() })
    .execute();
  return id;
}

export async function cambiarMecanico(db: Db, tallerId: string, id: string, m: Mecanico): Promise<void> {
  const r = await db
    .updateTable("mecanicos")
    .set({ nombre: m.nombre, puesto: m.puesto })
    .where("id", "=", id)
    .where("taller_id", "=", tallerId)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw noEncontrado("Mecánico");
}

/**
 * Orders assigned to this mechanic keep the name written on them. A deleted row carries no
 * stamp, so the removal moves the workshop's version itself, in the same transaction.
 */
export async function quitarMecanico(db: Db, tallerId: string, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const r = await trx
      .deleteFrom("mecanicos")
      .where("id", "=", id)
      .where("taller_id", "=", tallerId)
      .executeTakeFirst();
    if (Number(r.numDeletedRows) !== 1) throw noEncontrado("Mecánico");
    await tocarTaller(trx, tallerId);
  });
}
