import fs from "node:fs";
import { sql } from "kysely";
import { ZONA_POR_DEFECTO as ZONA } from "../../contract";
import type { App } from "../context";
import { fechaLocal, sumarDias } from "../lib/time";
import { nombreRespaldo, respaldar } from "./respaldo";

// The daily backup inside the server (BACKUP_DIR): once a day at BACKUP_AT on the workshop's clock.
// Several processes on one PostgreSQL may all have it on: the first one of the day writes it, the
// others find that day's file and skip.

export interface AjustesRespaldo {
  dir: string;
  /** "HH:MM" on the workshop's clock. */
  a: string;
  guardar: number;
  /** IANA zone; absent takes the zone of the first workshop (one workshop, its own clock). */
  zona?: string;
  databaseUrl?: string;
  /** The clock (tests move it); Date.now by default. */
  reloj?: () => number;
}

/** The offset of the zone at an instant, in ms (local clock minus UTC). */
function desfase(ms: number, zona: string): number {
  const segundos = Math.floor(ms / 1000) * 1000;
  return Date.parse(`${fechaLocal(segundos, zona)}Z`) - segundos;
}

/** The next instant after `ahora` whose local time in the zone is HH:MM. */
export function siguienteHora(ahora: number, hhmm: string, zona: string): number {
  const hoy = fechaLocal(ahora, zona).slice(0, 10);
  for (let d = 0; d < 3; d++) {
    const comoUtc = Date.parse(`${sumarDias(hoy, d)}T${hhmm}:00Z`);
    let t = comoUtc - desfase(comoUtc, zona);
    t = comoUtc - desfase(t, zona);
    if (t > ahora) return t;
  }
  return ahora + 24 * 3600_000;
}

export function validarHora(texto: string): string {
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(texto.trim());
  if (!m) throw new Error(`BACKUP_AT inválido: ${texto} (usa HH:MM, por ejemplo 03:00)`);
  return `${m[1]!.padStart(2, "0")}:${m[2]}`;
}

async function zonaDelTaller(app: App): Promise<string> {
  const fila = await app.baseDatos.db
    .selectFrom("talleres")
    .select("zona")
    .orderBy("creado_ms")
    .limit(1)
    .executeTakeFirst()
    .catch(() => undefined);
  return fila?.zona || ZONA;
}

/** Already a backup for that UTC day in the folder (written by another process of the fleet). */
function yaHay(dir: string, ahora: Date, motor: "sqlite" | "postgres"): boolean {
  const dia = nombreRespaldo(ahora, motor).slice(0, "zavurovazoz-YYYY-MM-DD".length);
  try {
    return fs.readdirSync(dir).some((n) => n.startsWith(dia));
  } catch {
    return false;
  }
}

// Processes of a fleet due at the same moment: one dumps while the others wait their turn and
// then find the file.
const CANDADO_RESPALDO = 7_284_113;

async function conCandado(app: App, f: () => Promise<void>): Promise<void> {
  await app.baseDatos.db.connection().execute(async (c) => {
    await sql`SELECT pg_advisory_lock(${CANDADO_RESPALDO})`.execute(c);
    try {
      await f();
    } finally {
      await sql`SELECT pg_advisory_unlock(${CANDADO_RESPALDO})`.execute(c);
    }
  });
}

export function programarRespaldos(app: App, a: AjustesRespaldo): { detener(): void } {
  let temporizador: NodeJS.Timeout | undefined;
  let detenido = false;
  const base = app.baseDatos;
  const reloj = a.reloj ?? Date.now;
  const programar = async () => {
    const zona = a.zona || (await zonaDelTaller(app));
    if (detenido) return;
    const ahora = reloj();
    const espera = Math.max(1000, siguienteHora(ahora, a.a, zona) - ahora);
    temporizador = setTimeout(() => void correr(), espera);
    temporizador.unref();
  };
  const respaldarSiFalta = async () => {
    const ahora = new Date(reloj());
    if (yaHay(a.dir, ahora, base.tipo)) return;
    const r = await respaldar({ dir: a.dir, guardar: a.guardar, base, databaseUrl: a.databaseUrl, ahora });
    app.log.info(`respaldo diario: ${r.ruta} (${r.bytes} B)`);
  };
  const correr = async () => {
    try {
      if (base.tipo === "postgres") await conCandado(app, respaldarSiFalta);
      else await respaldarSiFalta();
    } catch (e) {
      app.log.error(`respaldo diario falló: ${(e as Error).message}`);
    }
    if (!detenido) await programar();
  };
  void programar();
  return {
    detener() {
      detenido = true;
      if (temporizador) clearTimeout(temporizador);
    },
  };
}
