/*
 * Checks, once per entry of MOTORES, that names differing only in case or accents count as one
 * mechanic of a workshop. The first test goes through the HTTP routes, where an employee is linked
 * to the existing mechanic and a repeated mechanic is refused. The second writes duplicates
 * straight to the database, runs unirMecanicosRepetidos and checks which row and which order
 * reference remain.
 */
import { describe, expect, it } from "vitest";
import { unirMecanicosRepetidos } from "./repos/mecanico-identidad";
import { MOTORES, nuevaOrden, pedir, resumen } from "./test/harness";
import { usarServidor } from "./test/servidor";

describe.each(MOTORES)("one mechanic per person (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  const nombres = async () => (await resumen(p.app, t.token)).mecanicos.map((m: any) => m.nombre);

  it("an employee with a mechanic's title is the bay mechanic of the same name, not a second one", async () => {
    expect(
      (await pedir(p.app, "POST", "/api/ajustes/mecanicos", { nombre: "Juan Perez", puesto: "Mecánico" }, t.token))
        .status,
    ).toBe(200);
    const e = await pedir(
      p.app,
      "POST",
      "/api/ajustes/empleados",
      {
        nombre: "Juan Pérez",
        email: `juan-${motor}@taller.mx`,
        puesto: "Mecánico",
        permisos: { verDinero: false, adminEquipo: false },
      },
      t.token,
    );
    expect(e.status).toBe(200);
    // The prefix matches both spellings, so a second row "Juan Pérez" would show up here; the name
    // entered first, without the accent, is the one kept.
    expect((await nombres()).filter((n: string) => n.startsWith("Juan"))).toEqual(["Juan Perez"]);
    const fila = await p.app.baseDatos.db
      .selectFrom("mecanicos")
      .select("usuario_id")
      .where("nombre", "=", "Juan Perez")
      .executeTakeFirstOrThrow();
    expect(fila.usuario_id).toBe(e.body.id);
    // Adding the same person again as a bay mechanic is refused.
    expect(
      (await pedir(p.app, "POST", "/api/ajustes/mecanicos", { nombre: "JUAN PÉREZ", puesto: "Mecánico" }, t.token))
        .status,
    ).toBe(409);
  });

  it("stored duplicates become one, and their orders follow the one that stays", async () => {
    const db = p.app.baseDatos.db;
    // Inserted directly because the route answers 409 to a name that differs only in case and
    // accents.
    await db
      .insertInto("mecanicos")
      .values([
        { id: `m-a-${motor}`, taller_id: t.tallerId, nombre: "Rosa Díaz", puesto: "Mecánico", creado_ms: 1 },
        { id: `m-b-${motor}`, taller_id: t.tallerId, nombre: "rosa diaz", puesto: "Mecánico", creado_ms: 2 },
      ])
      .execute();
    const { orden } = await nuevaOrden(p.app, t.token);
    // The order points at m-b, the row that the merge removes, so it must be moved to m-a to keep
    // a valid mechanic.
    await db
      .updateTable("ordenes")
      .set({ mecanico_id: `m-b-${motor}`, mecanico_nombre: "rosa diaz" })
      .where("id", "=", orden.id)
      .execute();
    await unirMecanicosRepetidos(db);
    const rosas = await db
      .selectFrom("mecanicos")
      .select("id")
      .where("taller_id", "=", t.tallerId)
      .where("nombre", "in", ["Rosa Díaz", "rosa diaz"])
      .execute();
    expect(rosas.map((r) => r.id)).toEqual([`m-a-${motor}`]);
    const o = await db.selectFrom("ordenes").select("mecanico_id").where("id", "=", orden.id).executeTakeFirstOrThrow();
    expect(o.mecanico_id).toBe(`m-a-${motor}`);
  });
});
