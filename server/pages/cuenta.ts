/** The bill of an order as the customer pages show it: packages and lines, then the closing rows. */
import { dineroMxn, escapeHtml } from "./html";
import type { ConceptoPagina, CuentaPagina, PaquetePagina } from "./types";

// Three columns on a phone's width: a smaller type and a narrow quantity keep the amounts inside the panel.
const ESTILO_CUENTA =
  "<style>table.cuenta th,table.cuenta td{font-size:.86rem}table.cuenta td.total{font-size:1rem}" +
  "table.cuenta .cant{padding-left:2px;padding-right:6px}</style>";

/** A quantity as a person writes it: 2, 1.5. */
const cantidadTexto = (n: number) => String(Math.round(n * 100) / 100);

/** "IVA 16 % (incluido)": with prices that include IVA, the row says what the total already holds. */
export function rotuloIva(c: Pick<CuentaPagina, "tasaIva" | "ivaIncluido">): string {
  return `IVA ${cantidadTexto(c.tasaIva)} %${c.ivaIncluido ? " (incluido)" : ""}`;
}

export function tablaCuenta(paquetes: PaquetePagina[], conceptos: ConceptoPagina[], c: CuentaPagina): string {
  const fila = (nombre: string, cantidad: string, importe: number) =>
    `<tr><td>${escapeHtml(nombre)}</td><td class="num cant">${escapeHtml(cantidad)}</td><td class="num">${escapeHtml(dineroMxn(importe))}</td></tr>`;
  const filas = [
    ...paquetes.map((p) => fila(p.nombre, "1", p.total)),
    ...conceptos.map((l) => fila(l.descripcion, cantidadTexto(l.cantidad), l.importe)),
  ].join("");
  const vacio =
    paquetes.length + conceptos.length
      ? ""
      : `<tr><td colspan="3" class="dim">Aún no hay servicios cotizados.</td></tr>`;
  const pie = (rotulo: string, importe: string, clase = "") =>
    `<tr><td colspan="2" class="${clase}">${escapeHtml(rotulo)}</td><td class="num ${clase}">${escapeHtml(importe)}</td></tr>`;
  const descuento =
    c.descuento > 0
      ? pie(
          c.porcentajeDescuento !== null ? `Descuento (${cantidadTexto(c.porcentajeDescuento)} %)` : "Descuento",
          `-${dineroMxn(c.descuento)}`,
        )
      : "";
  return (
    `${ESTILO_CUENTA}<table class="cuenta"><thead><tr><th>Concepto</th><th class="num cant">Cant.</th><th class="num">Importe</th></tr></thead><tbody>${filas}${vacio}</tbody>` +
    `<tfoot>${descuento}${pie("Subtotal", dineroMxn(c.subtotal))}${pie(rotuloIva(c), dineroMxn(c.iva))}` +
    `${pie("Total cotizado", dineroMxn(c.total), "total")}</tfoot></table>`
  );
}
