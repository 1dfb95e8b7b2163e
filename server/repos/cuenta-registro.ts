import type { Selectable } from "kysely";
import { type ConceptoOrden, type CuentaOrden, calcularCuenta, type DescuentoOrden } from "../../contract";
import type { OrdenConceptosTable, OrdenesTable } from "../db/tables";
import { aPesos } from "../lib/money";
import { descuentoDe } from "./cuenta-orden";

type FilaConcepto = Pick<
  Selectable<OrdenConceptosTable>,
  "id" | "tipo" | "descripcion" | "cantidad_cent" | "precio_c" | "importe_c" | "inventario_id"
>;

/** A line as the order record carries it: quantity and money in their JSON form. */
export const conceptoRegistro = (l: FilaConcepto): ConceptoOrden => ({
  id: l.id,
  tipo: l.tipo as ConceptoOrden["tipo"],
  descripcion: l.descripcion,
  cantidad: Number(l.cantidad_cent) / 100,
  precioUnitario: aPesos(Number(l.precio_c)),
  importe: aPesos(Number(l.importe_c)),
  inventarioId: l.inventario_id,
});

/**
 * The order's discount and its bill (packages, lines, discount, subtotal, IVA, total), figured
 * with the settings the order's total was last figured with: the same numbers the sheet, the
 * quote message, the tracking page and the note show.
 */
export function cuentaRegistro(
  o: Pick<Selectable<OrdenesTable>, "descuento_tipo" | "descuento_valor" | "iva_incluido" | "tasa_iva_bp">,
  paquetesC: number[],
  conceptosC: number[],
): { descuento: DescuentoOrden | null; cuenta: CuentaOrden } {
  const d = descuentoDe(o);
  const ivaIncluido = Number(o.iva_incluido) === 1;
  const tasa = Number(o.tasa_iva_bp);
  const c = calcularCuenta({ paquetesC, conceptosC, descuento: d, ivaIncluido, tasaIvaBp: tasa });
  return {
    descuento: d ? { tipo: d.tipo, valor: d.valor / 100 } : null,
    cuenta: {
      sumaPaquetes: aPesos(c.sumaPaquetesC),
      sumaConceptos: aPesos(c.sumaConceptosC),
      descuento: aPesos(c.descuentoC),
      subtotal: aPesos(c.subtotalC),
      iva: aPesos(c.ivaC),
      total: aPesos(c.totalC),
      ivaIncluido,
      tasaIva: tasa / 100,
    },
  };
}

/** The lines without their prices, for users who do not see money. */
export const conceptosSinDinero = (xs: ConceptoOrden[]): ConceptoOrden[] =>
  xs.map(({ precioUnitario: _p, importe: _i, ...l }) => l);
