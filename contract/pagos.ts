/**
 * Payment methods. The app records every payment in cash; the server keeps whatever method
 * text a client sends, and a payment without one counts as cash wherever payments are read.
 */
export const METODO_EFECTIVO = "Efectivo";
