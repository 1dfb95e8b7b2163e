import { ZONA_POR_DEFECTO as ZONA } from "../../contract";

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone: zona,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatos.set(zona, f);
  }
  return f;
}

/** Local date-time text "YYYY-MM-DDTHH:mm:ss" in the zone (the default zone when none is given). */
export function fechaLocal(ms: number = Date.now(), zona: string = ZONA): string {
  const p: Record<string, string> = {};
  for (const parte of formato(zona).formatToParts(new Date(ms))) p[parte.type] = parte.value;
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
}

/** Local date "YYYY-MM-DD" in the zone. */
export function diaLocal(ms: number = Date.now(), zona: string = ZONA): string {
  return fechaLocal(ms, zona).slice(0, 10);
}

/** Adds whole calendar months to a "YYYY-MM-DD" date, clamping the day to the month's end. */
export function sumarMeses(dia: string, meses: number): string {
  const [a, m, d] = dia.split("-").map(Number) as [number, number, number];
  const total = a * 12 + (m - 1) + meses;
  const anio = Math.floor(total / 12);
  const mes = (total % 12) + 1;
  const ultimo = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  return `${String(anio).padStart(4, "0")}-${String(mes).padStart(2, "0")}-${String(Math.min(d, ultimo)).padStart(2, "0")}`;
}

/** Adds days to a "YYYY-MM-DD" date. */
export function sumarDias(dia: string, dias: number): string {
  const t = Date.parse(`${dia}T00:00:00Z`) + dias * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}
