import type { TSchema } from "typebox";
import { Value } from "typebox/value";

/**
 * Where a value departs from a schema: one line per leaf mismatch, "path: message" (the root is
 * "/"). An empty list means the value fits.
 */
export function desajustes(esquema: TSchema, valor: unknown): string[] {
  if (Value.Check(esquema, valor)) return [];
  const lineas = [...Value.Errors(esquema, valor)]
    // A key outside the schema is reported once, at its own path, by the "false" schema of
    // additionalProperties; the object-level duplicate is dropped.
    .filter((e) => e.keyword !== "additionalProperties")
    .map((e) => `${e.instancePath || "/"}: ${e.keyword === "boolean" ? "clave fuera del contrato" : e.message}`);
  return [...new Set(lineas)];
}
