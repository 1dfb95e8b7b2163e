// A server process for the benches that run the server apart from their load (bench/_servidor.ts:
// `npm start`'s settings with the public limits opened wide), and the JSON requests they send it.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

export interface OpcionesServidorBench {
  databaseUrl: string;
  dataDir: string;
  /** The built app to serve; none by default. */
  appDir?: string;
  /** Seed the demo workshop (off by default). */
  sembrar?: boolean;
}

export function arrancarServidorBench(o: OpcionesServidorBench): Promise<{ url: string; proceso: ChildProcess }> {
  const proceso = spawn(process.execPath, ["--import", "tsx", "bench/_servidor.ts"], {
    env: {
      ...process.env,
      DATABASE_URL: o.databaseUrl,
      DATA_DIR: o.dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      SEED_DEMO: o.sembrar ? "1" : "0",
      LOG_LEVEL: "error",
      APP_DIR: o.appDir ?? path.join(o.dataDir, "sin-app"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((ok, mal) => {
    let salida = "";
    proceso.stdout!.on("data", (d) => {
      salida += String(d);
      const m = /listo (http:\/\/127\.0\.0\.1:\d+)/.exec(salida);
      if (m) ok({ url: m[1]!, proceso });
    });
    proceso.on("exit", (code) => mal(new Error(`el servidor terminó (${code})`)));
  });
}

/** One JSON request; anything but 2xx is an error of the bench. */
export async function api(url: string, metodo: string, ruta: string, cuerpo?: unknown, token?: string) {
  const r = await fetch(url + ruta, {
    method: metodo,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${await r.text()}`);
  return r.json() as Promise<Record<string, any>>;
}
