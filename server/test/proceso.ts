import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface ProcesoServidor {
  url: string;
  proceso: ChildProcess;
  dataDir: string;
  /** Everything the process wrote, both streams. */
  salida(): string;
  /** SIGTERM, then its exit code (null with the signal that ended it). */
  detener(): Promise<{ codigo: number | null; senal: NodeJS.Signals | null }>;
}

/** One real server process (`npm start`'s entry point) on a free port, with extra settings. */
export async function arrancarServidor(env: Record<string, string> = {}): Promise<ProcesoServidor> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), "zo-proc-"));
  const proceso = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      SEED_DEMO: "0",
      APP_DIR: path.join(dataDir, "sin-app"),
      LOG_LEVEL: "error",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let salida = "";
  proceso.stdout!.on("data", (c) => {
    salida += String(c);
  });
  proceso.stderr!.on("data", (c) => {
    salida += String(c);
  });
  const fin = new Promise<{ codigo: number | null; senal: NodeJS.Signals | null }>((ok) =>
    proceso.once("exit", (codigo, senal) => ok({ codigo, senal })),
  );
  const url = await new Promise<string>((ok, mal) => {
    const plazo = setTimeout(() => mal(new Error(`el servidor no arrancó: ${salida}`)), 30_000);
    const mirar = () => {
      const m = /listo en (https?:\/\/127\.0\.0\.1:\d+)\//.exec(salida);
      if (m) {
        clearTimeout(plazo);
        ok(m[1]!);
      }
    };
    proceso.stdout!.on("data", mirar);
    void fin.then((f) => mal(new Error(`el servidor terminó (${f.codigo ?? f.senal}): ${salida}`)));
  });
  return {
    url,
    proceso,
    dataDir,
    salida: () => salida,
    async detener() {
      if (proceso.exitCode === null && proceso.signalCode === null) proceso.kill("SIGTERM");
      return fin;
    },
  };
}

export interface Proceso {
  url: string;
  proceso: ChildProcess;
  dataDir: string;
  /** Ends the process (SIGTERM) and removes its data folder when it owns one. */
  terminar(): Promise<void>;
}

/**
 * A server process on PostgreSQL when `databaseUrl` is given, else on the SQLite file of `dataDir`
 * (two processes given the same folder share one file).
 */
export async function arrancarProceso(o: { databaseUrl?: string; dataDir?: string }): Promise<Proceso> {
  const propio = !o.dataDir;
  const s = await arrancarServidor({
    DATABASE_URL: o.databaseUrl ?? "",
    ...(o.dataDir ? { DATA_DIR: o.dataDir } : {}),
  });
  return {
    url: s.url,
    proceso: s.proceso,
    dataDir: s.dataDir,
    async terminar() {
      await s.detener();
      if (propio) fs.rmSync(s.dataDir, { recursive: true, force: true });
    },
  };
}

/** A JSON request to a server process. */
export async function pedirA(url: string, metodo: string, ruta: string, cuerpo?: unknown, token?: string) {
  const r = await fetch(url + ruta, {
    method: metodo,
    headers: {
      ...(cuerpo === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  return { status: r.status, body: texto ? JSON.parse(texto) : null };
}
