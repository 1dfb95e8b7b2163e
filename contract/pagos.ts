/**
 * Payment methods. A payment without one counts as cash wherever payments are read; the server
 * keeps whatever method text a client sends, and the app offers these three.
 */
export const METODO_EFECTIVO = "Efectivo";

export const METODOS_PAGO = [METODO_EFECTIVO, "Tarjeta", "Transferencia"] as const;
export type MetodoPago = (typeof METODOS_PAGO)[number];
