/*
 * Holds the TypeBox pieces shared by the route schemas, so refusals, text limits and ids are
 * declared alike.
 */
import { Type } from "typebox";
import { RespuestaError } from "../../contract/schemas/index";

/** Every refusal: {"error": "texto en español"}. */
export const Err = RespuestaError;
export const errores = { 400: Err, 401: Err, 403: Err, 404: Err, 409: Err, 429: Err };

/**
 * Sets only an upper bound: an empty string passes, unlike with `Id`.
 */
export const Texto = (max: number) => Type.String({ maxLength: max });
export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const ParamsId = Type.Object({ id: Id }, { additionalProperties: false });

export const sinExtras = { additionalProperties: false } as const;
