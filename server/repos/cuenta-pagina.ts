/*
 * Reads an order's discount and IVA settings, its package totals and its lines side by side, has
 * cuentaRegistro work out the bill from them, and reshapes the result into plain numbers for a
 * page. Nothing is written, and an order id with no row makes the whole call reject.
 */
import type { Db } from "../db/connect";
import { aPesos } from "../lib/money";
import type { ConceptoPagina, CuentaPagina } from "../pages/types";
import { conceptosDeOrdenes } from "./conceptos";
import { cuentaRegistro } from "./cuenta-registro";

/** What the customer pages list of an order's bill: its lines and the discount, subtotal, IVA and total rows. */
export async function cuentaDePagina(
  db: Db,
  ordenId: string,
): Promise<{ conceptos: ConceptoPagina[]; cuenta: CuentaPagina }> {
  const [o, paquetes, conceptos] = await Promise.all([
    db
      .selectFrom("ordenes")
      .select(["descuento_tipo", "descuento_valor", "iva_incluido", "tasa_iva_bp"])
      .where("id", "=", ordenId)
      .executeTakeFirstOrThrow(),
    db.selectFrom("orden_paquetes").select("total_c").where("orden_id", "=", ordenId).execute(),
    conceptosDeOrdenes(db, [ordenId]),
  ]);
  const { cuenta, descuento } = cuentaRegistro(
    o,
    paquetes.map((p) => Number(p.total_c)),
    conceptos.map((l) => Number(l.importe_c)),
  );
  // Stored hundredths become units here: a cantidad_cent of 150 gives 1.5. porcentajeDescuento is
  // null both without a discount and for one of another tipo, which then shows only as the amount
  // in descuento.
  return {
    conceptos: conceptos.map((l) => ({
      descripcion: l.descripcion,
      cantidad: Number(l.cantidad_cent) / 100,
      importe: aPesos(Number(l.importe_c)),
    })),
    cuenta: {
      descuento: Number(cuenta.descuento),
      porcentajeDescuento: descuento?.tipo === "porcentaje" ? Number(descuento.valor) : null,
      subtotal: Number(cuenta.subtotal),
      iva: Number(cuenta.iva),
      total: Number(cuenta.total),
      ivaIncluido: cuenta.ivaIncluido === true,
      tasaIva: Number(cuenta.tasaIva),
    },
  };
}
