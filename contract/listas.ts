/** The summary's lists, in the order the server writes them and the app stores them. */
export const LISTAS_RESUMEN = [
  "ordenes",
  "clientes",
  "vehiculos",
  "proveedores",
  "inventario",
  "mecanicos",
  "paquetes",
  "gastos",
] as const;
export type ListaResumen = (typeof LISTAS_RESUMEN)[number];
