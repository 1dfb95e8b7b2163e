import { type Static, Type } from "typebox";

const cerrado = { additionalProperties: false } as const;

/** An amount in pesos under one payment method ("Efectivo", "Tarjeta", …). */
export const MontoMetodo = Type.Object({ metodo: Type.String(), monto: Type.Number() }, cerrado);
export type MontoMetodo = Static<typeof MontoMetodo>;

/** Payments recorded on a day after that day had been closed; the next close shows them. */
export const PagosTardios = Type.Object(
  { cantidad: Type.Integer({ minimum: 0 }), monto: Type.Number(), efectivo: Type.Number() },
  cerrado,
);
export type PagosTardios = Static<typeof PagosTardios>;

/** One day's cash close as it was stored: who, when, the figures and the difference. */
export const CierreCaja = Type.Object(
  {
    id: Type.String(),
    /** The workshop's local day closed, YYYY-MM-DD. */
    dia: Type.String(),
    /** Local date-time of the close. */
    fecha: Type.String(),
    usuarioNombre: Type.String(),
    fondoInicial: Type.Number(),
    efectivoEsperado: Type.Number(),
    efectivoContado: Type.Number(),
    /** Counted − expected: above 0 a surplus, below 0 a shortage. */
    diferencia: Type.Number(),
    nota: Type.String(),
    pagos: Type.Array(MontoMetodo),
    gastos: Type.Array(MontoMetodo),
    tardios: PagosTardios,
  },
  cerrado,
);
export type CierreCaja = Static<typeof CierreCaja>;

/**
 * The cash figures of a period in the workshop's own days, with today's cash and close and the
 * closes kept. Amounts in pesos (exact centavos); method lists in the order each method is first
 * met, cash first.
 */
export const CorteCaja = Type.Object(
  {
    zona: Type.String(),
    hoy: Type.String(),
    inicio: Type.String(),
    fin: Type.String(),
    pagos: Type.Array(MontoMetodo),
    gastos: Type.Array(MontoMetodo),
    /** Payments − expenses per method. */
    neto: Type.Array(MontoMetodo),
    /** Today's cash in and out, for the expected cash of today's close. */
    efectivoHoy: Type.Object({ pagos: Type.Number(), gastos: Type.Number() }, cerrado),
    /** What the next close will flag. */
    tardios: PagosTardios,
    cierreHoy: Type.Union([CierreCaja, Type.Null()]),
    /** The newest closes first. */
    cierres: Type.Array(CierreCaja),
  },
  cerrado,
);
export type CorteCaja = Static<typeof CorteCaja>;
