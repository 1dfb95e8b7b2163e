import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirBaseDatos } from "./db/connect";
import { type Base, crearBase, MOTORES, recepcion } from "./test/harness";

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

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
    const t = setTimeout(() => mal(new Error(`el servidor no arrancó: ${errores}`)), 30_000);
    hijo.stderr!.on("data", (d) => (errores += d));
    hijo.stdout!.on("data", (d) => {
      salida += d;
      const m = /ZavurOvazoz listo en (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(salida);
      if (m) {
        clearTimeout(t);
        ok({ hijo, url: m[1]! });
      }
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

async function json(url: string, metodo: string, cuerpo?: unknown, token?: string) {
  const r = await fetch(url, {
    method: metodo,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    // A request caught by the kill must fail, never hang the test.
    signal: AbortSignal.timeout(10_000),
  });
  return { status: r.status, body: (await r.json()) as any };
}

describe.each(MOTORES)("durability: SIGKILL during a burst of writes (%s)", (motor) => {
  let base: Base;
  let hijo: ChildProcess | null = null;
  beforeAll(async () => {
    base = await crearBase(motor);
  });
  afterAll(async () => {
    if (hijo && hijo.exitCode === null && hijo.signalCode === null) hijo.kill("SIGKILL");
    await base?.limpiar();
  });

  it("keeps every acknowledged write and no partial one", { timeout: 90_000 }, async () => {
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
    const token = reg.body.token as string;

    const folios = new Set<string>();
    const pagosConfirmados = new Map<string, number>();
    let vivo = true;
    const trabajador = async (w: number) => {
      for (let i = 0; vivo; i++) {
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
          return; // the server is gone
        }
      }
    };
    const trabajos = Array.from({ length: 8 }, (_, w) => trabajador(w));
    await new Promise((r) => setTimeout(r, 1000));
    s1.hijo.kill("SIGKILL");
    vivo = false;
    await Promise.all(trabajos);
    await terminado(s1.hijo);
    expect(folios.size).toBeGreaterThan(5);

    const s2 = await arrancar(base);
    hijo = s2.hijo;
    const login = await json(`${s2.url}/api/auth/login`, "POST", {
      email: cuenta.email,
      password: cuenta.password,
      deviceId: "",
    });
    expect(login.status).toBe(200);
    const r = await json(`${s2.url}/api/taller/resumen`, "GET", undefined, login.body.token);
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
    s2.hijo.kill("SIGTERM");
    await terminado(s2.hijo);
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
