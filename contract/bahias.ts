/** The workshop's bays, in display order. */
export const BAHIAS = ["Rampa 1", "Rampa 2", "Rampa 3", "Rampa 4", "Patio"] as const;

export type Bahia = (typeof BAHIAS)[number];

/** The "rampa" of an order that has no bay. */
export const SIN_BAHIA = "";

/** Every value an order's "rampa" may take: the bays, then none. */
export const VALORES_RAMPA: readonly (Bahia | typeof SIN_BAHIA)[] = [...BAHIAS, SIN_BAHIA];
