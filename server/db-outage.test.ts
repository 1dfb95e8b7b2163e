/*
 * Runs a real server process against a private PostgreSQL, takes the database away while requests
 * keep coming, and checks what clients saw and what survived. `bajoCarga` starts the request
 * loops, calls the outage passed to it, waits for the first success after the return and hands
 * back its tallies. `revisar` judges those tallies and compares the acknowledged writes with the
 * rows in the database. Both tests share the same server and database, so the process must come
 * through the first outage to serve the second.
 */
import fs from "node:fs";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEXTO_SIN_BASE } from "./lib/db-errors";
import { iniciarPgPrivado, type PgPrivado, sinPgPrivado } from "./test/pg-privado";
import { arrancarServidor, type ProcesoServidor } from "./test/proceso";

// PostgreSQL going away under load (a crash, an operator's restart): the server process must stay
// up, answer 503 with Retry-After meanwhile, lose no write it acknowledged, and serve again within
// seconds of the database coming back. The database is a private throwaway server of this test.

const motivo = sinPgPrivado();
// A reason here means the private server cannot be started on this machine; the warning keeps the
// skipped suite from passing unnoticed.
if (motivo) console.warn(`\n⚠️  Se omite la prueba de PostgreSQL caído: ${motivo}\n`);

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Tallies of one run under load. `acusados` holds the concepts answered with 200, `otras` the
 * answers that were neither 200 nor 503, and `caidas` counts requests that threw instead of giving
 * a usable answer.
 */
interface Corrida {
  acusados: string[];
  otras: string[];
  /**
   * Counts the faulty 503 answers, those without the expected text or without Retry-After, so it
   * has to end at zero.
   */
  sin503Correcto: number;
  estados: Record<number, number>;
  caidas: number;
  /**
   * Milliseconds from the database's return to the first success of a request begun after it;
   * Infinity if none came, which fails the limit in `revisar`.
   */
  recuperacionMs: number;
}

