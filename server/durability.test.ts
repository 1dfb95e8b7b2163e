import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { abrirBaseDatos } from "./db/connect";
import { type Base, MOTORES, recepcion } from "./test/harness";
import { usarBase } from "./test/servidor";

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// Bounds, not expectations: on a quiet machine every step takes a fraction of these. They only keep
// a stuck step from hanging the run; none decides when the kill falls or what is checked.
const ARRANQUE_MAX_MS = 60_000;
const PETICION_MAX_MS = 60_000;
const RAFAGA_MAX_MS = 60_000;
/** The kill falls once this many receptions were acknowledged, while the writers are still going. */
const CONFIRMADAS_ANTES_DEL_KILL = 25;

/** Starts `server/main.ts` as `npm start` does and waits for its ready line. */
function arrancar(base: Base): Promise<{ hijo: ChildProcess; url: string }> {
  const hijo = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: base.dataDir,
      DATABASE_URL: base.databaseUrl ?? "",
      SEED_DEMO: "0",
      APP_DIR: path.join(base.dataDir, "sin-app"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((ok, mal) => {
    let salida = "";
    let errores = "";
    const t = setTimeout(() => {
      hijo.kill("SIGKILL");
      mal(new Error(`el servidor no arrancó en ${ARRANQUE_MAX_MS / 1000} s: ${errores}`));
    }, ARRANQUE_MAX_MS);
    hijo.stderr!.on("data", (d) => (errores += d));
    hijo.stdout!.on("data", (d) => {
      salida += d;
      const m = /ZavurOvazoz listo en (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(salida);
      if (m) {
        clearTimeout(t);
        ok({ hijo, url: m[1]! });
      }
    });
    hijo.on("error", (e) => {
      clearTimeout(t);
      mal(e);
    });
    hijo.on("exit", (c) => {
      clearTimeout(t);
      mal(new Error(`el servidor terminó (${c}): ${errores}`));
    });
  });
}

/** Resolves once the process is gone, also when it already went (a killed one has no exit code). */
function terminado(h: ChildProcess): Promise<void> {
  if (h.exitCode !== null || h.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => h.once("exit", () => ok()));
}

const enMarcha = (h: ChildProcess) => h.exitCode === null && h.signalCode === null;

/** A clean stop (SIGTERM); one that does not end within the bound is killed. */
async function detener(h: ChildProcess): Promise<void> {
  if (!enMarcha(h)) return;
  h.kill("SIGTERM");
  let t: NodeJS.Timeout | undefined;
  await Promise.race([terminado(h), new Promise((ok) => (t = setTimeout(ok, ARRANQUE_MAX_MS)))]);
  clearTimeout(t);
  if (enMarcha(h)) {
    h.kill("SIGKILL");
    await terminado(h);
  }
}

async function json(url: string, metodo: string, cuerpo?: unknown, token?: string) {
  const r = await fetch(url, {
    method: metodo,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    // A request caught by the kill fails at once (its connection drops); this only stops a hang.
    signal: AbortSignal.timeout(PETICION_MAX_MS),
  });
  return { status: r.status, body: (await r.json()) as any };
}

/** Resolves when `listo()` holds or `fin` settles, whichever comes first; fails after `maxMs`. */
function esperarA(listo: () => boolean, fin: Promise<unknown>, maxMs: number, que: string): Promise<void> {
  return new Promise((ok, mal) => {
    let hecho = false;
    const terminar = (e?: Error) => {
      if (hecho) return;
      hecho = true;
      clearInterval(sondeo);
      clearTimeout(limite);
      if (e) mal(e);
      else ok();
    };
    const sondeo = setInterval(() => listo() && terminar(), 20);
    const limite = setTimeout(() => terminar(new Error(`no se llegó a ${que} en ${maxMs / 1000} s`)), maxMs);
    void fin.then(
      () => terminar(),
      () => terminar(),
    );
    if (listo()) terminar();
  });
}

describe.each(MOTORES)("durability: SIGKILL during a burst of writes (%s)", (motor) => {
  const base = usarBase(motor);
  let hijo: ChildProcess | null = null;
  afterAll(async () => {
    if (hijo && enMarcha(hijo)) hijo.kill("SIGKILL");
  });

  // Two starts, the burst, the checks and the clean stop, each bounded above; the sum is the test's own bound.
  const LIMITE_PRUEBA_MS = 3 * ARRANQUE_MAX_MS + RAFAGA_MAX_MS + 2 * PETICION_MAX_MS;

  it("keeps every acknowledged write and no partial one", { timeout: LIMITE_PRUEBA_MS }, async () => {
    const s1 = await arrancar(base);
    hijo = s1.hijo;
    const cuenta = {
      nombreTaller: "Taller Duradero",
      telefonoTaller: "5511112222",
      email: "dura@prueba.mx",
      password: "secreta1",
      codigoOtp: "",
      deviceId: "",
    };
    const reg = await json(`${s1.url}/api/auth/registro`, "POST", cuenta);
    expect(reg.status).toBe(200);
    const token = reg.body.token as string;

    const folios = new Set<string>();
    const pagosConfirmados = new Map<string, number>();
    let seguir = true;
    const trabajador = async (w: number) => {
      for (let i = 0; seguir; i++) {
        try {
          const r = await json(
            `${s1.url}/api/clientes/registro-rapido`,
            "POST",
            recepcion({ nombre: `C${w}-${i}` }),
            token,
          );
          if (r.status !== 200) continue;
          folios.add(r.body.orden.folio);
          const id = r.body.orden.id as string;
          const pago = await json(
            `${s1.url}/api/ordenes/${id}/pagos`,
            "POST",
            { monto: 12.34, metodo: "Efectivo" },
            token,
          );
          if (pago.status === 200) pagosConfirmados.set(id, (pagosConfirmados.get(id) ?? 0) + 1);
        } catch {
          // After the kill every request fails: the worker is done. Before it, try again.
          if (!seguir || !enMarcha(s1.hijo)) return;
        }
      }
    };
    const trabajos = Array.from({ length: 8 }, (_, w) => trabajador(w));
    const todos = Promise.all(trabajos);
    // The kill falls after a count of acknowledged writes, however slow the machine is, with the
    // eight writers still sending: some requests are always caught half-way.
    try {
      await esperarA(
        () => folios.size >= CONFIRMADAS_ANTES_DEL_KILL,
        todos,
        RAFAGA_MAX_MS,
        `${CONFIRMADAS_ANTES_DEL_KILL} recepciones confirmadas`,
      );
      expect(enMarcha(s1.hijo), "el servidor cayó antes del SIGKILL").toBe(true);
      s1.hijo.kill("SIGKILL");
    } finally {
      seguir = false;
      if (enMarcha(s1.hijo)) s1.hijo.kill("SIGKILL");
      await todos;
      await terminado(s1.hijo);
    }
    expect(folios.size).toBeGreaterThanOrEqual(CONFIRMADAS_ANTES_DEL_KILL);

    const s2 = await arrancar(base);
    hijo = s2.hijo;
    const login = await json(`${s2.url}/api/auth/login`, "POST", {
      email: cuenta.email,
      password: cuenta.password,
      deviceId: "",
    });
    expect(login.status).toBe(200);
    const r = await json(`${s2.url}/api/taller/resumen`, "GET", undefined, login.body.token);
    expect(r.status).toBe(200);
    const ordenes = r.body.ordenes as any[];
    const presentes = new Set(ordenes.map((o) => o.folio));
    for (const f of folios) expect(presentes.has(f), f).toBe(true);
    // No partial reception: every order has its vehicle and client; folios have no gap.
    const vehiculos = new Map((r.body.vehiculos as any[]).map((v) => [v.id, v]));
    const clientes = new Set((r.body.clientes as any[]).map((c) => c.id));
    for (const o of ordenes) {
      expect(vehiculos.has(o.vehiculoId)).toBe(true);
      expect(clientes.has(vehiculos.get(o.vehiculoId).clienteId)).toBe(true);
    }
    const numeros = ordenes.map((o) => Number(o.folio.slice(3))).sort((a, b) => a - b);
    expect(numeros).toEqual(numeros.map((_, i) => i + 1));
    for (const [id, n] of pagosConfirmados) {
      expect(ordenes.find((o) => o.id === id).pagos.length).toBeGreaterThanOrEqual(n);
    }
    // Nor a payment without its running total.
    await detener(s2.hijo);
    const bd = await abrirBaseDatos({ dataDir: base.dataDir, databaseUrl: base.databaseUrl });
    const filas = await bd.db.selectFrom("ordenes").select(["id", "pagado_c"]).execute();
    const pagos = await bd.db.selectFrom("pagos").select(["orden_id", "monto_c"]).execute();
    for (const f of filas) {
      const suma = pagos.filter((x) => x.orden_id === f.id).reduce((s, x) => s + Number(x.monto_c), 0);
      expect(Number(f.pagado_c)).toBe(suma);
    }
    await bd.close();
  });
});
