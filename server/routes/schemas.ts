import { Type } from "typebox";

/** Every refusal: {"error": "texto en español"}. */
export const Err = Type.Object({ error: Type.String() });
export const errores = { 400: Err, 401: Err, 403: Err, 404: Err, 409: Err, 429: Err };

export const Texto = (max: number) => Type.String({ maxLength: max });
export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const ParamsId = Type.Object({ id: Id }, { additionalProperties: false });

/** A record whose listed keys are typed and any further key passes through unchanged. */
export const Abierto = (props: Record<string, any> = {}) => Type.Object(props, { additionalProperties: true });

export const sinExtras = { additionalProperties: false } as const;