describe.skipIf(!!motivo)("the server outliving its PostgreSQL", () => {
  let base: PgPrivado;
  let srv: ProcesoServidor;
  let token: string;
  // Goes up with each run and is part of the concept names, keeping the two tests' rows apart in
  // the shared table.
  let serie = 0;

  beforeAll(async () => {
    base = await iniciarPgPrivado();
    srv = await arrancarServidor({ DATABASE_URL: base.url });
    const r = await fetch(`${srv.url}/api/auth/registro`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        nombreTaller: "Taller Sin Base",
        telefonoTaller: "5512340000",
        email: "caida@prueba.mx",
        password: "secreta123",
        codigoOtp: "",
        deviceId: "",
      }),
    });
    expect(r.status).toBe(200);
    token = ((await r.json()) as { token: string }).token;
  }, 90_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The server stops first, so it is no
    // longer using its data folder or the database when they go.
    await srv?.detener();
    if (srv) fs.rmSync(srv.dataDir, { recursive: true, force: true });
    base?.cerrar();
  });

  /** Six write streams and a reader while `corte` takes the database away; it gives when it is back. */
  async function bajoCarga(corte: () => Promise<number>): Promise<Corrida> {
    const c: Corrida = { acusados: [], otras: [], sin503Correcto: 0, estados: {}, caidas: 0, recuperacionMs: -1 };
    let seguir = true;
    // While this is infinite no request can count as a recovery, so successes from before or
    // during the outage are ignored.
    let vuelta = Number.POSITIVE_INFINITY;
    let primerOkDespues = Number.POSITIVE_INFINITY;
    // Returns the body only for a 200 and null otherwise, which is how a writer knows whether its
    // expense was acknowledged.
    const anotar = async (r: Response, inicio: number) => {
      c.estados[r.status] = (c.estados[r.status] ?? 0) + 1;
      // Compares the start of the request, not its end: one sent during the outage and answered
      // late says nothing about recovery.
      if (r.status === 200 && inicio >= vuelta) primerOkDespues = Math.min(primerOkDespues, Date.now());
      if (r.status === 503) {
        const cuerpo = (await r.json()) as { error?: string };
        if (cuerpo.error !== TEXTO_SIN_BASE || !r.headers.get("retry-after")) c.sin503Correcto++;
      } else if (r.status !== 200) {
        c.otras.push(`${r.status} ${await r.text()}`);
      } else return r.json();
      return null;
    };
    const escritor = async (k: number) => {
      while (seguir) {
        const concepto = `gasto-${serie}-${k}-${c.estados[200] ?? 0}-${Math.random().toString(36).slice(2, 8)}`;
        const inicio = Date.now();
        try {
          const r = await fetch(`${srv.url}/api/gastos`, {
            method: "POST",
            headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
            body: JSON.stringify({ concepto, categoria: "Insumos", monto: 10 }),
          });
          // Recorded only once the 200 and its body have arrived. A write that got a 503 may or
          // may not be stored, and the test makes no claim about it.
          if (await anotar(r, inicio)) c.acusados.push(concepto);
        } catch {
          c.caidas++;
        }
        await dormir(5);
      }
    };
    const lector = async () => {
      while (seguir) {
        const inicio = Date.now();
        try {
          await anotar(
            await fetch(`${srv.url}/api/taller/resumen`, { headers: { authorization: `Bearer ${token}` } }),
            inicio,
          );
        } catch {
          c.caidas++;
        }
        await dormir(20);
      }
    };
    serie++;
    // Calling the functions sets the loops going at once; the array only keeps their promises to
    // be awaited at the end.
    const flujos = [0, 1, 2, 3, 4, 5].map(escritor).concat(lector());
    await dormir(400);
    vuelta = await corte();
    const limite = Date.now() + 15_000;
    // Gives up after 15 seconds so that a server which never recovers fails an assertion instead
    // of hanging the test.
    while (primerOkDespues === Number.POSITIVE_INFINITY && Date.now() < limite) await dormir(50);
    await dormir(300);
    seguir = false;
    // Each loop finishes the request in hand before it ends, so the tallies are complete when they
    // are read.
    await Promise.all(flujos);
    c.recuperacionMs = primerOkDespues - vuelta;
    return c;
  }

  // Asks PostgreSQL directly, not through the server, so the answer does not depend on the process
  // being tested.
  async function guardados(conceptos: string[]): Promise<Set<string>> {
    const cliente = new pg.Client({ connectionString: base.url });
    await cliente.connect();
    try {
      const r = await cliente.query("SELECT concepto FROM gastos WHERE concepto = ANY($1)", [conceptos]);
      return new Set(r.rows.map((f) => f.concepto as string));
    } finally {
      await cliente.end();
    }
  }

  async function revisar(c: Corrida) {
    // The exit code stays null while the process runs; if it has ended, its output becomes the
    // failure message.
    expect(srv.proceso.exitCode, srv.salida()).toBeNull();
    expect(c.caidas, "peticiones sin respuesta del proceso").toBe(0);
    expect(c.otras, "respuestas que no son 200 ni 503").toEqual([]);
    expect(c.sin503Correcto, "503 sin Retry-After o sin el texto").toBe(0);
    expect(c.recuperacionMs).toBeGreaterThanOrEqual(0);
    expect(c.recuperacionMs).toBeLessThan(5000);
    const hay = await guardados(c.acusados);
    // Looks in one direction only: an acknowledged concept must be in the table, while extra rows
    // are no failure.
    expect(
      c.acusados.filter((x) => !hay.has(x)),
      "escrituras acusadas y perdidas",
    ).toEqual([]);
    expect((await fetch(`${srv.url}/readyz`)).status).toBe(200);
  }

  it("keeps answering through an immediate stop of two seconds", async () => {
    let listoDurante = 0;
    const c = await bajoCarga(async () => {
      await base.pararInmediato();
      await dormir(1000);
      // Kept in a variable and checked after the load has ended. During the outage readiness must
      // fail while /healthz, asked next, still answers 200.
      listoDurante = (await fetch(`${srv.url}/readyz`)).status;
      expect((await fetch(`${srv.url}/healthz`)).status).toBe(200);
      await dormir(1000);
      await base.iniciar();
      return Date.now();
    });
    expect(listoDurante).toBe(503);
    // Proves that the outage really reached the requests; without a single 503 the other checks
    // would show little.
    expect(c.estados[503] ?? 0).toBeGreaterThan(0);
    await revisar(c);
    console.info(`parada inmediata: ${JSON.stringify(c.estados)}, de vuelta en ${c.recuperacionMs} ms`);
  }, 60_000);

  it("keeps answering through a restart", async () => {
    const c = await bajoCarga(async () => {
      await base.reiniciar();
      return Date.now();
    });
    // No 503 is demanded here, since a restart may be short enough for requests to wait it out.
    await revisar(c);
    console.info(`reinicio: ${JSON.stringify(c.estados)}, de vuelta en ${c.recuperacionMs} ms`);
  }, 60_000);
});
