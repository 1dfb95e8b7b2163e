import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface Proceso {
  url: string;
  proceso: ChildProcess;
  dataDir: string;
  /** Ends the process (SIGTERM) and removes its data folder when it owns one. */
  terminar(): Promise<void>;
}

/**
 * One real server process (`npm start`'s entry point) on a free port of 127.0.0.1: on PostgreSQL
 * when `databaseUrl` is given, else on the SQLite file of `dataDir` (two processes given the same
 * folder share one file).
 */
export async function arrancarProceso(o: { databaseUrl?: string; dataDir?: string }): Promise<Proceso> {
  const propio = !o.dataDir;
  const dataDir = o.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "zo-proc-"));
  const proceso = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      DATABASE_URL: o.databaseUrl ?? "",
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      SEED_DEMO: "0",
      APP_DIR: path.join(dataDir, "sin-app"),
      LOG_LEVEL: "error",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await new Promise<string>((ok, mal) => {
    let salida = "";
    const plazo = setTimeout(() => mal(new Error(`el servidor no arrancó: ${salida}`)), 30_000);
    proceso.stdout!.on("data", (c) => {
      salida += String(c);
      const m = /listo en (http:\/\/127\.0\.0\.1:\d+)\//.exec(salida);
      if (m) {
        clearTimeout(plazo);
        ok(m[1]!);
      }
    });
    proceso.stderr!.on("data", (c) => {
      salida += String(c);
    });
    proceso.on("exit", (code) => mal(new Error(`el servidor terminó (${code}): ${salida}`)));
  });
  return {
    url,
    proceso,
    dataDir,
    async terminar() {
      if (proceso.exitCode === null) {
        const fin = new Promise((ok) => proceso.once("exit", ok));
        proceso.kill("SIGTERM");
        await fin;
      }
      if (propio) fs.rmSync(dataDir, { recursive: true, force: true });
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
