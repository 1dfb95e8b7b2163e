/*
 * Runs two real server processes against one PostgreSQL database and checks that limits, numbering
 * and summaries hold across both. The processes share only the database; each has its own data
 * directory and port. Requests are alternated between them, often in parallel, so state kept in
 * one process's memory would show up as a wrong count or a stale answer. The tests run in order on
 * one workshop: the folio test needs it to have no orders yet, and the summary test uses an order
 * that test created.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recepcion } from "./test/harness";
import { usarBase } from "./test/servidor";

/** One real server process (`npm start`'s entry point) on the given database, on a free port. */
async function arrancar(databaseUrl: string): Promise<{ url: string; proceso: ChildProcess; dataDir: string }> {
  // Each process gets its own directory, returned to the caller because the caller has to delete
  // it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zo-proc-"));
  // Port 0 lets the system choose a free port, so two processes can start together; the real port
  // is then known only from the server's output.
  const proceso = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      SEED_DEMO: "0",
      APP_DIR: path.join(dataDir, "sin-app"),
      LOG_LEVEL: "error",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // The first outcome settles the promise: the ready line, the time limit or an early exit. The
  // exit caused by the later shutdown therefore changes nothing.
  const url = await new Promise<string>((ok, mal) => {
    let salida = "";
    const plazo = setTimeout(() => mal(new Error(`el servidor no arrancó: ${salida}`)), 30_000);
    proceso.stdout!.on("data", (c) => {
      // Output arrives in arbitrary pieces, so the pattern is tried on everything received so far.
      // The slash it requires after the port keeps a number cut off between two pieces from
      // matching.
      salida += String(c);
      const m = /listo en (http:\/\/127\.0\.0\.1:\d+)\//.exec(salida);
      if (m) {
        clearTimeout(plazo);
        ok(m[1]!);
      }
    });
    // Error output joins the same text, so a failed start reports its cause.
    proceso.stderr!.on("data", (c) => {
      salida += String(c);
    });
    proceso.on("exit", (code) => mal(new Error(`el servidor terminó (${code}): ${salida}`)));
  });
  return { url, proceso, dataDir };
}

