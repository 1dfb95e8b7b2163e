import { type Identidad, puede } from "../auth/sessions";
import type { Db } from "../db/connect";
import { ordenRegistro, type Registro, sinDinero } from "../repos/ordenes";

/** Order records as this user may read them: without money for users without "verDinero". */
export const ordenesPara = (ident: Identidad, ordenes: Registro[]): Registro[] =>
  puede(ident, "verDinero") ? ordenes : sinDinero(ordenes);

/** One order record of the user's workshop, as this user may read it. */
export async function ordenPara(db: Db, ident: Identidad, id: string): Promise<Registro> {
  return ordenesPara(ident, [await ordenRegistro(db, ident.tallerId, id)])[0]!;
}
