import { centavosDe, ETAPA_ENTREGADO, type TipoConcepto, textoCentavos } from "../../contract";
import { abrirOverlay, type Overlay } from "../app/overlays";
import { mapa, mapas, numero, texto } from "../app/registro";
import type { _HomeScreenState, Mapa } from "../app/state";
import { _cargarTaller, _puede } from "../app/taller";
import { _toast } from "../app/toast";
import { isObject, textoErrorLimpio } from "../backend/ApiClient";
import { leerMonto, MENSAJE_MONTO_PUNTO } from "../ui/montoTecleado";
import { type OverlayDetalle, unaVez } from "./detail";
import { cotizacionDe, pagadoDe, rutaOrden, saldoDe } from "./record";

declare module "../app/overlayTipos" {
  interface DatosOverlay {
    conceptoOrden: DatosConcepto;
    descuentoOrden: DatosDescuento;
  }
}

export const KIND_CONCEPTO = "conceptoOrden";
export const KIND_DESCUENTO = "descuentoOrden";

// The order's lines (parts from the inventory, labour, free lines) and its discount. Each change
// is one request; the sheet stays open and shows the order as the server answered it, and the
// summary reloads behind it. A user without "verDinero" sees quantities only and sends no price.

/** The line dialog: which sheet it belongs to, what kind of line, the line when editing one. */
export interface DatosConcepto {
  detalle: OverlayDetalle;
  tipo: TipoConcepto;
  linea: Mapa | null;
  /** The request is in flight: the save button is disabled and a second tap does nothing. */
  enviando: boolean;
}

export interface DatosDescuento {
  detalle: OverlayDetalle;
  enviando: boolean;
}

export type OverlayConcepto = Overlay<DatosConcepto>;
export type OverlayDescuento = Overlay<DatosDescuento>;

/** What the line dialog's fields hold, as typed. */
export interface FormConcepto {
  inventarioId: string;
  descripcion: string;
  cantidad: string;
  precio: string;
}

export const TITULOS_CONCEPTO: Record<TipoConcepto, string> = {
  refaccion: "+ Refacción",
  mano_obra: "+ Mano de obra",
  libre: "+ Concepto libre",
};

export const conceptosDe = (orden: Mapa): Mapa[] => mapas(orden.conceptos);

/** The order's bill as the server figured it; null for users who do not see money. */
export function cuentaDe(orden: Mapa): Mapa | null {
  return isObject(orden.cuenta) ? orden.cuenta : null;
}

/** Pesos with their centavos: "$829.80". */
export const pesosCentavos = (pesos: unknown) => `$${textoCentavos(centavosDe(numero(pesos)))}`;

/** "2 pzas", "1.5 h", "× 3". */
export function cantidadTexto(linea: Mapa): string {
  const n = texto(numero(linea.cantidad));
  if (linea.tipo === "refaccion") return `${n} pzas`;
  if (linea.tipo === "mano_obra") return `${n} h`;
  return `× ${n}`;
}

/** The count and unit price of a priced line: "2 pzas × $189.90", "1 × $600.00" for a free line. */
export function detallePrecio(linea: Mapa): string {
  const cantidad =
    linea.tipo === "refaccion" || linea.tipo === "mano_obra" ? cantidadTexto(linea) : texto(numero(linea.cantidad));
  return `${cantidad} × ${pesosCentavos(linea.precioUnitario)}`;
}

export function sumaConceptos(orden: Mapa): number {
  const c = cuentaDe(orden);
  if (c) return numero(c.sumaConceptos);
  let suma = 0;
  for (const l of conceptosDe(orden)) suma += centavosDe(numero(l.importe));
  return suma / 100;
}

export const entregada = (orden: Mapa) => orden.estado === ETAPA_ENTREGADO;

