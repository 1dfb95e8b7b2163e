/**
 * A booking's date and time travel as the workshop's local "YYYY-MM-DD HH:MM" (older bookings:
 * the date alone). Shown short, as on a phone's calendar: "lun 4 ene 10:00".
 */
const DIAS = ["dom", "lun", "mar", "mié", "jue", "vie", "sáb"];
const MESES = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

const FECHA_CITA = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}:\d{2}))?/;

/** "lun 4 ene" for a date, with " 10:00" when the booking has a time; "" for anything else. */
export function etiquetaFechaCita(fechaCita: unknown): string {
  const m = typeof fechaCita === "string" ? FECHA_CITA.exec(fechaCita) : null;
  if (!m) return "";
  const dia = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (dia.getUTCDate() !== Number(m[3]) || dia.getUTCMonth() !== Number(m[2]) - 1) return "";
  const texto = `${DIAS[dia.getUTCDay()]} ${dia.getUTCDate()} ${MESES[dia.getUTCMonth()]}`;
  return m[4] ? `${texto} ${m[4]}` : texto;
}

/** The date part "YYYY-MM-DD" of a booking, "" when it has none. */
export function diaDeCita(fechaCita: unknown): string {
  const m = typeof fechaCita === "string" ? FECHA_CITA.exec(fechaCita) : null;
  return m ? `${m[1]}-${m[2]}-${m[3]}` : "";
}

/** The time "HH:MM" of a booking, "" when it has none. */
export function horaDeCita(fechaCita: unknown): string {
  const m = typeof fechaCita === "string" ? FECHA_CITA.exec(fechaCita) : null;
  return m?.[4] ?? "";
}
