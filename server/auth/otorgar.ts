import { type Identidad, puede } from "./sessions";

/** The rights a user can hold; a team admin hands out only those among them that he holds himself. */
export const PERMISOS = ["verDinero", "adminEquipo"] as const;

type Titular = Pick<Identidad, "puesto" | "permisos">;

/**
 * The rights `cuenta` holds (as the app's rule reads them: its stored permissions and, for an
 * absent one, its job title) that `actor` does not. An admin may act on an account, or make it
 * hold a set of rights, only when this is empty, so nobody reaches a right through someone else.
 */
export function derechosQueFaltan(actor: Titular, cuenta: Titular): string[] {
  return PERMISOS.filter((p) => puede(cuenta, p) && !puede(actor, p));
}
