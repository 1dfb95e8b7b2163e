/*
 * Builds a database with an early schema, writes rows into it directly, and then has the current
 * server work on it, once per database engine. The seeded rows hold one customer and one car
 * twice, with the phone written in two ways and no lookup keys. The tests check that the keys were
 * filled in without merging anything, and that a new reception finds the existing records. The
 * second test relies on the duplicates that the seeding left in place.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { beforeAll, describe, expect, it } from "vitest";
import { migraciones } from "./db/migrations";
import { agregarEmpleado } from "./seed/employees";
import { type Base, MOTORES, pedir, recepcion, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

/** A database as it stood before the settings: the first three migrations only. */
async function baseAntigua(base: Base): Promise<Kysely<any>> {
  // The file path must be the one the server opens, or the old rows would never be seen.
  const dialect = base.databaseUrl
    ? new PostgresDialect({ pool: new pg.Pool({ connectionString: base.databaseUrl, max: 2 }) })
    : new SqliteDialect({ database: new SQLite(path.join(base.dataDir, "zavurovazoz.sqlite")) });
  const db = new Kysely<any>({ dialect });
  const m = new Migrator({ db, provider: { getMigrations: async () => migraciones } });
  const r = await m.migrateTo("0003_indice_vehiculos_cliente");
  // Migrator hands back a failure in its result instead of throwing, so it is raised here.
  if (r.error) throw r.error;
  return db;
}

/** The customers of one old workshop as the first migrations stored them, duplicates and all. */
async function sembrarAntigua(base: Base) {
  const db = await baseAntigua(base);
  const ahora = Date.now();
  await db
    .insertInto("talleres")
    .values({ id: "t1", nombre: "Viejo", telefono: "523311112222", folio_siguiente: 0, creado_ms: ahora })
    .execute();
  await db
    .insertInto("clientes")
    .values([
      { id: "c1", taller_id: "t1", nombre: "Rosa", telefono: "(33) 1234-5678", tipo: "Particular", creado_ms: 1 },
      {
        id: "c2",
        taller_id: "t1",
        nombre: "Rosa otra vez",
        telefono: "33 1234 5678",
        tipo: "Particular",
        creado_ms: 2,
      },
    ])
    .execute();
  // Only the id, customer and creation time vary, so both rows carry the same plates.
  const vehiculo = (id: string, cliente: string, creado: number) => ({
    id,
    taller_id: "t1",
    cliente_id: cliente,
    tipo_unidad: "Auto / Sedán",
    marca: "Chevrolet",
    modelo: "Aveo",
    anio: "2015",
    placas: "JAL-123-A",
    vin: "",
    km_actual: 40_000,
    proximo_servicio_km: null,
    proximo_servicio_fecha: null,
    creado_ms: creado,
  });
  // Two records of one car: the duplicates that always-new reception made.
  await db
    .insertInto("vehiculos")
    .values([vehiculo("v1", "c1", 1), vehiculo("v2", "c2", 2)])
    .execute();
  // Closes the connection that baseAntigua opened and left to its caller.
  await db.destroy();
}

describe.each(MOTORES)("customers stored before recognition existed (%s)", (motor) => {
  let token = "";
  const { p } = usarServidor(motor, { talleres: [], preparar: sembrarAntigua });

  beforeAll(async () => {
    // Done on the app's database, not while seeding, where only the first three migrations have
    // run.
    await agregarEmpleado(p.app.baseDatos.db, {
      tallerId: "t1",
      nombre: "Dueño",
      email: `viejo-${motor}@prueba.mx`,
      password: "secreta1",
      puesto: "Dueño",
      rol: "taller",
    });
    token = (await pedir(p.app, "POST", "/api/auth/login", { email: `viejo-${motor}@prueba.mx`, password: "secreta1" }))
      .body.token;
  });

  it("the upgrade gives old rows their keys and keeps the duplicates and the defaults", async () => {
    const db = p.app.baseDatos.db;
    const v = await db.selectFrom("vehiculos").select(["id", "placas_clave"]).orderBy("id").execute();
    // Equal keys on both rows mean the key column cannot demand unique values.
    expect(v).toEqual([
      { id: "v1", placas_clave: "JAL123A" },
      { id: "v2", placas_clave: "JAL123A" },
    ]);
    const c = await db.selectFrom("clientes").select("telefono_clave").execute();
    expect(c.map((x) => x.telefono_clave)).toEqual(["3312345678", "3312345678"]);
    const t = await db.selectFrom("talleres").select(["zona", "citas_activas"]).executeTakeFirstOrThrow();
    // The seeding set neither column, so these values come from the upgrade.
    expect(t).toEqual({ zona: "America/Mexico_City", citas_activas: 1 });
  });

  it("an old customer is recognised on the next visit, by the first of the duplicate records", async () => {
    // Lower case and spaces reduce to JAL123A, the key that the stored JAL-123-A also gives.
    const b = recepcion({ placas: "jal 123 a", km: 41_000 });
    const r = await pedir(p.app, "POST", "/api/clientes/registro-rapido", b, token);
    expect(r.status).toBe(200);
    expect([r.body.vehiculoIds[0], r.body.clienteId]).toEqual(["v1", "c1"]);
    // Still two cars: the reception matched v1 and added none.
    expect((await resumen(p.app, token)).vehiculos).toHaveLength(2);
  });
});
