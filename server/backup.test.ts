/*
 * Tests backup and restore against real databases, on the engines listed in MOTORES. The first
 * group runs the operator's commands as child processes while requests keep writing, restores the
 * file into an empty place, reads that copy directly and starts a server on it. The later groups
 * stay inside the test process: they drive the daily backup with a shifted clock and check its
 * helpers for the next run, the hour format and the pruning. The restore test depends on its
 * order, since its later steps reuse the file and the destination left by the earlier ones.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { nombreRespaldo, podar, respaldar, revisarSqlite } from "./operacion/respaldo";
import { programarRespaldos, siguienteHora, validarHora } from "./operacion/respaldo-diario";
import { crearApp, crearBase, MOTORES, PNG_2X2, pedir, recepcion } from "./test/harness";
import { usarServidor } from "./test/servidor";

/** Runs one of the operator's commands (`npm run backup` / `restore`) as its own process. */
function comando(script: string, args: string[], env: Record<string, string | undefined>) {
  // Resolves on a failing exit code too, so a test can assert a refusal as well as a success; the
  // code is null when a signal ended the process. The script path is relative, so the tests must
  // run from the project root.
  return new Promise<{ codigo: number | null; salida: string }>((ok) => {
    // The spread order matters: an inherited DATABASE_URL is blanked first and the caller's values
    // come last, so a command works on the test's database and not on one set in the shell.
    const p = spawn(process.execPath, ["--import", "tsx", `server/scripts/${script}.ts`, ...args], {
      env: { ...process.env, DATABASE_URL: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let salida = "";
    // Both streams go into one text in order of arrival, so assertions need not know which of them
    // a message was printed on.
    p.stdout.on("data", (c) => (salida += String(c)));
    p.stderr.on("data", (c) => (salida += String(c)));
    p.on("exit", (codigo) => ok({ codigo, salida }));
  });
}

/**
 * Creates a new directory with a random suffix on every call; the caller has to remove it.
 */
const temporal = (prefijo: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the database holds of the checked rows, read straight from a restored copy. */
type Lector = (sqlText: string, params: unknown[]) => Promise<Record<string, unknown>[]>;

describe.each(MOTORES)("a backup taken while the workshop writes, restored elsewhere (%s)", (motor) => {
  const { p, t, base } = usarServidor(motor);
  // Cleanups are added as soon as their resource exists and run after the group, so a test that
  // fails halfway still leaves nothing behind.
  const limpiar: (() => Promise<void> | void)[] = [];
  afterAll(async () => {
    for (const l of limpiar) await l();
  });

  it("holds every write acknowledged before it started, the photos and the signature", async () => {
    const orden = (
      await pedir(p.app, "POST", "/api/clientes/registro-rapido", recepcion({ placas: "RES-001" }), t.token)
    ).body.orden;
    expect(
      (await pedir(p.app, "POST", `/api/ordenes/${orden.id}/fotos`, { dataUrl: PNG_2X2, nota: "golpe" }, t.token))
        .status,
    ).toBe(200);
    expect(
      (await pedir(p.app, "POST", `/api/ordenes/${orden.id}/firma`, { firmaDataUrl: PNG_2X2 }, t.token)).status,
    ).toBe(200);

    // writes keep running through the whole backup
    const acusados: { id: string; fin: number }[] = [];
    let seguir = true;
    // Each writer sends one request at a time and looks at the shared flag only between requests,
    // so clearing it lets the request in flight finish.
    const escritor = async (k: number) => {
      for (let i = 0; seguir; i++) {
        const r = await pedir(
          p.app,
          "POST",
          "/api/gastos",
          { concepto: `g${k}-${i}`, categoria: "Insumos", monto: 5 },
          t.token,
        );
        // The time is taken after the answer arrived: an entry with fin before the backup's start
        // was certainly acknowledged by then.
        if (r.status === 200) acusados.push({ id: r.body.id, fin: Date.now() });
        await dormir(2);
      }
    };
    const escritores = [0, 1, 2].map(escritor);
    // A head start, so that there are enough acknowledged writes to check before the backup
    // begins.
    await dormir(300);
    const dir = temporal("zo-resp-");
    limpiar.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const inicio = Date.now();
    const resp = await comando("backup", [dir], { DATA_DIR: base.dataDir, DATABASE_URL: base.databaseUrl });
    // Writing goes on a little past the command's end, so the database is never quiet while it is
    // being copied.
    await dormir(100);
    seguir = false;
    await Promise.all(escritores);
    // The command's output is passed as the assertion message, so a failure shows what the process
    // printed.
    expect(resp.codigo, resp.salida).toBe(0);
    expect(resp.salida).toContain(motor === "postgres" ? "pg_dump (formato custom" : "VACUUM INTO");
    const archivos = fs.readdirSync(dir);
    // Exactly one entry also proves that no partial or temporary file was left beside the backup.
    expect(archivos).toHaveLength(1);
    expect(archivos[0]).toMatch(/^zavurovazoz-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.(sqlite|dump)$/);
    const archivo = path.join(dir, archivos[0]!);

    const destino = await baseVacia(motor);
    limpiar.push(destino.limpiar);
    const rest = await comando("restore", [archivo], destino.env);
    expect(rest.codigo, rest.salida).toBe(0);

    // Writes that finished during the backup may or may not be in it, so nothing is asserted about
    // them. The comparison is strict: a write acknowledged in the same millisecond as the start is
    // left out.
    const antes = acusados.filter((a) => a.fin < inicio).map((a) => a.id);
    // Without this minimum the check for missing ids could pass on an empty list.
    expect(antes.length).toBeGreaterThan(20);
    const leer = destino.lector;
    const ids = new Set((await leer("SELECT id FROM gastos", [])).map((f) => f.id as string));
    // Comparing the filtered list with an empty one makes a failure print the lost ids.
    expect(antes.filter((id) => !ids.has(id))).toEqual([]);
    const fotos = await leer("SELECT data_url, nota FROM fotos WHERE orden_id = $1", [orden.id]);
    expect(fotos).toEqual([{ data_url: PNG_2X2, nota: "golpe" }]);
    expect(await leer("SELECT count(*) AS n FROM firmas WHERE orden_id = $1", [orden.id])).toEqual([{ n: 1 }]);
    if (motor === "sqlite") expect(revisarSqlite(path.join(destino.env.DATA_DIR!, "zavurovazoz.sqlite"))).toBe("ok");

    // a server started on the restored data signs the owner in
    const restaurada = await crearApp({
      motor,
      dataDir: destino.env.DATA_DIR!,
      databaseUrl: destino.env.DATABASE_URL || undefined,
      // Closing this app must not delete the restored data: the restores below still need it, and
      // destino.limpiar removes it at the end.
      limpiar: async () => undefined,
    });
    try {
      // Signing in with the original password shows that the stored credentials came through the
      // restore usable.
      const entrada = await pedir(restaurada.app, "POST", "/api/auth/login", {
        email: t.email,
        password: t.password,
        deviceId: "d",
      });
      expect(entrada.status).toBe(200);
    } finally {
      // Closed even when the sign-in assertion fails, so this server does not hold the restored
      // database open during the next restore.
      await restaurada.app.close();
    }

    // a second restore over the data now there is refused unless forced
    const otraVez = await comando("restore", [archivo], destino.env);
    expect(otraVez.codigo).toBe(3);
    expect(otraVez.salida).toContain("--force");
    const forzado = await comando("restore", [archivo, "--force"], destino.env);
    expect(forzado.codigo, forzado.salida).toBe(0);
    // Still one photo and not two: a forced restore replaces the rows instead of adding to them.
    expect((await leer("SELECT count(*) AS n FROM fotos WHERE orden_id = $1", [orden.id]))[0]).toEqual({ n: 1 });
    if (motor === "sqlite") {
      // On SQLite the replaced file is kept under a new name next to the restored one, and the
      // output tells the operator where.
      expect(forzado.salida).toMatch(/quedó aparte en .*zavurovazoz\.sqlite\.antes-/);
      expect(fs.readdirSync(destino.env.DATA_DIR!).some((n) => n.startsWith("zavurovazoz.sqlite.antes-"))).toBe(true);
    }
  }, 90_000);

  it("the server's daily backup copies through its own connection and keeps the newest BACKUP_KEEP", async () => {
    const dir = temporal("zo-diario-");
    limpiar.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const dia = Date.parse("2026-03-01T09:00:00Z");
    for (let d = 0; d < 4; d++) {
      await respaldar({
        dir,
        guardar: 3,
        base: p.app.baseDatos,
        databaseUrl: base.databaseUrl,
        ahora: new Date(dia + d * 86_400_000),
      });
    }
    // Four daily copies are made from 1 to 4 March with room for three, so d = 0 is pruned and the
    // files of 2, 3 and 4 March remain. Sorting by name is sorting by date.
    expect(fs.readdirSync(dir).sort()).toEqual(
      [1, 2, 3].map((d) => nombreRespaldo(new Date(dia + d * 86_400_000), motor)),
    );
    if (motor === "sqlite") expect(revisarSqlite(path.join(dir, fs.readdirSync(dir)[0]!))).toBe("ok");
  }, 60_000);
});

/** An empty place to restore into, and a reader of what it then holds. */
async function baseVacia(motor: "sqlite" | "postgres") {
  if (motor === "sqlite") {
    const dataDir = temporal("zo-restaurado-");
    // Opens and closes the file on every read, so the reader can be created before the restore has
    // made the file and holds no handle when a later restore replaces it.
    const lector: Lector = async (texto, params) => {
      const db = new SQLite(path.join(dataDir, "zavurovazoz.sqlite"), { readonly: true });
      try {
        // Queries are written with Postgres placeholders and "$1" becomes "?" here. That binds by
        // position, so a query must use its parameters once each and in ascending order.
        return db.prepare(texto.replace(/\$\d+/g, "?")).all(...params) as Record<string, unknown>[];
      } finally {
        db.close();
      }
    };
    return {
      env: { DATA_DIR: dataDir, DATABASE_URL: "" },
      lector,
      limpiar: () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const b = await crearBase("postgres");
  const lector: Lector = async (texto, params) => {
    const c = new pg.Client({ connectionString: b.databaseUrl });
    await c.connect();
    try {
      // pg returns count(*), a bigint, as a string; the cast makes it a number, so both engines
      // give { n: 1 }.
      return (await c.query(texto.replace("count(*)", "count(*)::int"), params)).rows;
    } finally {
      await c.end();
    }
  };
  return { env: { DATA_DIR: b.dataDir, DATABASE_URL: b.databaseUrl }, lector, limpiar: b.limpiar };
}

describe.each(MOTORES)("the daily backup inside the server (%s)", (motor) => {
  const { p, t, base } = usarServidor(motor);

  it("runs at BACKUP_AT on the workshop's clock; a second process that day finds the file and skips", async () => {
    const dir = temporal("zo-programado-");
    // 02:59:58.5 in Mexico City: the backup is due in a second and a half
    const inicio = Date.parse("2026-05-10T08:59:58.500Z");
    // Every call starts its own clock at 02:59:58.5 and lets it run at real speed, so the second
    // scheduler meets the same due time as the first.
    const programar = () => {
      const desde = Date.now();
      const reloj = () => inicio + (Date.now() - desde);
      return programarRespaldos(p.app, { dir, a: "03:00", guardar: 14, reloj, databaseUrl: base.databaseUrl });
    };
    const nombre = nombreRespaldo(new Date("2026-05-10T09:00:00Z"), motor);
    const uno = programar();
    try {
      expect(
        (await pedir(p.app, "POST", "/api/gastos", { concepto: "Antes", categoria: "Otro", monto: 1 }, t.token)).status,
      ).toBe(200);
      // Polls until the finished name is the only entry, which tolerates other names while the
      // copy is being written.
      await expect.poll(() => fs.readdirSync(dir), { timeout: 15_000 }).toEqual([nombre]);
      uno.detener();
      if (motor === "sqlite") expect(revisarSqlite(path.join(dir, nombre))).toBe("ok");
      const escrito = fs.statSync(path.join(dir, nombre)).mtimeMs;
      const dos = programar();
      // Twice the second and a half until the due time, so the second scheduler has had its turn
      // before it is stopped.
      await dormir(3000);
      dos.detener();
      expect(fs.readdirSync(dir)).toEqual([nombre]);
      // The list of names would look the same after an overwrite; the unchanged modification time
      // shows that the file was not written again.
      expect(fs.statSync(path.join(dir, nombre)).mtimeMs).toBe(escrito);
    } finally {
      uno.detener();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe("the daily backup's clock", () => {
  // The result is strictly later than the given time: at exactly 09:00 UTC the Mexico City run
  // moves to the next day. The local date decides, not the UTC one: midnight UTC on 1 June is
  // 19:00 on 31 May in Cancun, so 23:45 is still ahead that evening, at 04:45 UTC.
  it.each([
    // Mexico City is UTC-6 all year: 03:00 there is 09:00 UTC
    ["2026-12-31T08:59:00Z", "03:00", "America/Mexico_City", "2026-12-31T09:00:00.000Z"],
    ["2026-12-31T09:00:00Z", "03:00", "America/Mexico_City", "2027-01-01T09:00:00.000Z"],
    ["2026-12-31T23:30:00Z", "03:00", "America/Mexico_City", "2027-01-01T09:00:00.000Z"],
    // Tijuana follows the US change of hour: UTC-8 in winter, UTC-7 in summer
    ["2026-01-15T12:00:00Z", "03:00", "America/Tijuana", "2026-01-16T11:00:00.000Z"],
    ["2026-07-15T12:00:00Z", "03:00", "America/Tijuana", "2026-07-16T10:00:00.000Z"],
    ["2026-06-01T00:00:00Z", "23:45", "America/Cancun", "2026-06-01T04:45:00.000Z"],
  ])("after %s, %s in %s is %s", (ahora, hhmm, zona, siguiente) => {
    expect(new Date(siguienteHora(Date.parse(ahora), hhmm, zona)).toISOString()).toBe(siguiente);
  });

  it("reads BACKUP_AT as HH:MM and refuses anything else", () => {
    // A one-digit hour is accepted and padded to two digits.
    expect(validarHora("3:00")).toBe("03:00");
    expect(validarHora("23:59")).toBe("23:59");
    for (const malo of ["24:00", "03:60", "tres", "03-00", ""]) expect(() => validarHora(malo)).toThrow(/BACKUP_AT/);
  });

  it("never removes more than it should: the newest stays even with BACKUP_KEEP below one", () => {
    const dir = temporal("zo-podar-");
    try {
      for (const n of [
        "zavurovazoz-2026-01-01T03-00-00Z.sqlite",
        "zavurovazoz-2026-01-02T03-00-00Z.sqlite",
        "notas.txt",
      ]) {
        fs.writeFileSync(path.join(dir, n), "x");
      }
      // podar returns the names it removed. A limit of 0 acts as 1 here, and notas.txt is neither
      // counted nor deleted because it does not have a backup's name.
      expect(podar(dir, 0)).toEqual(["zavurovazoz-2026-01-01T03-00-00Z.sqlite"]);
      expect(fs.readdirSync(dir).sort()).toEqual(["notas.txt", "zavurovazoz-2026-01-02T03-00-00Z.sqlite"]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
