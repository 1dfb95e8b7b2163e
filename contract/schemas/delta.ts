import { type Static, Type } from "typebox";
import { LISTAS_RESUMEN, type ListaResumen } from "../listas";
import { Permisos, TallerResumen, Totales } from "./resumen";

const cerrado = { additionalProperties: false } as const;

const Registro = Type.Record(Type.String(), Type.Unknown());
const Indice = Type.Integer({ minimum: 0 });

/** A list sent whole. */
export const ListaEntera = Type.Object({ todo: Type.Array(Registro) }, cerrado);
export type ListaEntera = Static<typeof ListaEntera>;

/**
 * A list's changes: the length it ends with ("n"), the ids that left ("quitar"), each new or
 * changed record at its final index, ascending ("poner"; a third element names keys to keep from
 * the copy's record: a saved scan and an inspection that did not change), and, when the server
 * sends it, the fingerprint of the final ids ("h", see huellaIds).
 */
export const ListaCambiada = Type.Object(
  {
    n: Indice,
    quitar: Type.Array(Type.String()),
    poner: Type.Array(
      Type.Union([Type.Tuple([Indice, Registro]), Type.Tuple([Indice, Registro, Type.Array(Type.String())])]),
    ),
    h: Type.Optional(Type.String()),
  },
  cerrado,
);
export type ListaCambiada = Static<typeof ListaCambiada>;

const CambioDeLista = Type.Optional(Type.Union([ListaCambiada, ListaEntera]));

/**
 * The summary as the changes since the copy a phone holds (status 226): the lists that changed,
 * and the rest of the summary whole. Merged into the copy named by "desde" (its ETag), it is the
 * summary the server would send whole.
 */
export const DeltaResumen = Type.Object(
  {
    delta: Type.Object(
      {
        desde: Type.String(),
        /** Only the lists that changed. */
        listas: Type.Object(
          Object.fromEntries(LISTAS_RESUMEN.map((l) => [l, CambioDeLista])) as Record<
            ListaResumen,
            typeof CambioDeLista
          >,
          cerrado,
        ),
      },
      cerrado,
    ),
    totales: Totales,
    config: Type.Object({ permisos: Permisos }, cerrado),
    taller: TallerResumen,
    appMinBuild: Type.Number(),
  },
  cerrado,
);
export type DeltaResumen = Static<typeof DeltaResumen>;
