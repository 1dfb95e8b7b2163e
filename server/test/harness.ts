import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { buildApp, type OpcionesApp } from "../app";
import type { App } from "../context";
import { LIMITES_POR_DEFECTO, type LimitesPublicos } from "../lib/rate-limit";
import { createMemoryConnector, type MemoryConnector } from "../messaging/memoria";
import { agregarEmpleado } from "../seed/employees";

// Tests take their server from `usarServidor` (servidor.ts), built from the parts below; the
// request helpers (`pedir`, `nuevaOrden`, `resumen`, …) are for every test.

/**
 * Every server test runs on both databases: the embedded SQLite file and a real PostgreSQL
 * server (TEST_DATABASE_URL), each test file on a fresh database of its own.
 */
const URL_PG = process.env.TEST_DATABASE_URL;
export const MOTORES: ("sqlite" | "postgres")[] = URL_PG ? ["sqlite", "postgres"] : ["sqlite"];
if (!URL_PG) {
  console.warn(
    "\n⚠️  TEST_DATABASE_URL no está definido: las pruebas del servidor corren SOLO con SQLite; la mitad PostgreSQL se omite.\n",
  );
}

export interface Base {
  motor: "sqlite" | "postgres";
  dataDir: string;
  databaseUrl?: string;
  limpiar(): Promise<void>;
}

export async function crearBase(motor: "sqlite" | "postgres"): Promise<Base> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zo-test-"));
  if (motor === "sqlite") {
    return { motor, dataDir, limpiar: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  }
  const nombre = `zo_t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: URL_PG });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nombre}`);
  await admin.end();
  const u = new URL(URL_PG!);
  u.pathname = `/${nombre}`;
  return {
    motor,
    dataDir,
    databaseUrl: u.toString(),
    async limpiar() {
      const c = new pg.Client({ connectionString: URL_PG });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`);
      await c.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const SIN_LIMITE = { maximo: 1_000_000, ventanaMs: 60_000 };
export const LIMITES_AMPLIOS: LimitesPublicos = Object.fromEntries(
  Object.keys(LIMITES_POR_DEFECTO).map((k) => [k, SIN_LIMITE]),
) as unknown as LimitesPublicos;

export interface Prueba {
  app: App;
  connector: MemoryConnector;
}

export async function crearApp(base: Base, o: OpcionesApp = {}): Promise<Prueba> {
  const connector = createMemoryConnector();
  const app = await buildApp({
    dataDir: base.dataDir,
    databaseUrl: base.databaseUrl,
    seedDemo: false,
    appDir: path.join(base.dataDir, "sin-app"),
    limites: LIMITES_AMPLIOS,
    connector,
    // Test files run side by side, each with its own servers: a smaller pool apiece keeps them
    // all within PostgreSQL's default 100 connections, and still lets requests run in parallel.
    poolMax: 4,
    // The reminder rounds run when a test calls them, not on a clock.
    recordatoriosCadaMs: 0,
    ...o,
  });
  return { app, connector };
}

export interface Respuesta {
  status: number;
  body: any;
  text: string;
  headers: Record<string, unknown>;
}

/** A request the way the app sends it: JSON content type always, bearer token when there is one. */
export async function pedir(
  app: App,
  metodo: string,
  url: string,
  cuerpo?: unknown,
  token?: string,
  extra: Record<string, string> = {},
): Promise<Respuesta> {
  const headers: Record<string, string> = { "content-type": "application/json", ...extra };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await app.inject({
    method: metodo as any,
    url,
    headers,
    payload: cuerpo === undefined ? undefined : typeof cuerpo === "string" ? cuerpo : JSON.stringify(cuerpo),
  });
  let body: any = null;
  try {
    body = r.body ? JSON.parse(r.body) : null;
  } catch {
    body = null;
  }
  return { status: r.statusCode, body, text: r.body, headers: r.headers };
}

export interface Taller {
  token: string;
  tallerId: string;
  email: string;
  password: string;
}

let n = 0;
export async function registrarTaller(app: App, nombre = "Taller Prueba"): Promise<Taller> {
  n++;
  const email = `dueno${n}-${randomBytes(3).toString("hex")}@prueba.mx`;
  const password = "secreta123";
  const r = await pedir(app, "POST", "/api/auth/registro", {
    nombreTaller: nombre,
    telefonoTaller: `55${String(10_000_000 + n).slice(-8)}`,
    email,
    password,
    codigoOtp: "",
    deviceId: "prueba",
  });
  if (r.status !== 200) throw new Error(`registro falló: ${r.status} ${r.text}`);
  return { token: r.body.token, tallerId: r.body.taller.id, email, password };
}

/** A sign-in from the given address, as a phone behind it sends it. */
export const entrarDesde = (app: App, email: string, password: string, ip = "127.0.0.1") =>
  app.inject({
    method: "POST",
    url: "/api/auth/login",
    remoteAddress: ip,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ email, password, deviceId: "d1" }),
  });

/**
 * An employee added to the workshop as the operator's command adds one, then signed in; returns
 * the sign-in answer (its `token` and `taller`).
 */
export async function empleadoConSesion(
  app: App,
  tallerId: string,
  e: { nombre: string; email: string; puesto: string; permisos: Record<string, unknown> },
) {
  await agregarEmpleado(app.baseDatos.db, {
    tallerId,
    nombre: e.nombre,
    email: e.email,
    password: "secreta1",
    puesto: e.puesto,
    permisos: e.permisos as Record<string, boolean>,
  });
  const r = await pedir(app, "POST", "/api/auth/login", { email: e.email, password: "secreta1", deviceId: "" });
  return r.body;
}

let recibidos = 0;
/**
 * A quick-reception body. Each call brings a customer of its own (own plates and phone) unless
 * the test names them, since the server recognises a returning vehicle or client by those.
 */
export const recepcion = (
  extra: { nombre?: string; placas?: string; km?: number; motivo?: string; telefono?: string } = {},
) => ({
  cliente: {
    nombre: extra.nombre ?? "Ana López",
    telefono: extra.telefono ?? `55 ${String(1000 + (++recibidos % 9000))} 5678`,
    tipo: "Particular",
  },
  vehiculos: [
    {
      tipoUnidad: "Auto / Sedán",
      marca: "Nissan",
      modelo: "Versa",
      anio: "2019",
      placas: extra.placas ?? `ABC${recibidos}`,
      vin: "",
      kmActual: extra.km ?? 45_000,
    },
  ],
  crearOrden: true,
  motivoOrden: extra.motivo ?? "Ruido al frenar",
  nivelGasolina: "1/2",
});

/** Creates client, vehicle and order through the API; returns the new order record from the summary. */
export async function nuevaOrden(app: App, token: string, extra: Parameters<typeof recepcion>[0] = {}) {
  const r = await pedir(app, "POST", "/api/clientes/registro-rapido", recepcion(extra), token);
  if (r.status !== 200) throw new Error(`recepción falló: ${r.status} ${r.text}`);
  return r.body as { clienteId: string; vehiculoIds: string[]; orden: { id: string; folio: string } };
}

export async function resumen(app: App, token: string) {
  const r = await pedir(app, "GET", "/api/taller/resumen", undefined, token);
  if (r.status !== 200) throw new Error(`resumen falló: ${r.status} ${r.text}`);
  return r.body;
}

/** A real 2×2 PNG as a data URL. */
export const PNG_2X2 =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4AWP8DwQMQMDEAAUAPfgEADYYS7QAAAAASUVORK5CYII=";
