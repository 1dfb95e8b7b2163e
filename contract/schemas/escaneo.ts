import { type Static, Type } from "typebox";

const cerrado = { additionalProperties: false } as const;
const oNulo = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

/** A fault code with its texts, as the scanner builds it from the dictionary. */
export const RegistroFalla = Type.Object(
  {
    codigo: Type.String(),
    titulo: Type.String(),
    sistema: Type.String(),
    descripcion: Type.String(),
    revisar: Type.String(),
  },
  cerrado,
);
export type RegistroFalla = Static<typeof RegistroFalla>;

/** The readiness monitors of mode 01 PID 01 and the MIL. */
export const ResumenMonitores = Type.Object(
  {
    checkEngineEncendido: Type.Boolean(),
    listoParaVerificacion: Type.Boolean(),
    monitores: Type.Array(Type.Object({ nombre: Type.String(), listo: Type.Boolean() }, cerrado)),
  },
  cerrado,
);
export type ResumenMonitores = Static<typeof ResumenMonitores>;

/** The freeze frame: each figure present only when its PID was read. */
export const CuadroCongelado = Type.Object(
  {
    codigoReferencia: Type.String(),
    rpm: Type.Optional(Type.Integer()),
    velocidad: Type.Optional(Type.Integer()),
    tempAnticongelante: Type.Optional(Type.Integer()),
    cargaMotor: Type.Optional(Type.Integer()),
  },
  cerrado,
);
export type CuadroCongelado = Static<typeof CuadroCongelado>;

/**
 * The scan result: what the scanner posts into an order under "diagnostico" and what the
 * saved-scan dialog reads back. Every key but the last two is always there; a value the scan
 * could not read is null and named in "noLeido".
 */
export const ResultadoEscaneo = Type.Object(
  {
    fecha: Type.String(),
    vin: Type.String(),
    ecu: Type.String(),
    chip: Type.String(),
    protocolo: Type.String(),
    voltajeBateria: oNulo(Type.Number()),
    kmDesdeBorrado: oNulo(Type.Integer()),
    kmConCheck: oNulo(Type.Integer()),
    codigosActivos: Type.Array(RegistroFalla),
    codigosPendientes: Type.Array(RegistroFalla),
    codigosPermanentes: Type.Array(RegistroFalla),
    monitoresIM: oNulo(ResumenMonitores),
    cuadroCongelado: oNulo(CuadroCongelado),
    /** What the scan could not read, in the mechanic's words; absent in scans saved before it existed. */
    noLeido: Type.Optional(Type.Array(Type.String())),
    /** What the vehicle refused as not offered (permanent codes on an older car). */
    noSoportado: Type.Optional(Type.Array(Type.String())),
  },
  cerrado,
);
export type ResultadoEscaneo = Static<typeof ResultadoEscaneo>;

/** The fault dictionary: code → its texts. */
export const Diccionario = Type.Record(
  Type.String(),
  Type.Object(
    { titulo: Type.String(), sistema: Type.String(), descripcion: Type.String(), revisar: Type.String() },
    cerrado,
  ),
);
export type Diccionario = Static<typeof Diccionario>;
