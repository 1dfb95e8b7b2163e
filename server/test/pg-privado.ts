import { execFileSync, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

// A throwaway PostgreSQL server of a test's own (initdb into a temporary folder, on a free port of
// 127.0.0.1), for tests that stop and start the database: the shared test server is never touched.
// The binaries come from PG_BIN, or `pg_config --bindir`, or initdb on the PATH; as root they run
// as the postgres user, which PostgreSQL requires.

export interface PgPrivado {
  url: string;
  /** Stops at once, as a crash or a kill would (no checkpoint, no goodbye to the clients). */
  pararInmediato(): Promise<void>;
  iniciar(): Promise<void>;
  /** A restart as an operator does it (fast shutdown, then start). */
  reiniciar(): Promise<void>;
  cerrar(): void;
}

function dirBinarios(): string | null {
  const candidatos: string[] = [];
  if (process.env.PG_BIN) candidatos.push(process.env.PG_BIN);
  try {
    candidatos.push(execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim());
  } catch {
    // no pg_config
  }
  try {
    candidatos.push(path.dirname(execFileSync("which", ["initdb"], { encoding: "utf8" }).trim()));
  } catch {
    // no initdb on the PATH
  }
  return candidatos.find((d) => fs.existsSync(path.join(d, "initdb")) && fs.existsSync(path.join(d, "pg_ctl"))) ?? null;
}

/** Why a private server cannot run here, or null when it can. */
export function sinPgPrivado(): string | null {
  if (!dirBinarios()) return "no se encontraron initdb y pg_ctl (PG_BIN, pg_config --bindir o PATH)";
  if (process.getuid?.() === 0 && spawnSync("id", ["-u", "postgres"]).status !== 0) {
    return "corriendo como root y sin usuario postgres";
  }
  return null;
}

export async function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = net.createServer();
    s.once("error", mal);
    s.listen(0, "127.0.0.1", () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => ok(p));
    });
  });
}

export async function iniciarPgPrivado(): Promise<PgPrivado> {
  const bin = dirBinarios();
  if (!bin) throw new Error(sinPgPrivado() ?? "sin PostgreSQL");
  const comoRoot = process.getuid?.() === 0;
  const uid = comoRoot ? Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" })) : undefined;
  const gid = comoRoot ? Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" })) : undefined;
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), "zo-pg-"));
  const datos = path.join(raiz, "datos");
  if (comoRoot) fs.chownSync(raiz, uid!, gid!);
  const puerto = await puertoLibre();
  const correr = (programa: string, args: string[]) => {
    const r = spawnSync(path.join(bin, programa), args, { uid, gid, cwd: raiz, encoding: "utf8", timeout: 60_000 });
    if (r.status !== 0) throw new Error(`${programa} ${args.join(" ")}: ${r.stderr || r.stdout || r.error}`);
  };
  // The server's own output goes to its log file, never to a pipe of this process (pg_ctl would
  // wait on it), and the load of a test keeps running while it stops and starts.
  const pgCtl = (args: string[]) =>
    new Promise<void>((ok, mal) => {
      const p = spawn(path.join(bin, "pg_ctl"), ["-D", datos, ...args], { uid, gid, cwd: raiz, stdio: "ignore" });
      p.on("error", mal);
      p.on("exit", (codigo) => (codigo === 0 ? ok() : mal(new Error(`pg_ctl ${args.join(" ")}: ${codigo}`))));
    });
  correr("initdb", ["-D", datos, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-sync", "--locale=C"]);
  const opciones = `-p ${puerto} -k ${raiz} -c listen_addresses=127.0.0.1 -c max_connections=40 -c fsync=on`;
  const iniciar = () => pgCtl(["-o", opciones, "-l", path.join(raiz, "log"), "-w", "start"]);
  await iniciar();
  let vivo = true;
  return {
    url: `postgres://postgres@127.0.0.1:${puerto}/postgres`,
    pararInmediato: () => pgCtl(["-m", "immediate", "-w", "stop"]),
    iniciar,
    async reiniciar() {
      await pgCtl(["-m", "fast", "-w", "stop"]);
      await iniciar();
    },
    cerrar() {
      if (!vivo) return;
      vivo = false;
      try {
        correr("pg_ctl", ["-D", datos, "-m", "immediate", "-w", "stop"]);
      } catch {
        // already stopped
      }
      fs.rmSync(raiz, { recursive: true, force: true });
    },
  };
}
