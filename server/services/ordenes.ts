import { Value } from "typebox/value";
import { type Orden, ResultadoEscaneo } from "../../contract/schemas/index";
import { type Identidad, puede } from "../auth/sessions";
import type { Db } from "../db/connect";
import { type OrdenGuardada, ordenRegistro, sinDinero } from "../repos/ordenes";

/**
 * Order records as this user may read them: without money for users without "verDinero". The
 * records are built to the contract's order shape; the routes' closed response schema holds them
 * to it on the way out (an unlisted key is dropped, a missing one fails the answer).
 */
export const ordenesPara = (ident: Identidad, ordenes: OrdenGuardada[]): Orden[] =>
  (puede(ident, "verDinero") ? ordenes : sinDinero(ordenes)).map(conEscaneoDelContrato);

/**
 * The saved scan is stored as it was posted, so it may lack keys of the scan the app builds (an
 * older or partial upload). The order answer carries it with unknown keys left out when it then
 * has the scan's shape, and without it otherwise; the stored scan and the summary keep it whole.
 */
function conEscaneoDelContrato(o: OrdenGuardada): Orden {
  const { diagnostico, ...resto } = o;
  if (diagnostico === undefined) return resto;
  const limpio = Value.Clean(ResultadoEscaneo, structuredClone(diagnostico));
  return Value.Check(ResultadoEscaneo, limpio) ? { ...resto, diagnostico: limpio } : resto;
}

/** One order record of the user's workshop, as this user may read it. */
export async function ordenPara(db: Db, ident: Identidad, id: string): Promise<Orden> {
  return ordenesPara(ident, [await ordenRegistro(db, ident.tallerId, id)])[0]!;
}
