// The workshop's bays: its own count of ramps ("Rampa 1" … "Rampa N", set in its settings), then
// the yard, which is a place to park rather than a ramp and so is never counted.

/** The ramps of a workshop that never set its count. */
export const BAHIAS_POR_DEFECTO = 4;
/** The most ramps a workshop may set. */
export const BAHIAS_MAXIMO = 30;

/** The yard: a bay of every workshop, after its ramps. */
export const PATIO = "Patio";

/** The "rampa" of an order that has no bay. */
export const SIN_BAHIA = "";

/** Every text an order's "rampa" may hold: a ramp by number, the yard, or none. */
export const PATRON_RAMPA = "^(?:Rampa [1-9][0-9]?|Patio|)$";

/** The bay text of ramp number `n`. */
export const rampa = (n: number): string => `Rampa ${n}`;

/** The ramp's number of a "Rampa <n>" text, or null for the yard, none or any other text. */
export function numeroDeRampa(rampa: string): number | null {
  const m = /^Rampa ([1-9][0-9]?)$/.exec(rampa);
  return m ? Number(m[1]) : null;
}

/** A usable ramp count: a whole number from 1 to the maximum; anything else gives the default. */
export function cantidadBahias(n: unknown): number {
  return typeof n === "number" && Number.isInteger(n) && n >= 1 && n <= BAHIAS_MAXIMO ? n : BAHIAS_POR_DEFECTO;
}

/** The bays a workshop with `n` ramps offers, in display order: its ramps, then the yard. */
export function bahiasDe(n: number): string[] {
  const ramps = Array.from({ length: cantidadBahias(n) }, (_, i) => rampa(i + 1));
  return [...ramps, PATIO];
}

/** Whether a bay may be assigned in a workshop with `n` ramps (none always may). */
export function bahiaPermitida(rampa: string, n: number): boolean {
  return rampa === SIN_BAHIA || bahiasDe(n).includes(rampa);
}
