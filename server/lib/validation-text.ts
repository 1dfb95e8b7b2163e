/*
 * Builds the sentence a client reads when its request does not fit the schema, from the first
 * error alone. The error's path becomes a field label, its keyword picks the wording, and tipo
 * puts the JSON type names into Spanish. An empty list or a keyword without its own case still
 * gets a general sentence.
 */
import type { FastifySchemaValidationError } from "fastify/types/schema";

/** Turns a schema validation failure into one Spanish sentence for the "error" key. */
export function textoValidacion(errores: FastifySchemaValidationError[], contexto: string): string {
  const e = errores[0];
  if (!e) return "Datos inválidos";
  // "/cliente/telefono" becomes "cliente.telefono". An empty path means the checked value as a
  // whole, so the label then comes from contexto.
  const ruta = e.instancePath.replace(/^\//, "").replaceAll("/", ".");
  const campo = ruta ? `«${ruta}»` : contexto === "body" ? "el cuerpo" : `«${contexto}»`;
  const p = (e.params ?? {}) as Record<string, unknown>;
  switch (e.keyword) {
    case "required":
      // The path points at the object that lacks the field, so the missing name is joined to it.
      return `Datos inválidos: falta el campo «${ruta ? `${ruta}.` : ""}${String(p.missingProperty)}»`;
    case "additionalProperties":
      return `Datos inválidos: campo no permitido «${String(p.additionalProperty)}»`;
    case "type":
      return `Datos inválidos: ${campo} debe ser ${tipo(String(p.type))}`;
    case "minimum":
    case "exclusiveMinimum":
      return `Datos inválidos: ${campo} debe ser mayor${e.keyword === "minimum" ? " o igual" : ""} que ${String(p.limit)}`;
    case "maximum":
    case "exclusiveMaximum":
      return `Datos inválidos: ${campo} es demasiado grande`;
    case "minLength":
      return `Datos inválidos: ${campo} no puede ir vacío`;
    case "maxLength":
    case "maxItems":
    case "maxProperties":
      return `Datos inválidos: ${campo} es demasiado largo`;
    case "minProperties":
      return `Datos inválidos: ${campo} no puede ir vacío`;
    case "pattern":
    case "format":
      return `Datos inválidos: ${campo} tiene un formato inválido`;
    case "enum":
    case "const":
      return `Datos inválidos: ${campo} tiene un valor no permitido`;
    case "multipleOf":
      return `Datos inválidos: ${campo} debe ser un número entero`;
    default:
      return `Datos inválidos en ${campo}`;
  }
}

function tipo(t: string): string {
  const nombres: Record<string, string> = {
    string: "un texto",
    number: "un número",
    integer: "un número entero",
    boolean: "verdadero o falso",
    object: "un objeto",
    array: "una lista",
    null: "nulo",
  };
  // Several allowed types arrive joined by commas: "string,null" reads "un texto o nulo". A name
  // not in the table stays as it is.
  return t
    .split(",")
    .map((x) => nombres[x] ?? x)
    .join(" o ");
}
