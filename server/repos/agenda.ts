import type { Transaction } from "kysely";
import type { Db } from "../db/connect";
import type { Database } from "../db/tables";
import { HttpError } from "../lib/errors";
import { sumarDias } from "../lib/time";

/** A workshop's booking hours and service interval, as the app and the booking page read them. */
export interface AjustesAgenda {
  /** "HH:MM", local time of the first slot. */
  apertura: string;
  /** "HH:MM": no slot starts at or after it. */
  cierre: string;
  /** Length of a slot. */
  minutos: number;
  /** Bookings one slot takes. */
  porHorario: number;
  /** Days of the week that take bookings (0 Sunday … 6 Saturday). */
  dias: number[];
  /** The monthly WhatsApp reminder of services due is on. */
  recordarServicios: boolean;
  intervaloKm: number;
  intervaloMeses: number;
}

export const AGENDA_PREDETERMINADA: AjustesAgenda = {
  apertura: "09:00",
  cierre: "18:00",
  minutos: 60,
  porHorario: 2,
  // Every day until the owner says which days the workshop closes.
  dias: [0, 1, 2, 3, 4, 5, 6],
  recordarServicios: false,
  intervaloKm: 10000,
  intervaloMeses: 6,
};

export const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

const aMinutos = (h: string) => Number(h.slice(0, 2)) * 60 + Number(h.slice(3, 5));
const aHora = (m: number) => `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;

export async function leerAjustesAgenda(db: Db | Transaction<Database>, tallerId: string): Promise<AjustesAgenda> {
  const f = await db.selectFrom("agenda_ajustes").selectAll().where("taller_id", "=", tallerId).executeTakeFirst();
  if (!f) return AGENDA_PREDETERMINADA;
  return {
    apertura: f.apertura,
    cierre: f.cierre,
    minutos: Number(f.minutos),
    porHorario: Number(f.por_horario),
    dias: [...f.dias].map(Number),
    recordarServicios: Number(f.recordar_servicios) === 1,
    intervaloKm: Number(f.intervalo_km),
    intervaloMeses: Number(f.intervalo_meses),
  };
}

export async function guardarAjustesAgenda(db: Db, tallerId: string, a: AjustesAgenda): Promise<void> {
  const fila = {
    apertura: a.apertura,
    cierre: a.cierre,
    minutos: a.minutos,
    por_horario: a.porHorario,
    dias: [...new Set(a.dias)].sort().join(""),
    recordar_servicios: a.recordarServicios ? 1 : 0,
    intervalo_km: a.intervaloKm,
    intervalo_meses: a.intervaloMeses,
  };
  await db
    .insertInto("agenda_ajustes")
    .values({ taller_id: tallerId, ...fila })
    .onConflict((oc) => oc.column("taller_id").doUpdateSet(fila))
    .execute();
}

/** Day of the week of a "YYYY-MM-DD" date (0 Sunday). */
export function diaSemana(fecha: string): number {
  return new Date(`${fecha}T12:00:00Z`).getUTCDay();
}

/** The slots of a date, "HH:MM" each; none on a closed day. */
export function horariosDe(a: AjustesAgenda, fecha: string): string[] {
  if (!a.dias.includes(diaSemana(fecha))) return [];
  const fin = aMinutos(a.cierre);
  const r: string[] = [];
  for (let m = aMinutos(a.apertura); m < fin && a.minutos > 0; m += a.minutos) r.push(aHora(m));
  return r;
}

/** The stored form of a booking's date and time: local "YYYY-MM-DD HH:MM". */
export const fechaCitaDe = (fecha: string, hora: string) => `${fecha} ${hora}`;

/** Bookings per slot of a date (every order booked for it counts, whatever its stage). */
export async function ocupadosDe(
  db: Db | Transaction<Database>,
  tallerId: string,
  fecha: string,
): Promise<Map<string, number>> {
  const filas = await db
    .selectFrom("ordenes")
    .select(["fecha_cita"])
    .where("taller_id", "=", tallerId)
    .where("fecha_cita", ">=", `${fecha} `)
    .where("fecha_cita", "<=", `${fecha} 99:99`)
    .execute();
  const m = new Map<string, number>();
  for (const f of filas) {
    const h = (f.fecha_cita ?? "").slice(11);
    m.set(h, (m.get(h) ?? 0) + 1);
  }
  return m;
}

/**
 * The slots still free on a date; `ahora` ("YYYY-MM-DDTHH:MM…" local) leaves out today's past
 * slots.
 */
export async function horariosLibres(db: Db, tallerId: string, fecha: string, ahora: string): Promise<string[]> {
  const a = await leerAjustesAgenda(db, tallerId);
  const ocupados = await ocupadosDe(db, tallerId, fecha);
  const horaAhora = fecha === ahora.slice(0, 10) ? ahora.slice(11, 16) : "";
  return horariosDe(a, fecha).filter((h) => h > horaAhora && (ocupados.get(h) ?? 0) < a.porHorario);
}

export const cupoLleno = () => new HttpError(409, "Ese horario ya se llenó. Elige otro.");

/**
 * Inside the reception's transaction, after the workshop's row is locked (so parallel bookings,
 * also from another process, take turns): refuses a slot that is not offered or already full.
 */
export async function ocuparCupo(trx: Transaction<Database>, tallerId: string, fechaCita: string): Promise<void> {
  const [fecha, hora] = fechaCita.split(" ") as [string, string];
  const a = await leerAjustesAgenda(trx, tallerId);
  if (!horariosDe(a, fecha).includes(hora)) throw new HttpError(400, "Ese horario no está disponible.");
  const n = (await ocupadosDe(trx, tallerId, fecha)).get(hora) ?? 0;
  if (n >= a.porHorario) throw cupoLleno();
}

/** The first date from today (within two weeks) that still has a free slot; today when none has. */
export async function primerDiaLibre(db: Db, tallerId: string, ahora: string): Promise<string> {
  const hoy = ahora.slice(0, 10);
  for (let i = 0; i < 14; i++) {
    const fecha = sumarDias(hoy, i);
    if ((await horariosLibres(db, tallerId, fecha, ahora)).length > 0) return fecha;
  }
  return hoy;
}
