// Who may see and do what. The names are a closed list: a misspelled permission does not compile.
// The rule is the app's and the server's alike, so both ask the same question the same way.

/** "verDinero": every money figure and money action; "adminEquipo": the settings and the team. */
export const PERMISOS = ["verDinero", "adminEquipo"] as const;
export type Permiso = (typeof PERMISOS)[number];

/** A user's permissions as stored and sent: a name the server does not mention is left to the rule. */
export type PermisosDe = { readonly [P in Permiso]?: unknown };

export const esPermiso = (nombre: string): nombre is Permiso => (PERMISOS as readonly string[]).includes(nombre);

/** A mechanic is anyone whose job title holds "mec", in any letter case. */
export const esMecanico = (puesto: string): boolean => puesto.toLowerCase().includes("mec");

/**
 * A named permission: granted only by the value true when the permissions name it (false, 1,
 * "true" refuse); a permission they do not name is granted to everybody but a mechanic.
 */
export function puede(permisos: PermisosDe, puesto: string, permiso: Permiso): boolean {
  if (Object.hasOwn(permisos, permiso)) return permisos[permiso] === true;
  return !esMecanico(puesto);
}

/** The known permissions of a stored or received record, each value as it was; anything else is left out. */
export function soloPermisos(v: unknown): PermisosDe {
  const r: { [P in Permiso]?: unknown } = {};
  if (typeof v !== "object" || v === null || Array.isArray(v)) return r;
  for (const p of PERMISOS) if (Object.hasOwn(v, p)) r[p] = (v as Record<string, unknown>)[p];
  return r;
}
