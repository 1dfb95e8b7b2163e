import { describe, expect, it } from "vitest";
import { nuevoId } from "./lib/ids";
import { MAX_CONCEPTOS_POR_ORDEN, TEXTO_MAX_CONCEPTOS } from "./repos/conceptos";
import { TEXTO_SUMA_MAXIMA } from "./repos/cuenta-orden";
import { empleadoConSesion, MOTORES, nuevaOrden, pedir } from "./test/harness";
import { usarServidor } from "./test/servidor";

// One line may come to 9,999.99 × $10,000,000 (nearly 10^13 centavos), and lines were bounded
// neither in number nor in sum: some nine hundred of them took an order's total past 2^53
// centavos, where a number no longer holds it exactly.
describe.each(MOTORES)("an order's total stays exact however many lines are sent (%s)", (motor) => {
  const { p, t } = usarServidor(motor);
  const db = () => p.app.baseDatos.db;
  let mecanico = "";

  /** Lines written as the API would have written them, to bring an order near a bound at once. */
  async function lineasPrevias(ordenId: string, n: number, cantidadCent: number, precioC: number, importeC: number) {
    const filas = Array.from({ length: n }, (_, i) => ({
      id: nuevoId(),
      taller_id: t.tallerId,
      orden_id: ordenId,
      tipo: "libre",
      descripcion: `Línea ${i}`,
      cantidad_cent: cantidadCent,
      precio_c: precioC,
      importe_c: importeC,
      inventario_id: "",
      creado_ms: i,
    }));
    for (let i = 0; i < filas.length; i += 500)
      await db()
        .insertInto("orden_conceptos")
        .values(filas.slice(i, i + 500))
        .execute();
  }

  /** The owner's free lines and a mechanic's labour hours (priced with a rate he cannot see), all at once. */
  const rafaga = (ordenId: string, n: number, libre: object) =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        i % 2
          ? pedir(p.app, "POST", `/api/ordenes/${ordenId}/conceptos`, libre, t.token)
          : pedir(
              p.app,
              "POST",
              `/api/ordenes/${ordenId}/conceptos`,
              { tipo: "mano_obra", cantidad: 9999.99 },
              mecanico,
            ),
      ),
    );

  it("a burst of the largest lines adds up to the bound and no further, and the total is the lines' exact sum", async () => {
    const r = await pedir(
      p.app,
      "PUT",
      "/api/ajustes/precios",
      { preciosConIva: false, tasaIva: 16, tarifaManoObra: 10_000_000 },
      t.token,
    );
    expect(r.status).toBe(200);
    mecanico = (
      await empleadoConSesion(p.app, t.tallerId, {
        nombre: "Beto",
        email: `beto-lineas-${motor}@prueba.mx`,
        puesto: "Mecánico",
        permisos: {},
      })
    ).token;
    const { orden } = await nuevaOrden(p.app, t.token);
    await lineasPrevias(orden.id, 399, 999_999, 1_000_000_000, 9_999_990_000_000);

    const rs = await rafaga(orden.id, 510, {
      tipo: "libre",
      descripcion: "Motor",
      cantidad: 9999.99,
      precioUnitario: 10_000_000,
    });
    expect(rs.filter((x) => x.status === 200)).toHaveLength(1);
    expect(new Set(rs.filter((x) => x.status !== 200).map((x) => `${x.status} ${x.body?.error}`))).toEqual(
      new Set([`400 ${TEXTO_SUMA_MAXIMA}`]),
    );
    const lineas = await db()
      .selectFrom("orden_conceptos")
      .select("importe_c")
      .where("orden_id", "=", orden.id)
      .execute();
    expect(lineas).toHaveLength(400);
    const suma = lineas.reduce((s, l) => s + BigInt(String(l.importe_c)), 0n);
    // IVA added on top, 16 %, rounded half up.
    const total = suma + (2n * suma * 1600n + 10_000n) / 20_000n;
    const o = await db()
      .selectFrom("ordenes")
      .select("cotizacion_c")
      .where("id", "=", orden.id)
      .executeTakeFirstOrThrow();
    expect(Number.isSafeInteger(Number(o.cotizacion_c))).toBe(true);
    expect(BigInt(String(o.cotizacion_c))).toBe(total);

    // At the bound a line can still be made smaller and taken off, and then another one fits.
    const ultima = rs.find((x) => x.status === 200)!.body.conceptos.at(-1).id as string;
    const base = `/api/ordenes/${orden.id}/conceptos`;
    expect((await pedir(p.app, "PATCH", `${base}/${ultima}`, { cantidad: 1 }, t.token)).status).toBe(200);
    expect((await pedir(p.app, "POST", `${base}/${ultima}/quitar`, undefined, t.token)).status).toBe(200);
    expect((await pedir(p.app, "POST", base, { tipo: "mano_obra", cantidad: 9999.99 }, mecanico)).status).toBe(200);
  }, 60_000);

  // Without a bound on their number, lines added until the sum is refused would tell a mechanic
  // the labour rate and the prices of the parts he adds.
  it("a burst of small lines stops at the most lines an order holds, whatever their amounts", async () => {
    const { orden } = await nuevaOrden(p.app, t.token);
    await lineasPrevias(orden.id, MAX_CONCEPTOS_POR_ORDEN - 1, 100, 1, 1);
    const rs = await rafaga(orden.id, 20, {
      tipo: "libre",
      descripcion: "Tornillo",
      cantidad: 1,
      precioUnitario: 0.01,
    });
    expect(rs.filter((x) => x.status === 200)).toHaveLength(1);
    expect(new Set(rs.filter((x) => x.status !== 200).map((x) => `${x.status} ${x.body?.error}`))).toEqual(
      new Set([`400 ${TEXTO_MAX_CONCEPTOS}`]),
    );
    const n = await db().selectFrom("orden_conceptos").select("id").where("orden_id", "=", orden.id).execute();
    expect(n).toHaveLength(MAX_CONCEPTOS_POR_ORDEN);
  }, 60_000);
});