/** What the line dialog starts with: the line's own values, or the defaults of its kind. */
export function formInicial(s: _HomeScreenState, tipo: TipoConcepto, linea: Mapa | null): FormConcepto {
  if (linea) {
    return {
      inventarioId: texto(linea.inventarioId),
      descripcion: texto(linea.descripcion),
      cantidad: texto(numero(linea.cantidad, 1)),
      precio: linea.precioUnitario === undefined ? "" : textoCentavos(centavosDe(numero(linea.precioUnitario))),
    };
  }
  // A workshop that never set its rate starts the field empty, to be typed.
  const tarifa = tipo === "mano_obra" && s.tarifaManoObra ? textoCentavos(centavosDe(s.tarifaManoObra)) : "";
  return { inventarioId: "", descripcion: tipo === "mano_obra" ? "Mano de obra" : "", cantidad: "1", precio: tarifa };
}

export function _modalConcepto(
  s: _HomeScreenState,
  detalle: OverlayDetalle,
  tipo: TipoConcepto,
  linea: Mapa | null = null,
) {
  return abrirOverlay(s, KIND_CONCEPTO, { detalle, tipo, linea, enviando: false });
}

/** The sheet takes the order as the server now has it (the answer of the change). */
function ponerOrden(ov: OverlayDetalle, r: Mapa): void {
  if (!isObject(r) || r.id === undefined) return;
  ov.data.orden = r;
  ov.data.cotizacion = cotizacionDe(r);
  ov.data.pagado = pagadoDe(r);
  ov.data.saldo = saldoDe(r);
}

/** Why a typed form cannot be sent, or the body to send. */
export function cuerpoConcepto(
  s: _HomeScreenState,
  tipo: TipoConcepto,
  f: FormConcepto,
  editando: boolean,
): { error: string } | { cuerpo: Mapa } {
  const cantidad = leerMonto(f.cantidad);
  if (cantidad.tipo === "formato") return { error: MENSAJE_MONTO_PUNTO };
  if (cantidad.tipo !== "monto" || cantidad.valor <= 0) return { error: "Escribe una cantidad mayor que 0" };
  if (tipo === "refaccion" && !Number.isInteger(cantidad.valor))
    return { error: "Las refacciones van en piezas enteras" };
  const cuerpo: Mapa = { cantidad: cantidad.valor };
  if (!editando) cuerpo.tipo = tipo;
  if (tipo === "refaccion" && !editando) {
    if (!f.inventarioId) return { error: "Elige la refacción del inventario" };
    cuerpo.inventarioId = f.inventarioId;
  }
  const descripcion = f.descripcion.trim();
  if (tipo !== "refaccion" || editando) {
    if (!descripcion) return { error: "Escribe la descripción" };
    cuerpo.descripcion = descripcion;
  }
  // Prices only from those who see money; an empty price leaves the item's or the workshop's.
  if (_puede(s, "verDinero") && f.precio.trim() !== "") {
    const precio = leerMonto(f.precio);
    if (precio.tipo === "formato") return { error: MENSAJE_MONTO_PUNTO };
    if (precio.tipo !== "monto" || precio.valor < 0) return { error: "Escribe el precio unitario" };
    cuerpo.precioUnitario = precio.valor;
  } else if (tipo === "libre" && !editando) {
    return { error: "Escribe el precio unitario" };
  }
  return { cuerpo };
}

/** Saves the line dialog: one request, however many taps. */
export async function _guardarConcepto(s: _HomeScreenState, ov: OverlayConcepto, f: FormConcepto): Promise<void> {
  if (ov.data.enviando) return;
  const { detalle, tipo, linea } = ov.data;
  const leido = cuerpoConcepto(s, tipo, f, linea !== null);
  if ("error" in leido) {
    _toast(s, leido.error);
    return;
  }
  ov.data.enviando = true;
  s.setState();
  const base = `${rutaOrden(detalle.data.orden.id)}/conceptos`;
  try {
    const r = linea
      ? await s.api.request("PATCH", `${base}/${encodeURIComponent(texto(linea.id))}`, leido.cuerpo)
      : await s.api.request("POST", base, leido.cuerpo);
    ponerOrden(detalle, r);
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
    return;
  } finally {
    ov.data.enviando = false;
    if (s.mounted) s.setState();
  }
  if (ov.handle.isOpen) ov.handle.close();
  _toast(s, linea ? "Concepto actualizado" : "Concepto agregado");
  void _cargarTaller(s);
}