async function pedir(url: string, metodo: string, ruta: string, cuerpo?: unknown, token?: string) {
  const r = await fetch(url + ruta, {
    method: metodo,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // null.
  const texto = await r.text();
  return { status: r.status, body: texto ? JSON.parse(texto) : null };
}

// Behind a load balancer every request may reach another process: what one process counts or
// caches, the other must see.
describe.skipIf(!process.env.TEST_DATABASE_URL)("two server processes on one PostgreSQL", () => {
  const base = usarBase("postgres");
  let a: Awaited<ReturnType<typeof arrancar>>;
  let b: Awaited<ReturnType<typeof arrancar>>;
  let token: string;
  const email = "dueno-procesos@prueba.mx";
  beforeAll(async () => {
    // Both start (and migrate) at the same moment.
    [a, b] = await Promise.all([arrancar(base.databaseUrl!), arrancar(base.databaseUrl!)]);
    // Registered through one process only; the token is later used on both, which works only if
    // the other accepts it too.
    const r = await pedir(a.url, "POST", "/api/auth/registro", {
      nombreTaller: "Taller Dos Procesos",
      telefonoTaller: "5511112222",
      email,
      password: "secreta123",
      codigoOtp: "",
      deviceId: "",
    });
    expect(r.status).toBe(200);
    token = r.body.token;
  }, 60_000);
  afterAll(async () => {
    for (const s of [a, b]) {
      // A process is undefined here when the start-up failed before assigning it.
      if (!s) continue;
      // The exit listener is attached before the signal is sent, so a quick exit cannot be missed;
      // the directory is removed only once the process is gone.
      const fin = new Promise((ok) => s.proceso.once("exit", ok));
      s.proceso.kill("SIGTERM");
      await fin;
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  });

  it("share the login lock: guesses spread over both lock the address on both", async () => {
    const intentos = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        pedir(i % 2 ? a.url : b.url, "POST", "/api/auth/login", { email, password: `mala-${i}` }),
      ),
    );
    // Of 30 parallel guesses, 15 to each process, at most 4 may be answered as a plain wrong
    // password.
    expect(intentos.filter((r) => r.status === 401).length).toBeLessThanOrEqual(4);
    for (const s of [a, b]) {
      // Even the right password is refused now, on both. Later tests are unaffected because they
      // use the token obtained at the start.
      const r = await pedir(s.url, "POST", "/api/auth/login", { email, password: "secreta123" });
      expect(r.status).toBe(429);
    }
  });

  it("share the rate limits: a number's code requests are counted across both", async () => {
    const estados: number[] = [];
    for (const s of [a, b, a, b]) {
      estados.push(
        (await pedir(s.url, "POST", "/api/public/enviar-otp-registro", { telefonoTaller: "5533334444" })).status,
      );
    }
    // The fourth request is only the second one its process receives, so the refusal proves a
    // common count.
    expect(estados).toEqual([200, 200, 200, 429]);
  });

  it("hand out folios once: parallel receptions through both get consecutive, distinct folios", async () => {
    const r = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        pedir(i % 2 ? a.url : b.url, "POST", "/api/clientes/registro-rapido", recepcion({ placas: `P-${i}` }), token),
      ),
    );
    expect(r.every((x) => x.status === 200)).toBe(true);
    // Sorting as text gives numeric order because the numbers are padded to four digits.
    const folios = r.map((x) => x.body.orden.folio).sort();
    expect(folios).toEqual(Array.from({ length: 12 }, (_, i) => `OT-${String(i + 1).padStart(4, "0")}`));
  });

  it("keep the summary fresh: a change made through one shows at once through the other", async () => {
    // This first read gives the process a chance to cache the summary before the other one changes
    // the order.
    const antes = await pedir(a.url, "GET", "/api/taller/resumen", undefined, token);
    const o = antes.body.ordenes[0];
    expect(o.estado).toBe("En Recepción");
    expect((await pedir(b.url, "PATCH", `/api/ordenes/${o.id}`, { estado: "En Rampa" }, token)).status).toBe(200);
    const despues = await pedir(a.url, "GET", "/api/taller/resumen", undefined, token);
    expect(despues.body.ordenes.find((x: any) => x.id === o.id).estado).toBe("En Rampa");
  });
  it("fill a booking slot only up to its limit: parallel bookings through both", async () => {
    const agenda = {
      apertura: "09:00",
      cierre: "18:00",
      minutos: 60,
      porHorario: 3,
      dias: [0, 1, 2, 3, 4, 5, 6],
      recordarServicios: false,
      intervaloKm: 10000,
      intervaloMeses: 6,
    };
    expect((await pedir(a.url, "PUT", "/api/agenda/ajustes", agenda, token)).status).toBe(200);
    // Three days ahead keeps 10:00 from being a past slot, and the settings above open every
    // weekday, so the result does not depend on the day the test runs.
    const fecha = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    const r = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        pedir(
          i % 2 ? a.url : b.url,
          "POST",
          "/api/clientes/registro-rapido",
          { ...recepcion({ placas: `CUPO-${i}` }), fechaCita: `${fecha} 10:00` },
          token,
        ),
      ),
    );
    expect(r.filter((x) => x.status === 200)).toHaveLength(3);
    // The other nine must get 409, the answer for a full slot; a 400 would mean the slot was not
    // offered at all.
    expect(r.filter((x) => x.status === 409)).toHaveLength(9);
    const s = await pedir(b.url, "GET", "/api/taller/resumen", undefined, token);
    expect(s.body.ordenes.filter((o: any) => o.fechaCita === `${fecha} 10:00`)).toHaveLength(3);
  });
});
