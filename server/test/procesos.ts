import { type ChildProcess, spawn } from "node:child_process";

/** A server process as `npm start` runs it, listening on a free port of 127.0.0.1. */
export interface Proceso {
  url: string;
  proceso: ChildProcess;
  /** Ends it (SIGTERM) and waits for it to exit. */
  parar(): Promise<void>;
}

/** Starts the server's own entry point with these settings added to the environment. */
export async function arrancarProceso(entorno: Record<string, string>): Promise<Proceso> {
  const proceso = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", SEED_DEMO: "0", LOG_LEVEL: "error", ...entorno },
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
    async parar() {
      if (proceso.exitCode !== null) return;
      const fin = new Promise((ok) => proceso.once("exit", ok));
      proceso.kill("SIGTERM");
      await fin;
    },
  };
}

/** One JSON request to a running server. */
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