/** "Quitar": the line leaves the order; a part's pieces go back to stock. */
export function _quitarConcepto(s: _HomeScreenState, ov: OverlayDetalle, linea: Mapa): Promise<void> {
  const id = texto(linea.id);
  return unaVez(s, ov, `quitar-${id}`, async () => {
    try {
      const r = await s.api.request(
        "POST",
        `${rutaOrden(ov.data.orden.id)}/conceptos/${encodeURIComponent(id)}/quitar`,
      );
      ponerOrden(ov, r);
    } catch (e) {
      _toast(s, textoErrorLimpio(e));
      return;
    }
    _toast(s, "Concepto quitado");
    void _cargarTaller(s);
  });
}

export function _modalDescuento(s: _HomeScreenState, detalle: OverlayDetalle) {
  return abrirOverlay(s, KIND_DESCUENTO, { detalle, enviando: false });
}

/** The discount as typed: pesos or percent; 0 or empty takes it off. */
export async function _guardarDescuento(
  s: _HomeScreenState,
  ov: OverlayDescuento,
  tipo: "monto" | "porcentaje",
  valorTexto: string,
): Promise<void> {
  if (ov.data.enviando || !_puede(s, "verDinero")) return;
  const leido = leerMonto(valorTexto);
  if (leido.tipo === "formato") {
    _toast(s, MENSAJE_MONTO_PUNTO);
    return;
  }
  const valor = leido.tipo === "monto" ? leido.valor : 0;
  if (valor < 0 || (tipo === "porcentaje" && valor > 100)) {
    _toast(s, tipo === "porcentaje" ? "El descuento va de 0 a 100 %" : "Escribe un descuento de 0 o más");
    return;
  }
  ov.data.enviando = true;
  s.setState();
  const detalle = ov.data.detalle;
  try {
    const r = await s.api.request("PUT", `${rutaOrden(detalle.data.orden.id)}/descuento`, {
      tipo: valor === 0 ? "ninguno" : tipo,
      valor,
    });
    ponerOrden(detalle, r);
  } catch (e) {
    _toast(s, textoErrorLimpio(e));
    return;
  } finally {
    ov.data.enviando = false;
    if (s.mounted) s.setState();
  }
  if (ov.handle.isOpen) ov.handle.close();
  _toast(s, valor === 0 ? "Descuento quitado" : "Descuento aplicado");
  void _cargarTaller(s);
}

/** The discount row's label: "Descuento (10 %)" or "Descuento". */
export function rotuloDescuento(orden: Mapa): string {
  const d = mapa(orden.descuento);
  return d.tipo === "porcentaje" ? `Descuento (${texto(numero(d.valor))} %)` : "Descuento";
}

/** "IVA 16 % (incluido)". */
export function rotuloIva(cuenta: Mapa): string {
  return `IVA ${texto(numero(cuenta.tasaIva))} %${cuenta.ivaIncluido === true ? " (incluido)" : ""}`;
}

/** The inventory items a part line may take, matching the typed search (any letter case, no accents needed). */
export function refaccionesBuscadas(s: _HomeScreenState, busqueda: string): Mapa[] {
  const plano = (t: string) =>
    t
      .normalize("NFD")
      .replace(/\p{Diacritic}/gu, "")
      .toLowerCase();
  const q = plano(busqueda.trim());
  return s.inventario.filter((i) => q === "" || plano(texto(i.nombre)).includes(q));
}
