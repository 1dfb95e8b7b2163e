import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { TEXTO_BASE_OCUPADA, TEXTO_SIN_ESPACIO } from "./lib/db-errors";
import { MOTORES, PNG_2X2, pedir, recepcion } from "./test/harness";
import { arrancarServidor } from "./test/proceso";
import { usarServidor } from "./test/servidor";

const gasto = { concepto: "Aceite", categoria: "Insumos", monto: 120 };

describe.each(MOTORES)("health checks for a balancer (%s)", (motor) => {
  const { p, t } = usarServidor(motor);

  it("/healthz answers while the process runs; /readyz once the database answers and is migrated", async () => {
    const vivo = await p.app.inject({ method: "GET", url: "/healthz" });
    expect(vivo.statusCode).toBe(200);
    expect(vivo.headers["cache-control"]).toBe("no-store");
    const listo = await p.app.inject({ method: "GET", url: "/readyz" });
    expect(listo.statusCode).toBe(200);
    expect(listo.json()).toEqual({ ok: true, base: motor });
  });

  it("/readyz is 503 while this build's migrations are not all in the database", async () => {
    const db = p.app.baseDatos.db;
    const ultima = await sql<{ name: string; timestamp: string }>`SELECT name, timestamp FROM kysely_migration
      ORDER BY name DESC LIMIT 1`.execute(db);
    const fila = ultima.rows[0]!;
    await sql`DELETE FROM kysely_migration WHERE name = ${fila.name}`.execute(db);
    try {
      const r = await p.app.inject({ method: "GET", url: "/readyz" });
      expect(r.statusCode).toBe(503);
      expect(r.json()).toMatchObject({ ok: false, motivo: "migraciones pendientes" });
    } finally {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${fila.name}, ${fila.timestamp})`.execute(db);
    }
    expect((await p.app.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(200);
    expect((await pedir(p.app, "POST", "/api/gastos", gasto, t.token)).status).toBe(200);
  });
});

describe("SQLite that cannot take a write", () => {
  const { p, t, base } = usarServidor("sqlite");

  it("answers 503 with Retry-After while another process holds the file locked", async () => {
    const otro = new SQLite(path.join(base.dataDir, "zavurovazoz.sqlite"));
    otro.exec("BEGIN EXCLUSIVE");
    try {
      const r = await pedir(p.app, "POST", "/api/gastos", gasto, t.token);
      expect(r.status).toBe(503);
      expect(r.headers["retry-after"]).toBeDefined();
      expect(r.body).toEqual({ error: TEXTO_BASE_OCUPADA });
    } finally {
      otro.exec("ROLLBACK");
      otro.close();
    }
    expect((await pedir(p.app, "POST", "/api/gastos", gasto, t.token)).status).toBe(200);
  }, 20_000);

  it("answers 507 when the database file cannot grow, and takes writes again once it can", async () => {
    const archivo = p.app.baseDatos.sqlite!;
    const paginas = Number(archivo.pragma("page_count", { simple: true }));
    archivo.pragma(`max_page_count = ${paginas}`);
    try {
      const grande = { dataUrl: `data:image/png;base64,${fotoPng(200_000)}`, nota: "" };
      const orden = await pedir(
        p.app,
        "POST",
        "/api/clientes/registro-rapido",
        recepcion({ placas: "LLE-001" }),
        t.token,
      );
      const r = await pedir(p.app, "POST", `/api/ordenes/${orden.body.orden.id}/fotos`, grande, t.token);
      expect(r.status).toBe(507);
      expect(r.body).toEqual({ error: TEXTO_SIN_ESPACIO });
    } finally {
      archivo.pragma("max_page_count = 4294967294");
    }
    expect((await pedir(p.app, "POST", "/api/gastos", gasto, t.token)).status).toBe(200);
  });
});

/** A small real PNG padded to a camera photo's size (the server reads its header, not its pixels). */
function fotoPng(bytes: number): string {
  const png = Buffer.from(PNG_2X2.split(",")[1]!, "base64");
  return Buffer.concat([png, Buffer.alloc(bytes, 7)]).toString("base64");
}

/** A POST whose body arrives in two parts, so it is still in flight when the test wants. */
function peticionPartida(url: string, token: string) {
  const cuerpo = Buffer.from(JSON.stringify(gasto));
  const u = new URL(`${url}/api/gastos`);
  let listo: (v: { status: number; cuerpo: string }) => void;
  const respuesta = new Promise<{ status: number; cuerpo: string }>((ok) => (listo = ok));
  const req = http.request(
    {
      host: u.hostname,
      port: u.port,
      path: u.pathname,
      method: "POST",
      headers: {
        "content-type": "application/json",
        "content-length": cuerpo.length,
        authorization: `Bearer ${token}`,
      },
    },
    (res) => {
      let texto = "";
      res.on("data", (c) => (texto += String(c)));
      res.on("end", () => listo({ status: res.statusCode ?? 0, cuerpo: texto }));
    },
  );
  req.on("error", () => listo({ status: -1, cuerpo: "" }));
  req.write(cuerpo.subarray(0, 10));
  return { terminar: () => req.end(cuerpo.subarray(10)), respuesta };
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("stopping with SIGTERM", () => {
  async function conDueno(env: Record<string, string> = {}) {
    const srv = await arrancarServidor(env);
    const r = await fetch(`${srv.url}/api/auth/registro`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        nombreTaller: "Taller Cierre",
        telefonoTaller: "5512121212",
        email: "cierre@prueba.mx",
        password: "secreta123",
        codigoOtp: "",
        deviceId: "",
      }),
    });
    return { srv, token: ((await r.json()) as { token: string }).token };
  }

  it("stops taking connections, finishes the request in flight, and exits 0", async () => {
    const { srv, token } = await conDueno();
    try {
      const enCurso = peticionPartida(srv.url, token);
      await dormir(200);
      srv.proceso.kill("SIGTERM");
      await dormir(300);
      await expect(fetch(`${srv.url}/healthz`)).rejects.toThrow();
      enCurso.terminar();
      const r = await enCurso.respuesta;
      expect(r.status).toBe(200);
      const fin = await srv.detener();
      expect(fin).toEqual({ codigo: 0, senal: null });
      const db = new SQLite(path.join(srv.dataDir, "zavurovazoz.sqlite"), { readonly: true });
      const n = db.prepare("SELECT count(*) AS n FROM gastos WHERE id = ?").get(JSON.parse(r.cuerpo).id) as {
        n: number;
      };
      db.close();
      expect(n.n).toBe(1);
    } finally {
      await srv.detener();
      fs.rmSync(srv.dataDir, { recursive: true, force: true });
    }
  }, 40_000);

  it("does not wait past SHUTDOWN_TIMEOUT for a request that never ends", async () => {
    const { srv, token } = await conDueno({ SHUTDOWN_TIMEOUT: "1" });
    try {
      const colgada = peticionPartida(srv.url, token);
      await dormir(200);
      const inicio = Date.now();
      srv.proceso.kill("SIGTERM");
      const fin = await srv.detener();
      expect(fin).toEqual({ codigo: 0, senal: null });
      expect(Date.now() - inicio).toBeLessThan(5000);
      expect((await colgada.respuesta).status).toBe(-1);
    } finally {
      fs.rmSync(srv.dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
