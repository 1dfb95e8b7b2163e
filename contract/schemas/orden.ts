import { type Static, Type } from "typebox";
import { PATRON_RAMPA } from "../bahias";
import { TIPOS_CONCEPTO, TIPOS_DESCUENTO } from "../cuenta";
import { ETAPAS } from "../etapas";
import { ResultadoEscaneo } from "./escaneo";

const cerrado = { additionalProperties: false } as const;

// Money keys ("cotizacion", "monto", "total", the approved quote's "monto") are left out for users without "verDinero", so
// they are optional here; the app counts an absent amount as 0.

/** A payment of an order; "fecha" is the server's local date-time, its first ten characters the day. */
export const PagoOrden = Type.Object(
  {
    id: Type.String(),
    monto: Type.Optional(Type.Number()),
    metodo: Type.String(),
    fecha: Type.String(),
    /** Last digits of a card or folio of a transfer; absent when none was given. */
    referencia: Type.Optional(Type.String()),
    /** Cash handed back above the balance (not part of "monto"); absent when none, and for users without money. */
    cambio: Type.Optional(Type.Number()),
  },
  cerrado,
);
export type PagoOrden = Static<typeof PagoOrden>;

/** An evidence photo; the image itself stays on the server. */
export const FotoOrden = Type.Object({ id: Type.String(), nota: Type.String(), fecha: Type.String() }, cerrado);
export type FotoOrden = Static<typeof FotoOrden>;

/** A service package added to an order, with the name and total it had then. */
export const PaqueteOrden = Type.Object(
  { id: Type.String(), paqueteId: Type.String(), nombre: Type.String(), total: Type.Optional(Type.Number()) },
  cerrado,
);
export type PaqueteOrden = Static<typeof PaqueteOrden>;

/**
 * A line of an order: a part of the inventory ("inventarioId" names it), labour or a free line.
 * "cantidad" may carry hundredths (1.5 hours); prices and amounts are absent for users without
 * "verDinero".
 */
export const ConceptoOrden = Type.Object(
  {
    id: Type.String(),
    tipo: Type.Enum([...TIPOS_CONCEPTO]),
    descripcion: Type.String(),
    cantidad: Type.Number(),
    precioUnitario: Type.Optional(Type.Number()),
    importe: Type.Optional(Type.Number()),
    /** "" for labour and free lines. */
    inventarioId: Type.String(),
  },
  cerrado,
);
export type ConceptoOrden = Static<typeof ConceptoOrden>;

/** The order's discount: pesos ("monto") or a percentage ("porcentaje"). */
export const DescuentoOrden = Type.Object({ tipo: Type.Enum([...TIPOS_DESCUENTO]), valor: Type.Number() }, cerrado);
export type DescuentoOrden = Static<typeof DescuentoOrden>;

/**
 * What the order comes to: packages + lines − discount, with IVA. Subtotal + IVA = total to the
 * centavo; with prices that include IVA the total is the sum and IVA the part it contains.
 */
export const CuentaOrden = Type.Object(
  {
    sumaPaquetes: Type.Number(),
    sumaConceptos: Type.Number(),
    descuento: Type.Number(),
    subtotal: Type.Number(),
    iva: Type.Number(),
    total: Type.Number(),
    ivaIncluido: Type.Boolean(),
    /** Percent (16 for 16 %). */
    tasaIva: Type.Number(),
  },
  cerrado,
);
export type CuentaOrden = Static<typeof CuentaOrden>;

/** A point of the 25-point inspection, every value a text. */
export const PuntoInspeccion = Type.Object(
  {
    categoria: Type.String(),
    nombre: Type.String(),
    estado: Type.String(),
    medidaMm: Type.String(),
    nota: Type.String(),
  },
  cerrado,
);
export type PuntoInspeccion = Static<typeof PuntoInspeccion>;

/** The service order record, as every list and every order answer carries it. */
export const Orden = Type.Object(
  {
    id: Type.String(),
    folio: Type.String(),
    /**
     * The code this user's customer links carry: the order's random full code for users who see
     * money, its tracking code (stage, timeline and approval, no amounts) for the others.
     */
    codigoPublico: Type.String(),
    vehiculoId: Type.String(),
    estado: Type.Enum([...ETAPAS]),
    motivo: Type.String(),
    cotizacion: Type.Optional(Type.Number()),
    pagos: Type.Array(PagoOrden),
    /** A ramp ("Rampa <n>"), the yard, or "" for none; a ramp may lie beyond a since lowered count. */
    rampa: Type.String({ pattern: PATRON_RAMPA }),
    mecanicoId: Type.String(),
    mecanicoNombre: Type.String(),
    inspeccionPuntos: Type.Array(PuntoInspeccion),
    /** Quick multipoint check: item name → state text. */
    multipunto: Type.Record(Type.String(), Type.String()),
    fotos: Type.Array(FotoOrden),
    /** Present and not null once the customer has signed. */
    firmaCliente: Type.Union([Type.Object({ fecha: Type.String() }, cerrado), Type.Null()]),
    kmEntrada: Type.Number(),
    nivelGasolina: Type.String(),
    paquetes: Type.Array(PaqueteOrden),
    conceptos: Type.Array(ConceptoOrden),
    /** Absent for users without "verDinero", like every money figure. */
    descuento: Type.Optional(Type.Union([DescuentoOrden, Type.Null()])),
    cuenta: Type.Optional(CuentaOrden),
    /**
     * Who authorised the quote on the tracking page, when, the total approved, and whether that is
     * still the quoted total (a changed quote needs approving again).
     */
    cotizacionAprobada: Type.Union([
      Type.Object(
        { nombre: Type.String(), fecha: Type.String(), monto: Type.Optional(Type.Number()), vigente: Type.Boolean() },
        cerrado,
      ),
      Type.Null(),
    ]),
    fecha: Type.String(),
    fechaCita: Type.Union([Type.String(), Type.Null()]),
    /** Present (true) when the order was delivered while it still owed money. */
    entregadoConSaldo: Type.Optional(Type.Literal(true)),
    /** Local date-time the quote last went to the customer; absent before. */
    cotizacionEnviada: Type.Optional(Type.String()),
    /** The scan saved with the order; absent until one is saved. */
    diagnostico: Type.Optional(ResultadoEscaneo),
  },
  cerrado,
);
export type Orden = Static<typeof Orden>;

const o = Orden.properties;
/**
 * An order as the summary carries it: a key whose value is what the app takes for it when absent
 * (an empty list or map, a null, an empty text) is left out. The app reads every one of them with
 * its default, so the screen is the same.
 */
export const OrdenEnResumen = Type.Object(
  {
    ...o,
    pagos: Type.Optional(o.pagos),
    fotos: Type.Optional(o.fotos),
    inspeccionPuntos: Type.Optional(o.inspeccionPuntos),
    multipunto: Type.Optional(o.multipunto),
    paquetes: Type.Optional(o.paquetes),
    conceptos: Type.Optional(o.conceptos),
    firmaCliente: Type.Optional(o.firmaCliente),
    cotizacionAprobada: Type.Optional(o.cotizacionAprobada),
    fechaCita: Type.Optional(o.fechaCita),
    rampa: Type.Optional(o.rampa),
    mecanicoId: Type.Optional(o.mecanicoId),
    mecanicoNombre: Type.Optional(o.mecanicoNombre),
  },
  cerrado,
);
export type OrdenEnResumen = Static<typeof OrdenEnResumen>;
