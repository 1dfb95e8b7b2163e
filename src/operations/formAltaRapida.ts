// The reception form as typed: the quick intake sheet fills it, and the returning-customer
// offers read it and fill it in.

/** What the reception form holds while the sheet is open. */
export interface FormAltaRapida {
  nombre: string;
  telefono: string;
  tipo: string;
  marca: string;
  modelo: string;
  anio: string;
  placas: string;
  km: string;
  tipoUnidad: string;
  gasolina: string;
  motivo: string;
  /** A vehicle on file chosen with "Usar" (a returning customer); the order is opened for it. */
  vehiculoId?: string;
  /** A booking made from the agenda: its date "YYYY-MM-DD" and slot "HH:MM" (absent: a walk-in). */
  citaFecha?: string;
  citaHora?: string;
}
