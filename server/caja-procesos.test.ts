/*
 * Starts two server processes on one database and makes them race to close the same cash day. One
 * workshop is registered through the first process, and its token is then used against both. The
 * test takes a small payment, fires ten closes split between the processes, and finally reads the
 * cash report from each, so that the same single close must be seen wherever a phone lands.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MOTORES, recepcion } from "./test/harness";
import { arrancarServidor, type ProcesoServidor, pedirA } from "./test/proceso";
import { usarBase } from "./test/servidor";

// Behind a load balancer two phones closing the day at once may reach two server processes:
// the day is still closed once.
describe.each(MOTORES)("the cash close across two server processes (%s)", (motor) => {
  const base = usarBase(motor);
  const procesos: ProcesoServidor[] = [];
  let token: string;

  beforeAll(async () => {
    // Both on one database: the same PostgreSQL, or the same SQLite file in one data folder.
    const entorno = {
      DATA_DIR: base.dataDir,
      APP_DIR: path.join(base.dataDir, "sin-app"),
      ...(base.databaseUrl ? { DATABASE_URL: base.databaseUrl } : { DATABASE_URL: "" }),
    };
    // The first one migrates the database; the second finds it ready.
    procesos.push(await arrancarServidor(entorno));
    procesos.push(await arrancarServidor(entorno));
    const r = await pedirA(procesos[0]!.url, "POST", "/api/auth/registro", {
      nombreTaller: "Taller Dos Cajas",
      telefonoTaller: "5511113333",
      email: `dueno-cajas-${motor}@prueba.mx`,
      password: "secreta123",
      codigoOtp: "",
      deviceId: "",
    });
    expect(r.status).toBe(200);
    token = r.body.token;
  }, 90_000);
  afterAll(async () => {
    // The list holds just the processes that did start, so teardown never touches one that failed
    // to.
    for (const p of procesos) await p.detener();
  });

  it("stores one close of the day when both processes are asked at the same moment", async () => {
    const [a, b] = procesos as [ProcesoServidor, ProcesoServidor];
    const rec = await pedirA(a.url, "POST", "/api/clientes/registro-rapido", recepcion(), token);
    const ordenId = rec.body.orden.id;
    // A new order has no quote, so any payment exceeds its balance; excedente confirms it up
    // front. The payment names no method and still counts as cash in the check below.
    expect(
      (await pedirA(b.url, "POST", `/api/ordenes/${ordenId}/pagos`, { monto: 0.5, excedente: true }, token)).status,
    ).toBe(200);
    // Odd attempts go to the first process and even ones to the second, five each. Each carries
    // its own float, i, so the stored close shows which attempt won.
    const intentos = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        pedirA(i % 2 ? a.url : b.url, "POST", "/api/caja/cierres", { fondoInicial: i, efectivoContado: 1 }, token),
      ),
    );
    const hechos = intentos.filter((r) => r.status === 200);
    expect(hechos).toHaveLength(1);
    expect(intentos.filter((r) => r.status === 409)).toHaveLength(9);
    for (const r of intentos.filter((x) => x.status === 409)) expect(r.body.error).toMatch(/ya se cerró/);
    const ganador = hechos[0]!.body;
    // The winner is not known beforehand, so the expected cash is worked out from its own float:
    // if attempt 3 wins, 3 + 0.5 = 3.5.
    expect(ganador.efectivoEsperado).toBe(ganador.fondoInicial + 0.5);
    for (const p of procesos) {
      const c = await pedirA(p.url, "GET", "/api/caja/corte", undefined, token);
      expect(c.body.cierres).toHaveLength(1);
      expect(c.body.cierreHoy.id).toBe(ganador.id);
    }
  });
});
