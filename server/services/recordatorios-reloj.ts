import type { Db } from "../db/connect";
import type { RegistroConector } from "../messaging/connector";
import { recordarCitasDeManana } from "./recordatorios";
import { recordarServiciosDelMes } from "./servicios-proximos";

/**
 * The reminder rounds, every `cadaMs` while the server runs. What was queued is a row, so a round
 * after a restart, or in a second process, skips it; a round never overlaps the previous one.
 */
export function arrancarRecordatorios(db: Db, registro: RegistroConector, cadaMs: number): () => void {
  let corriendo = false;
  const ronda = async () => {
    if (corriendo) return;
    corriendo = true;
    try {
      await recordarCitasDeManana(db, Date.now());
      await recordarServiciosDelMes(db, Date.now());
    } catch (e) {
      registro.warn({ error: String((e as Error).message ?? e) }, "ronda de recordatorios fallida");
    } finally {
      corriendo = false;
    }
  };
  const reloj = setInterval(() => void ronda(), cadaMs);
  reloj.unref();
  return () => clearInterval(reloj);
}
