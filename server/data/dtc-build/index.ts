/** Assembles the whole dictionary from the family tables, sorted by code, checked. */
import { type Entrada, problemasDiccionario } from "../dtc";
import { dic } from "./helpers";
import { p2, u0 } from "./p2-u0";
import { p00p01 } from "./p00-p01";
import { p02, p03 } from "./p02-p03";
import { p04, p05 } from "./p04-p05";
import { p06 } from "./p06";
import { p07, p08, p09 } from "./p07-p09";

export function construirDiccionario(): Record<string, Entrada> {
  // Empties the shared object in place, since `add` writes to that same object; without this a
  // second call would throw on repeated codes.
  for (const k of Object.keys(dic)) delete dic[k];
  for (const parte of [p00p01, p02, p03, p04, p05, p06, p07, p08, p09, p2, u0]) parte();
  // Sorting makes the output independent of the order in which the families run.
  const ordenado = Object.fromEntries(Object.entries(dic).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const problemas = problemasDiccionario(ordenado);
  if (problemas.length) throw new Error(problemas.join("\n"));
  return ordenado;
}
